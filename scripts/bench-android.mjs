#!/usr/bin/env node
// Android bundle benchmark (npm run bench -- --only=android): the JavaScript the Android app
// carries, as Hermes bytecode. `expo export --platform android --source-maps` makes the release
// bundle offline into a temporary folder (never the repository's dist/, which is the web build's),
// and the figures are read off the .hbc file and its source map (scripts/lib/androidBundleFigures.mjs):
//   android-hbc-kb    the size of the .hbc file in KB
//   android-modules   the modules in it: the sources of its source map
//   the largest packages, by the bytecode bytes the source map attributes to each package's files
//   (the header and the string tables belong to no file and to no package)
// No goals yet. Prints figures; it never fails on them (exit status 1 only when it could not
// measure at all). The last line is `android-hbc-kb=N android-modules=N`.
//
//   node scripts/bench-android.mjs [--keep-data]
//     --keep-data   leave the exported bundle in place, print where
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  androidBundleFigures,
  androidFigureLine,
  androidPackagesLine,
  isHermesBytecode,
} from './lib/androidBundleFigures.mjs';
import { root } from './lib/repoPaths.mjs';
import { parseOptions } from './lib/benchArgs.mjs';
import { benchOptions } from './lib/benchHarness.mjs';
import { installCleanup, run, statusOf } from './lib/processes.mjs';

const USAGE = 'usage: node scripts/bench-android.mjs [--keep-data]';
const options = benchOptions(
  parseOptions(process.argv.slice(2), [{ flag: '--keep-data', kind: 'flag' }]),
  USAGE,
);
const EXPORT_LIMIT_MS = 10 * 60 * 1000;

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

installCleanup();
const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-android-'));
process.on('exit', () => {
  if (options.keepData) console.info(`bench: kept the exported bundle in ${outputDir}`);
  else fs.rmSync(outputDir, { recursive: true, force: true });
});

console.info(`bench: expo export --platform android into ${outputDir}`);
const started = performance.now();
const exported = await run(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'android', '--source-maps', '--output-dir', outputDir],
  {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
    timeoutMs: EXPORT_LIMIT_MS,
  },
);
if (statusOf(exported) !== 0) fail(`expo export failed (exit status ${statusOf(exported)})`);
console.info(`bench: exported in ${((performance.now() - started) / 1000).toFixed(1)} s`);

const jsDir = path.join(outputDir, '_expo', 'static', 'js', 'android');
const bundles = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
if (bundles.length !== 1)
  fail(`expected one .hbc file in ${jsDir}, found ${bundles.length}: ${bundles.join(', ')}`);
const bundleFile = path.join(jsDir, bundles[0]);
const bundle = fs.readFileSync(bundleFile);
if (!isHermesBytecode(bundle)) fail(`${bundles[0]} does not start like Hermes bytecode`);
const mapFile = `${bundleFile}.map`;
if (!fs.existsSync(mapFile)) fail(`no source map ${path.basename(mapFile)} beside the bundle`);

const figures = androidBundleFigures({
  bundleBytes: bundle.length,
  map: JSON.parse(fs.readFileSync(mapFile, 'utf8')),
});
console.info(
  `bench: ${bundles[0]}: ${figures.bundleKb} KB of Hermes bytecode, ${figures.modules} modules; ` +
    `the source map attributes ${figures.attributedKb} KB to files, ${figures.appKb} KB of it ` +
    "to the app's own",
);
console.info(androidPackagesLine(figures));
console.info(androidFigureLine(figures));
