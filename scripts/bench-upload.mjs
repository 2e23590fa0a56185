#!/usr/bin/env node
// Upload benchmark (npm run bench:upload): one news item with five 100 MB videos and ten photos,
// filed through the news form of the web build in Debian's Chromium against the sandbox on
// 127.0.0.1, compared with a plain XMLHttpRequest of the same multipart form posted in the same
// browser to the same endpoint, and with curl posting the same body. Prints figures; it never
// fails on them (exit status 1 only when it could not measure at all).
//
// The fixtures are made at run time in the temporary folder (scripts/lib/uploadBenchFixtures.mjs):
// each video is the sandbox's 5 s clip padded to exactly 100 MiB, the photos copies of the seed's.
//
// The runs, one at a time: curl, then three pairs of the app's upload and the plain browser
// upload, alternating (app, plain, app, plain, app, plain), then curl again. Each run files a new
// item, so the sandbox started here lets the demo reporter store them all (its storage quota,
// SANDBOX_REPORTER_STORAGE_QUOTA, raised by every item's bytes above the default); one upload at a
// time stays within the uploads a reporter may send at once (2), and the three sign-ins of the
// app within the tokens an account keeps (10).
//
// Figures:
//   app-vs-browser     the app's pace as a share of the plain browser upload's: the median of the
//                      three pairs' ratios; goal at least 0.8. The app's pace is the request
//                      body's bytes, as the browser's upload events count them, over the time from
//                      the request's start to the end of the answer, as DevTools times it; the
//                      plain upload (scripts/lib/uploadBenchPlain.mjs: a FormData of the same
//                      fields and the same files, each wrapped in a Blob as the app does, posted
//                      with the app's headers and token from a page of the app's origin) is timed
//                      the same way
//   heap-growth-mb     the page's JS heap during the upload: the highest used size (CDP
//                      Runtime.getHeapUsage, sampled every 50 ms from the press of SUBMIT FOR
//                      REVIEW until the answer arrives) above the used size after a garbage
//                      collection just before the press, the largest of the app's runs; goal
//                      under 16 MB, whatever the file sizes
//   throughput-ratio   information: the app's median pace as a share of curl's for the same body
//                      to the same endpoint (its size_upload over its time_total, the faster of
//                      the two curl runs); on this machine it follows the sandbox's disk writes
//   progress-updates   how often the form's progress line changed its text while the upload ran
//                      (a MutationObserver in the page), the median of the app's runs
// Tiles are kept away by a host-resolver switch (only loopback resolves), not by request
// interception, which would carry the upload's body through DevTools.
// The last three lines: whether the goals are met, `heap-growth-mb=N throughput-ratio=N
// progress-updates=N`, and `app-vs-browser=N`.
//
//   node scripts/bench-upload.mjs [--video-mb=N] [--keep-data]
//     --video-mb=N  each video N MiB instead of 100 (a quicker look; the figures are for 100)
//     --keep-data   leave the temporary build, sandbox data and fixtures in place, print where
//   env: CHROMIUM_PATH (else chromium / chromium-browser on PATH), SANDBOX_DEMO_PASSWORD,
//        BENCH_VERBOSE=1 (show the sandbox's output live), BENCH_WEB_ROOT + BENCH_BASE_URL (serve
//        a web app already built for that origin; scripts/bench.mjs sets them)
import { spawnSync } from 'node:child_process';

import { benchOptions, runBrowserBench } from './lib/benchHarness.mjs';
import { loopbackOnlySwitch } from './lib/mapTiles.mjs';
import { appUpload } from './lib/uploadBenchApp.mjs';
import { apiToken, curlUpload } from './lib/uploadBenchCurl.mjs';
import {
  MIB,
  parseUploadBenchArgs,
  PHOTO_COUNT,
  throughputRatio,
  UPLOAD_BENCH_USAGE,
  uploadGoalsLine,
  uploadSummaryLine,
  VIDEO_COUNT,
} from './lib/uploadBenchFigures.mjs';
import { itemBytes, makeUploadFixtures } from './lib/uploadBenchFixtures.mjs';
import { plainBrowserUpload } from './lib/uploadBenchPlain.mjs';
import {
  alternatingRuns,
  appRunFigures,
  appVsBrowser,
  appVsBrowserLine,
  benchStorageQuota,
  medianRatio,
  PAIRS,
  pairLine,
} from './lib/uploadPairs.mjs';

const options = benchOptions(parseUploadBenchArgs(process.argv.slice(2)), UPLOAD_BENCH_USAGE);
const UPLOADS = 2 + 2 * PAIRS;
// Read by the sandbox this script starts (sandboxEnv passes the environment on).
process.env.SANDBOX_REPORTER_STORAGE_QUOTA = String(
  benchStorageQuota({
    uploads: UPLOADS,
    itemBytes: itemBytes(options.videoBytes),
    configured: process.env.SANDBOX_REPORTER_STORAGE_QUOTA,
  }),
);

const mb = (bytes) => (bytes / MIB).toFixed(1);
const pace = (bytesPerSecond) =>
  bytesPerSecond === null ? 'n/a' : `${(bytesPerSecond / MIB).toFixed(1)} MiB/s`;
