#!/usr/bin/env node
// List benchmark (npm run bench:list): how the My News list copes with 2,000 news items in the
// web build, in Debian's Chromium at a phone size (412×915). Prints figures; it never fails on
// them (exit status 1 only when it could not measure at all).
//
// It builds the web app for a free 127.0.0.1 port (scripts/lib/benchHarness.mjs and
// appUnderTest.mjs, shared with the other benchmarks and the e2e runner), adds the bench reporter to fresh sandbox data (`tsx sandbox/cli.ts seed-bench`:
// CRV9000 "Bench Reporter", 2,000 items, the demo password), starts the sandbox, signs in and waits
// until the start-up loads are done (network quiet, dashboard counters, list mounted). Then, per
// run (a reload between runs):
//   first-tile-ms  from the tap on the "My News" tab (its pointerdown) to the first animation
//                  frame in which a tile of the My News list is visible; timed in the page with
//                  performance.now(), a MutationObserver and requestAnimationFrame
//   mounted-max    the most tiles mounted in the My News tab at any time while scrolling (sampled
//                  at every scroll step and on every DOM change); the Home tab's own tiles (up to
//                  3) are not counted, as only tiles inside the My News tab are
//   scroll-end-ms  from the first scroll step until the last item's tile is rendered; the list is
//                  scrolled by 90% of its height every 2 frames until that tile is there and the
//                  scroll position stops growing (with 2,000 items most of it is the pace of the
//                  steps, 2 frames each: see steps, long-frames and slowest-frame-ms per run)
// The last line holds the medians: `first-tile-ms=N mounted-max=N scroll-end-ms=N`; the line
// before says whether the goals (first tile within 300 ms, fewer than 60 tiles mounted) are met.
//
//   node scripts/bench-list.mjs [--runs=N] [--keep-data]
//     --runs=N     measured runs (default 3)
//     --keep-data  leave the temporary build, sandbox data and sandbox.log in place, print where
//   env: CHROMIUM_PATH (else chromium / chromium-browser on PATH), SANDBOX_DEMO_PASSWORD,
//        BENCH_VERBOSE=1 (show the sandbox's output live), BENCH_WEB_ROOT + BENCH_BASE_URL (serve
//        a web app already built for that origin; scripts/bench.mjs sets them)
import { runSandboxCommand } from './lib/appUnderTest.mjs';
import {
  BENCH_USAGE,
  goalsLine,
  medians,
  parseBenchArgs,
  runLine,
  summaryLine,
} from './lib/benchFigures.mjs';
import {
  benchOptions,
  runBrowserBench,
  signInThroughForm,
  trackNetwork,
} from './lib/benchHarness.mjs';

const BENCH_REPORTER_ID = 'CRV9000';
const PHONE_VIEWPORT = { width: 412, height: 915 };
const TILE = '[data-testid="news-tile"]';
/** One scroll step: this share of the list's visible height, then this many frames. */
const STEP_FRACTION = 0.9;
const FRAMES_PER_STEP = 2;
const SCROLL_LIMIT_MS = 120000;

const options = benchOptions(parseBenchArgs(process.argv.slice(2)), BENCH_USAGE);

// --- page helpers --------------------------------------------------------------------------------

const isNewsList = (response) =>
  response.request().method() === 'GET' &&
  new URL(response.url()).pathname === '/api/reporter/news';

/** The titles of the list as the API sent them, in order (what the tiles are labelled with). */
async function newsTitles(response) {
  if (response.status() !== 200)
    throw new Error(`GET /api/reporter/news answered ${response.status()}`);
  const body = await response.json();
  const items = body?.data?.data;
  if (!Array.isArray(items)) throw new Error('GET /api/reporter/news sent no data.data list');
  return items.map((item) =>
    typeof item?.title === 'string' && item.title !== '' ? item.title : 'Untitled News',
  );
}

function signIn(page, app) {
  return signInThroughForm(page, {
    baseUrl: app.baseUrl,
    id: BENCH_REPORTER_ID,
    password: app.password,
    home: null,
  });
}

/** The transient message at the bottom, if one shows: why a sign-in did not get through. */
async function shownMessage(page) {
  const alert = page.getByRole('alert');
  return (await alert.count()) > 0 ? (await alert.first().innerText()).trim() : null;
}

/**
 * Waits for the home screen and the end of its start-up loads: the My News tab button, the
 * dashboard's "N My News" counter, the (hidden) My News list with tiles, then a quiet network.
 * Marks the My News tab's container as window.__benchTab.
 */
