#!/usr/bin/env node
// Upload benchmark (npm run bench:upload): one news item with five 100 MB videos and ten photos,
// filed through the news form of the web build in Debian's Chromium against the sandbox on
// 127.0.0.1, and the same multipart body posted by curl to the same endpoint in the same run.
// Prints figures; it never fails on them (exit status 1 only when it could not measure at all).
//
// The fixtures are made at run time in the temporary folder (never committed): each video is the
// sandbox's 5 s clip-1.mp4 followed by a "free" box of filler up to exactly 100 MiB, the largest
// video the app and the sandbox take. The sandbox tells it an MP4 by its "ftyp" box, and the app's
// duration check reads it as the 5 s video it is, so nothing of the app is bypassed. The photos
// are copies of the seed's photo-1.jpg to photo-4.jpg under ten names.
//
// Figures:
//   heap-growth-mb     the page's JS heap during the upload: the highest used size (CDP
//                      Runtime.getHeapUsage, sampled every 50 ms from the press of SUBMIT FOR
//                      REVIEW until the answer arrives) above the used size after a garbage
//                      collection just before the press; goal under 16 MB, whatever the file sizes
//   throughput-ratio   the app's pace (the request body's bytes, as the browser's upload events
//                      count them, over the time from the request's start to the end of the
//                      answer, as DevTools times it) as a share of curl's pace for the same body
//                      to the same endpoint (its size_upload over its time_total); curl posts once
//                      before and once after the app, and the faster curl counts; goal at least
//                      0.8
//   progress-updates   how often the form's progress line changed its text while the upload ran
//                      (a MutationObserver in the page)
// Between the app and the second curl, a plain XMLHttpRequest posts the same form from a page of
// the app's origin without the app: a detail line compares the app with the browser's own pace.
// Tiles are kept away by a host-resolver switch (only loopback resolves), not by request
// interception, which would carry the upload's body through DevTools.
// The last line is `heap-growth-mb=N throughput-ratio=N progress-updates=N`; the line before says
// whether the goals are met.
//
//   node scripts/bench-upload.mjs [--video-mb=N] [--keep-data]
//     --video-mb=N  each video N MiB instead of 100 (a quicker look; the figures are for 100)
//     --keep-data   leave the temporary build, sandbox data and fixtures in place, print where
//   env: CHROMIUM_PATH (else chromium / chromium-browser on PATH), SANDBOX_DEMO_PASSWORD,
//        BENCH_VERBOSE=1 (show the sandbox's output live), BENCH_WEB_ROOT + BENCH_BASE_URL (serve
//        a web app already built for that origin; scripts/bench.mjs sets them)
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { root } from './lib/appUnderTest.mjs';
import { benchOptions, runBrowserBench, signInThroughForm } from './lib/benchHarness.mjs';
import { loopbackOnlySwitch } from './lib/mapTiles.mjs';
import { writePaddedMp4 } from './lib/mp4Fixtures.mjs';
import {
  curlArgs,
  heapGrowthMb,
  MIB,
  newsFormParts,
  parseCurlOutput,
  parseUploadBenchArgs,
  PHOTO_COUNT,
  textChanges,
  throughput,
  throughputRatio,
  UPLOAD_BENCH_USAGE,
  uploadGoalsLine,
  uploadSummaryLine,
  VIDEO_COUNT,
} from './lib/uploadBenchFigures.mjs';

const PHONE_VIEWPORT = { width: 412, height: 915 };
const NEWS_PATH = '/api/reporter/news';
const HEAP_SAMPLE_MS = 50;
/** The longest the browser's upload may take before the bench gives up. */
const UPLOAD_LIMIT_MS = 15 * 60 * 1000;
const TEXTS = {
  title: 'Upload benchmark: five videos and ten photos',
  category: 'Benchmark',
  short_description: 'One item with every photo and video the form takes.',
  content: 'Filed by scripts/bench-upload.mjs to measure the upload of the news form.',
};

const options = benchOptions(parseUploadBenchArgs(process.argv.slice(2)), UPLOAD_BENCH_USAGE);

/** The app under test and the browser, once the harness has started them. */
let app = null;
let browser = null;

// --- fixtures ------------------------------------------------------------------------------------

const media = (name) => path.join(root, 'sandbox', 'media', 'news', name);
const videos = [];
const photos = [];
let fileBytes = 0;

