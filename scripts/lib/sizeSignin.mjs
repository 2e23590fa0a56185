// The browser parts of scripts/bench-size.mjs that go past the first paint of the login: the
// first sign-in on a slow line (type the account into the fields as soon as they accept input,
// press LOGIN, take the moment the request was sent), and a repeat visit that the service worker
// answers (install it on a first visit, then time a second one on the slow line).
import { signinSentMs, sentWhatWasTyped } from './sizeFigures.mjs';

export const LOGIN_FIELD = 'Reporter ID / Email / Mobile';
const PASSWORD_FIELD = 'Password';
const SIGNIN_PATH = '/api/reporter/login';
/** How long a first visit may take to install the service worker. */
const WORKER_TIMEOUT_MS = 30000;

/** Waits until the login field is visible and takes input; throws past the deadline. */
export async function waitUntilUsable(page, deadline) {
  const field = page.getByLabel(LOGIN_FIELD, { exact: true });
  for (;;) {
    if (
      (await field.isVisible().catch(() => false)) &&
      (await field.isEditable().catch(() => false))
    )
      return field;
    if (performance.now() > deadline) throw new Error('the login screen did not become usable');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The promise's value, or a failure once ms have passed (the timer never outlives it). */
async function within(promise, ms, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A cold visit (nothing cached, no service worker) on the throttled line that signs in through
 * the form. Returns the ms from the page's document request until the sign-in request began to
 * be sent (the browser's clock), whether its body held what was typed, and when the fields took
 * input (ms after navigation, by this script's clock).
 */
export async function signInOnce(browser, origin, { demo, viewport, throttle, timeoutMs }) {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Network.emulateNetworkConditions', throttle);
    let navigationStart = null;
    let signin = null;
    let answered;
    const answer = new Promise((resolve, reject) => (answered = { resolve, reject }));
    cdp.on('Network.requestWillBeSent', (event) => {
      if (navigationStart === null && event.type === 'Document') navigationStart = event.timestamp;
      const { method, url, postData } = event.request;
      if (signin === null && method === 'POST' && new URL(url).pathname === SIGNIN_PATH)
        signin = { requestId: event.requestId, postData };
    });
    cdp.on('Network.responseReceived', (event) => {
      if (signin?.requestId === event.requestId) answered.resolve(event.response.timing);
    });
    cdp.on('Network.loadingFailed', (event) => {
      if (signin?.requestId === event.requestId)
        answered.reject(new Error(`the sign-in request failed: ${event.errorText}`));
    });

    const started = performance.now();
    await page.goto(origin, { waitUntil: 'commit', timeout: timeoutMs });
    const field = await waitUntilUsable(page, started + timeoutMs);
    const inputMs = performance.now() - started;
    await field.fill(demo.id);
    await page.getByLabel(PASSWORD_FIELD, { exact: true }).fill(demo.password);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    const timing = await within(answer, timeoutMs, 'the sign-in');
    return {
      sentMs: signinSentMs(navigationStart, timing),
      typedSent: sentWhatWasTyped(signin?.postData, demo),
      inputMs,
    };
  } finally {
    await context.close();
  }
}

/**
 * A first visit on the machine's own speed that installs the service worker (until it is
 * active, its precache complete), then a second visit on the throttled line, timed from
 * navigation to a usable login. Returns that time, whether the worker answered the page, and
 * the files that still came over the network.
 */
export async function repeatVisit(browser, origin, { viewport, throttle, timeoutMs }) {
  const context = await browser.newContext({ viewport, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(origin, { waitUntil: 'commit', timeout: timeoutMs });
    await waitUntilUsable(page, performance.now() + timeoutMs);
    // A build without a worker registers none, and `ready` never settles.
    const installed = await within(
      page.evaluate(async () => {
        if (!navigator.serviceWorker) return false;
        const worker = (await navigator.serviceWorker.ready).active;
        if (!worker) return false;
        // `ready` settles as the worker starts activating; its precache is complete once it is.
        if (worker.state !== 'activated') {
          await new Promise((resolve) =>
            worker.addEventListener('statechange', () => {
              if (worker.state === 'activated') resolve();
            }),
          );
        }
        return true;
      }),
      WORKER_TIMEOUT_MS,
      'the service worker',
    );
    if (!installed) throw new Error('the service worker did not become active');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', throttle);
    const fromNetwork = [];
    let fromWorker = 0;
    cdp.on('Network.responseReceived', ({ response }) => {
      if (response.fromServiceWorker) fromWorker += 1;
      else fromNetwork.push(new URL(response.url).pathname);
    });
    const started = performance.now();
    await page.goto(origin, { waitUntil: 'commit', timeout: timeoutMs });
    await waitUntilUsable(page, started + timeoutMs);
    const ms = performance.now() - started;
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    return { ms, controlled, fromNetwork, fromWorker };
  } finally {
    await context.close();
  }
}
