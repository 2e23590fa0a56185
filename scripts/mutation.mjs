#!/usr/bin/env node
// Mutation testing with StrykerJS (stryker.config.mjs), one part of the app per run so that a run
// stays well under an hour.
//
//   node scripts/mutation.mjs <group|path>... [stryker options]
//   node scripts/mutation.mjs --list
//
// Groups: "core", "shell" and "auth" mutate every source file of that folder of src/; any other
// folder of src/ with screens ("home", "news", ...) mutates its plain .ts modules (state classes,
// record readers) and, in its .tsx files, the screen state class (`class _...State extends
// ScreenState`) only, not the view. A path (a file, a glob, or Stryker's "file:10-40" range)
// is mutated as given. The mutants meet the tests of the same folders of src/ only (a mutant
// run loads every test file that imports the mutated file, and for src/core that is half a
// minute of screen tests per mutant); --all-tests lets every related test of the project run.
// Other arguments starting with "-" go to Stryker, values after "=" (e.g. --concurrency=4,
// --incremental). Reports: reports/mutation/<name>.html and .json.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installCleanup, spawnGroup, statusOf } from './lib/processes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');

const WHOLE_FOLDERS = new Set(['core', 'shell', 'auth']);
// Platform boundaries, widgets and test fakes: not mutated by group.
const NOT_GROUPS = new Set(['device', 'ui', 'testing']);

const isSource = (name) =>
  /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts');

/** Line range "start-end" of the screen state class in a .tsx file, or null. */
function stateClassRange(text) {
  const lines = text.split('\n');
  const start = lines.findIndex((l) => /^export class _\w+State extends ScreenState\b/.test(l));
  if (start < 0) return null;
  const end = lines.findIndex((l, i) => i > start && l.startsWith('}'));
  return end < 0 ? null : `${start + 1}-${end + 1}`;
}

/** The mutate patterns of a group (paths relative to the project). */
function groupPatterns(group) {
  const dir = path.join(src, group);
  const files = fs
    .readdirSync(dir, { recursive: true })
    .filter(isSource)
    .sort()
    .map((name) => `src/${group}/${name.split(path.sep).join('/')}`);
  if (WHOLE_FOLDERS.has(group)) return files;
  return files.flatMap((file) => {
    if (file.endsWith('.ts')) return [file];
    const range = stateClassRange(fs.readFileSync(path.join(root, file), 'utf8'));
    return range ? [`${file}:${range}`] : [];
  });
}

function groups() {
  return fs
    .readdirSync(src, { withFileTypes: true })
    .filter((d) => d.isDirectory() && !NOT_GROUPS.has(d.name))
    .map((d) => d.name)
    .filter((group) => groupPatterns(group).length > 0)
    .sort();
}

const args = process.argv.slice(2);
const known = groups();

if (args.includes('--list')) {
  for (const group of known) console.log(`${group}: ${groupPatterns(group).join(' ')}`);
  process.exit(0);
}

const targets = args.filter((a) => !a.startsWith('-'));
const allTests = args.includes('--all-tests');
const strykerArgs = args.filter((a) => a.startsWith('-') && a !== '--all-tests');

if (targets.length === 0) {
  console.error(
    'usage: npm run test:mutation -- <group|path>... [stryker options]\n' +
      `groups: ${known.join(', ')} (--list shows the files of each)`,
  );
  process.exit(2);
}

const mutate = [];
const names = [];
const testFolders = new Set();
for (const target of targets) {
  if (known.includes(target)) {
    mutate.push(...groupPatterns(target));
    names.push(target);
    testFolders.add(target);
  } else if (target.includes('/')) {
    mutate.push(target);
    names.push(path.basename(target.replace(/:[\d:-]+$/, '')).replace(/\.[^.]*$/, ''));
    const folder = /^(?:\.\/)?src\/(\w+)\//.exec(target)?.[1];
    if (folder !== undefined) testFolders.add(folder);
    else if (!allTests) {
      console.error(`mutation: ${target} is not in a folder of src/; add --all-tests`);
      process.exit(2);
    }
  } else {
    console.error(`mutation: no group "${target}" (groups: ${known.join(', ')})`);
    process.exit(2);
  }
}

const reportName = [...new Set(names)].join('+').replace(/[^\w+.-]/g, '_');
console.log(`Mutating: ${mutate.join(' ')}`);
console.log(
  `Tests:    ${allTests ? 'every related test' : [...testFolders].map((f) => `src/${f}`).join(' ')}`,
);
console.log(`Reports:  reports/mutation/${reportName}.html, reports/mutation/${reportName}.json`);

installCleanup();
const child = spawnGroup(
  path.join(root, 'node_modules', '.bin', 'stryker'),
  ['run', 'stryker.config.mjs', '--mutate', mutate.join(','), ...strykerArgs],
  {
    cwd: root,
    env: {
      ...process.env,
      MUTATION_REPORT: reportName,
      MUTATION_TESTS: allTests ? '' : [...testFolders].join(','),
    },
  },
);
const started = Date.now();
const result = await child.exited;
console.log(`mutation: ${reportName} took ${Math.round((Date.now() - started) / 1000)} s`);
process.exit(statusOf(result));