/** Writes the videos and photos into the temporary folder of the app under test. */
async function makeFixtures() {
  const fixtureDir = path.join(app.tempDir, 'fixtures');
  fs.mkdirSync(fixtureDir, { recursive: true });
  const clip = fs.readFileSync(media('clip-1.mp4'));
  for (let i = 1; i <= VIDEO_COUNT; i += 1) {
    const file = path.join(fixtureDir, `bench-video-${i}.mp4`);
    await writePaddedMp4(file, clip, options.videoBytes);
    videos.push(file);
  }
  for (let i = 1; i <= PHOTO_COUNT; i += 1) {
    const file = path.join(fixtureDir, `bench-photo-${String(i).padStart(2, '0')}.jpg`);
    fs.copyFileSync(media(`photo-${((i - 1) % 4) + 1}.jpg`), file);
    photos.push(file);
  }
  fileBytes = [...videos, ...photos].reduce((sum, file) => sum + fs.statSync(file).size, 0);
  form = newsFormParts({
    texts: { ...TEXTS, state: 'Madhya Pradesh', district: 'Bhopal' },
    language: 'hi',
    saveAs: 'pending',
    photos,
    videos,
  });
  console.info(
    `bench: ${VIDEO_COUNT} videos of ${(options.videoBytes / MIB).toFixed(0)} MiB and ` +
      `${PHOTO_COUNT} photos, ${(fileBytes / MIB).toFixed(1)} MiB in all, in ${fixtureDir}`,
  );
}

// --- curl, the reference -------------------------------------------------------------------------

const run = promisify(execFile);
/** The news form's fields and file parts, once the fixtures are there. */
let form = null;

async function apiToken() {
  const response = await fetch(`${app.baseUrl}/api/reporter/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: app.demo.id, password: app.demo.password, device_name: 'bench' }),
  });
  const body = await response.json();
  if (!response.ok || typeof body.token !== 'string')
    throw new Error(`the sandbox's login answered ${response.status} without a token`);
  return body.token;
}

async function curlUpload(token) {
  const args = curlArgs({ url: `${app.baseUrl}${NEWS_PATH}`, token, ...form });
  const { stdout } = await run('curl', args, { maxBuffer: 1024 * 1024 });
  const result = parseCurlOutput(stdout);
  if (result.status < 200 || result.status > 299)
    throw new Error(`curl's upload answered ${result.status}`);
  return { ...result, pace: throughput(result.bytes, result.totalSeconds) };
}

// --- the browser ---------------------------------------------------------------------------------

function signIn(page) {
  return signInThroughForm(page, {
    baseUrl: app.baseUrl,
    id: app.demo.id,
    password: app.demo.password,
  });
}

async function pickFiles(page, buttonName, files) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName, exact: true }).click();
  await (await chooser).setFiles(files);
}

/** Fills the form and attaches every photo and video, waiting for the videos' checks. */
async function fillForm(page) {
  await page.getByTestId('reporter-add-news').click();
  const field = (label) => page.getByLabel(label, { exact: true });
  await field('News Headline *').waitFor();
  await field('News Headline *').fill(TEXTS.title);
  await field('Category *').fill(TEXTS.category);
  await field('Short Description').fill(TEXTS.short_description);
  await field('Full News Content *').fill(TEXTS.content);
  await pickFiles(page, 'SELECT PHOTOS (MAX 10)', photos);
  await page.getByText(`Photos ${PHOTO_COUNT}/10`, { exact: true }).waitFor();
  await pickFiles(page, 'SELECT VIDEOS (MAX 5)', videos);
  await page.getByText(`Videos ${VIDEO_COUNT}/5`, { exact: true }).waitFor({ timeout: 60000 });
  const checked = page.getByText(/^(Main Video|Gallery Video \d) • 0:05$/);
  if ((await checked.count()) !== VIDEO_COUNT)
    throw new Error('the form did not list every video with its 5 s duration');
}

/**
 * Watches the progress line of the form (the polite live region that is not the message bar)
 * and keeps every text it shows, in order.
 */
