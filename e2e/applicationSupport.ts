/**
 * Helpers of the reporter application journeys (e2e/application-*.e2e.ts): the three screens from
 * the login screen's "APPLY AS REPORTER" to the deposit, the sandbox's stand-in checkout, and a
 * small PDF made at run time.
 */
import BetterSqlite3 from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page, Request } from 'playwright-core';

import { appUrl, baseUrl, button, sandboxDataDir, shown } from './support';

const root = path.resolve(__dirname, '..');

/** A seeded photo of the sandbox, used as the applicant's photo. */
export const PHOTO = path.join(root, 'sandbox', 'media', 'news', 'photo-1.jpg');

export const VACANCY_PATH = '/api/reporter/application/availability';
export const APPLICATION_PATH = '/api/reporter/application';
export const ORDER_PATH = '/api/reporter/application/payment/order';
export const VERIFY_PATH = '/api/reporter/application/payment/verify';
/** Where the stand-in checkout makes a payment (one request per attempt). */
export const CHECKOUT_PAYMENTS_PATH = '/checkout/api/payments';

export const DECLARATION = 'मैं घोषित करता/करती हूँ कि दी गई जानकारी मेरी जानकारी के अनुसार सही है। *';
export const TERMS = 'मैं Corvane Reporter Terms & Conditions स्वीकार करता/करती हूँ। *';

/**
 * A one-page PDF with a correct cross-reference table, written to `file`; its size in bytes is
 * returned. A real reader opens it, and the sandbox tells it by its "%PDF-" head.
 */
