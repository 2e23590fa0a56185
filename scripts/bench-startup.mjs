#!/usr/bin/env node
// Start-up benchmark (npm run bench:startup): what the web build asks the backend for when it
// opens with a stored session, and how long until the home screen shows. Debian's Chromium at a
// phone size (412×915) against a fresh sandbox on 127.0.0.1. Prints figures; it never fails on
// them (exit status 1 only when it could not measure at all).
//
// It signs in once through the login screen with the sandbox's demo account and waits until the
// network is quiet; then, per run, it reloads the page (the session stays in the browser's
// store) and records every request to the backend's /api/ until the home screen shows and no
// request has been in flight for a second. Expected: the session check GET /api/reporter/me
// first, then GET /api/reporter/dashboard, /news and /notifications once each, in any order;
// any other request, and any repeat, is extra. Requests for the app's files and pictures are
// listed apart and not counted.
//   home-ms  from the start of the reload's navigation (the page's time origin) to the first
//            animation frame in which the home screen shows "Quick Actions" and the dashboard's
//            counters (these need the dashboard's answer); timed in the page with
//            performance.now() and requestAnimationFrame
// The last line is `startup-requests=N startup-extra-requests=N startup-home-ms=N`: the requests
// and extra requests of the worst run, and the median time; the line before says whether the
// goals (exactly 4 requests, none extra, the session check first) are met.
//
//   node scripts/bench-startup.mjs [--runs=N] [--keep-data]
//     --runs=N     measured reloads (default 5)
//     --keep-data  leave the temporary build and sandbox data in place, print where
//   env: CHROMIUM_PATH (else chromium / chromium-browser on PATH), SANDBOX_DEMO_PASSWORD,
//        BENCH_VERBOSE=1 (show the sandbox's output live), BENCH_WEB_ROOT + BENCH_BASE_URL (serve
//        a web app already built for that origin; scripts/bench.mjs sets them)
import {
  benchOptions,
  runBrowserBench,
  signInThroughForm,
  trackNetwork,
} from './lib/benchHarness.mjs';
import {
  parseStartupBenchArgs,
  requestName,
  startupFigures,
  startupGoalsLine,
  startupRunLine,
  startupSummaryLine,
  STARTUP_BENCH_USAGE,
} from './lib/benchStartupFigures.mjs';

const PHONE_VIEWPORT = { width: 412, height: 915 };
/** After the home screen shows, requests are still counted until the network is quiet this long. */
const SETTLE_MS = 1000;

const options = benchOptions(parseStartupBenchArgs(process.argv.slice(2)), STARTUP_BENCH_USAGE);

/**
 * Runs in every document the page loads: marks the first animation frame in which the home
 * screen shows with its counters as window.__benchHomeAt (ms since the navigation's start).
 */
function markHome() {
  const shows = () => {
    const counter = [...document.querySelectorAll('[aria-label$=" My News"]')].find((node) =>
      /^\d+ My News$/.test(node.getAttribute('aria-label') ?? ''),
    );
    if (!counter || !counter.checkVisibility()) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (node.nodeValue === 'Quick Actions' && node.parentElement?.checkVisibility()) return true;
    return false;
  };
  const poll = () => {
    if (document.body && shows()) window.__benchHomeAt = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

const runs = [];
await runBrowserBench({
  label: 'bench-startup',
  keepData: options.keepData,
  requireDemo: 'no reporter to sign in with',
  prepare: (app) => console.info(`bench: sandbox ready on ${app.baseUrl}; ${options.runs} run(s)`),
  measure: async ({ app, browser }) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await context.addInitScript(markHome);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    const origin = new URL(app.baseUrl).origin;
    let api = [];
    let files = [];
    const network = trackNetwork(page, {
      onRequest: (request) => {
        const url = new URL(request.url());
        if (url.origin !== origin) return;
        const name = requestName(request.method(), request.url());
        if (url.pathname.startsWith('/api/')) api.push(name);
        else files.push(name);
      },
    });

    await signInThroughForm(page, {
      baseUrl: app.baseUrl,
      id: app.demo.id,
      password: app.demo.password,
    });
    if (!(await network.quiet(SETTLE_MS)))
      console.warn(`bench: requests still in flight after 30 s: ${network.pending().join(', ')}`);
    console.info(
      `bench: signed in as ${app.demo.id}; sign-in and its home screen: ${api.join(', ')}`,
    );

    for (let index = 0; index < options.runs; index += 1) {
      api = [];
      files = [];
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(() => window.__benchHomeAt !== undefined, null, {
        timeout: 30000,
        polling: 100,
      });
      const homeMs = await page.evaluate(() => window.__benchHomeAt);
      if (!(await network.quiet(SETTLE_MS)))
        console.warn(`bench: requests still in flight after 30 s: ${network.pending().join(', ')}`);
      const run = { requests: [...api], homeMs };
      runs.push(run);
      console.info(`bench: ${startupRunLine(index, run)}`);
      console.info(`bench:   and ${files.length} request(s) for the app's files and pictures`);
    }
    await context.close();
  },
  report: () => {
    if (runs.length === 0) return;
    const figures = startupFigures(runs);
    console.info(
      `bench: ${runs.length} run(s); requests of run ${figures.worst.index + 1} (the worst), ` +
        'median time',
    );
    console.info(startupGoalsLine(figures));
    console.info(startupSummaryLine(figures));
  },
});
