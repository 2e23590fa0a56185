/*
 * Checks the pass and fail counts taken from two test runners. For node:test, small test files are
 * run in a child process with the count reporter, whose JSON totals countsFromNodeTestTotals
 * reduces to passed, failed and notes; Jest reports are given as plain objects. In both, tests
 * that could not run and runs without tests count as failures, so that a broken run does not look
 * like a success.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { countsFromJestReport, countsFromNodeTestTotals } from '../lib/testCounts.mjs';

/**
 * An absolute path, because the inner run has the temporary folder as its working directory.
 */
const reporter = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'lib',
  'countReporter.mjs',
);

/** Runs node --test on the given files (name -> source) with the count reporter. */
function countWithReporter(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'count-reporter-'));
  try {
    for (const [name, source] of Object.entries(files))
      fs.writeFileSync(path.join(dir, name), source);
    const out = path.join(dir, 'counts.json');
    // Inside a test run, NODE_TEST_CONTEXT would make the inner run report to this one instead.
    const env = { ...process.env };
    delete env.NODE_TEST_CONTEXT;
    // A failing inner run does not throw here: its exit code comes back in status. The totals go
    // to a file of their own, apart from whatever the tests print.
    const result = spawnSync(
      process.execPath,
      [
        '--test',
        `--test-reporter=${reporter}`,
        `--test-reporter-destination=${out}`,
        ...Object.keys(files),
      ],
      { cwd: dir, env, encoding: 'utf8' },
    );
    return { status: result.status, totals: JSON.parse(fs.readFileSync(out, 'utf8')) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('the count reporter counts passed, failed, skipped and nested tests, not suites', () => {
  const { status, totals } = countWithReporter({
    'a.test.mjs': `
      import { describe, test } from 'node:test';
      import assert from 'node:assert';
      test('passes', () => {});
      test('fails', () => assert.equal(1, 2));
      describe('group', () => {
        test('passes inside', () => {});
        test('has a subtest', async (t) => { await t.test('inner passes', () => {}); });
      });
      test('skipped', { skip: true }, () => {});
      test('todo', { todo: true }, () => {});
      console.log('# pass 99');
    `,
  });
  assert.equal(status, 1);
  // The four are "passes", "passes inside", "has a subtest" and its "inner passes"; the group is
  // counted under suites. The printed "# pass 99" looks like a summary line and must not change
  // the total.
  assert.equal(totals.pass, 4);
  assert.equal(totals.fail, 1);
  assert.equal(totals.skipped, 1);
  assert.equal(totals.todo, 1);
  assert.equal(totals.suites, 1);
  assert.deepEqual(countsFromNodeTestTotals(totals), { passed: 4, failed: 1, notes: [] });
});

test('a test file that does not load counts as a failure', () => {
  const { totals } = countWithReporter({
    'good.test.mjs': "import { test } from 'node:test'; test('ok', () => {});",
    'broken.test.mjs': 'this is not javascript (',
  });
  assert.equal(totals.pass, 1);
  // The file that cannot be parsed counts as one failed test.
  assert.equal(totals.fail, 1);
});

test('a test file that exits in the middle counts as a failure', () => {
  const { totals } = countWithReporter({
    'exits.test.mjs':
      "import { test } from 'node:test'; test('never ends', () => new Promise(() => process.exit(3)));",
  });
  assert.equal(totals.pass, 0);
  // The interrupted test may be reported as failed or as cancelled, so the sum is checked; the
  // reduced count below takes both as failed.
  assert.ok(totals.fail + totals.cancelled >= 1, JSON.stringify(totals));
  assert.ok(countsFromNodeTestTotals(totals).failed >= 1);
});

test('node:test totals: cancelled tests fail, an empty run fails', () => {
  // One failed and one cancelled make 2, and the note tells how many of them were cancelled.
  assert.deepEqual(countsFromNodeTestTotals({ tests: 5, pass: 3, fail: 1, cancelled: 1 }), {
    passed: 3,
    failed: 2,
    notes: ['1 cancelled'],
  });
  // No test failed here, yet failed is 1, so a run that found nothing is noticed.
  assert.deepEqual(countsFromNodeTestTotals({ tests: 0, pass: 0, fail: 0, cancelled: 0 }), {
    passed: 0,
    failed: 1,
    notes: ['no tests ran'],
  });
});

test('jest report: failed tests and files that could not run are failures', () => {
  assert.deepEqual(
    countsFromJestReport({
      numPassedTests: 12,
      numFailedTests: 2,
      numTotalTests: 14,
      numRuntimeErrorTestSuites: 0,
    }),
    { passed: 12, failed: 2, notes: [] },
  );
  // Three files that could not run are added to zero failed tests, giving 3.
  assert.deepEqual(
    countsFromJestReport({
      numPassedTests: 7,
      numFailedTests: 0,
      numTotalTests: 7,
      numRuntimeErrorTestSuites: 3,
    }),
    { passed: 7, failed: 3, notes: ['3 test file(s) could not run'] },
  );
  // A report without numRuntimeErrorTestSuites is accepted too; the single failure comes from the
  // empty run.
  assert.deepEqual(
    countsFromJestReport({ numPassedTests: 0, numFailedTests: 0, numTotalTests: 0 }),
    {
      passed: 0,
      failed: 1,
      notes: ['no tests found'],
    },
  );
});
