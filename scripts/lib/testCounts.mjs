// Turns what each test runner reports into passed / failed numbers for the summary.
import fs from 'node:fs';

/**
 * A Jest --json report. Test files that could not run at all (a syntax error, a failing import)
 * carry no test results, so each of them counts as one failure.
 * @returns {{ passed: number, failed: number, notes: string[] }}
 */
export function countsFromJestReport(report) {
  const notes = [];
  const passed = Number(report.numPassedTests ?? 0);
  let failed = Number(report.numFailedTests ?? 0);
  const brokenFiles = Number(report.numRuntimeErrorTestSuites ?? 0);
  if (brokenFiles > 0) {
    failed += brokenFiles;
    notes.push(`${brokenFiles} test file(s) could not run`);
  }
  if (Number(report.numTotalTests ?? 0) === 0 && brokenFiles === 0) {
    failed += 1;
    notes.push('no tests found');
  }
  return { passed, failed, notes };
}

/**
 * Totals written by countReporter.mjs. Cancelled tests (for instance a file that was stopped)
 * count as failed.
 * @returns {{ passed: number, failed: number, notes: string[] }}
 */
export function countsFromNodeTestTotals(totals) {
  const notes = [];
  const passed = Number(totals.pass ?? 0);
  let failed = Number(totals.fail ?? 0);
  const cancelled = Number(totals.cancelled ?? 0);
  if (cancelled > 0) {
    failed += cancelled;
    notes.push(`${cancelled} cancelled`);
  }
  if (Number(totals.tests ?? 0) === 0) {
    failed += 1;
    notes.push('no tests ran');
  }
  return { passed, failed, notes };
}

/** Reads a JSON file a runner wrote, or null when it is missing or not JSON. */
export function readJsonFile(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}
