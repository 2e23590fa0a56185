/**
 * Helpers for the browser tests. They run under `npm run test:e2e` (scripts/e2e.mjs), which builds
 * the web app once and passes these variables:
 *   BASE_URL          the app and its backend, e.g. http://127.0.0.1:41234 (same origin)
 *   E2E_CONTROL_URL   where the runner starts a sandbox on fresh data for each test
 *   SANDBOX_LOG       the output of every test's sandbox, each under a line with the test's name
 *   CHROMIUM_PATH     the Chromium executable
 *   E2E_OUTPUT_DIR    where screenshots go (e2e/output, not committed)
 *
 * Every test file calls browserTests(): each test then starts on the seeded data as the sandbox
 * created it, whatever ran before it (a changed password, a review, a failure half-way), and
 * sandboxDataDir() and demoAccount() are those of the test's own sandbox.
 */
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

import type { OutboxMail } from '../sandbox/outbox';
import { chromiumArgs } from '../scripts/lib/chromium.mjs';

/** A phone-sized window (a common Android size in CSS pixels). */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

// The app's own code must read EXPO_PUBLIC_ variables statically; these are the test runner's.
const runnerEnv: Record<string, string | undefined> = process.env;

function required(name: string): string {
  const value = runnerEnv[name];
  if (!value) {
    throw new Error(
      `${name} is not set: run the browser tests with "npm run test:e2e" (scripts/e2e.mjs)`,
    );
  }
  return value;
}

/** The app's origin, e.g. http://127.0.0.1:41234. */
export function baseUrl(): string {
  return required('BASE_URL').replace(/\/$/, '');
}

/** An absolute URL of the app: appUrl('/') is the start page. */
export function appUrl(pathname = '/'): string {
  return `${baseUrl()}${pathname.startsWith('/') ? '' : '/'}${pathname}`;
}

/** The sandbox of the running test, as the runner answered for it. */
interface TestSandbox {
  name: string;
  dataDir: string;
  demo: { id: string; password: string } | null;
}

let sandbox: TestSandbox | null = null;
/** The browser contexts newPage made that are not closed yet. */
const openContexts = new Set<BrowserContext>();
/**
 * The pages' console errors and uncaught errors during the running test. A passing journey's
 * lines are noise (blocked requests the test itself blocked, failed loads it provoked); a failing
 * one prints them after its failure, where they help.
 */
let pageLines: string[] = [];

function notePageLine(line: string): void {
  // Outside a test's hooks (a script's own page) there is nobody to hold them for.
  if (sandbox === null) console.error(line);
  else pageLines.push(line);
}

async function control(route: string, body: object, what: string): Promise<Response> {
  const url = `${required('E2E_CONTROL_URL').replace(/\/$/, '')}${route}`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) {
    const text = await response.text();
    let reason = text;
    try {
      reason = String((JSON.parse(text) as { error?: unknown }).error ?? text);
    } catch {
      // not JSON: the text as it came
    }
    throw new Error(`the runner could not ${what}: ${reason}`);
  }
  return response;
}

/** The name the runner files a test's sandbox under: the test file and the test's name. */
function testName(name: string): string {
  const file = process.argv[1] ? path.basename(process.argv[1]) : 'e2e';
  return `${file} › ${name}`;
}

/**
 * A sandbox of its own for every test of the file, on a new copy of the data as the sandbox seeds
 * it: the runner stops the one before and starts a new one on the same port. After each test the
 * pages it left open (a test that failed half-way) are closed, so that nothing of it reaches the
 * next test's sandbox.
 */
