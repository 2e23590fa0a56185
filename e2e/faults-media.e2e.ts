import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { tileTemplate, tileUrlPattern } from '../scripts/lib/mapTiles.mjs';
import {
  assertSent,
  clearRequests,
  NOT_JSON_HTML,
  NOT_UTF8,
  messageText,
  setFault,
  tapTwice,
  valuesOf,
  eachFault,
  type FaultCase,
} from './faultSupport';
import {
  baseUrl,
  browserTests,
  button,
  LOGIN_FIELD,
  pageErrors,
  screenshot,
  shown,
  signIn,
} from './support';

// The forms that upload files when the backend misbehaves: the profile photo, a new news item
// with a photo, and a rejected item edited through EDIT & RESUBMIT. Each keeps its texts and
// its picked files, shows the text its rules give, files one request however often it is
// tapped, and works again once the backend does.

const root = path.resolve(__dirname, '..');
const PHOTO = path.join(root, 'sandbox', 'media', 'news', 'photo-1.jpg');
const AVATAR = path.join(root, 'sandbox', 'test', 'fixtures', 'avatar.png');

const freshPage = browserTests();

const uploadFailed = () => `ClientException: Upload to ${baseUrl()} failed`;

async function signedIn(): Promise<Page> {
  const page = await freshPage();
  // No map tiles: the news form's map is not what these tests look at.
  await page
    .context()
    .route(tileUrlPattern(tileTemplate()), (route) => route.abort('blockedbyclient'));
  await signIn(page);
  return page;
}

describe('profile photo upload with a failing backend', () => {
  const PHOTO_ROUTE = 'POST /api/reporter/profile-photo';
  const PREFIX = 'Profile photo upload के दौरान server connection नहीं हो पाया.\n';
  const cases: FaultCase[] = [
    { name: 'HTML 500', fault: { kind: 'html500' }, message: () => PREFIX + NOT_JSON_HTML },
    { name: 'cut off', fault: { kind: 'drop' }, message: () => PREFIX + uploadFailed() },
    {
      name: 'Latin-1 under UTF-8',
      fault: { kind: 'wrongCharset' },
      message: () => PREFIX + NOT_UTF8,
      startsWith: true,
    },
  ];

  /** Picks the avatar through the chooser that the profile's photo button opens. */
  async function pickAvatar(page: Page, label: string) {
    const chooser = page
      .waitForEvent('filechooser', { timeout: 10000 })
      .catch((error: unknown) => error as Error);
    try {
      await button(page, label).click({ timeout: 10000 });
      const opened = await chooser;
      if (opened instanceof Error) throw opened;
      await opened.setFiles(AVATAR);
    } catch (error) {
      const shot = await screenshot(page, `faults-no-chooser-${Date.now()}`);
      throw new Error(`"${label}" opened no file chooser (screenshot: ${shot})`, { cause: error });
    }
  }

  test('each failure shows its text and sends once; the button is usable again and uploads', async () => {
    const page = await signedIn();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await eachFault(page, {
      route: PHOTO_ROUTE,
      cases,
      // None of these changes the app's record, so the button keeps its label.
      act: () => pickAvatar(page, 'Upload Profile Photo'),
    });

    // Slow: while it uploads the button is busy; a second tap opens no second upload.
    await clearRequests();
    await setFault({ route: PHOTO_ROUTE, kind: 'delay', delayMs: 1500, times: 1 });
    await pickAvatar(page, 'Upload Profile Photo');
    // Should the busy button still open the chooser, a second photo would be picked and sent.
    const second = page
      .waitForEvent('filechooser', { timeout: 1500 })
      .then((chooser) => chooser.setFiles(AVATAR))
      .catch(() => undefined);
    await button(page, 'Upload Profile Photo')
      .click({ force: true, timeout: 1000 })
      .catch(() => undefined);
    await second;
    assert.equal(
      await messageText(page, 'Profile photo successfully updated.'),
      'Profile photo successfully updated.',
    );
    await assertSent(PHOTO_ROUTE, 1);
    await button(page, 'Change Profile Photo').waitFor();
    assert.deepEqual(
      pageErrors(page).map((e) => e.message),
      [],
    );
  });

  test('a 401 on the upload ends the session', async () => {
    const page = await signedIn();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await setFault({ route: PHOTO_ROUTE, kind: '401', times: 1 });
    await pickAvatar(page, 'Upload Profile Photo');
    await page.getByLabel(LOGIN_FIELD).waitFor({ timeout: 15000 });
    await assertSent(PHOTO_ROUTE, 1);
    await signIn(page);
  });
});

const NEWS_TEXTS = {
  'News Headline *': 'Bhopal lake cleanup drive draws 500 volunteers',
  'Category *': 'City',
  'Short Description': 'Upper Lake banks cleared over the weekend.',
  'Full News Content *': 'Volunteers cleared plastic from the Upper Lake banks on Sunday morning.',
};
const LABELS = Object.keys(NEWS_TEXTS);

