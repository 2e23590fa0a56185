/**
 * The forms as assistive technology meets them: axe-core on every form screen in the states a
 * user sees (files chosen, field messages showing, before and after a payment), Hindi texts
 * marked lang="hi", nothing clipped with text 30 % larger, and the application form's controls
 * telling their state and their messages.
 */
import { lowContrastTexts } from './contrast';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { formPages, NEWS_CLIP, NEWS_PHOTO, openAddNews } from './a11yFormsSupport';
import {
  acceptDeclarations,
  button,
  checkbox,
  checkOpenTehsil,
  checkout,
  checkoutButton,
  fileSlot,
  fillMandatory,
  openApplyLocation,
  payButton,
  PHOTO,
  pickInto,
  shown,
  writeSmallPdf,
} from './applicationSupport';
import { assertNoSeriousAxeFindings } from './axe';
import { appUrl, browserTests, counter, LOGIN_FIELD, outboxSize, waitForCodeFor } from './support';

let fixtures: string;
let pdf: string;
const { openPage, signedInPage } = formPages(browserTests());
before(async () => {
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-a11y-e2e-'));
  pdf = path.join(fixtures, 'id-proof.pdf');
  writeSmallPdf(pdf);
});
after(async () => {
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

// --- what is checked on every screen ------------------------------------------------------------

/**
 * The visible texts holding Devanagari that no element marks lang="hi" (the nearest lang
 * attribute decides). Texts typed into fields are values, not texts of the page, and stay out.
 */
function unmarkedHindi(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const devanagari = /[\u0900-\u097F]/;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !devanagari.test(text)) continue;
      if (parent.closest('[aria-hidden="true"]') || parent.getClientRects().length === 0) continue;
      if (parent.closest('[lang]')?.getAttribute('lang') !== 'hi') found.push(text.trim());
    }
    return found;
  });
}

/**
 * Makes every text on the page 30 % larger (font size and line height), as a font scale of 1.3
 * does on a phone, and returns the texts that no longer fit: cut by a box that hides its
 * overflow, or shortened to fewer lines than they need. Texts that did not fit before (a
 * floating label across its outline) are left out; texts drawn later are not scaled.
 */
function clippedAtLargerText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scaled = ((window as unknown as { __scaledTexts?: WeakSet<Element> }).__scaledTexts ??=
      new WeakSet<Element>());
    const leaves = Array.from(document.body.querySelectorAll('*')).filter(
      (el) =>
        el instanceof HTMLElement &&
        Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()),
    ) as HTMLElement[];
    const notFitting = (el: HTMLElement): string | null => {
      if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) return null;
      // Shortened: a text that needs more room than the lines it may take.
      if (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2) {
        const style = getComputedStyle(el);
        if (style.overflow !== 'visible' || style.webkitLineClamp !== 'none') return 'shortened';
      }
      // Cut: a box around it that hides what sticks out (scrolling boxes scroll to it).
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
        if (style.overflowX !== 'hidden' && style.overflowY !== 'hidden') continue;
        const frame = up.getBoundingClientRect();
        if (box.bottom > frame.bottom + 1 || box.right > frame.right + 1 || box.top < frame.top - 1)
          return 'cut';
      }
      return null;
    };
    const fresh = leaves.filter((el) => !scaled.has(el));
    const before = new Set(fresh.filter((el) => notFitting(el) !== null));
    for (const el of fresh) {
      scaled.add(el);
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const line = parseFloat(style.lineHeight);
      el.style.setProperty('font-size', `${size * 1.3}px`, 'important');
      if (!Number.isNaN(line)) el.style.setProperty('line-height', `${line * 1.3}px`, 'important');
    }
    return fresh.flatMap((el) => {
      const how = before.has(el) ? null : notFitting(el);
      return how === null ? [] : [`${(el.textContent ?? '').trim()} (${how})`];
    });
  });
}

/**
 * Waits until a message at the bottom of the screen has faded in: its colours are checked as the
 * user reads them, not halfway through the fade.
 */
async function messageSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const bar = document.querySelector('[data-testid="transient-message"]');
    for (let el = bar?.querySelector('[role="alert"]') ?? bar; el; el = el.parentElement)
      if (parseFloat(getComputedStyle(el).opacity) < 1) return false;
    return true;
  });
}

/** axe-core, the Hindi marking and the larger text on the screen as it stands now. */
async function checkScreen(page: Page, screen: string): Promise<void> {
  await messageSettled(page);
  await assertNoSeriousAxeFindings(page, screen);
  assert.deepEqual(await unmarkedHindi(page), [], `Hindi texts without lang="hi" on ${screen}`);
  assert.deepEqual(await clippedAtLargerText(page), [], `texts that do not fit on ${screen}`);
  assert.deepEqual(await lowContrastTexts(page), [], `texts of too little contrast on ${screen}`);
}

async function pickFiles(page: Page, buttonName: string, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, buttonName).click();
  await (await chooser).setFiles(files);
}