function freshSandboxForEachTest(): void {
  beforeEach(async (t) => {
    sandbox = null;
    pageLines = [];
    const name = testName(t.name);
    const started = await control('/tests/start', { name }, 'start a sandbox for this test');
    const answer = (await started.json()) as TestSandbox;
    sandbox = { name, dataDir: answer.dataDir, demo: answer.demo };
  });
  afterEach(async (t) => {
    await Promise.all([...openContexts].map((context) => context.close().catch(() => {})));
    // Node 20.17+ tells whether the test passed (its type declarations not yet).
    const passed = (t as { passed?: boolean }).passed !== false;
    if (!passed && pageLines.length > 0) {
      console.error(`the pages of "${t.name}" wrote:\n${pageLines.join('\n')}`);
    }
    pageLines = [];
    if (sandbox)
      await control('/tests/end', { name: sandbox.name, passed }, 'note the end of the test');
  });
}

function currentSandbox(): TestSandbox {
  if (!sandbox) {
    throw new Error('this test has no sandbox: call browserTests() at the top of its file');
  }
  return sandbox;
}

/** The data folder of the running test's sandbox (sandbox.sqlite, outbox.jsonl). */
export function sandboxDataDir(): string {
  return currentSandbox().dataDir;
}

export function outputDir(): string {
  return process.env.E2E_OUTPUT_DIR ?? path.join(__dirname, 'output');
}

/** Switches for a quiet, offline Chromium; --no-sandbox only where Chromium needs it (root). */
export { chromiumArgs };

/** Starts Debian's Chromium (CHROMIUM_PATH) headless. Close it in an after() hook. */
async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: required('CHROMIUM_PATH'),
    args: chromiumArgs(),
    headless: true,
  });
}

/**
 * What every journey file sets up: a fresh sandbox for each test, and one Chromium for the
 * file's tests (launched before the first, closed after the last). The returned function opens
 * a new page in that browser, as newPage does.
 */
export function browserTests(): (options?: BrowserContextOptions) => Promise<Page> {
  let browser: Browser | undefined;
  freshSandboxForEachTest();
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return (options) => {
    if (!browser) throw new Error('the browser starts before the first test: open pages in tests');
    return newPage(browser, options);
  };
}

/**
 * A new page in its own browser context (empty storage: nothing carried over from other tests),
 * sized like a phone. Uncaught page errors are collected in `pageErrors(page)` and printed.
 */
