/**
 * Filing news from the home screen's add button: an item with photos and a video submitted for
 * review, a draft with a point on the map, and the field checks of an empty form.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import {
  button,
  CLIP,
  COORDINATE,
  field,
  fillTexts,
  listedNews,
  myNewsTile,
  newsTitled,
  openAddNews,
  PHOTO_1,
  PHOTO_2,
  pickFiles,
  shown,
  signedInPages,
} from './newsSupport';
import {
  apiGet,
  apiToken,
  baseUrl,
  browserTests,
  counter,
  fetchBytes,
  pageErrors,
  screenshot,
} from './support';

/**
 * One wrapper for all the tests below: each call returns a signed-in page and newsPosts, the list
 * of news requests made from it.
 */
const signedInPage = signedInPages(browserTests());

describe('filing news', () => {
  test('an item with two photos and a video is listed as Submitted, counted and alerted', async () => {
    const { page, newsPosts } = await signedInPage();
    // These three waits fix the starting figures of 10 items, 2 submitted and 4 unread alerts;
    // later steps expect each to rise by one.
    await counter(page, 'My News', 10).waitFor();
    await counter(page, 'Submitted', 2).waitFor();
    await page.getByLabel('4 unread').first().waitFor();

    await openAddNews(page);
    // The headline identifies the item from here on: in the list, through the API and among the
    // alerts, so it must differ from the seeded ones.
    const headline = 'Gomti riverfront walkway reopens after repairs';
    await fillTexts(page, {
      headline,
      category: 'City',
      summary: 'The 2 km stretch is open to walkers again.',
      content: 'The Lucknow Development Authority reopened the riverfront walkway on Sunday.',
    });
    // The order matters: the first file becomes the featured image and the second goes to the
    // gallery, as the stored bytes confirm further down.
    await pickFiles(page, 'SELECT PHOTOS (MAX 10)', [PHOTO_1, PHOTO_2]);
    await shown(page, 'Photos 2/10').waitFor();
    await shown(page, 'Featured Image').waitFor();
    await shown(page, 'Gallery Image 2').waitFor();
    await pickFiles(page, 'SELECT VIDEOS (MAX 5)', [CLIP]);
    // The label includes the clip's length, so it appears only once the duration is known; that is
    // given up to 15 seconds.
    await shown(page, 'Main Video • 0:05').waitFor({ timeout: 15000 });
    await shown(page, 'Videos 1/5').waitFor();
    await screenshot(page, 'news-form-filled');

    await button(page, 'SUBMIT FOR REVIEW').click();
    // The form closes, and the home screen shows the new item in its counters.
    await field(page, 'News Headline *').waitFor({ state: 'detached', timeout: 30000 });
    await counter(page, 'My News', 11).waitFor();
    await counter(page, 'Submitted', 3).waitFor();
    // Checked after the counters have changed, when the request that filed the item has certainly
    // been made.
    assert.equal(newsPosts.length, 1, 'one request filed the item');

    await page.getByRole('tab', { name: 'My News' }).click();
    const tile = myNewsTile(page, headline);
    await tile.waitFor();
    await tile.getByText('Submitted', { exact: true }).waitFor();
    await screenshot(page, 'news-my-news-submitted');

    // What the sandbox stored: the first photo as the featured image, the second in the
    // gallery, the clip as the main video, each byte for byte.
    const token = await apiToken();
    const item = await newsTitled(token, headline);
    // The backend's word for what the app labels Submitted.
    assert.equal(item.status, 'pending');
    assert.equal(typeof item.featured_image, 'string');
    // Two photos make one featured image and one gallery entry; the single video becomes the main
    // one, which leaves gallery_videos empty.
    assert.equal((item.gallery_images as unknown[]).length, 1);
    assert.equal(typeof item.video, 'string');
    assert.deepEqual(item.gallery_videos, []);
    assert.ok((await fetchBytes(String(item.featured_image))).equals(fs.readFileSync(PHOTO_1)));
    const gallery = (item.gallery_images as string[])[0]!;
    assert.ok((await fetchBytes(gallery)).equals(fs.readFileSync(PHOTO_2)));
    assert.ok((await fetchBytes(String(item.video))).equals(fs.readFileSync(CLIP)));

    // Its detail shows the uploaded photo and offers the video.
    await tile.click();
    await page.getByText('News Detail').waitFor();
    // Resolving against the base address accepts a full URL as well as a relative path. Only the
    // path is kept, so a different host in the image's address does not matter.
    const featured = new URL(String(item.featured_image), `${baseUrl()}/`).pathname;
    // complete is also true for an image that failed to load, so a natural width above zero is
    // what proves the photo was decoded.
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
    // The accessible name is shared by all unread alerts of this kind; the headline narrows it to
    // this item.
    const alert = page
      .getByRole('button', { name: 'News Submitted, unread', exact: true })
      .filter({ hasText: headline });
    await alert.waitFor();
    await shown(page, '5 unread').waitFor();
    await screenshot(page, 'news-alert-submitted');
    // Mapped to messages so that a failure prints the texts of the page's errors next to the empty
    // list.
    assert.deepEqual(
      pageErrors(page).map((e) => e.message),
      [],
    );
  });

  test('SAVE DRAFT keeps the item as a Draft with the point tapped on the map, and raises no alert', async () => {
    const { page } = await signedInPage();
    await counter(page, 'Draft', 2).waitFor();
    await openAddNews(page);
    const headline = 'किसान मंडी में गेहूं की आवक बढ़ी';
    // No summary is given: the short description is not one of the required fields.
    await fillTexts(page, {
      headline,
      category: 'Agriculture',
      content: 'मंडी में इस हफ़्ते गेहूं की आवक पिछले साल से दोगुनी रही।',
    });
    await page.getByRole('button', { name: 'English', exact: true }).click();
    const map = page.getByRole('region', { name: 'News Location map' });
    // A plain click lands in the middle of the map, and the form writes that point into its two
    // coordinate fields.
    await map.click();
    // Read from the form and not written as constants, so the test does not depend on where the
    // map is centred. The same strings are expected back from the backend below.
    const latitude = await field(page, 'Latitude').inputValue();
    const longitude = await field(page, 'Longitude').inputValue();
    assert.match(latitude, COORDINATE);
    assert.match(longitude, COORDINATE);

    await button(page, 'SAVE DRAFT').click();
    await field(page, 'News Headline *').waitFor({ state: 'detached', timeout: 30000 });
    await counter(page, 'Draft', 3).waitFor();
    await counter(page, 'My News', 11).waitFor();
    await page.getByRole('tab', { name: 'My News' }).click();
    const tile = myNewsTile(page, headline);
    await tile.getByText('Draft', { exact: true }).waitFor();

    const token = await apiToken();
    const item = await newsTitled(token, headline);
    assert.equal(item.status, 'draft');
    // The effect of pressing English above.
    assert.equal(item.language, 'en');
    // The test never fills in state or district; these are the values the form starts with.
    assert.equal(item.state, 'Madhya Pradesh');
    assert.equal(item.district, 'Bhopal');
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
    // Still the starting figure of 4. The filter on the next line also rules out an alert for this
    // item that had already been read.
    assert.equal(alerts.unread_count, 4);
    assert.equal(alerts.data.filter((a) => a.news_id === item.id).length, 0);
    await page.getByLabel('Back').click();
    await page.getByRole('tab', { name: 'Alerts' }).click();
    await shown(page, '4 unread').waitFor();
  });

  test('the field checks stop an empty form: three messages under the fields, nothing sent', async () => {
    const { page, newsPosts } = await signedInPage();
    await openAddNews(page);
    // Both fields are filled in from the start, which is why an empty form gives three messages
    // and not five.
    assert.equal(await field(page, 'State').inputValue(), 'Madhya Pradesh');
    assert.equal(await field(page, 'District').inputValue(), 'Bhopal');

    const messages = ['News headline जरूरी है।', 'Category जरूरी है।', 'पूरी खबर लिखना जरूरी है।'];
    await button(page, 'SUBMIT FOR REVIEW').click();
    for (const message of messages) await shown(page, message).waitFor();
    await screenshot(page, 'news-form-checks');

    // The messages stay while the reporter types, until the next press.
    await field(page, 'News Headline *').fill('   ');
    await field(page, 'Category *').fill('Crime');
    for (const message of messages) await shown(page, message).waitFor();
    // Saving a draft runs the same checks as submitting. Category now has a value, so its message
    // goes while the other two remain.
    await button(page, 'SAVE DRAFT').click();
    await shown(page, 'News headline जरूरी है।').waitFor();
    await shown(page, 'पूरी खबर लिखना जरूरी है।').waitFor();
    // This wait proves that the checks ran again; the two before it could be met by the messages
    // left from the first press.
    await page.getByText('Category जरूरी है।', { exact: true }).waitFor({ state: 'detached' });

    // Covers both presses, SUBMIT FOR REVIEW and SAVE DRAFT.
    assert.equal(newsPosts.length, 0, 'no request was sent');
    // The form stays open with what was typed, and the sandbox still has the seeded items.
    assert.equal(await field(page, 'Category *').inputValue(), 'Crime');
    // Asks the backend itself, so an item filed by some other route would show up as an eleventh.
    assert.equal((await listedNews(await apiToken())).total, 10);
    await page.getByLabel('Back').click();
    await counter(page, 'My News', 10).waitFor();
  });
});
