#!/usr/bin/env node
// Start-up weight benchmark (npm run bench:size): what the web app loads before its login screen
// is usable (the field "Reporter ID / Email / Mobile" visible and editable), in Debian's Chromium
// at a phone size, served by the sandbox. Prints figures; it never fails on them (exit status 1
// only when it could not measure at all).
//
// It builds the web app for a free 127.0.0.1 port into a temporary folder (or takes --dist=DIR),
// starts the sandbox on it and opens the app in a fresh browser context (a cold cache) twice:
//   - on the machine's own speed, to list every file the page fetched until the login screen was
//     usable, each with its gzip size taken from the build (so the figures do not depend on
//     which encoding the browser asked for), and whether a file was fetched more than once; then
//     a second visit, which should take every content-hashed file from the browser's cache;
//   - per run on a slow 3G line (CDP Network.emulateNetworkConditions: 400 ms latency, 400 kbit/s
//     each way): the time from navigation to a usable login screen, and the first contentful
//     paint (the page's own loading state).
//   - per run on the same line, cold: the first sign-in. The demo account's reporter ID and
//     password are typed into the fields as soon as they accept input and LOGIN is pressed; the
//     clock runs from the page's request until the sign-in request began to be sent (the
//     browser's own timing), and the request's body must hold what was typed;
//   - per run, a repeat visit: a first visit on the machine's speed installs the service worker,
//     a second one on the slow line is timed from navigation to a usable login.
// Output, the figure lines (scripts/bench.mjs reads every line made of figures):
//   first-usable-slow3g-ms=N       median of the slow 3G runs
//   initial-gzip-kb=N total-gzip-kb=N chunks=N
//     initial: gzip KB of the JavaScript the login screen needs, the page's own scripts (the
//     chunk that follows is fetched as the app starts, listed apart); total: gzip KB of every
//     JavaScript file of the build; chunks: how many JavaScript files the build has
//   repeat-visit-slow3g-ms=N       median of the repeat visits
//   first-signin-slow3g-ms=N initial-brotli-kb=N   (the last line)
//     median of the sign-ins (n/a when a sign-in sent something else than was typed); the
//     brotli KB of the JavaScript fetched for the login screen (the start-up chunk)
//
//   node scripts/bench-size.mjs [--dist=DIR] [--runs=N] [--keep-data]
//     --dist=DIR   serve this build instead of building one (its API origin is whatever it was
//                  built for; the login screen needs no API call)
//     --runs=N     slow 3G runs (default 1)
//     --keep-data  leave the temporary build and sandbox data in place, print where
//   env: CHROMIUM_PATH (else chromium / chromium-browser on PATH), BENCH_VERBOSE=1
import fs from 'node:fs';
import path from 'node:path';
import { median } from './lib/benchFigures.mjs';
import { benchFail, benchOptions, parseOptions, runBrowserBench } from './lib/benchHarness.mjs';
import { freePort } from './lib/net.mjs';
import {
  SLOW_3G,
  brotliSize,
  buildFigures,
  buildFiles,
  firstUsableLine,
  goalsLine,
  gzipSize,
  kb,
  loadFigures,
  repeatVisitLine,
  signinGoalsLine,
  signinLine,
  spread,
  startupScripts,
  summaryLine,
} from './lib/sizeFigures.mjs';
import { LOGIN_FIELD, repeatVisit, signInOnce } from './lib/sizeSignin.mjs';

const USAGE = 'usage: node scripts/bench-size.mjs [--dist=DIR] [--runs=N] [--keep-data]';
const PHONE_VIEWPORT = { width: 412, height: 915 };
const USABLE_TIMEOUT_MS = 180000;

const options = benchOptions(
  parseOptions(process.argv.slice(2), [
    { flag: '--dist', kind: 'text', map: (dir) => path.resolve(dir) },
    { flag: '--runs', kind: 'int', min: 1, max: 20, default: 1 },
    { flag: '--keep-data', kind: 'flag' },
  ]),
  USAGE,
);

