/*
 * Drives the reporter's app in a browser against the sandbox: filing and editing news, the field
 * checks, the map and position handling, the video limits and the look of the form during a slow
 * upload. Each test starts with signedInPage, which blocks map tiles and records news POSTs before
 * it signs in; openAddNews or an edit button then brings up the form. Tests check the screen, and
 * several also ask the sandbox's API what was stored. The expected counters (10 items, 4 unread)
 * are fixed starting figures, so those tests need the sandbox in its seeded state. The generated
 * videos share one temporary folder, removed at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { BrowserContextOptions, Page, Request } from 'playwright-core';

import { tileTemplate, tileUrlPattern } from '../scripts/lib/mapTiles.mjs';
import { holdLastFrame, writePaddedMp4 } from '../scripts/lib/mp4Fixtures.mjs';
import {
  apiGet,
  apiToken,
  baseUrl,
  browserTests,
  counter,
  fetchBytes,
  pageErrors,
  screenshot,
  setSitePermission,
  signIn,
} from './support';

/**
 * The media folder is found from this file's own place, one level up, so the tests do not depend
 * on the directory they are started from.
 */
const root = path.resolve(__dirname, '..');
const media = (name: string) => path.join(root, 'sandbox', 'media', 'news', name);
const PHOTO_1 = media('photo-1.jpg');
const PHOTO_2 = media('photo-2.jpg');
const CLIP = media('clip-1.mp4');

/** Run-time video fixtures, made from the seed's 5 s clip (nothing large is committed). */
let fixtures: string;
const freshPage = browserTests();
before(async () => {
  // mkdtemp adds random characters to the prefix, so two runs at the same time do not share or
  // delete each other's videos.
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-news-e2e-'));
});
after(async () => {
  // If making the folder failed, `fixtures` is undefined and rmSync would throw here too, hiding
  // the first error.
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

/** clip-1.mp4 with its last frame held, so that it lasts `seconds`; written once per name. */
function longClip(name: string, seconds: number): string {
  const file = path.join(fixtures, name);
  // An existing file is returned as it is, whatever `seconds` says, so a name must always go with
  // the same length.
  if (!fs.existsSync(file)) fs.writeFileSync(file, holdLastFrame(fs.readFileSync(CLIP), seconds));
  return file;
}

/**
 * Both lists are live: the listeners keep adding to them after signedInPage has returned. Read
 * them once the screen shows that the step in question is over.
 */
interface NewsPage {
  page: Page;
  /** The tile requests the page made (every one aborted). */
  tileRequests: string[];
  /** The create and update requests the page sent. */
  newsPosts: Request[];
}

/**
 * A signed-in page whose map tiles are blocked (aborted), and which notes what it sends;
 * `prepare` runs on the new page before it opens the app.
 */
async function signedInPage(
  options: BrowserContextOptions = {},
  prepare?: (page: Page) => Promise<void>,
): Promise<NewsPage> {
  const page = await freshPage(options);
  // This must come before signIn: a script added with addInitScript takes effect at the next
  // navigation, so a later call would miss the page load the app starts in.
  await prepare?.(page);
  const tileRequests: string[] = [];
  // The route is set on the context before the app opens, so the first tiles are caught as well.
  await page.context().route(tileUrlPattern(tileTemplate()), (route) => {
    // The address is noted before the abort, which lets a test prove that the map did ask for
    // tiles although none arrived.
    tileRequests.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  const newsPosts: Request[] = [];
  // A request is noted when it is issued, whether or not it is answered. Creating and updating
  // both count, since both are POSTs under this path; the GETs that load the lists do not.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // The group at the end keeps to whole path segments: /api/reporter/news and
    // /api/reporter/news/12 match, /api/reporter/newsroom would not.
    if (request.method() === 'POST' && /^\/api\/reporter\/news(\/|$)/.test(pathname))
      newsPosts.push(request);
  });
  await signIn(page);
  return { page, tileRequests, newsPosts };
}

/** Opens the form from the home screen's round add button. */
async function openAddNews(page: Page): Promise<void> {
  await page.getByTestId('reporter-add-news').click();
  await page.getByText('Add News', { exact: true }).first().waitFor();
  // The title alone does not show that the form can be filled, so the first field is awaited too.
  await page.getByLabel('News Headline *', { exact: true }).waitFor();
}

/**
 * Without `exact`, Playwright matches parts of a label and ignores case.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Exact names keep apart buttons that differ in case, such as EDIT NEWS on the detail and Edit
 * News in its title bar.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The same text may also stand in a hidden part of the page or more than once. The filter drops
 * hidden matches, and first() avoids the error Playwright raises when an action finds several
 * elements.
 */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function fillTexts(
  page: Page,
  texts: { headline: string; category: string; content: string; summary?: string },
) {
  await field(page, 'News Headline *').fill(texts.headline);
  await field(page, 'Category *').fill(texts.category);
  // A missing or empty summary leaves the field as it is; it is not cleared.
  if (texts.summary) await field(page, 'Short Description').fill(texts.summary);
  await field(page, 'Full News Content *').fill(texts.content);
}

/** Picks files through the browser's file chooser opened by the named button. */
async function pickFiles(page: Page, buttonName: string, files: string[]) {
  // The wait is set up before the click and awaited after it. Started later, it could miss the
  // chooser's event; awaited before the click, it would never end.
  const chooser = page.waitForEvent('filechooser');
  await button(page, buttonName).click();
  await (await chooser).setFiles(files);
}

/** The news items of the demo reporter as the sandbox lists them. */
async function listedNews(token: string) {
  // The answer is wrapped twice: the outer `data` holds the page of items, itself called `data`,
  // and their `total`. The inner wrapper is returned, so callers read `.data` for the items and
  // `.total` for the count.
  const answer = await apiGet<{ data: { data: Record<string, unknown>[]; total: number } }>(
    '/api/reporter/news',
    token,
  );
  return answer.data;
}

async function newsTitled(token: string, title: string) {
  // Takes the first item with exactly this title among those in one answer, so a test needs a
  // headline that no other item has.
  const item = (await listedNews(token)).data.find((news) => news.title === title);
  // Fails with the title in the message, and also narrows the type, so callers get an item that is
  // not undefined.
  assert.ok(item, `the sandbox lists no item titled "${title}"`);
  return item;
}

/** The visible tile of an item in the My News tab. */
function myNewsTile(page: Page, title: string) {
  return page.getByRole('button', { name: title, exact: true }).filter({ visible: true }).first();
}

/**
 * Exactly seven decimals: 23.2599000 matches and 23.2599 does not. It checks the form of the
 * number and not its range.
 */
const COORDINATE = /^-?\d{1,3}\.\d{7}$/;
const PERMANENTLY_DENIED =
  'Location permission permanently denied है। App Settings से permission allow करें।';

/** What the Permissions API says of the geolocation in the page (not counted as the app's). */
function geolocationState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // If countGeolocationCalls has replaced `query`, its saved original is used, so a test can
    // look at the state without raising the number useCurrentLocation waits on.
    const own = (window as unknown as { __uncountedQuery?: Permissions['query'] }).__uncountedQuery;
    // The native method needs its Permissions object as `this`; taken off it without bind, it
    // would throw.
    const query = own ?? navigator.permissions.query.bind(navigator.permissions);
    return (await query({ name: 'geolocation' })).state;
  });
}

