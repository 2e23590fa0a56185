// `expo prebuild` into a scratch copy of the project (its configuration, entry and assets, with
// the project's node_modules linked), so that what it generates can be read without touching the
// working tree's android/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const PREBUILD_TEMPLATE = 'expo-template-bare-minimum@56.0.37';

/** Runs prebuild with `env` in a new scratch copy; returns its folder and the command's result. */
export function prebuildCopy(root, env) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-prebuild-'));
  for (const name of ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'assets']) {
    fs.cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  }
  fs.cpSync(path.join(root, 'scripts', 'lib'), path.join(dir, 'scripts', 'lib'), {
    recursive: true,
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const base = { ...process.env };
  for (const name of ['EXPO_PUBLIC_API_BASE_URL', 'GOOGLE_MAPS_API_KEY']) delete base[name];
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--template', PREBUILD_TEMPLATE],
    {
      cwd: dir,
      encoding: 'utf8',
      env: { ...base, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      timeout: 300_000,
    },
  );
  return { dir, result };
}
