#!/usr/bin/env node
// Builds the Android app with its build settings reaching every step: `expo prebuild --clean`
// generates android/ from app.config.ts, then Gradle builds it, and the JavaScript bundle that
// Gradle makes (expo export:embed) sees the same settings, because they are this process's
// environment and Gradle's. Needs the Android SDK (ANDROID_HOME) and JDK 17.
//
//   EXPO_PUBLIC_API_BASE_URL=https://api.example.org GOOGLE_MAPS_API_KEY=... npm run build:android
//   EXPO_PUBLIC_API_BASE_URL=http://10.0.2.2:8000 npm run build:android -- --debug
//     --debug   a debug build (installable next to the development server; no Maps key needed)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { API_BASE_URL_VARIABLE, checkApiBaseUrl } from './lib/apiBaseUrl.mjs';
import { PREBUILD_TEMPLATE } from './lib/prebuildCopy.mjs';
import { installCleanup, run, statusOf } from './lib/processes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--debug');
if (unknown.length > 0)
  fail(`unknown argument ${unknown[0]}\nusage: npm run build:android [-- --debug]`);
const debug = args.includes('--debug');

function fail(message) {
  console.error(`build-android: ${message}`);
  process.exit(1);
}

const origin = process.env.EXPO_PUBLIC_API_BASE_URL;
if (!origin) {
  fail(
    `${API_BASE_URL_VARIABLE} is not set: the app would look for its backend on the phone itself. ` +
      'Set the backend origin, e.g. https://api.example.org (or http://10.0.2.2:8000 for the ' +
      'sandbox on this computer, seen from the emulator).',
  );
}
const checked = checkApiBaseUrl(origin);
if (!checked.ok) fail(checked.message);
if (!debug && (process.env.GOOGLE_MAPS_API_KEY ?? '').trim() === '') {
  fail(
    'GOOGLE_MAPS_API_KEY is not set: a release build without it would close the app when the ' +
      'news form opens. Set it, or make a debug build with --debug.',
  );
}
const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
if (!sdk || !fs.existsSync(sdk)) {
  fail(
    'ANDROID_HOME is not set to an Android SDK (install Android Studio or the command-line tools)',
  );
}

installCleanup();
const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

console.log(`build-android: ${debug ? 'debug' : 'release'} build against ${checked.origin}`);
const prebuild = await run(
  bin('expo'),
  ['prebuild', '--platform', 'android', '--clean', '--no-install', '--template', PREBUILD_TEMPLATE],
  { cwd: root, env, stdio: 'inherit' },
);
if (statusOf(prebuild) !== 0) fail(`expo prebuild failed (exit status ${statusOf(prebuild)})`);

// No Gradle daemon: one started earlier would keep the environment it was started with.
const task = debug ? 'assembleDebug' : 'assembleRelease';
const gradle = await run('./gradlew', [task, '--no-daemon'], {
  cwd: path.join(root, 'android'),
  env,
  stdio: 'inherit',
});
if (statusOf(gradle) !== 0) fail(`gradle ${task} failed (exit status ${statusOf(gradle)})`);

const outputs = path.join(
  root,
  'android',
  'app',
  'build',
  'outputs',
  'apk',
  debug ? 'debug' : 'release',
);
for (const file of fs
  .readdirSync(outputs)
  .filter((name) => name.endsWith('.apk'))
  .sort()) {
  console.log(`build-android: ${path.join(outputs, file)}`);
}
