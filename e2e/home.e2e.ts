/*
 * Drives the app in a real browser as the demo reporter, against a running sandbox backend, and
 * checks the dashboard, the news list, item details, alerts, the profile photo and sessions. Each
 * test takes its own page, signs in through the form, acts on the screen and closes the browser
 * context at the end. Where something has to happen outside that page, a test runs the sandbox's
 * review command on the same data directory or calls the HTTP API directly. The page learns of
 * such changes when the test presses Refresh. Expected counts rest on the seeded items, so a
 * change to the seed data has to be matched here.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';

import {
  appUrl,
  baseUrl,
  browserTests,
  demoAccount,
  pageErrors,
  sandboxDataDir,
  screenshot,
} from './support';

/**
 * The promise rejects when the command exits with a non-zero code, so a review that fails stops
 * the test at once and not at a later wait for its alert.
 */
const run = promisify(execFile);
/**
 * The folder above e2e: the review command runs from here, and the avatar fixture is found from
 * here.
 */
const root = path.resolve(__dirname, '..');
/**
 * This label also serves as the sign that the login screen is showing: the session tests wait for
 * it after a sign-out.
 */
const LOGIN_FIELD = 'Reporter ID / Email / Mobile';

/**
 * Called once while the module loads; the function it returns is what each test awaits for its
 * page.
 */
const freshPage = browserTests();

/**
 * Starts from the app's root address, so it also works again on a page that was just signed out.
 * It resolves once Quick Actions is visible, which lets callers press a tab straight away.
 */
async function signIn(page: Page, login: string, password: string) {
  await page.goto(appUrl('/'));
  await page.getByLabel(LOGIN_FIELD).fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Quick Actions').waitFor({ timeout: 15000 });
}

/** The sandbox's review command, as an editor would run it. */
async function review(newsId: number, verb: 'publish' | 'reject', reason?: string) {
  // The reason is added only when there is one: review(7, 'publish') runs "sandbox/cli.ts review 7
  // publish" with no trailing empty argument.
  const args = ['sandbox/cli.ts', 'review', String(newsId), verb, ...(reason ? [reason] : [])];
  // The script path is relative and depends on cwd. An env option replaces the child's whole
  // environment, so process.env is spread in first and SANDBOX_DATA then points the command at the
  // data of these tests.
  await run(path.join(root, 'node_modules', '.bin', 'tsx'), args, {
    cwd: root,
    env: { ...process.env, SANDBOX_DATA: sandboxDataDir() },
  });
}

/**
 * Sends a POST when a body is given and a GET otherwise. An HTTP error status does not throw; it
 * is returned for the caller to assert.
 */