export async function newPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, ...options });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  const page = await context.newPage();
  const errors: Error[] = [];
  errorsByPage.set(page, errors);
  page.on('pageerror', (error) => {
    errors.push(error);
    notePageLine(`[page error] ${error.message}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') notePageLine(`[browser console] ${message.text()}`);
  });
  return page;
}

const errorsByPage = new WeakMap<Page, Error[]>();

/** The uncaught errors the page has thrown so far (pages made by newPage only). */
export function pageErrors(page: Page): readonly Error[] {
  return errorsByPage.get(page) ?? [];
}

/** Saves a full-page PNG as e2e/output/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = outputDir();
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** One mail the sandbox sent (a line of SANDBOX_DATA/outbox.jsonl). */
export type { OutboxMail };

/** Every mail sent so far, oldest first; [] before the first one. */
export function readOutbox(): OutboxMail[] {
  const file = path.join(sandboxDataDir(), 'outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .map((line, index) => ({ line: line.trim(), number: index + 1 }))
    .filter(({ line }) => line.length > 0)
    .map(({ line, number }) => {
      try {
        return JSON.parse(line) as OutboxMail;
      } catch {
        throw new Error(`outbox.jsonl line ${number} is not JSON: ${line}`);
      }
    });
}

function isTo(mail: OutboxMail, email: string): boolean {
  return String(mail.to).trim().toLowerCase() === email.trim().toLowerCase();
}

function codeOf(mail: OutboxMail | undefined): string | undefined {
  return mail?.code === null || mail?.code === undefined ? undefined : String(mail.code);
}

/** The code of the latest mail to `email` (compared without case), or undefined. */
export function latestCodeFor(email: string): string | undefined {
  const mails = readOutbox().filter((mail) => isTo(mail, email));
  return codeOf(mails[mails.length - 1]);
}

/** How many mails the outbox holds; take it before an action, pass it to waitForCodeFor. */
export function outboxSize(): number {
  return readOutbox().length;
}

/**
 * Waits for a mail to `email` carrying a code among the mails after the first `since` ones, and
 * returns the code of the latest such mail.
 */
export async function waitForCodeFor(
  email: string,
  { since = 0, timeoutMs = 10000 }: { since?: number; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const fresh = readOutbox()
      .slice(since)
      .filter((mail) => isTo(mail, email) && codeOf(mail) !== undefined);
    const code = codeOf(fresh[fresh.length - 1]);
    if (code !== undefined) return code;
    if (Date.now() > deadline)
      throw new Error(`no mail with a code to ${email} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The seeded demo reporter's sign-in, read off the test's sandbox's "Demo sign-in:" line. */
export function demoAccount(): { id: string; password: string } {
  const { demo } = currentSandbox();
  if (!demo) {
    throw new Error(
      'the sandbox did not print a "Demo sign-in: ID / PASSWORD" line, so there is no demo account',
    );
  }
  return demo;
}

/** The sign-in field of the login screen. */
export const LOGIN_FIELD = 'Reporter ID / Email / Mobile';

/** Signs in on the login screen (the demo reporter by default) and waits for the home screen. */
export async function signIn(
  page: Page,
  { id, password }: { id: string; password: string } = demoAccount(),
): Promise<void> {
  await page.goto(appUrl('/'));
  await page.getByLabel(LOGIN_FIELD).fill(id);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Quick Actions').waitFor({ timeout: 15000 });
}

/** The first visible element whose whole text is `text`. */
export function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** The visible button called `name`. */
export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

/** A counter of the dashboard, e.g. counter(page, 'Submitted', 3): named "3 Submitted". */
export function counter(page: Page, label: string, value: number): Locator {
  return page.getByRole('button', { name: `${value} ${label}`, exact: true });
}

/** A bearer token of the demo reporter from the sandbox's login endpoint (a session of its own). */
export async function apiToken(
  { id, password }: { id: string; password: string } = demoAccount(),
): Promise<string> {
  const response = await fetch(`${baseUrl()}/api/reporter/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: id, password, device_name: 'e2e' }),
  });
  const body = (await response.json()) as { token?: unknown };
  if (!response.ok || typeof body.token !== 'string')
    throw new Error(`the sandbox's login answered ${response.status} without a token`);
  return body.token;
}

/** GET of a sandbox endpoint with the token; the answer's JSON. */
export async function apiGet<T = Record<string, unknown>>(
  pathname: string,
  token: string,
): Promise<T> {
  const response = await fetch(`${baseUrl()}${pathname}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`GET ${pathname} answered ${response.status}`);
  return (await response.json()) as T;
}

/** The bytes the sandbox serves at an address of a record ("storage/news/…" or absolute). */
export async function fetchBytes(address: string): Promise<Buffer> {
  const url = /^https?:\/\//.test(address)
    ? new URL(new URL(address).pathname, baseUrl()).toString()
    : `${baseUrl()}/${address.replace(/^\//, '')}`;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/**
 * Sets what the site of the app may do in the page's browser context, as its site settings
 * would: "granted", "denied" (blocked) or "prompt" (asks every time; headless Chromium dismisses
 * every question then, instead of blocking the site after the first). The setting lasts while
 * the DevTools session that made it is open: until the context closes.
 */
export async function setSitePermission(
  page: Page,
  name: string,
  setting: 'granted' | 'denied' | 'prompt',
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId?: string };
  };
  await session.detach();
  const browser = page.context().browser();
  if (!browser) throw new Error('the page has no browser to set a permission in');
  const root = await browser.newBrowserCDPSession();
  page.context().on('close', () => void root.detach().catch(() => {}));
  await root.send('Browser.setPermission', {
    permission: { name },
    setting,
    origin: baseUrl(),
    browserContextId: targetInfo.browserContextId,
  });
}
