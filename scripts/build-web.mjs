#!/usr/bin/env node
// Builds the web app into dist/ (or --output-dir=DIR) with the backend origin taken from
// EXPO_PUBLIC_API_BASE_URL, which is checked first.
//
//   node scripts/build-web.mjs [--output-dir=DIR] [--check]
//     --output-dir=DIR  where the export goes (default: dist)
//     --check           only check EXPO_PUBLIC_API_BASE_URL and print the origin; no build
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_BASE_URL_VARIABLE, DEFAULT_API_BASE_URL, checkApiBaseUrl } from './lib/apiBaseUrl.mjs';
import { installCleanup, run, statusOf } from './lib/processes.mjs';
import { precompress } from './lib/precompress.mjs';
import { writeServiceWorker } from './lib/serviceWorker.mjs';
import { webAppSettings, writeWebManifest } from './lib/webManifest.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function parseArgs(argv) {
  const options = { outputDir: 'dist', check: false };
  for (const arg of argv) {
    if (arg === '--check') options.check = true;
    else if (arg.startsWith('--output-dir=')) options.outputDir = arg.slice('--output-dir='.length);
    else {
      console.error(
        `build-web: unknown argument ${arg}\nusage: node scripts/build-web.mjs [--output-dir=DIR] [--check]`,
      );
      process.exit(2);
    }
  }
  return options;
}

const options = parseArgs(process.argv.slice(2));

const TREE_SHAKING_VARIABLES = ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING'];

let value = process.env.EXPO_PUBLIC_API_BASE_URL;
if (value === undefined || value === '') {
  value = DEFAULT_API_BASE_URL;
  console.info(`build-web: ${API_BASE_URL_VARIABLE} is not set; using ${DEFAULT_API_BASE_URL}`);
}
const checked = checkApiBaseUrl(value);
if (!checked.ok) {
  console.error(`build-web: ${checked.message}`);
  process.exit(1);
}
console.info(`build-web: backend origin ${checked.origin}`);
if (options.check) process.exit(0);

if (!fs.existsSync(path.join(root, 'index.ts'))) {
  console.error('build-web: index.ts (the app entry) does not exist yet; nothing to build');
  process.exit(1);
}

// Metro caches transformed modules with the EXPO_PUBLIC_ values already inlined and does not
// key that cache on them: a second export with another origin would ship the first origin. Each
// set of EXPO_PUBLIC_ values therefore gets its own cache (Metro keeps it under the temp folder).
function privateTempDir(env) {
  const publicVars = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') || TREE_SHAKING_VARIABLES.includes(key))
    .sort()
    .map((key) => [key, env[key]]);
  const hash = crypto.createHash('sha256').update(JSON.stringify(publicVars)).digest('hex');
  const base = path.join(root, 'node_modules', '.cache', 'corvane-build-web');
  const dir = path.join(base, hash.slice(0, 16));
  fs.mkdirSync(dir, { recursive: true });
  fs.utimesSync(dir, new Date(), new Date());
  // Keep the four most recently used caches, and any used in the last hour: another build
  // running at the same time may be writing into it.
  const now = Date.now();
  const entries = fs
    .readdirSync(base)
    .map((name) => ({ name, mtime: fs.statSync(path.join(base, name)).mtimeMs }))
    .sort((a, b) => b.mtime - a.mtime);
  for (const stale of entries.slice(4)) {
    if (now - stale.mtime < 60 * 60 * 1000) continue;
    try {
      fs.rmSync(path.join(base, stale.name), { recursive: true, force: true });
    } catch (error) {
      console.info(`build-web: left the old cache ${stale.name} in place (${error.code ?? error})`);
    }
  }
  return dir;
}

installCleanup();
const buildEnv = {
  ...process.env,
  [API_BASE_URL_VARIABLE]: checked.origin,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  // Expo's tree shaking drops the unused parts of the libraries (most of Paper) from the web
  // bundle; Android's Hermes bundle is built without it.
  ...Object.fromEntries(TREE_SHAKING_VARIABLES.map((key) => [key, '1'])),
};
buildEnv.TMPDIR = privateTempDir(buildEnv);
const outputDir = path.resolve(root, options.outputDir);
console.info(`build-web: exporting the web app into ${path.relative(root, outputDir) || '.'}`);
const started = Date.now();
const result = await run(
  'npx',
  ['--no', 'expo', 'export', '--platform', 'web', '--output-dir', outputDir],
  {
    cwd: root,
    env: buildEnv,
  },
);
const status = statusOf(result);
if (status !== 0) {
  console.error(`build-web: expo export failed (exit status ${status})`);
  process.exit(status);
}
// The manifest and the service worker are written before the copies are compressed: sw.js is
// sent compressed too, and the page the worker precaches is the one that links the manifest.
writeWebManifest(outputDir, webAppSettings(root));
const precache = await writeServiceWorker(outputDir);
for (const warning of precache.warnings) console.warn(`build-web: service worker: ${warning}`);
console.info(
  `build-web: service-worker-precache-kb=${Math.round(precache.size / 1024)} entries=${precache.count}`,
);
const compressed = precompress(outputDir);
console.info(
  `build-web: done (web-build-ms=${Date.now() - started}, ${compressed} files precompressed)`,
);
