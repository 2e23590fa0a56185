/*
 * Drives the app in a browser against a request that is made to hang, and measures how long the
 * app takes to give up. Each test fills a form, arms a one-shot hang on its route, notes the time
 * and taps; messageAfter turns the failure text into an elapsed time that must fall inside a
 * window. The typed values must then be unchanged and one request recorded, and with the faults
 * cleared the same form must go through. The two hooks own a temporary directory that holds the
 * video built for the upload.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { tileTemplate, tileUrlPattern } from '../scripts/lib/mapTiles.mjs';
import { writePaddedMp4 } from '../scripts/lib/mp4Fixtures.mjs';
import {
  assertSent,
  clearFaults,
  clearRequests,
  CONNECTION_FAILURE,
  messageText,
  setFault,
  tapTwice,
  valuesOf,
  waitForRequests,
} from './faultSupport';
import { appUrl, browserTests, button, demoAccount, LOGIN_FIELD, shown, signIn } from './support';

// The two clocks of the app that only a silent backend reaches: the 20 s time-out of a plain
// call, and the upload's stall watchdog (60 s without a byte moving). A minute and a half in all.

const root = path.resolve(__dirname, '..');
const PHOTO = path.join(root, 'sandbox', 'media', 'news', 'photo-1.jpg');
const CLIP = path.join(root, 'sandbox', 'media', 'news', 'clip-1.mp4');

/**
 * Assigned in the before hook, so it can be read inside a test or hook but not while the describe
 * blocks are being set up.
 */
let fixtures: string;
const freshPage = browserTests();
before(async () => {
  // mkdtempSync adds random characters to the prefix, so two runs on one machine never share the
  // directory.
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-faults-e2e-'));
});
after(async () => {
  // The guard covers a before hook that failed ahead of the assignment: rmSync on undefined would
  // throw a second error.
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

/** Resolves with the time from `since` to when a message beginning with `start` shows. */
async function messageAfter(page: Page, start: string, since: number, timeoutMs: number) {
  // The clock is read after the text was found, so afterMs also contains the tap and the time
  // taken to notice the message. The callers' upper bounds leave room for that.
  const text = await messageText(page, start, timeoutMs);
  return { text, afterMs: Date.now() - since };
}

describe('a backend that never answers', () => {
  test('a hanging sign-in fails with the time-out text at 20 s, not before, and then signs in', async () => {
    const LOGIN = 'POST /api/reporter/login';
    const page = await freshPage();
    await page.goto(appUrl('/'));
    await page.getByLabel(LOGIN_FIELD).fill(demoAccount().id);
    await page.getByLabel('Password', { exact: true }).fill(demoAccount().password);
    const typed = await valuesOf(page, [LOGIN_FIELD, 'Password']);
    await setFault({ route: LOGIN, kind: 'hang', times: 1 });
    await clearRequests();

    const began = Date.now();
    await tapTwice(button(page, 'LOGIN'), LOGIN);
    // The 40 s limit lies well beyond the 26 s checked below, so a message at 30 s fails with its
    // measured time instead of a bare waiting error.
    const { text, afterMs } = await messageAfter(page, CONNECTION_FAILURE, began, 40000);
    console.info(`faults-slow: the sign-in's time-out message came ${afterMs} ms after the tap`);
    assert.equal(text, `${CONNECTION_FAILURE}TimeoutException: No answer within 20 seconds`);
    // The window runs from 19,500 up to but not including 26,000 ms: a message at 20,300 passes,
    // one at 19,400 came too early.
    assert.ok(afterMs >= 19500, `the time-out came after ${afterMs} ms`);
    assert.ok(afterMs < 26000, `the time-out came only after ${afterMs} ms`);
    assert.deepEqual(await valuesOf(page, [LOGIN_FIELD, 'Password']), typed);
    await assertSent(LOGIN, 1);

    await clearFaults();
    // Nothing is typed again: the fields kept from the failed try must be enough to sign in.
    await button(page, 'LOGIN').click();
    await page.getByText('Quick Actions').waitFor({ timeout: 15000 });
  });

  test('a news upload whose bytes stop moving fails after the 60 s watchdog, keeps its files, and files once retried', async () => {
    const CREATE = 'POST /api/reporter/news';
    // Big enough that the socket's buffers fill long before the last byte: the bytes stop.
    const video = path.join(fixtures, 'council-meeting.mp4');
    // The size passed is 40 * 1024 * 1024 = 41,943,040 bytes. A real clip is the base because the
    // form must still read a length from the file, the 0:05 awaited below.
    await writePaddedMp4(video, fs.readFileSync(CLIP), 40 * 1024 * 1024);

    const page = await freshPage();
    await page
      .context()
      .route(tileUrlPattern(tileTemplate()), (route) => route.abort('blockedbyclient'));
    await signIn(page);
    await page.getByTestId('reporter-add-news').click();
    const texts = {
      'News Headline *': 'Municipal council passes the monsoon drainage plan',
      'Category *': 'Civic',
      'Full News Content *': 'The council approved the drainage plan for 14 wards on Monday.',
    };
    await page.getByLabel('News Headline *', { exact: true }).waitFor();
    for (const [label, value] of Object.entries(texts))
      await page.getByLabel(label, { exact: true }).fill(value);
    // The wait starts before the click, because the event can fire during the click and a later
    // listener would miss it.
    let chooser = page.waitForEvent('filechooser');
    await button(page, 'SELECT PHOTOS (MAX 10)').click();
    await (await chooser).setFiles(PHOTO);
    chooser = page.waitForEvent('filechooser');
    await button(page, 'SELECT VIDEOS (MAX 5)').click();
    await (await chooser).setFiles(video);
    await shown(page, 'Main Video • 0:05').waitFor({ timeout: 15000 });

    await setFault({ route: CREATE, kind: 'hang', times: 1 });
    await clearRequests();
    const began = Date.now();
    await tapTwice(button(page, 'SUBMIT FOR REVIEW'), CREATE);
    const CONNECTION = 'Server connection नहीं हो पाया। Laravel server चालू रखें।';
    const { text, afterMs } = await messageAfter(page, CONNECTION, began, 120000);
    console.info(`faults-slow: the watchdog's message came ${afterMs} ms after the tap`);
    assert.equal(text, CONNECTION);
    // The watchdog counts from the last byte moved, which cannot be before the tap, so there is no
    // allowance below 60,000 ms. The 20 s above it are for the bytes that still move at first.
    assert.ok(afterMs >= 60000, `the watchdog fired after ${afterMs} ms`);
    assert.ok(afterMs < 80000, `the watchdog fired only after ${afterMs} ms`);
    assert.deepEqual(await valuesOf(page, Object.keys(texts)), texts);
    await shown(page, 'Photos 1/10').waitFor();
    await shown(page, 'Videos 1/5').waitFor();
    await shown(page, 'council-meeting.mp4').waitFor();
    await assertSent(CREATE, 1);

    await clearFaults();
    // Drops the hung request from the record, so the final count of 1 is the retry alone.
    await clearRequests();
    await button(page, 'SUBMIT FOR REVIEW').click();
    await waitForRequests(CREATE, 1);
    // The backend's own "message" is the success text.
    const submitted = 'News review के लिए submit हो गई है। Review के बाद Alert मिलेगा।';
    assert.equal(await messageText(page, submitted, 60000), submitted);
    await assertSent(CREATE, 1);
  });
});
