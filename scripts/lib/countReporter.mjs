// A node:test reporter that writes one JSON object with the run's totals:
//   { "tests": N, "pass": N, "fail": N, "cancelled": N, "skipped": N, "todo": N, "suites": N }
// Use it next to a readable reporter:
//   node --test --test-reporter=spec --test-reporter-destination=stdout \
//     --test-reporter=./scripts/lib/countReporter.mjs --test-reporter-destination=counts.json
//
// The totals are node's own closing summary (the last top-level diagnostics). Should a run end
// without that summary, the passed and failed test events are counted instead (suites, skipped
// and todo tests left out), so a crash still shows up as failures.

const SUMMARY = /^(tests|suites|pass|fail|cancelled|skipped|todo) (\d+)$/;

export default async function* countReporter(source) {
  const summary = {};
  const events = { tests: 0, pass: 0, fail: 0, cancelled: 0, skipped: 0, todo: 0, suites: 0 };
  for await (const event of source) {
    const data = event.data ?? {};
    if (event.type === 'test:diagnostic' && data.nesting === 0) {
      const match = SUMMARY.exec(String(data.message ?? '').trim());
      if (match) summary[match[1]] = Number(match[2]);
    } else if (event.type === 'test:pass' || event.type === 'test:fail') {
      if (data.details?.type === 'suite') {
        events.suites += 1;
        if (event.type === 'test:fail') events.fail += 1;
        continue;
      }
      events.tests += 1;
      if (data.skip) events.skipped += 1;
      else if (data.todo) events.todo += 1;
      else if (event.type === 'test:pass') events.pass += 1;
      else if (data.details?.error?.failureType === 'cancelledByParent') events.cancelled += 1;
      else events.fail += 1;
    }
  }
  const complete = 'pass' in summary && 'fail' in summary;
  const totals = complete ? { ...events, ...summary } : events;
  yield `${JSON.stringify({ ...totals, source: complete ? 'summary' : 'events' })}\n`;
}
