// StrykerJS: mutation testing of the unit and screen tests (jest-expo), a tool for finding
// behaviour that no test protects. Run it through `npm run test:mutation -- <group>`
// (scripts/mutation.mjs), which chooses the files to mutate and the report's name.
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const jestConfig = createRequire(import.meta.url)('./jest.config.js');
const reportName = process.env.MUTATION_REPORT || 'mutation';
// Folders of src/ whose tests run against the mutants; every test when unset. Each mutant run
// loads every test file that imports the mutated file: for src/core that is nearly all the
// screen tests, half a minute per mutant.
const testFolders = (process.env.MUTATION_TESTS ?? '').split(',').filter(Boolean);
const onlyTestsOf = (folders) => ({
  testPathIgnorePatterns: [
    ...jestConfig.testPathIgnorePatterns,
    `<rootDir>/src/(?!(?:${folders.join('|')})/)`,
  ],
});

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // Per mutant, only the test files that import the mutated file run.
    enableFindRelatedTests: true,
    ...(testFolders.length > 0 && { config: onlyTestsOf(testFolders) }),
  },
  coverageAnalysis: 'perTest',
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  // The sandbox lives outside the working tree: jest and eslint in the tree would otherwise find
  // its copies of the tests while a run is going on.
  tempDirName: path.join(os.tmpdir(), 'corvane-stryker'),
  cleanTempDir: 'always',
  ignorePatterns: [
    '/dist',
    '/android',
    '/ios',
    '/.expo',
    '/.ci',
    '/sandbox-data',
    '/sandbox',
    '/e2e',
    '/docs',
    '/coverage',
    '/test-results',
    '/reports',
  ],
  // Leave half of the machine to everything else.
  concurrency: Math.max(1, Math.floor(os.availableParallelism() / 2)),
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `reports/mutation/${reportName}.html` },
  jsonReporter: { fileName: `reports/mutation/${reportName}.json` },
  incrementalFile: `reports/mutation/${reportName}.incremental.json`,
  clearTextReporter: { allowColor: false, logTests: false, maxTestsToLog: 0 },
  // A tool for finding untested behaviour, not a gate: no score fails the run.
  thresholds: { high: 80, low: 60, break: null },
};