async function api(pathname: string, init: { token?: string; body?: object } = {}) {
  const res = await fetch(`${baseUrl()}${pathname}`, {
    method: init.body ? 'POST' : 'GET',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  // The body is parsed whatever the status, so an answer that is not JSON rejects here.
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** Signs in through the API with `current` and changes the password to `next`: both must work. */
async function changePasswordByApi(login: string, current: string, next: string) {
  // A sign-in of its own: the token comes from this session and not from the browser page.
  const session = await api('/api/reporter/login', { body: { login, password: current } });
  const res = await api('/api/reporter/change-password', {
    token: String(session.json.token),
    body: { current_password: current, password: next, password_confirmation: next },
  });
  assert.equal(res.status, 200);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * A tile can be in the DOM while its tab is hidden; :visible leaves those out of waits and counts.
 */
const visibleTiles = (page: Page) => page.locator('[data-testid="news-tile"]:visible');

describe('home', () => {
  test('the counters and tiles match the seeded items', async () => {
    const page = await freshPage();
    await signIn(page, demoAccount().id, demoAccount().password);
    // The four states add up to the first figure: 2 + 2 + 4 + 2 = 10. Each pair is looked up as
    // one button name, such as "10 My News".
    const stats = {
      'My News': 10,
      Draft: 2,
      Submitted: 2,
      Published: 4,
      Rejected: 2,
      'Total Views': 5505,
    };
    for (const [label, count] of Object.entries(stats)) {
      await page.getByRole('button', { name: `${count} ${label}` }).waitFor();
    }
    await page.getByText('Action Required').waitFor();
    await screenshot(page, 'home-dashboard');

    await tab(page, 'My News').click();
    await page.getByRole('heading', { name: 'My News' }).waitFor();
    await visibleTiles(page).first().waitFor();
    // count() reads the page at once without waiting, which is why the first tile is awaited
    // before it. Five is a floor, not the full ten of the counter.
    assert.ok((await visibleTiles(page).count()) >= 5);
    await screenshot(page, 'home-my-news');
    assert.deepEqual(
      pageErrors(page).map((e) => e.message),
      [],
    );
    await page.context().close();
  });

  test('switching tabs keeps the list where it was scrolled', async () => {
    const page = await freshPage();
    await signIn(page, demoAccount().id, demoAccount().password);
    await tab(page, 'My News').click();
    await visibleTiles(page).first().waitFor();
    // The scrolling element around the visible tiles.
    const scrollTop = (set?: number) =>
      page.evaluate((value) => {
        // This function runs inside the browser and sees only the value passed in. Both conditions
        // are needed: offsetParent is null under display: none, but an element with visibility:
        // hidden still has one.
        const tile = Array.from(document.querySelectorAll('[data-testid="news-tile"]')).find(
          (t) =>
            (t as HTMLElement).offsetParent !== null &&
            getComputedStyle(t).visibility === 'visible',
        );
        let el = tile?.parentElement ?? null;
        // Climbs from the tile to the nearest ancestor that can scroll vertically. With no visible
        // tile, el starts as null and the error below is thrown.
        while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
        if (!el) throw new Error('no scrolling list');
        if (value !== undefined) el.scrollTop = value;
        // Read back because the browser clamps the position: if the list can scroll only 250
        // pixels, setting 400 returns 250. The test therefore compares with this result and not
        // with 400.
        return el.scrollTop;
      }, set);
    const scrolled = await scrollTop(400);
    assert.ok(scrolled > 0);
    await tab(page, 'Home').click();
    // Makes sure Home has really been shown before going back, otherwise the list might never have
    // been left.
    await page.getByText('Quick Actions').waitFor();
    await tab(page, 'My News').click();
    assert.equal(await scrollTop(), scrolled);
    await page.context().close();
  });

  test("the browser's back closes the pushed screen and stays in the app", async () => {
    const page = await freshPage();
    await signIn(page, demoAccount().id, demoAccount().password);
    await tab(page, 'My News').click();
    await page.getByRole('button', { name: 'New public library opens in Aliganj' }).click();
    await page.getByText('News Detail').waitFor();
    await page.goBack();
    // Detached means removed from the DOM, so a detail that is merely covered or hidden does not
    // pass.
    await page.getByText('News Detail').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'My News' }).waitFor();
    // Still signed in, on the same page: the title-bar back keeps working after it.
    await page.getByRole('button', { name: 'New public library opens in Aliganj' }).click();
    await page.getByLabel('Back').click();
    await page.getByText('News Detail').waitFor({ state: 'detached' });
    assert.ok(page.url().startsWith(baseUrl()));
    await page.context().close();
  });

  test('a rejected item opens with its reason, and its video plays and pauses', async () => {
    const page = await freshPage();
    await signIn(page, demoAccount().id, demoAccount().password);
    await tab(page, 'My News').click();
    await page
      .getByRole('button', { name: 'Cracks found on Gomti bridge, traffic diverted' })
      .click();
    await page.getByText('News Detail').waitFor();
    // The same text may occur more than once, and waiting on several matches is an error in
    // Playwright, hence the visible filter and first().
    await page
      .getByText(/Facts need verification/)
      .filter({ visible: true })
      .first()
      .waitFor();
    const play = page.getByRole('button', { name: 'Play Video' });
    await play.waitFor({ timeout: 20000 });
    await play.click();
    await page.getByRole('button', { name: 'Pause Video' }).waitFor();
    // The button's label shows only what the interface believes; the video element's own paused
    // flag shows whether playback started. The same pair of checks is made after pausing.
    const playing = await page
      .locator('video')
      .first()
      .evaluate((v: HTMLVideoElement) => !v.paused);
    assert.equal(playing, true);
    await screenshot(page, 'home-detail-playing');
    await page.getByRole('button', { name: 'Pause Video' }).click();
    await page.getByRole('button', { name: 'Play Video' }).waitFor();
    assert.equal(
      await page
        .locator('video')
        .first()
        .evaluate((v: HTMLVideoElement) => v.paused),
      true,
    );
    await page.getByLabel('Back').click();
    await page.getByRole('heading', { name: 'My News' }).waitFor();
    await page.context().close();
  });

  test('a review raises an alert; opening it marks it read and shows the item; Read All clears the rest', async () => {
    const page = await freshPage();
    await signIn(page, demoAccount().id, demoAccount().password);
    await page.getByLabel('4 unread').first().waitFor();

    // Happens outside the browser, so the page still shows 4 unread until Refresh is pressed; then
    // it is 4 + 1 = 5.
    await review(7, 'publish');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText('Dashboard refreshed successfully.').waitFor();
    await page.getByLabel('5 unread').first().waitFor();

    await tab(page, 'Alerts').click();
    await page.getByText('5 unread').waitFor();
    await screenshot(page, 'home-alerts');
    await page.getByRole('button', { name: 'News Published, unread' }).first().click();
    await page.getByText('News Detail').waitFor();
    await page.getByText('Published', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByLabel('Back').click();
    // Opening the alert marked one as read: 5 - 1 = 4.
    await page.getByText('4 unread').waitFor();

    await page.getByRole('button', { name: 'Read All' }).click();
    await page.getByText('सभी alerts read कर दिए गए हैं।').waitFor();
    // The pattern takes any number, so even a "0 unread" label would fail. The message is awaited
    // first because count() does not wait.
    assert.equal(await page.getByText(/\d+ unread/).count(), 0);
    await page.context().close();
  });

  test('an uploaded profile photo shows in the header and the profile', async () => {
    const page = await freshPage();
    await signIn(page, demoAccount().id, demoAccount().password);
    await tab(page, 'Profile').click();
    // The listener must exist before the click, or the event could be missed. It is awaited only
    // after the click, since nothing would open the chooser before that.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Profile Photo' }).click();
    await (await chooser).setFiles(path.join(root, 'sandbox', 'test', 'fixtures', 'avatar.png'));
    await page.getByText('Profile photo successfully updated.').waitFor();
    await page.getByRole('button', { name: 'Change Profile Photo' }).waitFor();
    const photos = page.locator('img[src*="/storage/profile-photos/"]');
    await photos.first().waitFor({ state: 'attached' });
    await tab(page, 'Home').click();
    // Counts images in the whole DOM, hidden ones included, so the header's and the profile's
    // copies both count while Home is in front.
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('img')).filter((i) =>
          i.src.includes('/storage/profile-photos/'),
        ).length >= 2,
    );
    await screenshot(page, 'home-profile-photo');
    await page.context().close();
  });
});

describe('sessions', () => {
  test('a password change signs out, and only the new password signs in', async () => {
    const page = await freshPage();
    const { id, password } = demoAccount();
    // The last step changes it back through the API, so the account ends with the password
    // demoAccount() returned.
    const changed = 'Badla@Pass2027';
    await signIn(page, id, password);
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByLabel('Current Password', { exact: true }).fill(password);
    // Exact matching is essential: "New Password" is also part of "Confirm New Password", and a
    // loose match would find both fields.
    await page.getByLabel('New Password', { exact: true }).fill(changed);
    await page.getByLabel('Confirm New Password', { exact: true }).fill(changed);
    await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
    await page.getByText('Password Changed').waitFor();
    await page.getByRole('button', { name: 'LOGIN AGAIN' }).click();
    await page.getByLabel(LOGIN_FIELD).waitFor();
    await signIn(page, id, changed);
    // The backend agrees: the changed password is the current one.
    await changePasswordByApi(id, changed, password);
    await page.context().close();
  });

  test('a token revoked on the server returns to the login screen at the next refresh', async () => {
    const page = await freshPage();
    const { id, password } = demoAccount();
    await signIn(page, id, password);
    // Another device signs in and changes the password back to itself: every token dies.
    const login = await api('/api/reporter/login', {
      body: { login: id, password, device_name: 'e2e' },
    });
    const token = String(login.json.token);
    // The request sets a different password for the account. The page still holds the token from
    // its own sign-in and does not notice until Refresh.
    const changed = await api('/api/reporter/change-password', {
      token,
      body: {
        current_password: password,
        password: 'Temp@Pass2027',
        password_confirmation: 'Temp@Pass2027',
      },
    });
    // Checked before the page is touched, so a refused change is not mistaken for a page that
    // failed to sign out.
    assert.equal(changed.status, 200);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByLabel(LOGIN_FIELD).waitFor({ timeout: 15000 });
    await page.context().close();
  });
});