const sent = (run, fileBytes) => (run.bytes === null ? `about ${mb(fileBytes)}` : mb(run.bytes));

let app = null;
let fixtures = null;
let figures = null;

async function curlRun(token, when) {
  console.info(`bench: curl posts the body (${when})`);
  const result = await curlUpload({ baseUrl: app.baseUrl, token, form: fixtures.form });
  console.info(
    `bench: curl: ${mb(result.bytes)} MiB, answered after ${result.totalSeconds.toFixed(2)} s: ` +
      pace(result.pace),
  );
  return result;
}

async function measuredRun({ kind, pair }, browser, token) {
  const { fileBytes } = fixtures;
  if (kind === 'app') {
    console.info(`bench: pair ${pair + 1}: the app files the item in Chromium`);
    const run = await appUpload({ browser, baseUrl: app.baseUrl, demo: app.demo, fixtures });
    console.info(
      `bench: app: ${sent(run, fileBytes)} MiB, answered after ${run.seconds.toFixed(2)} s: ` +
        `${pace(run.pace)}; heap ${mb(run.baseline)} MiB after a collection before the press, ` +
        `highest ${mb(run.peak)} MiB in ${run.samples.length} samples, ${mb(run.retained)} MiB ` +
        'after a collection once the form closed',
    );
    const percents = run.progress.filter((text) => /^\d+% · /.test(text));
    console.info(
      `bench: progress line: ${run.progress.length} texts, ${percents.length} with a share ` +
        `(first "${percents[0] ?? ''}", last "${percents[percents.length - 1] ?? ''}"), ` +
        `then "${run.progress[run.progress.length - 1] ?? ''}"`,
    );
    return run;
  }
  console.info(`bench: pair ${pair + 1}: a plain XMLHttpRequest posts the same form in Chromium`);
  const run = await plainBrowserUpload({
    browser,
    baseUrl: app.baseUrl,
    token,
    form: fixtures.form,
    fileBytes,
  });
  console.info(
    `bench: plain browser upload: ${sent(run, fileBytes)} MiB, answered after ` +
      `${run.seconds.toFixed(2)} s: ${pace(run.pace)}`,
  );
  return run;
}

await runBrowserBench({
  label: 'bench-upload',
  keepData: options.keepData,
  requireDemo: 'no reporter to file with',
  extraChromiumArgs: [loopbackOnlySwitch()],
  checks: () =>
    spawnSync('curl', ['--version'], { stdio: 'ignore' }).status !== 0
      ? 'curl is not on PATH: it posts the same body for comparison'
      : null,
  prepare: async (started) => {
    app = started;
    fixtures = await makeUploadFixtures({ dir: app.tempDir, videoBytes: options.videoBytes });
    console.info(
      `bench: ${VIDEO_COUNT} videos of ${(options.videoBytes / MIB).toFixed(0)} MiB and ` +
        `${PHOTO_COUNT} photos, ${mb(fixtures.fileBytes)} MiB in all, in ${fixtures.dir}; ` +
        `${UPLOADS} uploads, the reporter's storage quota ` +
        `${mb(Number(process.env.SANDBOX_REPORTER_STORAGE_QUOTA))} MiB`,
    );
  },
  measure: async ({ browser }) => {
    const token = await apiToken(app);
    const curlBefore = await curlRun(token, 'before the pairs');
    const runs = [];
    const appRuns = [];
    for (const order of alternatingRuns(PAIRS)) {
      const run = await measuredRun(order, browser, token);
      runs.push({ ...order, pace: run.pace });
      if (order.kind === 'app') appRuns.push(run);
    }
    const curlAfter = await curlRun(token, 'after the pairs');
    const reference = Math.max(curlBefore.pace ?? 0, curlAfter.pace ?? 0) || null;
    for (let pair = 0; pair < PAIRS; pair += 1) {
      const paceOf = (kind) => runs.find((run) => run.pair === pair && run.kind === kind).pace;
      console.info(pairLine(pair, paceOf('app'), paceOf('plain')));
    }
    const ratio = appVsBrowser(runs);
    const throughput = medianRatio(runs, 'app', reference);
    console.info(
      `bench: the app's pace is ${ratio ?? 'n/a'} of the plain browser upload's (the median of ` +
        `${PAIRS} pairs) and ${throughput ?? 'n/a'} of the faster curl's (the median pace); ` +
        `the plain browser upload's is ${medianRatio(runs, 'plain', reference) ?? 'n/a'} of ` +
        "curl's",
    );
    console.info(
      `bench: curl's first run went at ${throughputRatio(curlBefore.pace, curlAfter.pace) ?? 'n/a'} ` +
        "of its second's pace",
    );
    figures = { ...appRunFigures(appRuns), throughputRatio: throughput, appVsBrowser: ratio };
  },
  report: () => {
    if (!figures) return;
    console.info(uploadGoalsLine(figures));
    console.info(uploadSummaryLine(figures));
    console.info(appVsBrowserLine(figures.appVsBrowser));
  },
});
