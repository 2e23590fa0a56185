import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { axeFindings, type AxeFinding } from './axe';
import { lowContrastTexts } from './contrast';
import { browserTests, demoAccount, LOGIN_FIELD, signIn } from './support';

const freshPage = browserTests();

// axe-core is added to the page as a script of its own, which the app's Content-Security-Policy
// would refuse.
const AXE_CONTEXT = { bypassCSP: true };

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * The headline of one seeded item, used as its tile's accessible name. The tests depend on that
 * item having a video, being rejected and carrying a rejection reason.
 */
const VIDEO_ITEM = 'Cracks found on Gomti bridge, traffic diverted';

/** Runs axe-core on each screen in turn and fails once, listing every screen's findings. */
class AxeLog {
  /**
   * Kept in the order the screens were visited. Screens without findings are stored too and
   * dropped only when the message is built.
   */
  private readonly found: { screen: string; findings: AxeFinding[] }[] = [];

  async check(page: Page, screen: string): Promise<void> {
    const findings = await axeFindings(page);
    // What axe cannot measure under the dialogs' layer, measured from the computed colours.
    for (const low of await lowContrastTexts(page)) {
      findings.push({
        id: 'text-contrast',
        impact: 'serious',
        help: `${low.ratio} : 1 where ${low.needed} : 1 is needed`,
        targets: [low.text],
      });
    }
    this.found.push({ screen, findings });
  }

  /**
   * Has to be the last step: findings do nothing until it runs, and a log with no checks passes.
   * Only five targets are printed per finding, so a rule broken by eight elements shows the first
   * five.
   */
  assertClean(): void {
    const listed = this.found
      .filter((s) => s.findings.length > 0)
      .map(
        (s) =>
          `${s.screen}:\n` +
          s.findings
            .map(
              (f) =>
                `  ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.slice(0, 5).join('\n    ')}`,
            )
            .join('\n'),
      );
    assert.equal(listed.length, 0, `axe-core found:\n${listed.join('\n')}`);
  }
}

describe('accessibility of the signed-in screens', () => {
  test('the home tabs, the drawer and a news detail with a video pass axe-core', async () => {
    const page = await freshPage(AXE_CONTEXT);
    await signIn(page);
    const log = new AxeLog();
    await log.check(page, 'dashboard');
    // Each counter card is named by the words it shows, in the order they are read on screen
    // (top to bottom), so that "10 My News" is what speech input and a screen reader both meet.
    await page.getByRole('button', { name: '10 My News', exact: true }).waitFor();
    const counters = await page
      .locator('[data-testid="counters"] [role="button"]')
      .evaluateAll((cards) =>
        cards.map((card) => {
          const texts: { top: number; text: string }[] = [];
          const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.nodeValue?.trim() ?? '';
            const box = node.parentElement?.getBoundingClientRect();
            if (text !== '' && box && node.parentElement?.closest('[aria-hidden="true"]') === null)
              texts.push({ top: box.top, text });
          }
          texts.sort((a, b) => a.top - b.top);
          return {
            name: card.getAttribute('aria-label'),
            shown: texts.map((t) => t.text).join(' '),
          };
        }),
      );
    assert.equal(counters.length, 6);
    for (const { name, shown } of counters) assert.equal(name, shown);

    await tab(page, 'My News').click();
    await page.getByRole('heading', { name: 'My News' }).waitFor();
    await log.check(page, 'my news');
    // A tile is named by its headline and described by what else it shows; its picture's
    // alternative text is the headline too.
    const tile = page.getByRole('button', { name: VIDEO_ITEM, exact: true });
    const description = await tile.evaluate((el) =>
      (el.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' | '),
    );
    assert.match(
      description,
      /^VIDEO \| Rejected \| .+ \| Rejection Reason: Facts need verification/,
    );
    const pictures = await page.locator('[data-testid="news-tile"] img').evaluateAll((imgs) =>
      imgs.map((img) => ({
        alt: img.getAttribute('alt'),
        tile: img.closest('[data-testid="news-tile"]')?.textContent ?? '',
      })),
    );
    assert.ok(pictures.length > 0);
    for (const { alt, tile: text } of pictures) assert.ok(alt && text.includes(alt), `alt ${alt}`);

    await tab(page, 'Alerts').click();
    await page.getByRole('heading', { name: 'Alerts' }).waitFor();
    await log.check(page, 'alerts');

    await tab(page, 'Profile').click();
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    await log.check(page, 'profile');

    await tab(page, 'Home').click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Reporter ID: ').waitFor();
    await log.check(page, 'drawer');
    // A tap on the scrim, right of the panel, closes it.
    await page.mouse.click(405, 450);

    await tab(page, 'My News').click();
    await page.getByRole('button', { name: VIDEO_ITEM }).click();
    await page.getByText('News Detail').waitFor();
    await page.getByRole('button', { name: 'Play Video' }).waitFor({ timeout: 20000 });
    await log.check(page, 'news detail');
    log.assertClean();
    await page.context().close();
  });

  test('the dialog after a password change passes axe-core, and the login screen shows no message', async () => {
    const page = await freshPage(AXE_CONTEXT);
    const { id, password } = demoAccount();
    await signIn(page);
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByLabel('Current Password', { exact: true }).fill(password);
    // The exact match matters, since "New Password" is also part of the label "Confirm New
    // Password".
    await page.getByLabel('New Password', { exact: true }).fill('Badla@Pass2027');
    await page.getByLabel('Confirm New Password', { exact: true }).fill('Badla@Pass2027');
    await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
    await page.getByText('Password Changed').waitFor();
    const log = new AxeLog();
    await log.check(page, 'password changed dialog');
    await page.getByRole('button', { name: 'LOGIN AGAIN' }).click();
    await page.getByLabel(LOGIN_FIELD).waitFor();
    await log.check(page, 'login after the change');
    log.assertClean();
    // The login screen's field is not hidden by what the dialog made inert.
    await page.getByLabel(LOGIN_FIELD).fill(id);
    await page.context().close();
  });
});

