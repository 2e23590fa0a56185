/**
 * Applying as a tehsil reporter from the login screen: the whole way with a photo and a PDF to a
 * paid deposit and back to the login, and the form's checks that send nothing until they pass.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  acceptDeclarations,
  APPLICANT,
  APPLICATION_PATH,
  button,
  checkbox,
  checkOpenTehsil,
  checkout,
  checkoutButton,
  CHECKOUT_PAYMENTS_PATH,
  DECLARATION,
  depositState,
  FAILURE_RED,
  field,
  fileSlot,
  fillMandatory,
  gapBetween,
  messageColour,
  objectAt,
  OPEN_TEHSIL,
  openApplyLocation,
  payButton,
  PHOTO,
  pickInto,
  requestsTo,
  shown,
  shownApplicationNo,
  storedApplication,
  TERMS,
  verifiedDialog,
  receivedWith,
  waitUntilInView,
  writeSmallPdf,
} from './applicationSupport';
import { TEXTS } from './applicationTexts';
import { browserTests, LOGIN_FIELD, pageErrors, PHONE_VIEWPORT, screenshot } from './support';

/** Run-time fixtures: the PDFs and the 6 MB photo. */
let fixtures: string;
let pdf: string;
let pdfBytes: number;
/** 6 MB: over the photo limit, within the document limit. */
let bigPhoto: string;
let bigPdf: string;
const freshPage = browserTests();
before(async () => {
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-application-e2e-'));
  pdf = path.join(fixtures, 'id-proof.pdf');
  pdfBytes = writeSmallPdf(pdf);
  const sixMegabytes = 6 * 1024 * 1024;
  bigPhoto = path.join(fixtures, 'big-photo.jpg');
  fs.writeFileSync(bigPhoto, padded(fs.readFileSync(PHOTO), sixMegabytes));
  bigPdf = path.join(fixtures, 'big-experience.pdf');
  writeSmallPdf(bigPdf, 'Corvane experience letter');
  fs.writeFileSync(bigPdf, padded(fs.readFileSync(bigPdf), sixMegabytes));
});
after(async () => {
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

/** The bytes followed by a comment's worth of spaces up to `size` (readers skip the tail). */
function padded(bytes: Buffer, size: number): Buffer {
  return Buffer.concat([bytes, Buffer.alloc(size - bytes.length, 0x20)]);
}

/** Picks a file that the slot refuses: the red message, and the slot still offers "Choose". */
async function pickOver(page: Page, part: string, file: string, refusal: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await fileSlot(page, part).getByRole('button', { name: 'Choose', exact: true }).click();
  await (await chooser).setFiles(file);
  assert.equal(await messageColour(page, refusal), FAILURE_RED);
  await fileSlot(page, part).getByRole('button', { name: 'Choose', exact: true }).waitFor();
}

describe('applying as a reporter', () => {
  test('a tehsil reporter applies with a photo and a PDF, pays the deposit and goes back to the login', async () => {
    const page = await freshPage();
    const checkoutPayments = requestsTo(page, CHECKOUT_PAYMENTS_PATH);
    await openApplyLocation(page);
    await checkOpenTehsil(page);
    for (const line of [
      TEXTS.vacancy,
      'Reporter Type: Tehsil / Block Reporter',
      `Location: ${OPEN_TEHSIL.tehsil}`,
      `District: ${OPEN_TEHSIL.district}`,
      `State: ${OPEN_TEHSIL.state}`,
      `Security Deposit: INR ${OPEN_TEHSIL.deposit}`,
    ])
      await shown(page, line).waitFor();
    await screenshot(page, 'application-vacancy');

    await button(page, 'CONTINUE TO APPLICATION').click();
    await shown(page, 'Reporter Application').waitFor();
    await shown(page, 'Tehsil / Block Reporter').waitFor();
    await shown(page, OPEN_TEHSIL.line).waitFor();
    await shown(page, `Security Deposit: INR ${OPEN_TEHSIL.deposit}`).waitFor();

    // Typed as people type them: the email with capitals and spaces, the mobile in two groups.
    await fillMandatory(page, {
      ...APPLICANT,
      email: `  ${APPLICANT.email.replace('sunita.sharma', 'Sunita.Sharma')} `,
      mobile: `${APPLICANT.mobile.slice(0, 5)} ${APPLICANT.mobile.slice(5)}`,
    });
    // The calendar opens on 1 January twenty-five years back; saving takes that day.
    const born = `${new Date().getFullYear() - 25}-01-01`;
    await button(page, 'Date of Birth').click();
    await button(page, 'Save').click();
    await button(page, 'Date of Birth').getByText(born, { exact: true }).waitFor();
    await pickInto(page, 'profile_photo', PHOTO);
    await pickInto(page, 'id_proof_document', pdf);
    // The other documents stay empty with their hint.
    await fileSlot(page, 'address_proof_document')
      .getByText('JPG / PNG / PDF, max 10 MB', { exact: true })
      .waitFor();
    await acceptDeclarations(page);
    const intake = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' &&
        new URL(response.url()).pathname === APPLICATION_PATH,
    );
    await button(page, 'SUBMIT APPLICATION').click();
    const answer = await intake;
    assert.equal(answer.status(), 201, await answer.text());
    const application = objectAt(
      objectAt((await answer.json()).data, 'data').application,
      'application',
    );
    assert.equal(application.full_name, APPLICANT.fullName);
    assert.equal(application.mobile, APPLICANT.mobile);
    assert.equal(application.email, APPLICANT.email);
    assert.equal(application.requested_designation, 'Tehsil / Block Reporter');
    assert.equal(application.status, 'payment_pending');
    assert.deepEqual(application.documents, [
      {
        kind: 'profile_photo',
        original_name: 'photo-1.jpg',
        mime_type: 'image/jpeg',
        size_bytes: fs.statSync(PHOTO).size,
      },
      {
        kind: 'id_proof_document',
        original_name: 'id-proof.pdf',
        mime_type: 'application/pdf',
        size_bytes: pdfBytes,
      },
    ]);
    const applicationNo = String(application.application_no);
    assert.match(applicationNo, /^CRVA-\d{4}-\d{6}$/);
    // The date of birth, which no answer repeats, is stored as it was picked.
    assert.equal(storedApplication(applicationNo).date_of_birth, born);

    // The deposit screen in place of the form.
    await shown(page, 'Application Submitted Successfully').waitFor({ timeout: 15000 });
    assert.equal(await shownApplicationNo(page), applicationNo);
    await shown(page, 'Security Deposit').waitFor();
    await shown(page, OPEN_TEHSIL.line).waitFor();
    await shown(page, `INR ${OPEN_TEHSIL.deposit}`).waitFor();
    await button(page, 'PAY LATER / BACK TO LOGIN').waitFor();
    await screenshot(page, 'application-deposit');

    await payButton(page).click();
    await checkout(page).waitFor();
    // The checkout gets the order's amount in paise, the post and the applicant's contact.
    await checkout(page).getByText('₹5,000.00', { exact: true }).waitFor();
    await checkout(page).getByText('Tehsil / Block Reporter Security Deposit').waitFor();
    await checkout(page)
      .getByText(`${APPLICANT.email} · +91${APPLICANT.mobile}`, { exact: true })
      .waitFor();
    await shown(page, TEXTS.opening).waitFor();
    await screenshot(page, 'application-checkout');
    await checkoutButton(page, 'Pay successfully').click();

    // The dialog stays until "OK", and the screen cannot be left under it.
    await shown(page, 'Payment Verified').waitFor({ timeout: 15000 });
    await page.mouse.click(4, PHONE_VIEWPORT.height - 4);
    await shown(page, 'Payment Verified').waitFor();
    assert.equal(await button(page, 'BACK TO LOGIN').isDisabled(), true);
    const dialog = await verifiedDialog(page);
    const state = await depositState(applicationNo, APPLICANT.mobile);
    assert.equal(state.status, 200, JSON.stringify(state.body));
    const data = objectAt(state.body.data, 'data');
    assert.equal(data.already_paid, true);
    assert.equal(data.application_status, 'pending_review');
    const payment = objectAt(data.payment, 'payment');
    assert.equal(payment.deposit_status, 'held');
    assert.match(String(payment.receipt), /^CRVR-\d{4}-\d{6}$/);
    assert.equal(dialog, receivedWith(payment.receipt));
    assert.equal(checkoutPayments.length, 1);

    await shown(page, TEXTS.verified).waitFor();
    assert.equal(await button(page, 'PAYMENT VERIFIED').isDisabled(), true);
    await screenshot(page, 'application-verified');
    await button(page, 'BACK TO LOGIN').click();
    await page.getByLabel(LOGIN_FIELD).waitFor();
    await shown(page, 'APPLY AS REPORTER').waitFor();
    assert.equal(await shown(page, 'Application Submitted Successfully').count(), 0);
    assert.deepEqual(
      pageErrors(page).map((e) => e.message),
      [],
    );
  });

  test('the form checks its mandatory fields and declarations and sends nothing until they pass', async () => {
    const page = await freshPage();
    const sent = requestsTo(page, APPLICATION_PATH);
    await openApplyLocation(page);
    await checkOpenTehsil(page);
    await button(page, 'CONTINUE TO APPLICATION').click();
    await shown(page, 'Reporter Application').waitFor();

    await button(page, 'SUBMIT APPLICATION').click();
    const required: [label: string, text: string][] = [
      ['Full Name *', 'Full Name लिखें।'],
      ['Mobile *', 'Mobile लिखें।'],
      ['Email *', 'Email लिखें।'],
      ['Full Address *', 'Full Address लिखें।'],
    ];
    for (const [label, text] of required) {
      const under = shown(page, text);
      await under.waitFor();
      // The message stands right under its own field.
      const gap = await gapBetween(field(page, label), under);
      assert.ok(gap >= -2 && gap < 40, `"${text}" is ${gap}px from the bottom of "${label}"`);
    }
    // The form has scrolled back up to the first message.
    await waitUntilInView(shown(page, 'Full Name लिखें।'));
    await screenshot(page, 'application-form-checks');

    // A photo over 5 MB is refused and leaves its slot empty; a document of that size is taken.
    await pickOver(page, 'profile_photo', bigPhoto, 'File size 5 MB से कम रखें।');
    await fileSlot(page, 'profile_photo')
      .getByText('JPG / PNG / WEBP, max 5 MB', { exact: true })
      .waitFor();
    await pickInto(page, 'experience_document', bigPdf);

    // An email without a dot, and three digits for the last four.
    await fillMandatory(page, { ...APPLICANT, email: 'sunita@example' });
    await field(page, 'ID Proof Last 4 Digits').fill('12345');
    assert.equal(await field(page, 'ID Proof Last 4 Digits').inputValue(), '1234');
    await field(page, 'ID Proof Last 4 Digits').fill('123');
    await button(page, 'SUBMIT APPLICATION').click();
    await shown(page, 'Valid Email लिखें।').waitFor();
    await shown(page, 'केवल आखिरी 4 digits लिखें।').waitFor();
    for (const [, text] of required) assert.equal(await shown(page, text).count(), 0);

    // The fields pass; the declarations are asked for one after the other.
    await field(page, 'Email *').fill(APPLICANT.email);
    await field(page, 'ID Proof Last 4 Digits').fill('4321');
    await button(page, 'SUBMIT APPLICATION').click();
    assert.equal(await messageColour(page, 'Declaration स्वीकार करें।'), FAILURE_RED);
    assert.equal(await shown(page, 'Valid Email लिखें।').count(), 0);
    assert.equal(await shown(page, 'केवल आखिरी 4 digits लिखें।').count(), 0);
    await checkbox(page, DECLARATION).click();
    await button(page, 'SUBMIT APPLICATION').click();
    assert.equal(await messageColour(page, 'Terms & Conditions स्वीकार करें।'), FAILURE_RED);
    assert.equal(sent.length, 0, 'the form was sent before it passed its checks');

    await checkbox(page, TERMS).click();
    await button(page, 'SUBMIT APPLICATION').click();
    await shown(page, 'Application Submitted Successfully').waitFor({ timeout: 15000 });
    assert.equal(sent.length, 1);
  });
});