interface PositionCounts {
  /** getCurrentPosition calls (the map's own-position watch is not one). */
  requests: number;
  /** Permissions API queries of the geolocation. */
  queries: number;
}

/** Counts the page's position requests and permission queries from its next navigation on. */
async function countGeolocationCalls(page: Page): Promise<() => Promise<PositionCounts>> {
  // The script runs in each new document before the page's own scripts, so the app meets the
  // wrapped functions from its first call on. A full reload starts the counts at zero again. The
  // function is sent to the browser as text and cannot use variables of the test.
  await page.addInitScript(() => {
    const counts = { requests: 0, queries: 0 };
    // The wrappers below and the readers outside share this one object through `window`.
    (window as unknown as { __geolocationCalls: typeof counts }).__geolocationCalls = counts;
    const geolocation = navigator.geolocation;
    const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (...args) => {
      // Counted before the call is passed on, so a request that is then refused counts as well.
      counts.requests += 1;
      return getCurrentPosition(...args);
    };
    const permissions = navigator.permissions;
    const query = permissions.query.bind(permissions);
    // Saved for geolocationState, which must not be counted.
    (window as unknown as { __uncountedQuery: Permissions['query'] }).__uncountedQuery = query;
    permissions.query = (descriptor) => {
      // Queries about other permissions go through without being counted.
      if (descriptor.name === 'geolocation') counts.queries += 1;
      return query(descriptor);
    };
  });
  // Each call of the returned function takes a new snapshot, so callers have to ask again after
  // every step.
  return () =>
    page.evaluate(() => ({
      ...(window as unknown as { __geolocationCalls: PositionCounts }).__geolocationCalls,
    }));
}

/**
 * Presses USE CURRENT LOCATION and waits until the app has read the permission once more (after
 * the form's own probe when it opened).
 */
async function useCurrentLocation(page: Page, counts: () => Promise<PositionCounts>) {
  // The form's own query has to be over before the count is read. Otherwise it could arrive after
  // the click and be taken for the one the press causes.
  await page.waitForFunction(
    () =>
      (window as unknown as { __geolocationCalls: PositionCounts }).__geolocationCalls.queries > 0,
  );
  // For example, the form's query brings the count to 1, so `before` is 1 and the wait below ends
  // when the press brings it to 2.
  const before = (await counts()).queries;
  await button(page, 'USE CURRENT LOCATION').click();
  // `before` is handed over as an argument because the condition runs in the browser. The wait
  // ends at the permission query, not at the app's reaction to it, so callers still wait for the
  // message.
  await page.waitForFunction(
    (queries) =>
      (window as unknown as { __geolocationCalls: PositionCounts }).__geolocationCalls.queries >
      queries,
    before,
  );
}