export function writeSmallPdf(file: string, line = 'Corvane applicant ID proof'): number {
  const stream = `BT /F1 18 Tf 40 760 Td (${line}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  fs.writeFileSync(file, text, 'latin1');
  return fs.statSync(file).size;
}

// --- finding things on the screen ----------------------------------------------------------------

export { button, shown };

/** The transient message at the bottom of the screen, when it reads `text`. */
export function message(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text }).first();
}

/** The background colour behind the transient message that reads `text` ("rgb(…)"). */
export async function messageColour(page: Page, text: string): Promise<string> {
  const alert = message(page, text);
  await alert.waitFor();
  return alert.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
}

/** The red of the app's failure messages (#B91C1C). */
export const FAILURE_RED = 'rgb(185, 28, 28)';

/** A text input of a form, by its label. */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
}

/** A selector of the screen (it opens a dialog of options), by its label. */
export function selector(page: Page, label: string): Locator {
  return page.getByRole('combobox', { name: label, exact: true }).filter({ visible: true });
}

/** Opens the selector called `label` and chooses `option` in its dialog. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  const opener = selector(page, label);
  await opener.waitFor();
  await waitUntilEnabled(opener);
  await opener.click();
  const options = page.getByRole('radiogroup', { name: label, exact: true });
  await options.getByRole('radio', { name: option, exact: true }).click();
  await options.waitFor({ state: 'detached' });
  await chosen(page, label, option).waitFor();
}

/** The selector called `label` while it shows `option` as its choice. */
export function chosen(page: Page, label: string, option: string): Locator {
  return selector(page, label).getByText(option, { exact: true });
}

async function waitUntilEnabled(locator: Locator): Promise<void> {
  await locator
    .page()
    .waitForFunction(
      (element) => element?.getAttribute('aria-disabled') !== 'true',
      await locator.elementHandle(),
    );
}

/**
 * Waits until the user can see `locator`: inside the window and not under anything else (the
 * title bar, a message) at its middle.
 */
export async function waitUntilInView(locator: Locator): Promise<void> {
  await locator.page().waitForFunction(
    (element) => {
      if (!element) return false;
      const box = element.getBoundingClientRect();
      if (box.top < 0 || box.bottom > window.innerHeight || box.height === 0) return false;
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return top !== null && (top === element || element.contains(top));
    },
    await locator.elementHandle(),
  );
}

/** The text the screen on top shows, as its lines (hidden screens below are left out). */
export async function screenLines(page: Page): Promise<string[]> {
  const text = await page.locator('body').innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

// --- the journey's steps ---------------------------------------------------------------------------

/** The login screen's "APPLY AS REPORTER", up to the first step with its state list loaded. */
export async function openApplyLocation(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await button(page, 'APPLY AS REPORTER').click();
  await shown(page, 'Apply as Reporter').waitFor();
  await selector(page, 'State').waitFor({ timeout: 15000 });
}

/** A tehsil of the seed with a free seat and a deposit of INR 5000. */
export const OPEN_TEHSIL = {
  state: 'मध्य प्रदेश',
  district: 'भोपाल',
  tehsil: 'बैरसिया',
  deposit: '5000',
  /** The location line of the form and the deposit screen: tehsil, district, state. */
  line: 'बैरसिया, भोपाल, मध्य प्रदेश',
} as const;

/** Chooses the tehsil reporter's territory and checks it: the card says there is a vacancy. */
export async function checkOpenTehsil(page: Page): Promise<void> {
  // The type a new application starts with.
  await chosen(page, 'Reporter Type', 'Tehsil / Block Reporter').waitFor();
  await choose(page, 'State', OPEN_TEHSIL.state);
  await choose(page, 'District', OPEN_TEHSIL.district);
  await choose(page, 'Tehsil / Block', OPEN_TEHSIL.tehsil);
  await button(page, 'CHECK REPORTER VACANCY').click();
  await shown(page, 'Reporter Vacancy Available').waitFor();
}

export interface Applicant {
  fullName: string;
  mobile: string;
  email: string;
  address: string;
}

/** An applicant who is no reporter of the seed (neither the mobile nor the email is taken). */
export const APPLICANT: Applicant = {
  fullName: 'Sunita Sharma',
  mobile: '9812345670',
  email: 'sunita.sharma@example.org',
  address: 'Ward 7, Station Road, Berasia, Bhopal 463106',
};

/** Types the four mandatory texts of the form. */
export async function fillMandatory(page: Page, applicant: Applicant = APPLICANT): Promise<void> {
  await field(page, 'Full Name *').fill(applicant.fullName);
  await field(page, 'Mobile *').fill(applicant.mobile);
  await field(page, 'Email *').fill(applicant.email);
  await field(page, 'Full Address *').fill(applicant.address);
}

/** A declaration checkbox of the form, by its text. */
export function checkbox(page: Page, label: string): Locator {
  return page.getByRole('checkbox', { name: label, exact: true }).filter({ visible: true });
}

/** Ticks both declarations. */
export async function acceptDeclarations(page: Page): Promise<void> {
  for (const label of [DECLARATION, TERMS]) await checkbox(page, label).click();
}

/**
 * How far the top of `below` is from the bottom of `above`, in CSS pixels; both are measured at
 * the same moment, so a scroll under way changes nothing.
 */
export async function gapBetween(above: Locator, below: Locator): Promise<number> {
  const other = await below.elementHandle();
  return above.evaluate((upper, lower) => {
    if (!lower) throw new Error('the lower element is gone');
    return lower.getBoundingClientRect().top - upper.getBoundingClientRect().bottom;
  }, other);
}

/** The file slot sent as `part` (profile_photo, id_proof_document, …). */
export function fileSlot(page: Page, part: string): Locator {
  return page.getByTestId(`file-slot-${part}`).filter({ visible: true });
}

/** Picks `file` through the browser's chooser that the slot's "Choose" button opens. */
export async function pickInto(page: Page, part: string, file: string): Promise<void> {
  const slot = fileSlot(page, part);
  const chooser = page.waitForEvent('filechooser');
  await slot.getByRole('button', { name: 'Choose', exact: true }).click();
  await (await chooser).setFiles(file);
  await slot.getByText(path.basename(file), { exact: true }).waitFor();
  await slot.getByRole('button', { name: 'Change', exact: true }).waitFor();
}

/** The requests the page sends to the sandbox at `pathname`, in order. */
export function requestsTo(page: Page, pathname: string, method = 'POST'): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === pathname)
      seen.push(request);
  });
  return seen;
}

/**
 * From the login screen to the deposit screen: the open tehsil, the mandatory texts and both
 * declarations, submitted; resolves once the deposit screen shows its pay button.
 */
export async function applyUpToDeposit(
  page: Page,
  applicant: Applicant = APPLICANT,
): Promise<void> {
  await openApplyLocation(page);
  await checkOpenTehsil(page);
  await button(page, 'CONTINUE TO APPLICATION').click();
  await shown(page, 'Reporter Application').waitFor();
  await fillMandatory(page, applicant);
  await acceptDeclarations(page);
  await button(page, 'SUBMIT APPLICATION').click();
  await shown(page, 'Application Submitted Successfully').waitFor({ timeout: 15000 });
  await payButton(page).waitFor();
}

/** The deposit screen's pay button before any payment. */
export function payButton(page: Page): Locator {
  return button(page, `PAY INR ${OPEN_TEHSIL.deposit} SECURITY DEPOSIT`);
}

/** The application number the deposit screen shows under "APPLICATION NO". */
export async function shownApplicationNo(page: Page): Promise<string> {
  const lines = await screenLines(page);
  const at = lines.indexOf('APPLICATION NO');
  assert.ok(at >= 0, `no "APPLICATION NO" on the screen: ${lines.join(' | ')}`);
  return lines[at + 1] ?? '';
}

/** The "Payment Verified" dialog's text, line breaks as they are; then "OK" closes it. */
export async function verifiedDialog(page: Page): Promise<string> {
  await shown(page, 'Payment Verified').waitFor({ timeout: 15000 });
  const text = await page
    .getByText(/^Security Deposit successfully received\./)
    .filter({ visible: true })
    .innerText();
  await button(page, 'OK').click();
  await shown(page, 'Payment Verified').waitFor({ state: 'hidden' });
  return text;
}

/** The dialog's text for a deposit received with this receipt. */
export function receivedWith(receipt: unknown): string {
  return (
    `Security Deposit successfully received.\n\nReceipt: ${String(receipt)}\n\n` +
    'Application अब Admin Review के लिए Pending है।'
  );
}

// --- the stand-in checkout ---------------------------------------------------------------------

/** The stand-in checkout's overlay (its dialog is named after the checkout's "name"). */
export function checkout(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Corvane', exact: true });
}

/** One of the overlay's buttons: "Pay successfully", "Fail payment", "Close checkout", … */
export function checkoutButton(page: Page, name: string): Locator {
  return checkout(page).getByRole('button', { name, exact: true });
}

// --- the backend's view --------------------------------------------------------------------------

/** The order call as the app makes it, from the test: the deposit's state at the sandbox. */
export async function depositState(
  applicationNo: string,
  mobile: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${baseUrl()}${ORDER_PATH}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ application_no: applicationNo, mobile }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A nested object of an answer, asserted to be one. */
export function objectAt(value: unknown, name: string): Record<string, unknown> {
  assert.ok(
    value !== null && typeof value === 'object' && !Array.isArray(value),
    `${name} is no object: ${JSON.stringify(value)}`,
  );
  return value as Record<string, unknown>;
}

/**
 * The application's row as the test's sandbox stored it (read-only), for what no answer tells:
 * e.g. the date of birth.
 */
export function storedApplication(applicationNo: string): Record<string, unknown> {
  const db = new BetterSqlite3(path.join(sandboxDataDir(), 'sandbox.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const row = db
      .prepare('SELECT * FROM reporter_applications WHERE application_no = ?')
      .get(applicationNo);
    return objectAt(row, `the stored application ${applicationNo}`);
  } finally {
    db.close();
  }
}

/** The deposit payments the test's sandbox stored for an application (read-only), in order. */
export function storedPayments(applicationNo: string): Record<string, unknown>[] {
  const db = new BetterSqlite3(path.join(sandboxDataDir(), 'sandbox.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db
      .prepare(
        `SELECT p.* FROM application_payments p
           JOIN reporter_applications a ON a.id = p.application_id
         WHERE a.application_no = ? ORDER BY p.id`,
      )
      .all(applicationNo) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}
