// The app's side of the upload benchmark (scripts/bench-upload.mjs): a reporter signs in to the
// web build in Chromium, fills the news form, attaches every photo and video and presses SUBMIT
// FOR REVIEW, while the page's JS heap is sampled and its progress line watched.
import { signInThroughForm } from './benchHarness.mjs';
import { TEXTS } from './uploadBenchFixtures.mjs';
import {
  answeredSeconds,
  heapGrowthMb,
  isFiling,
  PHOTO_COUNT,
  textChanges,
  throughput,
  VIDEO_COUNT,
} from './uploadBenchFigures.mjs';

export const PHONE_VIEWPORT = { width: 412, height: 915 };
const HEAP_SAMPLE_MS = 50;
/** The longest the browser's upload may take before the bench gives up. */
export const UPLOAD_LIMIT_MS = 15 * 60 * 1000;

async function pickFiles(page, buttonName, files) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName, exact: true }).click();
  await (await chooser).setFiles(files);
}

/** Fills the form and attaches every photo and video, waiting for the videos' checks. */
async function fillForm(page, { photos, videos }) {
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

/**
 * One filing through the app in a fresh browser context; resolves with the body's bytes (as the
 * browser's upload events count them), the seconds until the answer's end (as DevTools times
 * it), the pace, the heap figures and the progress texts.
 *
 * @param {{ browser: import('playwright-core').Browser, baseUrl: string,
 *   demo: { id: string, password: string },
 *   fixtures: { photos: string[], videos: string[], fileBytes: number } }} run
 */
export async function appUpload({ browser, baseUrl, demo, fixtures }) {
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
  await signInThroughForm(page, { baseUrl, id: demo.id, password: demo.password });
  await fillForm(page, fixtures);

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

  const seconds = answeredSeconds(timing, wallSeconds);
  return {
    bytes,
    seconds,
    wallSeconds,
    pace: throughput(bytes ?? fixtures.fileBytes, seconds),
    baseline,
    peak: Math.max(baseline, ...heap.samples),
    samples: heap.samples,
    retained,
    progress,
    heapGrowthMb: heapGrowthMb(baseline, heap.samples),
    progressUpdates: textChanges(progress),
  };
}
