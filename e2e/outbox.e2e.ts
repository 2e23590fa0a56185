// Filing without a network: an item filed offline waits in the outbox (its files kept in the
// browser), survives a reload without a network, and is stored exactly once when the network
// returns, also when the answer to its upload is lost after the last byte.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { clearFaults, requestCount, setFault } from './faultSupport';
import { signedInWithWorker } from './serviceWorkerSupport';
import {
  apiGet,
  apiToken,
  browserTests,
  button,
  fetchBytes,
  pageErrors,
  screenshot,
  shown,
} from './support';

const root = path.resolve(__dirname, '..');
const PHOTO = path.join(root, 'sandbox', 'media', 'news', 'photo-1.jpg');
const CLIP = path.join(root, 'sandbox', 'media', 'news', 'clip-1.mp4');
const freshPage = browserTests();

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const outboxRow = (page: Page, count: number) =>
  page
    .getByRole('button', {
      name:
        count === 1
          ? 'Outbox: 1 news network मिलने पर भेजी जाएगी'
          : `Outbox: ${count} news network मिलने पर भेजी जाएँगी`,
      exact: true,
    })
    .filter({ visible: true })
    .first();

async function pickFiles(page: Page, buttonName: string, files: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, buttonName).click();
  await (await chooser).setFiles(files);
}

/** The demo reporter's items with this title, as the sandbox lists them. */
async function itemsTitled(token: string, title: string) {
  const answer = await apiGet<{ data: { data: Record<string, unknown>[] } }>(
    '/api/reporter/news',
    token,
  );
  return answer.data.data.filter((news) => news.title === title);
}

/** Signs in with the service worker in charge, fills the form, and goes offline. */
async function formFilledOffline(headline: string): Promise<Page> {
  const page = await freshPage();
  await signedInWithWorker(page);
  await page.getByTestId('reporter-add-news').click();
  await field(page, 'News Headline *').waitFor();
  await field(page, 'News Headline *').fill(headline);
  await field(page, 'Category *').fill('Flood');
  await field(page, 'Full News Content *').fill('गाँव की सड़क पर तीन फुट पानी है।');
  await pickFiles(page, 'SELECT PHOTOS (MAX 10)', [PHOTO]);
  await shown(page, 'Photos 1/10').waitFor();
  await pickFiles(page, 'SELECT VIDEOS (MAX 5)', [CLIP]);
  await shown(page, 'Main Video • 0:05').waitFor({ timeout: 15000 });
  await page.context().setOffline(true);
  return page;
}

/** Submits offline and keeps the item for later; the form closes onto the home screen. */
async function keepForLater(page: Page): Promise<void> {
  await button(page, 'SUBMIT FOR REVIEW').click();
  await shown(page, 'Server connection नहीं हो पाया। Laravel server चालू रखें।').waitFor();
  await button(page, 'Network मिलते ही भेजें').scrollIntoViewIfNeeded();
  await screenshot(page, 'outbox-offer-in-form');
  await button(page, 'Network मिलते ही भेजें').click();
  await field(page, 'News Headline *').waitFor({ state: 'detached' });
  await outboxRow(page, 1).waitFor();
}

async function storedOnce(title: string, startedAt: number) {
  const token = await apiToken();
  let items: Record<string, unknown>[] = [];
  while (Date.now() - startedAt < 60000) {
    items = await itemsTitled(token, title);
    if (items.length > 0) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const storedMs = Date.now() - startedAt;
  assert.equal(items.length, 1, `one item titled ${title}`);
  const item = items[0]!;
  assert.ok((await fetchBytes(String(item.featured_image))).equals(fs.readFileSync(PHOTO)));
  assert.ok((await fetchBytes(String(item.video))).equals(fs.readFileSync(CLIP)));
  return { item, storedMs };
}

describe('filing without a network', () => {
  test('an item filed offline is stored once, byte for byte, when the network returns', async () => {
    const headline = 'Outbox: बाढ़ से गाँव की सड़क बंद';
    const page = await formFilledOffline(headline);
    await keepForLater(page);
    await screenshot(page, 'outbox-row-dashboard');
    const back = Date.now();
    await page.context().setOffline(false);
    const { item, storedMs } = await storedOnce(headline, back);
    const room = await page.evaluate(async () => {
      const { quota = 0, usage = 0 } = await navigator.storage.estimate();
      return { quotaMb: Math.round(quota / 2 ** 20), usageMb: Math.round(usage / 2 ** 20) };
    });
    console.info(
      `outbox: network back to item stored in ${storedMs} ms; the browser offers ` +
        `${room.quotaMb} MB of storage to the app (${room.usageMb} MB used)`,
    );
    assert.equal(item.status, 'pending');
    await shown(page, `"${headline}" भेज दी गई।`).waitFor({ timeout: 15000 });
    await outboxRow(page, 1).waitFor({ state: 'detached' });
    // Nothing is sent again afterwards.
    await page.reload();
    await page.getByText('Quick Actions').waitFor({ timeout: 15000 });
    assert.equal((await itemsTitled(await apiToken(), headline)).length, 1);
    assert.deepEqual(
      pageErrors(page).map((e) => e.message),
      [],
    );
  });

  test('the outbox survives a reload without a network; an answer of the backend sends it', async () => {
    const headline = 'Outbox: kept through an offline reload';
    const page = await formFilledOffline(headline);
    await keepForLater(page);
    // A reload without a network: the app opens from the worker, still signed in.
    await page.reload();
    await shown(page, 'Asha Verma').waitFor({ timeout: 15000 });
    await outboxRow(page, 1).click();
    await shown(page, headline).waitFor();
    await shown(page, 'Network का इंतज़ार').waitFor();
    await screenshot(page, 'outbox-screen-waiting');
    await page.getByLabel('Back').click();
    await outboxRow(page, 1).waitFor();
    await screenshot(page, 'outbox-offline-reload');

    // The browser may not tell that the network is back (its online flag stayed true through
    // the reload); the reporter's Retry gets an answer, and the outbox goes at once.
    await page.context().setOffline(false);
    await button(page, 'Retry').click();
    await storedOnce(headline, Date.now());
    await outboxRow(page, 1).waitFor({ state: 'detached', timeout: 15000 });
    assert.equal(await requestCount('POST /api/reporter/news'), 1, 'the item was uploaded once');
  });

  test('an answer lost after the last byte: the outbox finds the item in My News and stores it once', async () => {
    const headline = 'Outbox: answer lost after the upload';
    const page = await formFilledOffline(headline);
    await keepForLater(page);
    await setFault({ route: 'POST /api/reporter/news', kind: 'drop', times: 1 });
    await page.context().setOffline(false);
    while ((await requestCount('POST /api/reporter/news')) < 1) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // The dropped answer leaves the item waiting; SEND NOW asks at once instead of after the wait.
    await outboxRow(page, 1).click();
    await button(page, 'SEND NOW').click();
    await shown(page, 'Outbox खाली है। सारी news भेजी जा चुकी हैं।').waitFor({ timeout: 20000 });
    await storedOnce(headline, Date.now());
    assert.equal(await requestCount('POST /api/reporter/news'), 1, 'the item was uploaded once');
    await clearFaults();
  });
});