describe('filing news', () => {
  test('an item with two photos and a video is listed as Submitted, counted and alerted', async () => {
    const { page, newsPosts } = await signedInPage();
    // Starting figures, awaited first so that the later 11, 3 and 5 can be put down to this one
    // item.
    await counter(page, 'My News', 10).waitFor();
    await counter(page, 'Submitted', 2).waitFor();
    await page.getByLabel('4 unread').first().waitFor();

    await openAddNews(page);
    const headline = 'Gomti riverfront walkway reopens after repairs';
    await fillTexts(page, {
      headline,
      category: 'City',
      summary: 'The 2 km stretch is open to walkers again.',
      content: 'The Lucknow Development Authority reopened the riverfront walkway on Sunday.',
    });
    // The order of the files matters: the first becomes the featured image and the second goes to
    // the gallery, as the byte comparison further down confirms.
    await pickFiles(page, 'SELECT PHOTOS (MAX 10)', [PHOTO_1, PHOTO_2]);
    await shown(page, 'Photos 2/10').waitFor();
    await shown(page, 'Featured Image').waitFor();
    await shown(page, 'Gallery Image 2').waitFor();
    await pickFiles(page, 'SELECT VIDEOS (MAX 5)', [CLIP]);
    // The label contains the clip's length, so it can appear only when the length has been read;
    // hence the longer wait.
    await shown(page, 'Main Video • 0:05').waitFor({ timeout: 15000 });
    await shown(page, 'Videos 1/5').waitFor();
    await screenshot(page, 'news-form-filled');

    await button(page, 'SUBMIT FOR REVIEW').click();
    // The form closes, and the home screen shows the new item in its counters.
    await field(page, 'News Headline *').waitFor({ state: 'detached', timeout: 30000 });
    // One more than at the start: 10 to 11 here, and 2 to 3 for Submitted.
    await counter(page, 'My News', 11).waitFor();
    await counter(page, 'Submitted', 3).waitFor();
    // A second request would mean that one press filed the item twice.
    assert.equal(newsPosts.length, 1, 'one request filed the item');

    await page.getByRole('tab', { name: 'My News' }).click();
    const tile = myNewsTile(page, headline);
    await tile.waitFor();
    // Looked for inside this tile, since other items in the list can have the same status.
    await tile.getByText('Submitted', { exact: true }).waitFor();
    await screenshot(page, 'news-my-news-submitted');

    // What the sandbox stored: the first photo as the featured image, the second in the
    // gallery, the clip as the main video, each byte for byte.
    const token = await apiToken();
    const item = await newsTitled(token, headline);
    // The status shown as Submitted is stored as "pending".
    assert.equal(item.status, 'pending');
    assert.equal(typeof item.featured_image, 'string');
    // Two photos were picked and one of them is the featured image, which leaves one.
    assert.equal((item.gallery_images as unknown[]).length, 1);
    assert.equal(typeof item.video, 'string');
    assert.deepEqual(item.gallery_videos, []);
    // Comparing the bytes also shows that the photo was not compressed or resized on the way.
    assert.ok((await fetchBytes(String(item.featured_image))).equals(fs.readFileSync(PHOTO_1)));
    const gallery = (item.gallery_images as string[])[0]!;
    assert.ok((await fetchBytes(gallery)).equals(fs.readFileSync(PHOTO_2)));
    assert.ok((await fetchBytes(String(item.video))).equals(fs.readFileSync(CLIP)));

    // Its detail shows the uploaded photo and offers the video.
    await tile.click();
    await page.getByText('News Detail').waitFor();
    // The base lets a relative address resolve, while an absolute one ignores it. Only the path is
    // kept, so the comparison below does not depend on the host.
    const featured = new URL(String(item.featured_image), `${baseUrl()}/`).pathname;
    // `complete` is also true for an image that failed to load; a natural width above zero tells
    // that it really arrived.
    await page.waitForFunction(
      (pathname) =>
        Array.from(document.images).some(
          (image) =>
            image.complete && image.naturalWidth > 0 && new URL(image.src).pathname === pathname,
        ),
      featured,
    );
    await page.getByRole('button', { name: 'Play Video' }).waitFor({ timeout: 20000 });
    await page.getByLabel('Back').click();

    // The newsroom's "submitted" alert for it, unread.
    await page.getByRole('tab', { name: 'Alerts' }).click();
    // Other alerts can have the same accessible name, so the headline picks out the one for this
    // item.
    const alert = page
      .getByRole('button', { name: 'News Submitted, unread', exact: true })
      .filter({ hasText: headline });
    await alert.waitFor();
    // The 4 unread of the start plus this one.
    await shown(page, '5 unread').waitFor();
    await screenshot(page, 'news-alert-submitted');
    // Comparing the messages with an empty list makes a failure print what went wrong, not just
    // how many errors there were.
    assert.deepEqual(
      pageErrors(page).map((e) => e.message),
      [],
    );
  });

  test('SAVE DRAFT keeps the item as a Draft with the point tapped on the map, and raises no alert', async () => {
    const { page } = await signedInPage();
    // The starting figure for the 3 expected after saving.
    await counter(page, 'Draft', 2).waitFor();
    await openAddNews(page);
    const headline = 'किसान मंडी में गेहूं की आवक बढ़ी';
    // The Hindi headline is later looked up by strict equality, so the test also fails if the text
    // is altered on its way to the sandbox and back.
    await fillTexts(page, {
      headline,
      category: 'Agriculture',
      content: 'मंडी में इस हफ़्ते गेहूं की आवक पिछले साल से दोगुनी रही।',
    });
    // Switches the item's language; the stored "en" below comes from this press.
    await page.getByRole('button', { name: 'English', exact: true }).click();
    const map = page.getByRole('region', { name: 'News Location map' });
    // A click without a position lands in the middle of the map.
    await map.click();
    // Read before saving, because the fields are gone once the form closes.
    const latitude = await field(page, 'Latitude').inputValue();
    const longitude = await field(page, 'Longitude').inputValue();
    assert.match(latitude, COORDINATE);
    assert.match(longitude, COORDINATE);

    await button(page, 'SAVE DRAFT').click();
    await field(page, 'News Headline *').waitFor({ state: 'detached', timeout: 30000 });
    await counter(page, 'Draft', 3).waitFor();
    // Drafts count as news too, so My News also goes from 10 to 11.
    await counter(page, 'My News', 11).waitFor();
    await page.getByRole('tab', { name: 'My News' }).click();
    const tile = myNewsTile(page, headline);
    await tile.getByText('Draft', { exact: true }).waitFor();

    const token = await apiToken();
    const item = await newsTitled(token, headline);
    assert.equal(item.status, 'draft');
    assert.equal(item.language, 'en');
    // State and district were not typed here: they are the values the form opens with, which the
    // next test checks on an empty form.
    assert.equal(item.state, 'Madhya Pradesh');
    assert.equal(item.district, 'Bhopal');
    // Both sides are strings, so the sandbox has to keep the seven decimals exactly as the form
    // showed them.
    assert.equal(item.latitude, latitude);
    assert.equal(item.longitude, longitude);
    assert.equal(item.featured_image, null);
    assert.equal(item.video, null);

    // Its detail offers editing; a draft raises no alert.
    await tile.click();
    await page.getByText('News Detail').waitFor();
    await button(page, 'EDIT NEWS').waitFor();
    const alerts = await apiGet<{ unread_count: number; data: { news_id: unknown }[] }>(
      '/api/reporter/notifications',
      token,
    );
    // Two checks: the unread number has not moved from 4, and no alert in the list, read or
    // unread, belongs to this item.
    assert.equal(alerts.unread_count, 4);
    assert.equal(alerts.data.filter((a) => a.news_id === item.id).length, 0);
    await page.getByLabel('Back').click();
    await page.getByRole('tab', { name: 'Alerts' }).click();
    await shown(page, '4 unread').waitFor();
  });

  test('the field checks stop an empty form: three messages under the fields, nothing sent', async () => {
    const { page, newsPosts } = await signedInPage();
    await openAddNews(page);
    assert.equal(await field(page, 'State').inputValue(), 'Madhya Pradesh');
    assert.equal(await field(page, 'District').inputValue(), 'Bhopal');

    // Headline, category and content are required. The short description is not, and has no
    // message.
    const messages = ['News headline जरूरी है।', 'Category जरूरी है।', 'पूरी खबर लिखना जरूरी है।'];
    await button(page, 'SUBMIT FOR REVIEW').click();
    for (const message of messages) await shown(page, message).waitFor();
    await screenshot(page, 'news-form-checks');

    // The messages stay while the reporter types, until the next press.
    await field(page, 'News Headline *').fill('   ');
    await field(page, 'Category *').fill('Crime');
    // The category's message is still expected although the field is now filled, since typing does
    // not run the checks.
    for (const message of messages) await shown(page, message).waitFor();
    // The draft button applies the same checks, so an incomplete item cannot be kept as a draft
    // either.
    await button(page, 'SAVE DRAFT').click();
    await shown(page, 'News headline जरूरी है।').waitFor();
    await shown(page, 'पूरी खबर लिखना जरूरी है।').waitFor();
    // This disappearance shows that the second press checked the fields again, as the other two
    // messages were on the screen before it.
    await page.getByText('Category जरूरी है।', { exact: true }).waitFor({ state: 'detached' });

    assert.equal(newsPosts.length, 0, 'no request was sent');
    // The form stays open with what was typed, and the sandbox still has the seeded items.
    assert.equal(await field(page, 'Category *').inputValue(), 'Crime');
    // Asks the sandbox itself, so an item created in some other way than the watched POSTs would
    // show up too.
    assert.equal((await listedNews(await apiToken())).total, 10);
    await page.getByLabel('Back').click();
    await counter(page, 'My News', 10).waitFor();
  });
});

