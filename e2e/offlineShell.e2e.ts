// The web app without a network: once its service worker is active, the app's shell (the page,
// its scripts, fonts and icons) comes from the worker's precache, while API calls always go to
// the network and fail there when it is gone.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Response } from 'playwright-core';

import {
  appUrl,
  baseUrl,
  browserTests,
  LOGIN_FIELD,
  pageErrors,
  screenshot,
} from './support';
import { signedInWithWorker, workerActive } from './serviceWorkerSupport';

const freshPage = browserTests();

/** The answers of a page load that came from the service worker, and those that did not. */
function noteAnswers(page: Page) {
  const fromWorker: string[] = [];
  const fromNetwork: string[] = [];
  const note = (response: Response) =>
    (response.fromServiceWorker() ? fromWorker : fromNetwork).push(
      new URL(response.url()).pathname,
    );
  page.on('response', note);
  return { fromWorker, fromNetwork, stop: () => page.off('response', note) };
}

/** What a fetch from the page to `address` ends with: its status, or "failed". */
function fetchFromPage(page: Page, address: string): Promise<string> {
  return page.evaluate(
    (url) =>
      fetch(url, { cache: 'no-store' }).then(
        (response) => `answered ${response.status}`,
        () => 'failed',
      ),
    address,
  );
}

test('offline, a reload opens the login screen from the worker; the API is never answered by it', async () => {
  const page = await freshPage();
  await page.goto(appUrl('/'));
  await page.getByLabel(LOGIN_FIELD).waitFor({ timeout: 15000 });
  assert.equal(await workerActive(page), 'activated');
  // Online, the API answers the page itself, not through the worker.
  const online = noteAnswers(page);
  assert.equal(await fetchFromPage(page, '/api/reporter/me'), 'answered 401');
  online.stop();
  assert.ok(online.fromNetwork.includes('/api/reporter/me'), online.fromNetwork.join('\n'));
  assert.deepEqual(online.fromWorker, []);

  await page.context().setOffline(true);
  const offline = noteAnswers(page);
  await page.reload();
  await page.getByLabel(LOGIN_FIELD).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'LOGIN' }).waitFor();
  offline.stop();
  assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true);
  // The page and every script came from the precache.
  assert.ok(offline.fromWorker.includes('/'), offline.fromWorker.join('\n'));
  assert.ok(
    offline.fromWorker.some((p) => /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(p)),
    offline.fromWorker.join('\n'),
  );
  assert.deepEqual(offline.fromNetwork, []);
  await screenshot(page, 'offline-login');

  // The API is not in the worker's hands: offline, a call fails instead of a kept answer.
  assert.equal(await fetchFromPage(page, '/api/reporter/me'), 'failed');
  // The API's addresses are no app addresses: opened offline, one fails like any other page.
  const other = await page.context().newPage();
  await assert.rejects(other.goto(`${baseUrl()}/api/reporter/me`), /ERR_INTERNET_DISCONNECTED/);
  await other.close();
  assert.deepEqual(
    pageErrors(page).map((error) => error.message),
    [],
    'the page threw uncaught errors',
  );
  await page.context().close();
});

test('signed in, the home and the news form open offline after one visit online', async () => {
  const page = await freshPage();
  await signedInWithWorker(page);
  await page.getByTestId('reporter-add-news').click();
  await page.getByLabel('News Headline *', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByLabel('Back').click();
  await page.getByText('Quick Actions').waitFor({ timeout: 15000 });

  await page.context().setOffline(true);
  const offline = noteAnswers(page);
  await page.goto(appUrl('/'));
  // The kept session opens the home without an answer from the backend: the reporter's bar
  // and tabs, and the dashboard's failed load with its retry instead of the counters.
  await page
    .getByText('News data load नहीं हो पाया।', { exact: false })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Retry' }).filter({ visible: true }).first().waitFor();
  await page.getByTestId('reporter-add-news').click();
  await page.getByLabel('News Headline *', { exact: true }).waitFor({ timeout: 15000 });
  offline.stop();
  // The form's code comes in the chunk that follows the login, with the rest of the app.
  assert.ok(
    offline.fromWorker.some((p) => /\/AppChrome-[0-9a-f]+\.js$/.test(p)),
    `the form's code did not come from the worker:\n${offline.fromWorker.join('\n')}`,
  );
  // Nothing reached the backend, and no API answer was made up by the worker.
  assert.deepEqual(
    offline.fromWorker.filter((p) => p.startsWith('/api/')),
    [],
  );
  await screenshot(page, 'offline-news-form');
  await page.context().close();
});