/** The element that has focus: its role and accessible name as the page states them. */
async function focused(page: Page): Promise<{ role: string | null; name: string }> {
  // When nothing has focus, the active element is normally the body, so the result is the role
  // "body" with the page's whole text as its name, not an empty name.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The icon font's glyphs (Private Use planes) are hidden from assistive technology.
    const glyphs = /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu;
    // An aria-label wins over the text, even an empty one. Glyphs go first and whitespace is
    // collapsed after, so an icon followed by a line break and "Menu" gives just "Menu".
    const text = (el?.getAttribute('aria-label') ?? el?.innerText ?? '').replace(glyphs, '');
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? null,
      name: text.replace(/\s+/g, ' ').trim(),
    };
  });
}

/** Presses Tab until `name` has focus; the names passed on the way, in order. */
async function tabTo(page: Page, name: string, maxSteps = 60): Promise<string[]> {
  const passed: string[] = [];
  // Tab is pressed before the first look, so a control that already has focus is found only after
  // the focus comes round again. The name must match in full: "My Profile" does not end a walk to
  // "Profile". The step limit ends a walk that would circle forever.
  for (let i = 0; i < maxSteps; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    passed.push(now.name);
    if (now.name === name) return passed;
  }
  throw new Error(
    `"${name}" not reached in ${maxSteps} Tab presses; passed: ${passed.join(' | ')}`,
  );
}

