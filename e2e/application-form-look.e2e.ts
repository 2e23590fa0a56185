import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  button,
  checkOpenTehsil,
  fileSlot,
  openApplyLocation,
  pickInto,
  shown,
  writeSmallPdf,
} from './applicationSupport';
import { browserTests, screenshot } from './support';

/** The brand crimson (#B3123D) and the white of the app's cards. */
const CRIMSON = 'rgb(179, 18, 61)';
const WHITE = 'rgb(255, 255, 255)';

/** A document whose name is far longer than a slot's two lines, with no space to break at. */
const LONG_NAME =
  'aadhaar_card_front_and_back_scanned_at_the_berasia_tehsil_office_on_15_january_2026_final.pdf';

let fixtures: string;
let longPdf: string;
const freshPage = browserTests();
before(() => {
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-form-look-e2e-'));
  longPdf = path.join(fixtures, LONG_NAME);
  writeSmallPdf(longPdf);
});
after(() => {
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

/** From the login screen to the application form of the open tehsil. */
async function openForm(page: Page): Promise<void> {
  await openApplyLocation(page);
  await checkOpenTehsil(page);
  await button(page, 'CONTINUE TO APPLICATION').click();
  await shown(page, 'Reporter Application').waitFor();
}

/** The background colour an element shows: its own, else the nearest ancestor's. */
function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
}

describe('the application form as the applicant sees it', () => {
  test("a long file name stays on two lines, cut with an ellipsis, and the slot keeps the screen's width", async () => {
    const page = await freshPage();
    await openForm(page);
    const slot = fileSlot(page, 'id_proof_document');
    const before = await slot.boundingBox();
    await pickInto(page, 'id_proof_document', longPdf);

    const name = slot.getByText(LONG_NAME, { exact: true });
    // One line of that text is as tall as an empty slot's hint, in the same face and size.
    const hint = fileSlot(page, 'address_proof_document').getByText('JPG / PNG / PDF, max 10 MB', {
      exact: true,
    });
    const lineHeight = await hint.evaluate((element) => element.clientHeight);
    const lines = await name.evaluate(
      (element, line) => ({
        shown: element.clientHeight / line,
        cut: element.scrollHeight > element.clientHeight + 1,
        overflow: getComputedStyle(element).textOverflow,
      }),
      lineHeight,
    );
    assert.ok(lines.shown <= 2.05, `the name takes ${lines.shown} lines`);
    assert.equal(lines.cut, true, 'the name is not cut');
    assert.equal(lines.overflow, 'ellipsis');

    // The slot and its button stay within the screen.
    const after = await slot.boundingBox();
    const change = await slot.getByRole('button', { name: 'Change', exact: true }).boundingBox();
    const width = page.viewportSize()!.width;
    assert.ok(before && after && change);
    assert.equal(after.width, before.width);
    assert.ok(change.x + change.width <= width, 'the Change button is pushed off the screen');
    await slot.scrollIntoViewIfNeeded();
    await screenshot(page, 'application-long-file-name');
  });

  test('the date of birth calendar is white and crimson, and takes the date day first', async () => {
    const page = await freshPage();
    await openForm(page);
    await page.getByRole('button', { name: 'Date of Birth', exact: true }).click();
    const save = page.getByRole('button', { name: 'Save', exact: true });
    await save.waitFor();
    await shown(page, 'Date of Birth').waitFor();

    // A white sheet, the chosen day (1 January, 25 years back) and the Save button in crimson.
    await screenshot(page, 'application-date-of-birth-calendar');
    assert.equal(await backgroundOf(save), WHITE);
    const saveLabel = save.getByText('Save', { exact: true });
    assert.equal(await saveLabel.evaluate((element) => getComputedStyle(element).color), CRIMSON);
    const chosenDay = page.getByText('1', { exact: true }).filter({ visible: true }).first();
    assert.equal(await backgroundOf(chosenDay), CRIMSON);

    // Typed in, the date is day first.
    await page.getByRole('button', { name: 'Type in date', exact: true }).click();
    await shown(page, 'Date of Birth (DD/MM/YYYY)').waitFor();
    // The calendar's own input carries no name of its own: it is the one input of its sheet.
    const typed = page.locator('input').filter({ visible: true }).last();
    assert.match(await typed.inputValue(), /^01\/01\/\d{4}$/);
    await typed.fill('07/04/1990');
    await save.click();
    await save.waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: 'Date of Birth', exact: true })
      .getByText('1990-04-07', { exact: true })
      .waitFor();
  });
});
