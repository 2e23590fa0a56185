import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { tileTemplate, tileUrlPattern } from '../scripts/lib/mapTiles.mjs';
import {
  applyUpToDeposit,
  button,
  checkout,
  checkoutButton,
  payButton,
  shown,
} from './applicationSupport';
import {
  appUrl,
  baseUrl,
  browserTests,
  demoAccount,
  LOGIN_FIELD,
  outboxSize,
  waitForCodeFor,
} from './support';

/*
 * A whole journey with every log line captured: the page's console (every level), its uncaught
 * errors, and the sandbox's output while it ran. None of them may carry the session token, a
 * password or the reset code. The sandbox's outbox prints each mail to its console as the
 * stand-in for a mail server: the mail with the code is the one place the code may appear.
 */

const freshPage = browserTests();

const DEMO_EMAIL = 'asha.verma@corvane.example';
const NEW_PASSWORD = 'Surakshit@Pass2027';
/** Another host for a photo address: requests to it must carry no credentials. */
const OTHER_HOST = 'https://media.other.test';

interface Captured {
  /** Every console message of the page, "type: text". */
  console: string[];
  /** Uncaught page errors, with their stacks. */
  errors: string[];
  /** Requests that carried an Authorization header: their URLs. */
  authorized: string[];
  /** The URL of every request the page made (secrets in addresses reach every proxy's log). */
  urls: string[];
  /** Requests to the other media host, with the headers they carried. */
  otherHost: { url: string; headers: Record<string, string> }[];
  /** Settles once the page has read the news list with the other host's photo. */
  listRewritten: Promise<void>;
}

async function capturingPage(): Promise<{ page: Page; captured: Captured }> {
  const page = await freshPage();
  let rewritten = () => {};
  const captured: Captured = {
    console: [],
    errors: [],
    authorized: [],
    urls: [],
    otherHost: [],
    listRewritten: new Promise<void>((resolve) => (rewritten = resolve)),
  };
  page.on('console', (entry) => captured.console.push(`${entry.type()}: ${entry.text()}`));
  page.on('pageerror', (error) => captured.errors.push(`${error.message}\n${error.stack ?? ''}`));
  page.on('request', (request) => {
    captured.urls.push(request.url());
    if (request.headers().authorization !== undefined) captured.authorized.push(request.url());
  });
  await page
    .context()
    .route(tileUrlPattern(tileTemplate()), (route) => route.abort('blockedbyclient'));
  await page.context().route(`${OTHER_HOST}/**`, (route) => {
    captured.otherHost.push({ url: route.request().url(), headers: route.request().headers() });
    return route.fulfill({ status: 404, body: '' });
  });
  // The news list names a photo on another host for its first item.
  await page.route(`${baseUrl()}/api/reporter/news`, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    const body = (await response.json()) as { data: { data: Record<string, unknown>[] } };
    const first = body.data.data[0];
    if (first) first.featured_image = `${OTHER_HOST}/storage/news/photo-1.jpg`;
    await route.fulfill({ response, json: body });
    rewritten();
  });
  return { page, captured };
}

/** The sandbox's output for the running test: the lines under its heading, up to the next one. */
function sandboxOutput(testName: string): string[] {
  const file = process.env.SANDBOX_LOG;
  assert.ok(file, 'SANDBOX_LOG is not set: run the browser tests with scripts/e2e.mjs');
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  const start = lines.findIndex(
    (line) => line.startsWith('=== ') && line.includes(` › ${testName} (data: `),
  );
  assert.ok(start >= 0, `no heading for "${testName}" in ${file}`);
  const end = lines.findIndex((line, i) => i > start && line.startsWith('=== '));
  return lines.slice(start + 1, end < 0 ? undefined : end);
}

/** Splits the sandbox's output into its mails (the outbox's stand-in delivery) and the rest. */
function mailsAndRest(lines: string[]): { mails: string[]; rest: string[] } {
  const mails: string[] = [];
  const rest: string[] = [];
  let inMail = false;
  for (const line of lines) {
    if (line.startsWith('--- Outbox mail to ')) inMail = true;
    (inMail ? mails : rest).push(line);
    if (inMail && line === '---') inMail = false;
  }
  return { mails, rest };
}

function assertAbsent(where: string, lines: string[], secrets: Record<string, string>) {
  for (const [name, secret] of Object.entries(secrets)) {
    const found = lines.filter((line) => line.includes(secret));
    assert.deepEqual(found, [], `${where} carries the ${name}`);
  }
}