describe('a new news item with a failing backend', () => {
  const CREATE = 'POST /api/reporter/news';
  const CONNECTION = 'Server connection नहीं हो पाया। Laravel server चालू रखें।';
  // Only faults that file nothing at the backend: a retry must not be a second item.
  const cases: FaultCase[] = [
    { name: 'HTML 500', fault: { kind: 'html500' }, message: () => 'News save नहीं हो पाई।' },
    { name: '401', fault: { kind: '401' }, message: () => 'Unauthenticated.' },
  ];

  test('each failure keeps the texts and the photo and sends once; then the item is filed once', async () => {
    const page = await signedIn();
    await page.getByTestId('reporter-add-news').click();
    await page.getByLabel('News Headline *', { exact: true }).waitFor();
    for (const [label, value] of Object.entries(NEWS_TEXTS))
      await page.getByLabel(label, { exact: true }).fill(value);
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'SELECT PHOTOS (MAX 10)').click();
    await (await chooser).setFiles(PHOTO);
    await shown(page, 'Photos 1/10').waitFor();
    const typed = await valuesOf(page, LABELS);

    // Last, the answer cut off: the backend has filed the item by then, as with a real cut.
    const dropped: FaultCase = {
      name: 'cut off',
      fault: { kind: 'drop' },
      message: () => CONNECTION,
    };
    await eachFault(page, {
      route: CREATE,
      cases: [...cases, dropped],
      act: () => button(page, 'SUBMIT FOR REVIEW').click(),
      kept: async (c) => {
        assert.deepEqual(await valuesOf(page, LABELS), typed, c.name);
        await shown(page, 'Photos 1/10').waitFor();
        await shown(page, 'Featured Image').waitFor();
      },
    });

    await clearRequests();
    await setFault({ route: CREATE, kind: 'delay', delayMs: 1500, times: 1 });
    await tapTwice(button(page, 'SUBMIT FOR REVIEW'), CREATE);
    // The backend's own "message" is the success text.
    const submitted = 'News review के लिए submit हो गई है। Review के बाद Alert मिलेगा।';
    assert.equal(await messageText(page, submitted), submitted);
    await page
      .getByLabel('News Headline *', { exact: true })
      .waitFor({ state: 'detached', timeout: 15000 });
    await assertSent(CREATE, 1);
  });
});

describe('editing a rejected item with a failing backend', () => {
  const UPDATE = 'POST /api/reporter/news/:id';
  const CONNECTION = 'Server connection नहीं हो पाया।\n';
  const cases: FaultCase[] = [
    {
      name: 'HTML 500',
      fault: { kind: 'html500' },
      message: () => 'News save नहीं हो पाई। HTTP 500',
    },
    { name: 'cut off', fault: { kind: 'drop' }, message: () => CONNECTION + uploadFailed() },
    {
      name: 'Latin-1 under UTF-8',
      fault: { kind: 'wrongCharset' },
      message: () => CONNECTION + NOT_UTF8,
      startsWith: true,
    },
    { name: '401', fault: { kind: '401' }, message: () => 'Unauthenticated.' },
  ];

  test('each failure keeps the edits and the new photo and sends once; then RESUBMIT goes through once', async () => {
    const page = await signedIn();
    await page.getByRole('tab', { name: 'My News' }).click();
    await page
      .getByText('Cracks found on Gomti bridge, traffic diverted', { exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page.getByText('News Detail').waitFor();
    await button(page, 'EDIT & RESUBMIT').click();
    const headline = page.getByLabel('News Headline *', { exact: true });
    await headline.waitFor();
    await headline.fill('Cracks found on Gomti bridge, PWD confirms diversion till March');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Change Featured Image (Optional)').click();
    await (await chooser).setFiles(PHOTO);
    await button(page, 'photo-1.jpg').waitFor();
    const edited = await valuesOf(page, LABELS);

    await eachFault(page, {
      route: UPDATE,
      cases,
      // UPDATE DRAFT: a fault that reaches the backend (cut off, relabelled) leaves a Draft,
      // which can still be edited; RESUBMIT at the end sends it for review.
      act: () => button(page, 'UPDATE DRAFT').click(),
      kept: async (c) => {
        assert.deepEqual(await valuesOf(page, LABELS), edited, c.name);
        await button(page, 'photo-1.jpg').waitFor();
      },
    });

    await clearRequests();
    await setFault({ route: UPDATE, kind: 'delay', delayMs: 1500, times: 1 });
    await tapTwice(button(page, 'RESUBMIT'), UPDATE);
    const resubmitted = 'सुधारी हुई News फिर से review के लिए submit हो गई है।';
    assert.equal(await messageText(page, resubmitted), resubmitted);
    await assertSent(UPDATE, 1);
  });
});