async function waitForHome(page, network, itemCount) {
  try {
    await page.getByRole('tab', { name: 'My News' }).waitFor({ state: 'visible', timeout: 30000 });
  } catch (error) {
    const message = await shownMessage(page).catch(() => null);
    throw new Error(
      `the home screen did not show${message ? ` (the app says: ${message})` : ''}: ${error.message}`,
    );
  }
  const counter = page.getByRole('button', { name: /^\d+ My News$/ });
  await counter.waitFor({ timeout: 30000 });
  const label = await counter.getAttribute('aria-label');
  if (label !== `${itemCount} My News`)
    console.warn(`bench: the dashboard counter says "${label}", the list has ${itemCount} items`);
  // The My News tab is laid out but hidden (aria-hidden) while Home shows; its container is the
  // hidden tab around the "Refresh News" button. Only tiles inside it are counted.
  await page.waitForFunction(
    (tile) => {
      const refresh = document.querySelector('[aria-label="Refresh News"]');
      const tab = refresh?.closest('[aria-hidden="true"]');
      if (!tab || !tab.querySelector(tile)) return false;
      window.__benchTab = tab;
      return true;
    },
    TILE,
    { timeout: 30000 },
  );
  if (!(await network.quiet()))
    console.warn(`bench: requests still in flight after 30 s: ${network.pending().join(', ')}`);
  await nextFrames(page, 2);
}

function nextFrames(page, count) {
  return page.evaluate(
    (frames) =>
      new Promise((resolve) => {
        const step = (left) =>
          left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
        step(frames);
      }),
    count,
  );
}