describe('editing news', () => {
  test('a rejected item edited through EDIT & RESUBMIT comes back Submitted with its new headline', async () => {
    const { page, newsPosts } = await signedInPage();
    // The starting figure; resubmitting moves one item from Rejected (2 to 1) to Submitted (2 to
    // 3).
    await counter(page, 'Rejected', 2).waitFor();
    await page.getByRole('tab', { name: 'My News' }).click();
    // Inside this test `before` and `after` are headlines and hide the node:test hooks of the same
    // names.
    const before = 'Cracks found on Gomti bridge, traffic diverted';
    await myNewsTile(page, before).click();
    await page.getByText('News Detail').waitFor();
    await shown(page, 'Rejected').waitFor();
    await button(page, 'EDIT & RESUBMIT').click();

    await page.getByText('Edit News', { exact: true }).first().waitFor();
    const headline = field(page, 'News Headline *');
    await headline.waitFor();
    assert.equal(await headline.inputValue(), before);
    assert.equal(await field(page, 'Category *').inputValue(), 'City');
    // The stored value appears as it is, with six decimals; the seven of COORDINATE belong to
    // points picked in the form.
    assert.equal(await field(page, 'Latitude').inputValue(), '26.872500');
    await button(page, 'UPDATE DRAFT').waitFor();
    const after = 'Cracks found on Gomti bridge, PWD confirms diversion till March';
    await headline.fill(after);
    await button(page, 'RESUBMIT').click();

    // Back on the detail, loaded again: the new headline, now Submitted and no longer editable.
    await page
      .getByText('Edit News', { exact: true })
      .waitFor({ state: 'detached', timeout: 30000 });
    await page.getByText('News Detail').waitFor();
    // The new headline in the heading shows that the detail was loaded again and is not the copy
    // from before the edit.
    await page.getByRole('heading', { name: after }).waitFor();
    await shown(page, 'Submitted').waitFor();
    // count() does not wait, so these two checks must follow the waits above; earlier they could
    // look at a screen still changing.
    assert.equal(await button(page, 'EDIT & RESUBMIT').count(), 0);
    // Deliberately wider than the helper: without `exact` the match ignores case, so EDIT NEWS
    // must be absent too.
    assert.equal(await page.getByRole('button', { name: 'Edit News' }).count(), 0);
    await screenshot(page, 'news-detail-resubmitted');
    assert.equal(newsPosts.length, 1);
    // An update has the item's number in its path, as in /api/reporter/news/12, so the edit did
    // not file a second item.
    assert.match(new URL(newsPosts[0]!.url()).pathname, /^\/api\/reporter\/news\/\d+$/);

    await page.getByLabel('Back').click();
    await myNewsTile(page, after).getByText('Submitted', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Home' }).click();
    await counter(page, 'Rejected', 1).waitFor();
    await counter(page, 'Submitted', 3).waitFor();
    await page.getByRole('tab', { name: 'Alerts' }).click();
    // A resubmission has its own alert name, different from the News Submitted of a first filing.
    await page
      .getByRole('button', { name: 'News Resubmitted, unread', exact: true })
      .filter({ hasText: after })
      .waitFor();
  });

  test("a rejected item saved with UPDATE DRAFT from the title bar's Edit News becomes a Draft", async () => {
    const { page } = await signedInPage();
    await page.getByRole('tab', { name: 'My News' }).click();
    const title = 'ज़िला अस्पताल में नई OPD बिल्डिंग';
    await myNewsTile(page, title).click();
    await page.getByText('News Detail').waitFor();
    // The second way into the form: this button sits in the title bar, while the test above used
    // the one on the detail.
    await page.getByRole('button', { name: 'Edit News', exact: true }).click();
    await field(page, 'News Headline *').waitFor();
    assert.equal(await field(page, 'News Headline *').inputValue(), title);
    await button(page, 'Change Featured Image (Optional)').waitFor();
    await pickFiles(page, 'Change Featured Image (Optional)', [PHOTO_2]);
    // Once a file is picked the button goes by the file's name, which shows that the choice was
    // taken.
    await button(page, 'photo-2.jpg').waitFor();
    await button(page, 'UPDATE DRAFT').click();

    await page
      .getByText('Edit News', { exact: true })
      .waitFor({ state: 'detached', timeout: 30000 });
    await page.getByText('News Detail').waitFor();
    await shown(page, 'Draft').waitFor();
    await button(page, 'EDIT NEWS').waitFor();
    // The title was not edited, so the item can still be found by it.
    const item = await newsTitled(await apiToken(), title);
    // Saving as a draft takes the item out of the rejected state without sending it in again.
    assert.equal(item.status, 'draft');
    // The picked photo has replaced the earlier featured image, byte for byte.
    assert.ok((await fetchBytes(String(item.featured_image))).equals(fs.readFileSync(PHOTO_2)));
  });
});

describe('news location', () => {
  test('a tap on the map fills Latitude and Longitude with 7 decimals while tiles cannot load', async () => {
    const { page, tileRequests } = await signedInPage();
    await openAddNews(page);
    const map = page.getByRole('region', { name: 'News Location map' });
    await map.waitFor();
    // Leaflet adds a tile's element even if its picture never arrives, so this shows that the map
    // is laid out and ready to be tapped.
    await page.waitForFunction(() => document.querySelector('.leaflet-tile') !== null);
    assert.ok(tileRequests.length > 0, 'the map asked for tiles, and they were blocked');
    // No marker before the first tap, so the one awaited below comes from it.
    assert.equal(await page.locator('.selected_news_location').count(), 0);

    // The centre of the map is where it first looks: 23.2599, 77.4126 at zoom 11.
    await map.click();
    const latitude = await field(page, 'Latitude').inputValue();
    const longitude = await field(page, 'Longitude').inputValue();
    assert.match(latitude, COORDINATE);
    assert.match(longitude, COORDINATE);
    // At zoom 11 one pixel is 360 / 524,288, about 0.0007 degrees of longitude, so the tolerance
    // allows for nearly three pixels of rounding.
    assert.ok(Math.abs(Number(latitude) - 23.2599) < 0.002, latitude);
    assert.ok(Math.abs(Number(longitude) - 77.4126) < 0.002, longitude);
    await page.locator('.selected_news_location').waitFor();

    // 100 pixels to the right at zoom 11 is 100 × 360 / (256 × 2¹¹) degrees further east.
    const box = (await map.boundingBox())!;
    // The height is the middle again, as in the first tap, so the latitude below must stay the
    // same to the last digit.
    await page.mouse.click(box.x + box.width / 2 + 100, box.y + box.height / 2);
    const east = Number(await field(page, 'Longitude').inputValue());
    // 100 pixels come to about 0.0687 degrees: from 77.4126 to roughly 77.4813.
    const expected = Number(longitude) + (100 * 360) / (256 * 2 ** 11);
    assert.ok(Math.abs(east - expected) < 0.002, `${east} is not about ${expected}`);
    assert.equal(await field(page, 'Latitude').inputValue(), latitude);
    assert.equal(await page.locator('.selected_news_location').count(), 1, 'one marker, moved');
    await screenshot(page, 'news-map-tapped');
  });

  test('a granted position is selected with 7 decimals', async () => {
    // The position has more than seven decimals on purpose, so that the rounding can be seen.
    const { page } = await signedInPage({
      geolocation: { latitude: 23.23456789, longitude: 77.40123451 },
      permissions: ['geolocation'],
    });
    await openAddNews(page);
    await page.getByRole('region', { name: 'News Location map' }).waitFor();
    await button(page, 'USE CURRENT LOCATION').click();
    await shown(page, 'Current location successfully selected.').waitFor();
    // Rounded, not cut off: 23.23456789 goes up to 23.2345679, while 77.40123451 goes down to
    // 77.4012345.
    assert.equal(await field(page, 'Latitude').inputValue(), '23.2345679');
    assert.equal(await field(page, 'Longitude').inputValue(), '77.4012345');
    await page.locator('.selected_news_location').waitFor();
    // The button must go by its usual name when the work is done, ready for another press.
    await button(page, 'USE CURRENT LOCATION').waitFor();
  });

  test('the position is asked for once; Chromium then blocks the site, and the app says so', async () => {
    // A context without the permission: Chromium answers "prompt", refuses the question of a
    // headless browser, and from then on reports the site as blocked ("denied").
    let counts = async (): Promise<PositionCounts> => ({ requests: NaN, queries: NaN });
    // `prepare` replaces the placeholder `counts` before the app opens. The placeholder's NaN
    // equals no expected number, so a test would fail if the replacement did not happen. `void`
    // drops the assigned value to fit the callback's Promise<void>.
    const { page } = await signedInPage(
      { geolocation: { latitude: 23.25, longitude: 77.41 } },
      async (fresh) => void (counts = await countGeolocationCalls(fresh)),
    );
    await openAddNews(page);
    // The starting state: without "prompt" here, the single request below would prove nothing.
    assert.equal(await geolocationState(page), 'prompt');
    await useCurrentLocation(page, counts);
    await shown(page, PERMANENTLY_DENIED).waitFor();
    // Read after the message is on the screen, when the refusal has already been dealt with.
    assert.equal((await counts()).requests, 1);
    assert.equal(await geolocationState(page), 'denied');
    // A refused position leaves the fields empty, with no default point put in.
    assert.equal(await field(page, 'Latitude').inputValue(), '');
    assert.equal(await field(page, 'Longitude').inputValue(), '');
    // Blocked now: the next press is told so without asking again.
    await useCurrentLocation(page, counts);
    // Waits for the press to be over, so that a late second request would be in the count read
    // next.
    await button(page, 'USE CURRENT LOCATION').waitFor();
    assert.equal((await counts()).requests, 1);
  });

  test('a site that asks every time and is refused gets "Location permission allow करना जरूरी है।"', async () => {
    let counts = async (): Promise<PositionCounts> => ({ requests: NaN, queries: NaN });
    const { page } = await signedInPage(
      { geolocation: { latitude: 23.25, longitude: 77.41 } },
      async (fresh) => void (counts = await countGeolocationCalls(fresh)),
    );
    // Set before the form opens, so that the form's first query already sees this state. With the
    // setting in place a refusal does not turn into a block, unlike in the test above.
    await setSitePermission(page, 'geolocation', 'prompt');
    await openAddNews(page);
    await useCurrentLocation(page, counts);
    await shown(page, 'Location permission allow करना जरूरी है।').waitFor();
    // The first press did ask; what follows shows that the refusal does not stop a second one.
    assert.equal((await counts()).requests, 1);
    assert.equal(await geolocationState(page), 'prompt', 'still askable');
    assert.equal(await field(page, 'Latitude').inputValue(), '');
    // Still askable: the next press asks again.
    await useCurrentLocation(page, counts);
    // useCurrentLocation returns at the permission query, and the position request may come a
    // moment later, so the count is awaited and not read at once.
    await page.waitForFunction(
      () =>
        (window as unknown as { __geolocationCalls: PositionCounts }).__geolocationCalls
          .requests === 2,
    );
    // After two refusals the app must still not speak of a permanent block, since the state
    // remains askable.
    assert.equal(await page.getByText(PERMANENTLY_DENIED, { exact: true }).count(), 0);
  });

  test('a blocked site gets the permanently-denied message and no position request', async () => {
    let counts = async (): Promise<PositionCounts> => ({ requests: NaN, queries: NaN });
    const { page } = await signedInPage(
      { geolocation: { latitude: 23.25, longitude: 77.41 } },
      async (fresh) => void (counts = await countGeolocationCalls(fresh)),
    );
    // Blocked before the form opens, so no question can have been asked earlier in the test.
    await setSitePermission(page, 'geolocation', 'denied');
    await openAddNews(page);
    assert.equal(await geolocationState(page), 'denied');
    await useCurrentLocation(page, counts);
    await shown(page, PERMANENTLY_DENIED).waitFor();
    // The permission query alone is enough for the app to show the message.
    assert.equal((await counts()).requests, 0, 'a blocked site is not asked again');
    // The context does have a position set, so an empty field shows that it was not used.
    assert.equal(await field(page, 'Latitude').inputValue(), '');
  });
});

describe('video checks', () => {
  test('a video longer than 2 minutes is refused with its name; 120.9 s is still accepted', async () => {
    const { page } = await signedInPage();
    await openAddNews(page);
    // One video well over the limit, one a second over, and one in the last second before 121 s;
    // together they place the limit between 120.9 and 121 s.
    const long = longClip('interview-2m30s.mp4', 150);
    const over = longClip('interview-121s.mp4', 121);
    const within = longClip('interview-120.9s.mp4', 120.9);
    // Picked together and with the good file last, so the refused ones must not end the handling
    // of the rest.
    await pickFiles(page, 'SELECT VIDEOS (MAX 5)', [long, over, within]);
    await shown(page, 'interview-2m30s.mp4: Video अधिकतम 2 मिनट का होना चाहिए।').waitFor({
      timeout: 15000,
    });
    await shown(page, 'interview-121s.mp4: Video अधिकतम 2 मिनट का होना चाहिए।').waitFor({
      timeout: 15000,
    });
    // 120.9 s is shown in whole seconds, as 2:00. Being "Main Video" also shows that the refused
    // files took no place in the order.
    await shown(page, 'Main Video • 2:00').waitFor();
    await shown(page, 'Videos 1/5').waitFor();
    await shown(page, 'interview-120.9s.mp4').waitFor();
    // Exact text, because the refusal message contains the name as well; a listed video would show
    // the bare name.
    assert.equal(await page.getByText('interview-2m30s.mp4', { exact: true }).count(), 0);
    assert.equal(await page.getByText('interview-121s.mp4', { exact: true }).count(), 0);
  });

  test('a video over 100 MB is refused with its name; exactly 100 MB is accepted', async () => {
    const { page } = await signedInPage();
    await openAddNews(page);
    // Megabytes of 1024 × 1024 bytes: the limit is 104,857,600, and the second file is one byte
    // longer.
    const limit = 100 * 1024 * 1024;
    const clip = fs.readFileSync(CLIP);
    const atLimit = path.join(fixtures, 'rally-100mb.mp4');
    const overLimit = path.join(fixtures, 'rally-100mb-and-a-byte.mp4');
    await writePaddedMp4(atLimit, clip, limit);
    await writePaddedMp4(overLimit, clip, limit + 1);
    // The file that is too big comes first, so the accepted one has to get through after a
    // refusal.
    await pickFiles(page, 'SELECT VIDEOS (MAX 5)', [overLimit, atLimit]);
    await shown(page, 'rally-100mb-and-a-byte.mp4: Video file 100 MB से बड़ा है।').waitFor({
      timeout: 15000,
    });
    // Still 0:05, as padding makes the file larger and not longer; the length check therefore
    // plays no part here.
    await shown(page, 'Main Video • 0:05').waitFor();
    await shown(page, 'rally-100mb.mp4').waitFor();
    await shown(page, 'Videos 1/5').waitFor();
    // Two files of 100 MB each need not stay on the disk until the whole run ends.
    fs.rmSync(atLimit);
    fs.rmSync(overLimit);
  });
});

/** The contrast ratio of two CSS colours (rgb or rgba over the second), as WCAG defines it. */
function contrast(foreground: string, background: string): number {
  // Picks out the numbers in order: "rgba(255, 255, 255, 0.7)" gives 255, 255, 255 and 0.7. An
  // "rgb(...)" colour has three, and its alpha then defaults to 1.
  const parse = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  // The background is taken as opaque: a fourth number in it is ignored.
  const [br = 0, bg = 0, bb = 0] = parse(background);
  const [fr = 0, fg = 0, fb = 0, alpha = 1] = parse(foreground);
  // A translucent label is blended over its background first.
  const blend = (f: number, b: number) => f * alpha + b * (1 - alpha);
  // The weights add up to 1, so black comes out as 0 and white as 1.
  const luminance = (r: number, g: number, b: number) => {
    const linear = (c: number) => {
      const s = c / 255;
      // Undoes the sRGB curve, which is a straight line for very dark values and a power above
      // them.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const l1 = luminance(blend(fr, br), blend(fg, bg), blend(fb, bb));
  const l2 = luminance(br, bg, bb);
  // The larger value goes on top, so it does not matter which colour is the lighter. Black on
  // white gives 1.05 / 0.05 = 21, and two equal colours give 1.
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

/**
 * The widths of the places of SAVE DRAFT and SUBMIT FOR REVIEW in their row: each button's
 * outermost box below the row that holds both (a border of the outlined one included).
 */
function buttonSlotWidths(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const [draft, submit] = ['SAVE DRAFT', 'SUBMIT FOR REVIEW'].map(
      (name) => document.querySelector(`[aria-label="${name}"]`) as HTMLElement,
    );
    // Climbs from the draft button until an ancestor also contains the submit button; that nearest
    // common ancestor is the row.
    let row = draft!.parentElement!;
    while (!row.contains(submit!)) row = row.parentElement!;
    return [draft!, submit!].map((el) => {
      let slot = el;
      // Climbs to the direct child of the row, since wrappers between the button and the row may
      // add to the width it takes up.
      while (slot.parentElement !== row) slot = slot.parentElement!;
      return slot.getBoundingClientRect().width;
    });
  });
}

describe('the form while it uploads', () => {
  test('the progress line sits whole above the two equal buttons, whose busy labels stay readable', async () => {
    const { page } = await signedInPage();
    await openAddNews(page);
    await fillTexts(page, {
      headline: 'Slow line at the district office',
      category: 'City',
      content: 'The upload goes out at a few kilobytes a second.',
    });
    await pickFiles(page, 'SELECT PHOTOS (MAX 10)', [PHOTO_1, PHOTO_2]);
    await shown(page, 'Photos 2/10').waitFor();
    // Measured before the upload, and again below while the buttons are busy, so a change caused
    // by the busy state can be told from an uneven row.
    const [draftWidth, submitWidth] = await buttonSlotWidths(page);
    // Less than one pixel apart, as browsers lay out in fractions of a pixel.
    assert.ok(Math.abs(draftWidth! - submitWidth!) < 1, `widths ${draftWidth} and ${submitWidth}`);

    // About 45 KB at 4 KB/s: the bytes take ten seconds or so to go out.
    const cdp = await page.context().newCDPSession(page);
    // The slowdown begins only now, so signing in and filling the form run at full speed.
    await cdp.send('Network.enable');
    // The throughput is in bytes per second and -1 means no limit, so only the upload is slowed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 4 * 1024,
    });
    await button(page, 'SUBMIT FOR REVIEW').click();
    // Matches a line such as "37% · 0.0 / 0.1 MB": a whole percentage, then the sent and total
    // sizes with one decimal each.
    const line = page.getByText(/^\d+% · \d+\.\d \/ \d+\.\d MB$/).filter({ visible: true });
    await line.first().waitFor({ timeout: 15000 });
    await screenshot(page, 'news-form-uploading');

    // Everything is measured in one call in the page, so the positions and colours belong to the
    // same moment of a form that keeps changing.
    const layout = await line.first().evaluate((text) => {
      const rect = text.getBoundingClientRect();
      const buttons = ['SAVE DRAFT', 'SUBMIT FOR REVIEW'].map((name) => {
        const el = document.querySelector(`[aria-label="${name}"]`) as HTMLElement;
        // The label is the innermost element whose whole text is the button's name, so the search
        // also relies on the busy button keeping its words.
        const label = Array.from(el.querySelectorAll('*')).find(
          (n) => n.childElementCount === 0 && n.textContent === name,
        ) as HTMLElement;
        // The first ancestor that paints a background is what the label is read on.
        let painted: HTMLElement | null = label;
        // Transparent layers show what lies behind them, so the search goes on upwards past them.
        while (
          painted &&
          /rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(painted).backgroundColor)
        )
          painted = painted.parentElement;
        // Used when no ancestor paints anything. Inside this callback the name `page` is this
        // colour and not Playwright's page.
        const page = getComputedStyle(document.body).backgroundColor;
        return {
          name,
          top: el.getBoundingClientRect().top,
          color: getComputedStyle(label).color,
          background: painted ? getComputedStyle(painted).backgroundColor : page,
        };
      });
      // Every corner of the line is its own at the top of the page: nothing covers it.
      const inset = 1;
      // One pixel inside the edges, because a point exactly on the right or bottom edge already
      // belongs to whatever lies next to the line.
      const corners = [
        [rect.left + inset, rect.top + inset],
        [rect.right - inset, rect.top + inset],
        [rect.left + inset, rect.bottom - inset],
        [rect.right - inset, rect.bottom - inset],
      ];
      const covered = corners.filter(([x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        // The line itself, something within it or an element around it counts as uncovered.
        // Anything else does not, nor does a null hit, which elementFromPoint gives for a point
        // outside the window.
        return !(hit && (hit === text || text.contains(hit) || hit.contains(text)));
      }).length;
      return { bottom: rect.bottom, covered, buttons };
    });
    assert.equal(layout.covered, 0, 'no corner of the progress line is covered');
    // Both buttons are checked, although only the submit button was pressed.
    for (const b of layout.buttons) {
      assert.ok(
        layout.bottom <= b.top,
        `the line ends at ${layout.bottom}, ${b.name} starts at ${b.top}`,
      );
      const ratio = contrast(b.color, b.background);
      // 4.5 : 1 is the WCAG AA minimum for text of normal size.
      assert.ok(
        ratio >= 4.5,
        `${b.name} while busy: ${b.color} on ${b.background}, ${ratio.toFixed(2)} : 1`,
      );
    }
    // The upload is still throttled here, so these are the widths of the busy buttons.
    const [busyDraft, busySubmit] = await buttonSlotWidths(page);
    assert.ok(Math.abs(busyDraft! - busySubmit!) < 1, `busy widths ${busyDraft} and ${busySubmit}`);
    // Lifts the limit so that the rest of the upload goes out at full speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // The form closing shows that the slow upload did end in a filed item, and the test does not
    // stop with a request still under way.
    await field(page, 'News Headline *').waitFor({ state: 'detached', timeout: 60000 });
  });
});