// A given build is served as the harness serves a shared one; its API origin does not matter
// here (the login screen makes no API call), so any free port will do when none is named.
if (options.dist) {
  if (!fs.existsSync(path.join(options.dist, 'index.html')))
    benchFail(`--dist=${options.dist} holds no built web app (no index.html)`);
  process.env.BENCH_WEB_ROOT = options.dist;
  process.env.BENCH_BASE_URL ??= `http://127.0.0.1:${await freePort()}`;
}

/**
 * Opens the app in a fresh context (nothing cached) and waits until the login field is visible
 * and editable. Returns the request URLs until then, the time it took and the first paints; with
 * revisit, also what a second visit in the same context fetched from the network and the cache.
 */
async function loadOnce(browser, origin, { throttle, revisit = false }) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    if (throttle) await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    let wireBytes = 0;
    cdp.on('Network.loadingFinished', (event) => (wireBytes += event.encodedDataLength));
    const requested = [];
    page.on('request', (request) => requested.push(request.url()));

    const started = performance.now();
    await page.goto(origin, { waitUntil: 'commit', timeout: USABLE_TIMEOUT_MS });
    const field = page.getByLabel(LOGIN_FIELD, { exact: true });
    const deadline = started + USABLE_TIMEOUT_MS;
    for (;;) {
      if ((await field.isVisible().catch(() => false)) && (await field.isEditable())) break;
      if (performance.now() > deadline) throw new Error('the login screen did not become usable');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const usableMs = performance.now() - started;
    const urls = [...requested];
    const paints = await page.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType('paint').map((p) => [p.name, p.startTime])),
    );
    let warm = null;
    if (revisit) {
      // A second visit in the same context: what still goes over the network.
      const fromNetwork = [];
      const fromCache = [];
      cdp.on('Network.responseReceived', ({ response }) =>
        (response.fromDiskCache || response.fromMemoryCache ? fromCache : fromNetwork).push(
          response.url,
        ),
      );
      await page.goto('about:blank');
      const before = wireBytes;
      await page.goto(origin, { waitUntil: 'commit', timeout: USABLE_TIMEOUT_MS });
      await field.waitFor({ state: 'visible', timeout: USABLE_TIMEOUT_MS });
      warm = { fromNetwork, fromCache, wireBytes: wireBytes - before };
    }
    return { urls, usableMs, paints, wireBytes, warm };
  } finally {
    await context.close();
  }
}

