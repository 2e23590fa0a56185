// The native build's configuration, as Expo evaluates it for `expo prebuild`.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const expo = path.join(root, 'node_modules', '.bin', 'expo');

function expoConfig(type, env = {}) {
  const base = { ...process.env };
  delete base.EXPO_PUBLIC_API_BASE_URL;
  delete base.GOOGLE_MAPS_API_KEY;
  return spawnSync(expo, ['config', '--type', type, '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...base, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    timeout: 120_000,
  });
}

test('a native build refuses a plain-http backend that is not on this machine', () => {
  for (const origin of ['http://api.example.org', 'http://192.168.1.20:8000']) {
    const result = expoConfig('public', { EXPO_PUBLIC_API_BASE_URL: origin });
    assert.notEqual(result.status, 0, `${origin} was accepted`);
    assert.match(result.stderr, /plain http is not allowed for host/);
  }
});

test('a native build takes an https backend, the emulator alias of the host, and no setting at all', () => {
  for (const origin of ['https://api.example.org', 'http://10.0.2.2:8000', undefined]) {
    const env = origin === undefined ? {} : { EXPO_PUBLIC_API_BASE_URL: origin };
    const result = expoConfig('public', env);
    assert.equal(result.status, 0, `${origin}: ${result.stderr}`);
    assert.equal(JSON.parse(result.stdout).android.package, 'com.corvane.reporter');
  }
});

test('the app is told whether the build has a Maps key, and never the key itself', () => {
  for (const [key, configured] of [
    ['a-maps-key', true],
    ['  ', false],
    [undefined, false],
  ]) {
    const env = key === undefined ? {} : { GOOGLE_MAPS_API_KEY: key };
    const result = expoConfig('public', env);
    assert.equal(result.status, 0, result.stderr);
    const { extra } = JSON.parse(result.stdout);
    assert.equal(extra.androidMapsKeyConfigured, configured, `key ${JSON.stringify(key)}`);
    if (key) assert.ok(!JSON.stringify(extra).includes(key));
  }
});

/** The merged main manifest that `expo prebuild` would write, for a backend origin. */
function manifestFor(env = {}) {
  const result = expoConfig('introspect', env);
  assert.equal(result.status, 0, result.stderr);
  return JSON.parse(result.stdout)._internal.modResults.android.manifest.manifest;
}

test('the Android manifest asks for the network, its state and the location only, and allows no backup', () => {
  const manifest = manifestFor();
  assert.equal(manifest.application[0].$['android:allowBackup'], 'false');
  const permissions = manifest['uses-permission'].map((p) => p.$);
  const requested = permissions
    .filter((p) => p['tools:node'] !== 'remove')
    .map((p) => p['android:name'])
    .sort();
  const removed = permissions
    .filter((p) => p['tools:node'] === 'remove')
    .map((p) => p['android:name']);
  // Exactly these: a permission that a library or the template adds fails here.
  assert.deepEqual(
    requested,
    ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'ACCESS_NETWORK_STATE', 'INTERNET'].map(
      (name) => `android.permission.${name}`,
    ),
  );
  for (const name of [
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'CAMERA',
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'VIBRATE',
    'ACCESS_WIFI_STATE',
  ]) {
    assert.ok(removed.includes(`android.permission.${name}`), `${name} is not removed`);
  }
});

test('plain http is allowed in release builds only to the loopback host a sandbox build names', () => {
  for (const [origin, config] of [
    ['http://10.0.2.2:8000', '@xml/network_security_config'],
    ['http://localhost:9000', '@xml/network_security_config'],
    ['https://api.example.org', undefined],
  ]) {
    const manifest = manifestFor({ EXPO_PUBLIC_API_BASE_URL: origin });
    assert.equal(manifest.application[0].$['android:networkSecurityConfig'], config, origin);
  }
});