describe('keyboard and screen reader on the home screen', () => {
  test('the drawer takes focus, keeps Tab inside, closes on Escape and gives focus back', async () => {
    const page = await freshPage(AXE_CONTEXT);
    await signIn(page);
    const menu = page.getByRole('button', { name: 'Menu' });
    // Focus starts on the button itself so that the test can later tell whether closing the drawer
    // gives it back.
    await menu.focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: 'Menu' });
    await panel.waitFor();
    assert.deepEqual(await focused(page), { role: 'menuitem', name: 'Home' });

    // Round the entries and back to the first: Tab never leaves the panel.
    const entries = ['My News', 'Add News', 'Alerts', 'My Profile', 'Logout', 'Home'];
    // Home already has focus, so the list starts at the second entry, and the sixth press has to
    // wrap round to Home.
    for (const entry of entries) {
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).name, entry);
    }
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).name, 'Logout');
    // The page under the scrim is out of reach meanwhile: inert, so a screen reader skips it too.
    const underScrim = () =>
      page.getByRole('tab', { name: 'Home' }).evaluate((el) => el.closest('[inert]') !== null);
    assert.equal(await underScrim(), true);

    await page.keyboard.press('Escape');
    // Focus is read once, without retrying, so the panel must be gone from the page first.
    await panel.waitFor({ state: 'detached' });
    assert.deepEqual(await focused(page), { role: 'button', name: 'Menu' });
    assert.equal(await underScrim(), false);

    // Enter or Space on an entry runs it: the drawer closes on the chosen tab.
    await page.keyboard.press('Enter');
    await panel.waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await page.getByRole('heading', { name: 'My News' }).waitFor();
    assert.equal(await panel.count(), 0);
    await page.context().close();
  });

  test('Tab reaches the controls in reading order, and Enter and Space use them', async () => {
    const page = await freshPage(AXE_CONTEXT);
    await signIn(page);
    const passed = await tabTo(page, 'Profile');
    // Every stop has a name; the header first, then the counters, the sections and the tabs.
    assert.deepEqual(
      passed.filter((name) => name === ''),
      [],
      `a stop without a name in ${passed.join(' | ')}`,
    );
    const order = ['Menu', 'Alerts', 'My Profile', '10 My News', 'Refresh', 'View All', 'Home'];
    const at = order.map((name) => passed.indexOf(name));
    assert.ok(
      at.every((i, k) => i >= 0 && (k === 0 || i > (at[k - 1] ?? -1))),
      `order ${order.join(' > ')} in ${passed.join(' | ')}`,
    );
    // Space on a tab selects it, and the tab says so.
    await page.keyboard.press('Space');
    await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    assert.equal(
      await page.getByRole('tab', { name: 'Profile' }).getAttribute('aria-selected'),
      'true',
    );
    assert.equal(
      await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'),
      'false',
    );
    // Enter on a tab: back home; Enter on a counter opens My News.
    await tabTo(page, 'Home');
    await page.keyboard.press('Enter');
    await page.getByText('Quick Actions').waitFor();
    await page.getByRole('button', { name: /^\d+ My News$/ }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'My News' }).waitFor();
    await page.context().close();
  });

  test('the video slider takes focus, tells its value and seeks with the arrow keys', async () => {
    const page = await freshPage(AXE_CONTEXT);
    await signIn(page);
    await tab(page, 'My News').click();
    await page.getByRole('button', { name: VIDEO_ITEM }).click();
    await page.getByRole('button', { name: 'Play Video' }).waitFor({ timeout: 20000 });
    const slider = page.getByRole('slider', { name: 'Video progress' }).first();
    await slider.focus();
    // Focusing an element that cannot take focus does nothing and raises no error, so the result
    // is checked.
    assert.equal(await slider.evaluate((el) => el === document.activeElement), true);
    assert.equal(await slider.getAttribute('aria-valuenow'), '0');
    assert.match((await slider.getAttribute('aria-valuetext')) ?? '', /^0:00 of \d+:\d\d$/);
    await page.keyboard.press('End');
    // The undefined is the argument for the page function; the options come third. On a timeout
    // the error is replaced by one that shows the slider's markup.
    await page
      .waitForFunction(
        () => document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow') === '100',
        undefined,
        { timeout: 5000 },
      )
      .catch(async () => {
        const now = await slider.evaluate((el) => el.outerHTML.slice(0, 400));
        throw new Error(`End did not move the slider: ${now}`);
      });
    // An arrow key moves five seconds back: the video and the slider's value both follow.
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      const slider = document.querySelector('[role="slider"]');
      if (!video || !slider) return false;
      // For a 20-second video the target is 15 seconds and the slider must say 75. A video shorter
      // than five seconds stops at 0. While the duration is still unknown (NaN) the comparisons
      // are false and the polling goes on.
      const expected = Math.max(0, video.duration - 5);
      const now = Number(slider.getAttribute('aria-valuenow'));
      return (
        Math.abs(video.currentTime - expected) < 0.5 &&
        now === Math.round((expected / video.duration) * 100)
      );
    });
    await page.keyboard.press('Home');
    await page.waitForFunction(
      () => document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow') === '0',
    );
    await page.context().close();
  });

  test('Hindi texts are marked as Hindi', async () => {
    const page = await freshPage(AXE_CONTEXT);
    await signIn(page);
    const hint = page.getByText('Tap करके सुधारें और Resubmit करें').first();
    assert.equal(await hint.getAttribute('lang'), 'hi');
    // Reads the element's own attribute, not an inherited language, so null means that the English
    // text carries no mark itself.
    assert.equal(await page.getByText('Quick Actions').getAttribute('lang'), null);
    await page.context().close();
  });
});

describe('transient messages on the home screen', () => {
  test('a message shows above the bottom bar, and signing out ends it', async () => {
    const page = await freshPage(AXE_CONTEXT);
    await signIn(page);
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    const done = page.getByRole('alert').filter({ hasText: 'Dashboard refreshed successfully.' });
    await done.waitFor();
    const message = await done.boundingBox();
    const bar = await page.getByRole('tablist').boundingBox();
    const add = await page.getByRole('button', { name: 'Add News' }).last().boundingBox();
    // A bounding box is null for an element that is not visible, so this also proves that the
    // three are on screen.
    assert.ok(message && bar && add);
    // y grows downwards, so the message's lower edge may not pass the higher of the two tops. With
    // tops at 790 and 760, a message at 700 that is 48 high ends at 748 and passes.
    assert.ok(message.y + message.height <= Math.min(bar.y, add.y), 'the message covers the bar');

    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByLabel(LOGIN_FIELD).waitFor();
    assert.equal(await page.getByText('Dashboard refreshed successfully.').count(), 0);
    await page.context().close();
  });
});