/** Arms the in-page timer of the tap; returns what the list looked like before it. */
function armTapTimer(page) {
  return page.evaluate((tile) => {
    const tab = window.__benchTab;
    const visible = (element) => {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        return false;
      const box = element.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.left < innerWidth;
    };
    const anyVisible = () => [...tab.querySelectorAll(tile)].some(visible);
    const timer = {
      tapAt: null,
      clickAt: null,
      domAt: null,
      frameAt: null,
      mountedBeforeTap: tab.querySelectorAll(tile).length,
      visibleBeforeTap: anyVisible(),
    };
    addEventListener('pointerdown', (event) => (timer.tapAt ??= event.timeStamp), {
      capture: true,
      once: true,
    });
    // The end of the tap, where the press is handled: how much of the figure is the tap itself.
    addEventListener('click', (event) => (timer.clickAt ??= event.timeStamp), {
      capture: true,
      once: true,
    });
    // The DOM change that shows a tile (seen at once), then the frame that paints it.
    const observer = new MutationObserver(() => {
      if (timer.tapAt !== null && timer.domAt === null && anyVisible())
        timer.domAt = performance.now();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    timer.done = new Promise((resolve) => {
      const limit = setTimeout(() => {
        observer.disconnect();
        resolve();
      }, 15000);
      const poll = () => {
        if (timer.tapAt !== null && anyVisible()) {
          timer.domAt ??= performance.now();
          timer.frameAt = performance.now();
          observer.disconnect();
          clearTimeout(limit);
          resolve();
        } else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
    window.__benchTap = timer;
    return { mountedBeforeTap: timer.mountedBeforeTap, visibleBeforeTap: timer.visibleBeforeTap };
  }, TILE);
}

function readTapTimer(page) {
  return page.evaluate(async () => {
    const timer = window.__benchTap;
    await timer.done;
    const since = (at) => (at === null || timer.tapAt === null ? null : at - timer.tapAt);
    return {
      tapped: timer.tapAt !== null,
      firstTileMs: since(timer.frameAt),
      firstTileDomMs: since(timer.domAt),
      clickMs: since(timer.clickAt),
    };
  });
}

/** Scrolls the My News list to its end in the page; see the notes at the top. */
function scrollToEnd(page, lastTitle) {
  return page.evaluate(
    async ({ tile, lastTitle, stepFraction, framesPerStep, limitMs }) => {
      const tab = window.__benchTab;
      const scroller = [...tab.querySelectorAll('*')].find((element) => {
        const overflow = getComputedStyle(element).overflowY;
        return (
          (overflow === 'auto' || overflow === 'scroll') &&
          element.scrollHeight > element.clientHeight + 1 &&
          element.querySelector(tile) !== null
        );
      });
      if (!scroller) return { error: 'no scrollable element in the My News tab holds the tiles' };

      // A tile's name: its label where it has one, else the first text it shows (the headline),
      // leaving out text hidden from assistive tech (icon glyphs).
      const nameOf = (element) => {
        const label = element.getAttribute('aria-label');
        if (label !== null) return label;
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.nodeValue.trim();
          if (text === '') continue;
          let hidden = false;
          for (let up = node.parentElement; up && up !== element; up = up.parentElement)
            if (up.getAttribute('aria-hidden') === 'true') hidden = true;
          if (!hidden) return text;
        }
        return null;
      };
      const seen = new Set();
      let mountedMax = 0;
      let lastAt = null;
      const start = performance.now();
      const check = () => {
        const tiles = tab.querySelectorAll(tile);
        if (tiles.length > mountedMax) mountedMax = tiles.length;
        for (const element of tiles) {
          const label = nameOf(element);
          seen.add(label);
          if (lastAt === null && label === lastTitle) lastAt = performance.now();
        }
        return tiles.length;
      };
      const observer = new MutationObserver(check);
      observer.observe(tab, { subtree: true, childList: true });
      let mountedMaxAtSteps = check();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

      let steps = 0;
      let still = 0;
      let previousTop = -1;
      // Frame gaps while scrolling: a step costs framesPerStep frames when the list keeps up.
      let frames = 0;
      let longFrames = 0;
      let slowestFrame = 0;
      let frameAt = performance.now();
      while (performance.now() - start < limitMs) {
        scroller.scrollTop += Math.max(1, Math.round(scroller.clientHeight * stepFraction));
        for (let i = 0; i < framesPerStep; i += 1) {
          const at = await frame();
          const gap = at - frameAt;
          frameAt = at;
          frames += 1;
          if (gap > slowestFrame) slowestFrame = gap;
          if (gap > 50) longFrames += 1;
        }
        steps += 1;
        mountedMaxAtSteps = Math.max(mountedMaxAtSteps, check());
        const top = scroller.scrollTop;
        const atEnd = top + scroller.clientHeight >= scroller.scrollHeight - 2;
        // Done when the last tile is there and three more steps no longer move the list.
        if (lastAt !== null && atEnd && top <= previousTop) {
          still += 1;
          if (still >= 3) break;
        } else still = 0;
        previousTop = top;
      }
      observer.disconnect();
      const inTab = tab.querySelectorAll(tile).length;
      return {
        scrollEndMs: lastAt === null ? null : lastAt - start,
        mountedMax,
        mountedMaxAtSteps,
        steps,
        frames,
        longFrames,
        slowestFrameMs: slowestFrame,
        tilesSeen: seen.size,
        mountedAtEnd: inTab,
        otherTiles: document.querySelectorAll(tile).length - inTab,
        reachedEnd: lastAt !== null,
      };
    },
    {
      tile: TILE,
      lastTitle,
      stepFraction: STEP_FRACTION,
      framesPerStep: FRAMES_PER_STEP,
      limitMs: SCROLL_LIMIT_MS,
    },
  );
}

// --- the runs ------------------------------------------------------------------------------------

const runs = [];
await runBrowserBench({
  label: 'bench',
  keepData: options.keepData,
  beforeServe: ({ dataDir, password }) => runSandboxCommand(['seed-bench'], { dataDir, password }),
  prepare: (app) => console.info(`bench: sandbox ready on ${app.baseUrl}; ${options.runs} run(s)`),
  measure: async ({ app, browser }) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => {
      pageErrors.push(error.message);
      console.error(`[page error] ${error.message}`);
    });
    const network = trackNetwork(page);

    for (let index = 0; index < options.runs; index += 1) {
      const listResponse = page.waitForResponse(isNewsList, { timeout: 60000 });
      if (index === 0) await signIn(page, app);
      else {
        // A reload returns to the tab whose address the page has: back to Home first, so that
        // every run starts on the home screen.
        await page.getByRole('tab', { name: /^Home/ }).click();
        await page.reload();
      }
      const titles = await newsTitles(await listResponse);
      await waitForHome(page, network, titles.length);

      const before = await armTapTimer(page);
      if (before.visibleBeforeTap)
        console.warn('bench: a My News tile was already visible before the tap');
      await page.getByRole('tab', { name: 'My News' }).click();
      const tap = await readTapTimer(page);
      if (!tap.tapped)
        throw new Error('the tap on the My News tab reached no pointerdown listener');
      if (tap.firstTileMs === null) throw new Error('no My News tile became visible within 15 s');
      await network.quiet(200, 10000);
      await nextFrames(page, 2);

      const scroll = await scrollToEnd(page, titles[titles.length - 1]);
      if (scroll.error) throw new Error(scroll.error);
      const run = {
        items: titles.length,
        ...before,
        ...tap,
        ...scroll,
        note: scroll.reachedEnd
          ? `${scroll.otherTiles} tile(s) in other tabs not counted`
          : `the last tile did not render within ${SCROLL_LIMIT_MS} ms`,
      };
      if (!scroll.reachedEnd) run.scrollEndMs = SCROLL_LIMIT_MS;
      runs.push(run);
      console.info(`bench: ${runLine(index, run)}`);
    }
    if (pageErrors.length > 0)
      console.warn(`bench: the page threw ${pageErrors.length} uncaught error(s) (shown above)`);
  },
  // Also after a failed run: the runs measured before it are shown.
  report: () => {
    if (runs.length === 0) return;
    const figures = medians(runs);
    console.info(`bench: medians of ${runs.length} run(s), ${runs[0].items} items`);
    console.info(goalsLine(figures));
    console.info(summaryLine(figures));
  },
});
