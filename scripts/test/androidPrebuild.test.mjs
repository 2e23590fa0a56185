// What `expo prebuild` generates for Android, per build setting: read from a scratch copy.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { MISSING_MAPS_KEY_MESSAGE } from '../lib/androidMapsKey.mjs';
import { SIGNING_PROPERTIES } from '../lib/androidRelease.mjs';
import { prebuildCopy } from '../lib/prebuildCopy.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function generated(env) {
  const { dir, result } = prebuildCopy(root, env);
  try {
    assert.equal(result.status, 0, `prebuild: ${result.stderr}`);
    const read = (file) => {
      const full = path.join(dir, 'android', 'app', file);
      return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : null;
    };
    return {
      gradle: read('build.gradle'),
      manifest: read('src/main/AndroidManifest.xml'),
      releaseNetwork: read('src/main/res/xml/network_security_config.xml'),
      debugNetwork: read('src/debug/res/xml/network_security_config.xml'),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('a sandbox build without a Maps key: plain http to the emulator host only, and no release', () => {
  const out = generated({ EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8000' });
  assert.ok(out.gradle?.includes(MISSING_MAPS_KEY_MESSAGE), 'release tasks are not refused');
  assert.match(out.manifest ?? '', /android:networkSecurityConfig="@xml\/network_security_config"/);
  assert.match(out.releaseNetwork ?? '', /<base-config cleartextTrafficPermitted="false" \/>/);
  assert.deepEqual(
    [...(out.releaseNetwork ?? '').matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]),
    ['10.0.2.2'],
  );
  assert.match(out.debugNetwork ?? '', /<base-config cleartextTrafficPermitted="true" \/>/);
});

test('a build for a real backend with a key: https only, the key in the manifest, release allowed', () => {
  const out = generated({
    EXPO_PUBLIC_API_BASE_URL: 'https://api.example.org',
    GOOGLE_MAPS_API_KEY: 'test-maps-key',
  });
  assert.ok(!out.gradle?.includes(MISSING_MAPS_KEY_MESSAGE), 'release tasks are refused');
  assert.doesNotMatch(out.manifest ?? '', /networkSecurityConfig|usesCleartextTraffic/);
  assert.equal(out.releaseNetwork, null);
  assert.match(out.manifest ?? '', /android:value="test-maps-key"/);
  // Signed with the upload key from the developer's own Gradle properties, when they are set.
  assert.match(
    out.gradle ?? '',
    /signingConfig findProperty\('CORVANE_UPLOAD_STORE_FILE'\) \? signingConfigs\.release : signingConfigs\.debug/,
  );
  for (const name of SIGNING_PROPERTIES) assert.ok(out.gradle?.includes(`findProperty('${name}')`));
  assert.match(out.gradle ?? '', /splits \{\s+abi \{[\s\S]*?universalApk true/);
});