await runBrowserBench({
  label: 'bench-size',
  keepData: options.keepData,
  requireDemo: 'the first sign-in types the demo account',
  measure: async ({ app, browser }) => {
    const origin = app.baseUrl;
    const files = new Set(buildFiles(app.webRoot));
    const sizes = new Map();
    const sizeOf = (file) => {
      if (!sizes.has(file)) sizes.set(file, gzipSize(app.webRoot, file));
      return sizes.get(file);
    };
    const fast = await loadOnce(browser, origin, { throttle: false, revisit: true });
    const figures = loadFigures(fast.urls, {
      origin,
      files,
      sizeOf,
      brotliOf: (file) => brotliSize(app.webRoot, file),
    });
    console.info(`bench-size: files fetched before the login screen was usable (gzip sizes):`);
    for (const { file, gzipBytes, requests } of figures.files) {
      const times = requests > 1 ? ` fetched ${requests} times` : '';
      console.info(`  ${(gzipBytes / 1024).toFixed(1).padStart(8)} KB  ${file}${times}`);
    }
    const others = fast.urls.filter(
      (url) => !url.startsWith(`${origin}/`) || url.includes('/api/'),
    );
    for (const url of others) console.info(`  (not a build file) ${url}`);
    if (figures.repeated.length > 0)
      console.info(`bench-size: fetched more than once: ${figures.repeated.join(', ')}`);
    console.info(
      `bench-size: before the login screen: scripts ${kb(figures.scriptGzipBytes)} KB gzip, ` +
        `${kb(figures.scriptBrotliBytes)} KB brotli, ` +
        `fonts ${kb(figures.fontGzipBytes)} KB gzip, all files ${kb(figures.allGzipBytes)} KB gzip, ` +
        `${kb(fast.wireBytes)} KB on the wire, ` +
        `${figures.files.length} files, usable after ${Math.round(fast.usableMs)} ms unthrottled`,
    );

    const { warm } = fast;
    console.info(
      `bench-size: second visit: ${warm.fromCache.length} files from the cache, ` +
        `${warm.fromNetwork.length} from the network (${kb(warm.wireBytes)} KB on the wire: ` +
        `${warm.fromNetwork.map((url) => new URL(url).pathname).join(', ')})`,
    );

    const slow = [];
    for (let run = 0; run < options.runs; run += 1) {
      const result = await loadOnce(browser, origin, { throttle: true });
      const fcp = result.paints['first-contentful-paint'];
      console.info(
        `run ${run + 1} (slow 3G, cold cache): usable after ${Math.round(result.usableMs)} ms, ` +
          `first contentful paint ${fcp === undefined ? 'n/a' : Math.round(fcp)} ms, ` +
          `${kb(result.wireBytes)} KB on the wire`,
      );
      slow.push(result.usableMs);
    }

    const signins = [];
    const repeats = [];
    const timing = { viewport: PHONE_VIEWPORT, throttle: SLOW_3G, timeoutMs: USABLE_TIMEOUT_MS };
    for (let run = 0; run < options.runs; run += 1) {
      const signin = await signInOnce(browser, origin, { demo: app.demo, ...timing });
      console.info(
        `run ${run + 1} (slow 3G, cold cache): fields took input after ` +
          `${Math.round(signin.inputMs)} ms, the sign-in was sent after ` +
          `${signin.sentMs === null ? 'n/a' : Math.round(signin.sentMs)} ms` +
          (signin.typedSent ? '' : ' WITHOUT what was typed'),
      );
      signins.push(signin.typedSent ? signin.sentMs : null);
      const repeat = await repeatVisit(browser, origin, timing);
      console.info(
        `run ${run + 1} (slow 3G, repeat visit): usable after ${Math.round(repeat.ms)} ms, ` +
          `${repeat.controlled ? 'answered by the service worker' : 'NOT controlled by the service worker'}, ` +
          `${repeat.fromWorker} responses from it, ${repeat.fromNetwork.length} from the network` +
          (repeat.fromNetwork.length > 0 ? ` (${repeat.fromNetwork.join(', ')})` : ''),
      );
      repeats.push(repeat.controlled ? repeat.ms : null);
    }
    const spreads = { signin: spread(signins), repeat: spread(repeats), usable: spread(slow) };
    for (const [name, figures] of Object.entries(spreads)) {
      if (figures)
        console.info(
          `bench-size: ${name} min ${figures.min} / median ${figures.median} / max ${figures.max} ms`,
        );
    }

    const build = buildFigures(files, sizeOf);
    // The start-up chunk: what the page loads before the app runs. The chunk that follows is
    // fetched as soon as the app starts and may be in before the login shows on a fast line.
    const startup = startupScripts(
      fs.readFileSync(path.join(app.webRoot, 'index.html'), 'utf8'),
      files,
    );
    const initialBytes = startup.reduce((sum, file) => sum + sizeOf(file), 0);
    const initialBrotliBytes = startup.reduce(
      (sum, file) => sum + brotliSize(app.webRoot, file),
      0,
    );
    console.info(
      `bench-size: the start-up chunk (the page's own scripts): ${startup.join(', ')}: ` +
        `${kb(initialBytes)} KB gzip, ${kb(initialBrotliBytes)} KB brotli`,
    );
    const firstUsableMs = median(slow);
    // A sign-in that sent something else than was typed has no time to report.
    const signinMs = signins.includes(null) ? null : median(signins);
    const repeatMs = repeats.includes(null) ? null : median(repeats);
    return [
      goalsLine({ initialBytes, firstUsableMs }),
      signinGoalsLine({ signinMs, initialBrotliBytes, repeatMs }),
      firstUsableLine(firstUsableMs),
      summaryLine({
        initialBytes,
        totalBytes: build.scriptGzipBytes,
        chunks: build.chunks,
      }),
      repeatVisitLine(repeatMs),
      signinLine({ signinMs, initialBrotliBytes }),
    ];
  },
  // The figure lines close the output, after the browser and the sandbox have stopped.
  report: (lines, { measured }) => {
    if (measured) for (const line of lines) console.info(line);
  },
});