function watchProgress(page) {
  return page.evaluate(() => {
    const seen = [];
    const read = () => {
      const regions = document.querySelectorAll('[aria-live="polite"]:not([role="alert"])');
      for (const region of regions) {
        if (region.querySelector('[role="alert"]')) continue;
        const text = region.textContent?.trim() ?? '';
        if (/%|MB|Upload/.test(text) && seen[seen.length - 1] !== text) seen.push(text);
      }
    };
    const observer = new MutationObserver(read);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    window.__benchProgress = { seen, stop: () => observer.disconnect() };
  });
}

function readProgress(page) {
  return page.evaluate(() => {
    window.__benchProgress.stop();
    return window.__benchProgress.seen;
  });
}

/** Samples the page's used JS heap until stop() is called. */
function sampleHeap(cdp) {
  const samples = [];
  let running = true;
  const done = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      samples.push(usedSize);
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();
  return {
    samples,
    stop: async () => {
      running = false;
      await done;
    },
  };
}

async function usedHeapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const isFiling = (request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === NEWS_PATH;

async function browserUpload() {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  // The request body's size, as the browser counts it for its upload events (the request's
  // headers as DevTools reports them carry no Content-Length for a streamed form).
  await context.addInitScript(() => {
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      this.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable) window.__benchUploadTotal = event.total;
      });
      return send.call(this, body);
    };
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await signIn(page);
  await fillForm(page);

  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const baseline = await usedHeapAfterGc(cdp);
  await watchProgress(page);
  const heap = sampleHeap(cdp);
  const answered = page.waitForResponse((response) => isFiling(response.request()), {
    timeout: UPLOAD_LIMIT_MS,
  });
  const started = performance.now();
  await page.getByRole('button', { name: 'SUBMIT FOR REVIEW', exact: true }).click();
  let response;
  try {
    response = await answered;
    await response.finished();
  } finally {
    await heap.stop();
  }
  const wallSeconds = (performance.now() - started) / 1000;
  const timing = response.request().timing();
  const bytes = await page.evaluate(() => window.__benchUploadTotal ?? null);
  const progress = await readProgress(page);
  if (response.status() < 200 || response.status() > 299)
    throw new Error(`the app's upload answered ${response.status()}`);
  // The app's own outcome: the form closes and the home screen counts the item.
  await page
    .getByLabel('News Headline *', { exact: true })
    .waitFor({ state: 'detached', timeout: 60000 });
  const retained = await usedHeapAfterGc(cdp);
  await context.close();

  const seconds = timing.responseEnd > 0 ? timing.responseEnd / 1000 : wallSeconds;
  return {
    bytes,
    seconds,
    wallSeconds,
    pace: throughput(bytes ?? fileBytes, seconds),
    baseline,
    peak: Math.max(baseline, ...heap.samples),
    samples: heap.samples,
    retained,
    progress,
  };
}

/**
 * The browser's own pace for the same form: a plain XMLHttpRequest of the same fields and file
 * parts (octet streams, as the app sends them) from a page of the app's origin, without the app.
 * It tells how much of the gap to curl is the browser's upload path rather than the app.
 */
