/**
 * The forms with the keyboard alone: the login and news forms completed with Tab, Enter and Space
 * in an order that follows the screen.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { formPages, NEWS_PHOTO, openAddNews } from './a11yFormsSupport';
import { apiGet, apiToken, appUrl, browserTests, demoAccount, LOGIN_FIELD, shown } from './support';

const { openPage, signedInPage } = formPages(browserTests());

interface Focused {
  name: string;
  role: string;
  /** Where it is on the page, its scrolling boxes scrolled back to their start. */
  top: number;
  left: number;
}

/** The focused element: its accessible name (aria-label, else its text) and its place. */
function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const rect = el.getBoundingClientRect();
    let top = rect.top;
    let left = rect.left;
    for (let up = el.parentElement; up; up = up.parentElement) {
      top += up.scrollTop;
      left += up.scrollLeft;
    }
    return {
      name: (el.getAttribute('aria-label') ?? el.innerText ?? '').trim(),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      top,
      left,
    };
  });
}

/**
 * Presses Tab until the control called `name` has the focus, and returns every control the focus
 * passed on the way (the last one `name`).
 */
async function tabTo(page: Page, name: string, { maxSteps = 40 } = {}): Promise<Focused[]> {
  const passed: Focused[] = [];
  for (let step = 0; step < maxSteps; step += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now) passed.push(now);
    if (now?.name === name) return passed;
  }
  throw new Error(
    `"${name}" not reached in ${maxSteps} Tab presses; passed: ${passed.map((f) => f.name).join(' | ')}`,
  );
}

/** Asserts that the focus went from top to bottom, and from left to right within a row. */
function assertReadingOrder(stops: Focused[]): void {
  for (let i = 1; i < stops.length; i += 1) {
    const [before, now] = [stops[i - 1]!, stops[i]!];
    const sameRow = Math.abs(now.top - before.top) < 12;
    assert.ok(
      sameRow ? now.left >= before.left - 1 : now.top > before.top,
      `the focus went from "${before.name}" to "${now.name}" against the screen's order`,
    );
  }
}

/** Polls `read` until it gives `expected` (10 s at most). */
async function waitForValue(read: () => Promise<unknown>, expected: unknown): Promise<void> {
  const deadline = Date.now() + 10000;
  let last: unknown;
  while (Date.now() < deadline) {
    last = await read();
    if (last === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.equal(last, expected);
}

describe('the keyboard alone', () => {
  test('signs in on the login form, in the order of the screen', async () => {
    const page = await openPage();
    await page.goto(appUrl('/'));
    await page.getByLabel(LOGIN_FIELD).waitFor({ timeout: 15000 });
    const { id, password } = demoAccount();

    const stops = await tabTo(page, LOGIN_FIELD);
    await page.keyboard.type(id);
    stops.push(...(await tabTo(page, 'Password')));
    await page.keyboard.type(password);
    // The eye button shows the password on Space, and hides it again.
    stops.push(...(await tabTo(page, 'Show Password')));
    const passwordType = () => page.getByLabel('Password', { exact: true }).getAttribute('type');
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Hide Password', exact: true }).waitFor();
    assert.notEqual(await passwordType(), 'password');
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Show Password', exact: true }).waitFor();
    assert.equal(await passwordType(), 'password');
    stops.push(...(await tabTo(page, 'LOGIN')));
    assertReadingOrder(stops);
    assert.deepEqual(
      stops.map((s) => s.name),
      [LOGIN_FIELD, 'Password', 'Show Password', 'Forgot Password?', 'LOGIN'],
    );
    await page.keyboard.press('Enter');
    await page.getByText('Quick Actions').waitFor({ timeout: 15000 });
  });

  test('files a news item: texts typed, the language chosen, a photo picked, submitted', async () => {
    const page = await signedInPage();
    await openAddNews(page);
    const headline = 'Ward 12 gets a new water tank';

    const stops = await tabTo(page, 'News Headline *');
    await page.keyboard.type(headline);
    stops.push(...(await tabTo(page, 'English')));
    await page.keyboard.press('Space');
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="English"]')?.getAttribute('aria-pressed') === 'true',
    );
    stops.push(...(await tabTo(page, 'Category *')));
    await page.keyboard.type('City');
    stops.push(...(await tabTo(page, 'Full News Content *')));
    await page.keyboard.type('The municipal corporation opened the tank on Monday.');

    // Listening before the Tab walk: the browser intercepts file choosers only once the
    // listener's request has reached it, and a bare key press can overtake that request.
    const chooser = page.waitForEvent('filechooser', { timeout: 60000 }).then(
      (opened) => ({ opened }),
      (error: Error) => ({ error }),
    );
    const photos = await tabTo(page, 'SELECT PHOTOS (MAX 10)', { maxSteps: 60 });
    stops.push(...photos);
    await page.keyboard.press('Space');
    const outcome = await chooser;
    if ('error' in outcome) {
      const where = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 300));
      throw new Error(`${outcome.error.message}; the focus was on ${where}`);
    }
    const { opened } = outcome;
    await opened.setFiles([NEWS_PHOTO]);
    await shown(page, 'Featured Image').waitFor();

    // The map takes the focus on its way; its own parts are Leaflet's.
    assertReadingOrder(stops.filter((s) => !/leaflet/i.test(s.role)));
    stops.push(...(await tabTo(page, 'SUBMIT FOR REVIEW')));
    await page.keyboard.press('Enter');
    await page
      .getByLabel('News Headline *', { exact: true })
      .waitFor({ state: 'detached', timeout: 30000 });
    const token = await apiToken();
    await waitForValue(async () => {
      const listed = await apiGet<{ data: { data: { title: unknown; status: unknown }[] } }>(
        '/api/reporter/news',
        token,
      );
      return listed.data.data.find((item) => item.title === headline)?.status;
    }, 'pending');
  });
});
