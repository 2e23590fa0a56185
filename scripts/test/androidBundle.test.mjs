// The Android release bundle, made the way Gradle makes it (expo export:embed): the backend's
// origin it carries is the one set for that build, even right after a build with another one.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const expo = path.join(root, 'node_modules', '.bin', 'expo');

/** Bundles for Android with `origin` as the backend and returns the bundle's text. */
function embedBundle(dir, origin) {
  const output = path.join(dir, `${new URL(origin).hostname}.js`);
  const base = { ...process.env };
  for (const name of Object.keys(base)) if (name.startsWith('EXPO_PUBLIC_')) delete base[name];
  const result = spawnSync(
    expo,
    [
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      output,
      '--assets-dest',
      path.join(dir, 'assets'),
    ],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...base, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_BASE_URL: origin },
      timeout: 300_000,
    },
  );
  assert.equal(result.status, 0, `export:embed for ${origin}:\n${result.stderr}`);
  return fs.readFileSync(output, 'utf8');
}

const originsIn = (bundle) =>
  [
    ...new Set(bundle.match(/https?:\/\/(?:[a-z0-9-]+\.)*(?:example\.org|127\.0\.0\.1:8000)/g)),
  ].sort();

test('each Android bundle carries the backend origin set for its build, and no other', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-embed-'));
  try {
    // Two builds one after the other: the second must not reuse what the first transformed.
    for (const origin of ['https://first.example.org', 'https://second.example.org']) {
      assert.deepEqual(originsIn(embedBundle(dir, origin)), [origin]);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