async function plainBrowserUpload(token) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${app.baseUrl}/favicon.ico`);
    await page.evaluate(() => {
      const input = Object.assign(document.createElement('input'), { type: 'file', id: 'files' });
      input.multiple = true;
      document.body.append(input);
    });
    await page.setInputFiles(
      '#files',
      form.files.map(({ file }) => file),
    );
    const result = await page.evaluate(
      ({ fields, parts, token, url }) =>
        new Promise((resolve, reject) => {
          const chosen = [...document.getElementById('files').files];
          const body = new FormData();
          for (const [name, value] of fields) body.append(name, value);
          parts.forEach(({ field, name }) => {
            const file = chosen.find((f) => f.name === name);
            body.append(field, new Blob([file], { type: 'application/octet-stream' }), name);
          });
          const xhr = new XMLHttpRequest();
          let total = null;
          xhr.open('POST', url);
          xhr.setRequestHeader('Accept', 'application/json');
          xhr.setRequestHeader('Authorization', `Bearer ${token}`);
          xhr.upload.onprogress = (event) => (total = event.lengthComputable ? event.total : null);
          const started = performance.now();
          xhr.onload = () =>
            resolve({ status: xhr.status, bytes: total, ms: performance.now() - started });
          xhr.onerror = () => reject(new Error('the plain upload failed'));
          xhr.send(body);
        }),
      {
        fields: form.fields,
        parts: form.files.map(({ field, file }) => ({ field, name: path.basename(file) })),
        token,
        url: `${app.baseUrl}${NEWS_PATH}`,
      },
    );
    if (result.status < 200 || result.status > 299)
      throw new Error(`the plain browser upload answered ${result.status}`);
    const seconds = result.ms / 1000;
    return { bytes: result.bytes, seconds, pace: throughput(result.bytes ?? fileBytes, seconds) };
  } finally {
    await context.close();
  }
}

// --- the run -------------------------------------------------------------------------------------

const mb = (bytes) => (bytes / MIB).toFixed(1);
const pace = (bytesPerSecond) =>
  bytesPerSecond === null ? 'n/a' : `${(bytesPerSecond / MIB).toFixed(1)} MiB/s`;
let figures = null;
await runBrowserBench({
  label: 'bench-upload',
  keepData: options.keepData,
  requireDemo: 'no reporter to file with',
  extraChromiumArgs: [loopbackOnlySwitch()],
  checks: () =>
    spawnSync('curl', ['--version'], { stdio: 'ignore' }).status !== 0
      ? 'curl is not on PATH: it is the reference the upload is compared with'
      : null,
  prepare: async (started) => {
    app = started;
    await makeFixtures();
  },
  measure: async ({ browser: launched }) => {
    browser = launched;
    const token = await apiToken();
    console.info('bench: curl posts the body (before the app)');
    const curlBefore = await curlUpload(token);
    console.info(
      `bench: curl: ${mb(curlBefore.bytes)} MiB, answered after ` +
        `${curlBefore.totalSeconds.toFixed(2)} s: ${pace(curlBefore.pace)}`,
    );
    console.info('bench: the app files the item in Chromium');
    const browserRun = await browserUpload();
    console.info(
      `bench: app: ${browserRun.bytes === null ? `about ${mb(fileBytes)}` : mb(browserRun.bytes)} ` +
        `MiB, answered after ${browserRun.seconds.toFixed(2)} s: ${pace(browserRun.pace)}`,
    );
    console.info('bench: a plain XMLHttpRequest posts the same form in Chromium, without the app');
    const plain = await plainBrowserUpload(token);
    console.info(
      `bench: plain browser upload: ${plain.bytes === null ? `about ${mb(fileBytes)}` : mb(plain.bytes)} ` +
        `MiB, answered after ${plain.seconds.toFixed(2)} s: ${pace(plain.pace)}`,
    );
    console.info('bench: curl posts the body (after the app)');
    const curlAfter = await curlUpload(token);
    console.info(
      `bench: curl: ${mb(curlAfter.bytes)} MiB, answered after ` +
        `${curlAfter.totalSeconds.toFixed(2)} s: ${pace(curlAfter.pace)}`,
    );
    const reference = Math.max(curlBefore.pace ?? 0, curlAfter.pace ?? 0) || null;
    console.info(
      `bench: the app's pace is ${throughputRatio(browserRun.pace, plain.pace) ?? 'n/a'} of the ` +
        `plain browser upload's and ${throughputRatio(browserRun.pace, reference) ?? 'n/a'} of ` +
        `the faster curl's; the plain browser upload's is ` +
        `${throughputRatio(plain.pace, reference) ?? 'n/a'} of curl's`,
    );
    figures = {
      heapGrowthMb: heapGrowthMb(browserRun.baseline, browserRun.samples),
      throughputRatio: throughputRatio(browserRun.pace, reference),
      progressUpdates: textChanges(browserRun.progress),
    };
    console.info(
      `bench: heap: ${mb(browserRun.baseline)} MiB after a collection before the press, highest ` +
        `${mb(browserRun.peak)} MiB in ${browserRun.samples.length} samples, ` +
        `${mb(browserRun.retained)} MiB after a collection once the form closed`,
    );
    const percents = browserRun.progress.filter((text) => /^\d+% · /.test(text));
    console.info(
      `bench: progress line: ${browserRun.progress.length} texts, ${percents.length} with a share ` +
        `(first "${percents[0] ?? ''}", last "${percents[percents.length - 1] ?? ''}"), ` +
        `then "${browserRun.progress[browserRun.progress.length - 1] ?? ''}"`,
    );
  },
  report: () => {
    if (!figures) return;
    console.info(uploadGoalsLine(figures));
    console.info(uploadSummaryLine(figures));
  },
});