describe('accessibility of the forms', () => {
  test('the login and forgot-password screens, both steps', async () => {
    const page = await openPage();
    await page.goto(appUrl('/'));
    await page.getByLabel(LOGIN_FIELD).waitFor({ timeout: 15000 });
    await checkScreen(page, 'the login screen');

    const email = 'rajesh.kumar@corvane.example';
    await page.getByLabel(LOGIN_FIELD).fill(email);
    await button(page, 'Forgot Password?').click();
    await page.getByLabel('Registered Email').waitFor();
    await checkScreen(page, 'forgot password, the email step');

    const since = outboxSize();
    await button(page, 'SEND RESET CODE').click();
    await page.getByLabel('6-digit Reset Code').waitFor();
    await waitForCodeFor(email, { since });
    await checkScreen(page, 'forgot password, the code step');
  });

  test('the change-password screen', async () => {
    const page = await signedInPage();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await button(page, 'Change Password').click();
    await page.getByLabel('Current Password', { exact: true }).waitFor();
    await checkScreen(page, 'change password');
  });

  test('the news form with a photo, a video and the map, and in edit mode', async () => {
    const edit = await signedInPage();
    await counter(edit, 'Rejected', 2).waitFor();
    await edit.getByRole('tab', { name: 'My News' }).click();
    // The tile that shows the rejected item's headline (the lists keep hidden tabs mounted).
    await edit
      .getByTestId('news-tile')
      .filter({
        has: edit.getByText('Cracks found on Gomti bridge, traffic diverted', { exact: true }),
        visible: true,
      })
      .first()
      .click();
    await button(edit, 'EDIT & RESUBMIT').click();
    await edit.getByText('Edit News', { exact: true }).first().waitFor();
    await edit.getByRole('region', { name: 'News Location map' }).waitFor({ timeout: 15000 });
    await checkScreen(edit, 'the news form, edit mode');

    const page = await signedInPage();
    await openAddNews(page);
    await pickFiles(page, 'SELECT PHOTOS (MAX 10)', [NEWS_PHOTO]);
    await shown(page, 'Featured Image').waitFor();
    await pickFiles(page, 'SELECT VIDEOS (MAX 5)', [NEWS_CLIP]);
    await shown(page, 'Main Video • 0:05').waitFor({ timeout: 15000 });
    await checkScreen(page, 'the news form, create mode');
  });

  test('the three screens of applying, with field messages, files and a payment', async () => {
    const page = await openPage();
    await openApplyLocation(page);
    await checkOpenTehsil(page);
    await checkScreen(page, 'apply location with a vacancy');

    await button(page, 'CONTINUE TO APPLICATION').click();
    await shown(page, 'Reporter Application').waitFor();
    await button(page, 'SUBMIT APPLICATION').click();
    await shown(page, 'Full Name लिखें।').waitFor();
    await checkScreen(page, 'the application form with field messages');

    await fillMandatory(page);
    await pickInto(page, 'profile_photo', PHOTO);
    await pickInto(page, 'id_proof_document', pdf);
    await acceptDeclarations(page);
    await checkScreen(page, 'the application form with files chosen');

    await button(page, 'SUBMIT APPLICATION').click();
    await shown(page, 'Application Submitted Successfully').waitFor({ timeout: 15000 });
    await payButton(page).waitFor();
    await checkScreen(page, 'the security deposit before payment');

    await payButton(page).click();
    await checkout(page).waitFor();
    await checkoutButton(page, 'Pay successfully').click();
    await shown(page, 'Payment Verified').waitFor({ timeout: 15000 });
    await button(page, 'OK').click();
    await shown(page, 'Payment Verified').waitFor({ state: 'hidden' });
    await button(page, 'PAYMENT VERIFIED').waitFor();
    await checkScreen(page, 'the security deposit after payment');
  });

  test('the application form tells its controls, their state and their messages', async () => {
    const page = await openPage();
    await openApplyLocation(page);
    await checkOpenTehsil(page);
    await button(page, 'CONTINUE TO APPLICATION').click();
    await shown(page, 'Reporter Application').waitFor();

    // The declarations are checkboxes whose checked state follows a press.
    const declaration = checkbox(
      page,
      'मैं घोषित करता/करती हूँ कि दी गई जानकारी मेरी जानकारी के अनुसार सही है। *',
    );
    assert.equal(await declaration.getAttribute('aria-checked'), 'false');
    await declaration.click();
    assert.equal(await declaration.getAttribute('aria-checked'), 'true');

    // A file slot tells what it takes, and then the file it has.
    const photo = fileSlot(page, 'profile_photo');
    const choose = photo.getByRole('button', { name: 'Choose', exact: true });
    assert.match((await choose.getAttribute('aria-describedby')) ?? '', /\S/);
    await pickInto(page, 'profile_photo', PHOTO);
    const change = photo.getByRole('button', { name: 'Change', exact: true });
    const describedBy = (await change.getAttribute('aria-describedby')) ?? '';
    const description = await page.evaluate(
      (ids) =>
        ids
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      describedBy,
    );
    assert.match(description, /Profile Photo/);
    assert.match(description, /photo-1\.jpg/);

    // A field's message is its description.
    await button(page, 'SUBMIT APPLICATION').click();
    await shown(page, 'Email लिखें।').waitFor();
    const email = page.getByLabel('Email *', { exact: true }).filter({ visible: true }).first();
    assert.equal(await email.getAttribute('aria-invalid'), 'true');
    const messageId = (await email.getAttribute('aria-describedby')) ?? '';
    assert.equal(
      await page.evaluate((id) => document.getElementById(id)?.textContent, messageId),
      'Email लिखें।',
    );
  });
});