describe('secrets stay out of every log', () => {
  const name =
    'reset, sign-in, a filed news item, an application and its deposit: no log line carries the token, a password or the code';

  test(name, async () => {
    const { page, captured } = await capturingPage();
    const demo = demoAccount();

    // Forgot and reset the password.
    await page.goto(appUrl('/'));
    await page.getByLabel(LOGIN_FIELD).fill(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByText('Reporter Password Reset').waitFor();
    const since = outboxSize();
    await page.getByRole('button', { name: 'SEND RESET CODE' }).click();
    const code = await waitForCodeFor(DEMO_EMAIL, { since });
    await page.getByLabel('6-digit Reset Code').fill(code);
    await page.getByLabel('New Password', { exact: true }).fill(NEW_PASSWORD);
    await page.getByLabel('Confirm New Password', { exact: true }).fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'RESET PASSWORD' }).click();
    await page.getByText('Password Reset Successful').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();

    // Sign in with the new password; the token is the one the login answer carried.
    const loginAnswer = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/reporter/login',
    );
    await page.getByLabel(LOGIN_FIELD).fill(demo.id);
    await page.getByLabel('Password', { exact: true }).fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const token = String(((await (await loginAnswer).json()) as { token?: unknown }).token);
    assert.match(token, /^[A-Za-z0-9_-]{32,}$/);
    await page.getByText('Quick Actions').waitFor({ timeout: 15000 });

    // The token is kept encrypted: no storage of the page holds it in clear text.
    const stored = await page.evaluate(() => [
      ...Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key) ?? ''}`),
      ...Object.keys(sessionStorage).map((key) => `${key}=${sessionStorage.getItem(key) ?? ''}`),
      document.cookie,
    ]);
    assertAbsent('localStorage', stored, { token });

    // The news list with a photo on another host, then a draft filed through the form.
    await captured.listRewritten;
    await page.getByTestId('reporter-add-news').click();
    await page.getByLabel('News Headline *', { exact: true }).waitFor();
    await page.getByLabel('News Headline *', { exact: true }).fill('सुरक्षा जाँच की खबर');
    await page.getByLabel('Category *', { exact: true }).fill('City');
    await page.getByLabel('Full News Content *', { exact: true }).fill('खबर का पूरा text।');
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await page.getByRole('region', { name: 'News Location map' }).click();
    await button(page, 'SAVE DRAFT').click();
    await page
      .getByLabel('News Headline *', { exact: true })
      .waitFor({ state: 'detached', timeout: 30000 });

    // Sign out, then apply as a reporter and pay the deposit.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByLabel(LOGIN_FIELD).waitFor();
    await applyUpToDeposit(page);
    await payButton(page).click();
    await checkout(page).waitFor();
    await checkoutButton(page, 'Pay successfully').click();
    await shown(page, 'Payment Verified').waitFor({ timeout: 15000 });

    // Every authenticated request went to the app's own backend.
    assert.ok(captured.authorized.length > 0, 'the journey made no authenticated request');
    for (const url of captured.authorized) assert.equal(new URL(url).origin, baseUrl(), url);
    // The photo on another host: the page's policy keeps it from loading at all, so nothing of
    // the session can go with it.
    assert.deepEqual(captured.otherHost, []);
    assert.ok(
      captured.console.some(
        (line) => line.includes(OTHER_HOST) && line.includes('Content Security Policy'),
      ),
      'the photo on another host was never asked for',
    );

    const secrets = { token, 'new password': NEW_PASSWORD, 'demo password': demo.password, code };
    assertAbsent('the request addresses', captured.urls, secrets);
    assertAbsent('the browser console', captured.console, secrets);
    assertAbsent('the page errors', captured.errors, secrets);

    // The sandbox's output: its mails are the delivery of the code, nothing else carries it.
    let output = sandboxOutput(name);
    for (
      let waited = 0;
      !output.some((line) => line.includes(code)) && waited < 5000;
      waited += 100
    ) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      output = sandboxOutput(name);
    }
    const { mails, rest } = mailsAndRest(output);
    assert.ok(
      mails.some((line) => line.includes(code)),
      'the output read is not this journey’s: its mail with the code is missing',
    );
    // Its start line names the demo sign-in for the developer; no other line names a password.
    const ownLines = rest.filter((line) => !line.startsWith(`Demo sign-in: ${demo.id} / `));
    assertAbsent('the sandbox output', ownLines, secrets);
    assertAbsent('the sandbox mails', mails, { token, 'new password': NEW_PASSWORD });
  });
});
