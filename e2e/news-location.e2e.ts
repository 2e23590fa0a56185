/**
 * The news form's location: a tap on the map, and USE CURRENT LOCATION with the browser's
 * position granted, refused once, asked every time, or blocked (each position request and
 * permission query counted).
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { button, COORDINATE, field, openAddNews, shown, signedInPages } from './newsSupport';
import { browserTests, screenshot, setSitePermission } from './support';

const signedInPage = signedInPages(browserTests());

const PERMANENTLY_DENIED =
  'Location permission permanently denied है। App Settings से permission allow करें।';

/** What the Permissions API says of the geolocation in the page (not counted as the app's). */
function geolocationState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const own = (window as unknown as { __uncountedQuery?: Permissions['query'] }).__uncountedQuery;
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
  await page.addInitScript(() => {
    const counts = { requests: 0, queries: 0 };
    (window as unknown as { __geolocationCalls: typeof counts }).__geolocationCalls = counts;
    const geolocation = navigator.geolocation;
    const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (...args) => {
      counts.requests += 1;
      return getCurrentPosition(...args);
    };
    const permissions = navigator.permissions;
    const query = permissions.query.bind(permissions);
    (window as unknown as { __uncountedQuery: Permissions['query'] }).__uncountedQuery = query;
    permissions.query = (descriptor) => {
      if (descriptor.name === 'geolocation') counts.queries += 1;
      return query(descriptor);
    };
  });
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
  await page.waitForFunction(
    () =>
      (window as unknown as { __geolocationCalls: PositionCounts }).__geolocationCalls.queries > 0,
  );
  const before = (await counts()).queries;
  await button(page, 'USE CURRENT LOCATION').click();
  await page.waitForFunction(
    (queries) =>
      (window as unknown as { __geolocationCalls: PositionCounts }).__geolocationCalls.queries >
      queries,
    before,
  );
}

describe('news location', () => {
  test('a tap on the map fills Latitude and Longitude with 7 decimals while tiles cannot load', async () => {
    const { page, tileRequests } = await signedInPage();
    await openAddNews(page);
    const map = page.getByRole('region', { name: 'News Location map' });
    await map.waitFor();
    await page.waitForFunction(() => document.querySelector('.leaflet-tile') !== null);
    assert.ok(tileRequests.length > 0, 'the map asked for tiles, and they were blocked');
    assert.equal(await page.locator('.selected_news_location').count(), 0);

    // The centre of the map is where it first looks: 23.2599, 77.4126 at zoom 11.
    await map.click();
    const latitude = await field(page, 'Latitude').inputValue();
    const longitude = await field(page, 'Longitude').inputValue();
    assert.match(latitude, COORDINATE);
    assert.match(longitude, COORDINATE);
    assert.ok(Math.abs(Number(latitude) - 23.2599) < 0.002, latitude);
    assert.ok(Math.abs(Number(longitude) - 77.4126) < 0.002, longitude);
    await page.locator('.selected_news_location').waitFor();

    // 100 pixels to the right at zoom 11 is 100 × 360 / (256 × 2¹¹) degrees further east.
    const box = (await map.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2 + 100, box.y + box.height / 2);
    const east = Number(await field(page, 'Longitude').inputValue());
    const expected = Number(longitude) + (100 * 360) / (256 * 2 ** 11);
    assert.ok(Math.abs(east - expected) < 0.002, `${east} is not about ${expected}`);
    assert.equal(await field(page, 'Latitude').inputValue(), latitude);
    assert.equal(await page.locator('.selected_news_location').count(), 1, 'one marker, moved');
    await screenshot(page, 'news-map-tapped');
  });

  test('a granted position is selected with 7 decimals', async () => {
    const { page } = await signedInPage({
      geolocation: { latitude: 23.23456789, longitude: 77.40123451 },
      permissions: ['geolocation'],
    });
    await openAddNews(page);
    await page.getByRole('region', { name: 'News Location map' }).waitFor();
    await button(page, 'USE CURRENT LOCATION').click();
    await shown(page, 'Current location successfully selected.').waitFor();
    assert.equal(await field(page, 'Latitude').inputValue(), '23.2345679');
    assert.equal(await field(page, 'Longitude').inputValue(), '77.4012345');
    await page.locator('.selected_news_location').waitFor();
    await button(page, 'USE CURRENT LOCATION').waitFor();
  });

  test('the position is asked for once; Chromium then blocks the site, and the app says so', async () => {
    // A context without the permission: Chromium answers "prompt", refuses the question of a
    // headless browser, and from then on reports the site as blocked ("denied").
    let counts = async (): Promise<PositionCounts> => ({ requests: NaN, queries: NaN });
    const { page } = await signedInPage(
      { geolocation: { latitude: 23.25, longitude: 77.41 } },
      async (fresh) => void (counts = await countGeolocationCalls(fresh)),
    );
    await openAddNews(page);
    assert.equal(await geolocationState(page), 'prompt');
    await useCurrentLocation(page, counts);
    await shown(page, PERMANENTLY_DENIED).waitFor();
    assert.equal((await counts()).requests, 1);
    assert.equal(await geolocationState(page), 'denied');
    assert.equal(await field(page, 'Latitude').inputValue(), '');
    assert.equal(await field(page, 'Longitude').inputValue(), '');
    // Blocked now: the next press is told so without asking again.
    await useCurrentLocation(page, counts);
    await button(page, 'USE CURRENT LOCATION').waitFor();
    assert.equal((await counts()).requests, 1);
  });

  test('a site that asks every time and is refused gets "Location permission allow करना जरूरी है।"', async () => {
    let counts = async (): Promise<PositionCounts> => ({ requests: NaN, queries: NaN });
    const { page } = await signedInPage(
      { geolocation: { latitude: 23.25, longitude: 77.41 } },
      async (fresh) => void (counts = await countGeolocationCalls(fresh)),
    );
    await setSitePermission(page, 'geolocation', 'prompt');
    await openAddNews(page);
    await useCurrentLocation(page, counts);
    await shown(page, 'Location permission allow करना जरूरी है।').waitFor();
    assert.equal((await counts()).requests, 1);
    assert.equal(await geolocationState(page), 'prompt', 'still askable');
    assert.equal(await field(page, 'Latitude').inputValue(), '');
    // Still askable: the next press asks again.
    await useCurrentLocation(page, counts);
    await page.waitForFunction(
      () =>
        (window as unknown as { __geolocationCalls: PositionCounts }).__geolocationCalls
          .requests === 2,
    );
    assert.equal(await page.getByText(PERMANENTLY_DENIED, { exact: true }).count(), 0);
  });

  test('a blocked site gets the permanently-denied message and no position request', async () => {
    let counts = async (): Promise<PositionCounts> => ({ requests: NaN, queries: NaN });
    const { page } = await signedInPage(
      { geolocation: { latitude: 23.25, longitude: 77.41 } },
      async (fresh) => void (counts = await countGeolocationCalls(fresh)),
    );
    await setSitePermission(page, 'geolocation', 'denied');
    await openAddNews(page);
    assert.equal(await geolocationState(page), 'denied');
    await useCurrentLocation(page, counts);
    await shown(page, PERMANENTLY_DENIED).waitFor();
    assert.equal((await counts()).requests, 0, 'a blocked site is not asked again');
    assert.equal(await field(page, 'Latitude').inputValue(), '');
  });
});
