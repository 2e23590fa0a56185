/*
 * Checks in a real browser that the address bar and the screen agree for the tabs, a news item's
 * detail, the add form and the login. Each test takes its own page from `freshPage`, moves by
 * click, address, reload or back, waits for the screen to show the result, and only then compares
 * the path. Ids in `/news/<id>` addresses are looked up by headline through the sandbox API, so
 * the seeded item must exist but its number may change.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  apiGet,
  apiToken,
  appUrl,
  browserTests,
  demoAccount,
  LOGIN_FIELD,
  pageErrors,
  signIn,
} from './support';

const freshPage = browserTests();

/** The id of the demo reporter's news item with this headline, from the sandbox. */
async function newsIdOf(headline: string): Promise<number> {
  const body = await apiGet<{ data?: { data?: { id: number; title: string }[] } }>(
    '/api/reporter/news',
    await apiToken(),
  );
  // The match is exact and the first one wins, so a seed with the same headline twice would yield
  // the id listed first.
  const item = body.data?.data?.find((record) => record.title === headline);
  if (!item) throw new Error(`no news item "${headline}" in the sandbox`);
  return item.id;
}

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

const LIBRARY = 'New public library opens in Aliganj';

describe('web addresses', () => {
  test('the tabs have addresses, a reload stays on the tab, and signing out leaves none', async () => {
    const page = await freshPage();
    await signIn(page);
    assert.equal(pathOf(page), '/');
    await page.getByRole('tab', { name: /^Alerts/ }).click();
    await page.waitForURL(/\/alerts$/);
    await page.reload();
    // Right after the reload the path is still `/alerts` whatever the app does, so the heading is
    // awaited to prove that the tab itself came back.
    await page.getByRole('heading', { name: 'Alerts' }).waitFor({ timeout: 15000 });
    assert.equal(pathOf(page), '/alerts');
    await page.getByRole('tab', { name: /^Profile/ }).click();
    await page.waitForURL(/\/profile$/);
    await page.getByRole('tab', { name: /^Home/ }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // Signing out leaves no tab's address behind the login screen.
    await page.getByRole('tab', { name: /^Profile/ }).click();
    await page.waitForURL(/\/profile$/);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByLabel(LOGIN_FIELD).waitFor({ timeout: 15000 });
    // The login field can show before the address changes, so the path is given up to 5 seconds
    // instead of being read at once.
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  test("a news item's address opens it after a reload, and back leads home", async () => {
    const id = await newsIdOf(LIBRARY);
    const page = await freshPage();
    await signIn(page);
    await page.goto(appUrl(`/news/${id}`));
    await page.getByText('News Detail').waitFor({ timeout: 15000 });
    await page.getByText(LIBRARY).filter({ visible: true }).first().waitFor();
    assert.equal(pathOf(page), `/news/${id}`);
    await page.getByLabel('Back').click();
    await page.getByText('News Detail').waitFor({ state: 'detached' });
    await page.getByText('Quick Actions').waitFor();
    assert.equal(pathOf(page), '/');
    await page.context().close();
  });

  test('opening a detail and the form moves the address; the browser back returns', async () => {
    const id = await newsIdOf(LIBRARY);
    const page = await freshPage();
    await signIn(page);
    await page.goto(appUrl('/news/new'));
    await page.getByLabel('News Location map').waitFor({ timeout: 15000 });
    assert.equal(pathOf(page), '/news/new');
    // The history entry before the form is the home screen that the sign-in ended on, hence `/`
    // below.
    await page.goBack();
    await page.getByLabel('News Location map').waitFor({ state: 'detached' });
    assert.equal(pathOf(page), '/');
    await page.getByRole('tab', { name: /^My News/ }).click();
    await page.getByRole('button', { name: new RegExp(`^${LIBRARY}`) }).click();
    await page.waitForURL(new RegExp(`/news/${id}$`));
    await page.goBack();
    await page.getByText('News Detail').waitFor({ state: 'detached' });
    // Back returns to the list the item was opened from, not to the home screen.
    assert.equal(pathOf(page), '/my-news');
    await page.context().close();
  });

  test('signed out, an address leads to the login first and to its place after it', async () => {
    const id = await newsIdOf(LIBRARY);
    const page = await freshPage();
    await page.goto(appUrl(`/news/${id}`));
    const login = page.getByLabel(LOGIN_FIELD);
    await login.waitFor({ timeout: 15000 });
    // `count()` does not wait, so it is read only once the login field is up; earlier, a zero
    // would prove nothing.
    assert.equal(await page.getByText('News Detail').count(), 0);
    await login.fill(demoAccount().id);
    await page.getByLabel('Password', { exact: true }).fill(demoAccount().password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('News Detail').waitFor({ timeout: 15000 });
    assert.equal(pathOf(page), `/news/${id}`);
    await page.context().close();
  });

  test('an unknown address opens the home screen', async () => {
    const page = await freshPage();
    await signIn(page);
    await page.goto(appUrl('/news/not-a-number'));
    await page.getByText('Quick Actions').waitFor({ timeout: 15000 });
    // The bad address has to be replaced by `/`, not just answered with the home screen.
    assert.equal(pathOf(page), '/');
    await page.context().close();
  });
});
