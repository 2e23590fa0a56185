/*
 * Drives the reporter application in a browser, from the choice of territory through the vacancy
 * check, the form and its uploads to the security deposit, and compares what the screen says with
 * what the backend answers. Each test takes its own page, while the PDFs and the large photo are
 * made once before the tests and removed after them. Request recorders, response waits and routes
 * are set up before the click that causes the traffic, because what went out earlier would be
 * missed. The deposit tests then take the checkout through success, closing, failure, an external
 * wallet and a refused verify, and check which message and which button each outcome leaves.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';

import {
  acceptDeclarations,
  APPLICANT,
  APPLICATION_PATH,
  applyUpToDeposit,
  button,
  checkbox,
  choose,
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
  ORDER_PATH,
  payButton,
  PHOTO,
  pickInto,
  requestsTo,
  screenLines,
  selector,
  shown,
  shownApplicationNo,
  storedApplication,
  TERMS,
  VACANCY_PATH,
  verifiedDialog,
  receivedWith,
  VERIFY_PATH,
  waitUntilInView,
  writeSmallPdf,
} from './applicationSupport';
import { browserTests, pageErrors, PHONE_VIEWPORT, screenshot } from './support';

const LOGIN_FIELD = 'Reporter ID / Email / Mobile';

/**
 * Tells the two kinds of unavailable territory apart: it must be absent for a tehsil that is full
 * and present for one that is not configured.
 */
const ADMIN_NOTE =
  'इस location को पहले Admin Panel → Reporter Territories में enable/configure करना होगा।';

/**
 * Messages matched word for word, since near neighbours stand for different paths. `opening`
 * belongs to a first order and `openingReused` to a second press on the same one; `verified`
 * follows an accepted verify, and `alreadyPaid` follows an order call that finds the deposit paid.
 */
const TEXTS = {
  vacancy: 'इस territory में Reporter vacancy उपलब्ध है।',
  opening: 'Razorpay checkout खोल रहे हैं...',
  openingReused: 'Existing secure payment order खोला जा रहा है...',
  notCompleted: 'Payment पूरा नहीं हुआ।',
  verified: 'Security Deposit verify हो गया। Application अब Admin Review के लिए Pending है।',
  alreadyPaid: 'Security Deposit पहले ही जमा और verify हो चुका है।',
  stillPending:
    'Payment confirmation अभी pending है। दोबारा नया payment न करें। नीचे CHECK PAYMENT STATUS दबाकर status recover करें।',
  pendingLine: 'Payment confirmation pending है। CHECK PAYMENT STATUS दबाएँ।',
  badSignature: 'Payment signature सही नहीं है; payment verify नहीं हुआ।',
  gatewayFailure: 'Payment failed: the sandbox checkout was told to fail this payment.',
} as const;

/** The pay button of the open tehsil's deposit. */
const PAY_LABEL = `PAY INR ${OPEN_TEHSIL.deposit} SECURITY DEPOSIT`;

/** Run-time fixtures: the PDFs and the 6 MB photo. */
let fixtures: string;
let pdf: string;
/**
 * Kept from the moment of writing, so that the size the backend reports can be compared with the
 * exact length of the uploaded file.
 */
let pdfBytes: number;
/** 6 MB: over the photo limit, within the document limit. */
let bigPhoto: string;
/**
 * Padded to the same length as the big photo, so only the slot's own limit decides that one is
 * refused and the other taken.
 */
let bigPdf: string;
const freshPage = browserTests();
before(async () => {
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-application-e2e-'));
  pdf = path.join(fixtures, 'id-proof.pdf');
  pdfBytes = writeSmallPdf(pdf);
  const sixMegabytes = 6 * 1024 * 1024;
  bigPhoto = path.join(fixtures, 'big-photo.jpg');
  // The padding goes after the image data, so the file still begins as a real JPEG and its size is
  // what the slot objects to.
  fs.writeFileSync(bigPhoto, padded(fs.readFileSync(PHOTO), sixMegabytes));
  bigPdf = path.join(fixtures, 'big-experience.pdf');
  writeSmallPdf(bigPdf, 'Corvane experience letter');
  // The small PDF is written first, then read back and overwritten with its padded self; the read
  // is complete before the write starts.
  fs.writeFileSync(bigPdf, padded(fs.readFileSync(bigPdf), sixMegabytes));
});
after(async () => {
  // `fixtures` is still unset if creating the directory failed, and then there is nothing to
  // remove.
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

/** The bytes followed by a comment's worth of spaces up to `size` (readers skip the tail). */
function padded(bytes: Buffer, size: number): Buffer {
  // `size` must be at least the length of `bytes`, as a negative length makes `Buffer.alloc`
  // throw. For 6 MB, 6291456 bytes in all, an input of 1000 bytes gets 6290456 spaces (0x20)
  // behind it.
  return Buffer.concat([bytes, Buffer.alloc(size - bytes.length, 0x20)]);
}

/** Picks a file that the slot refuses: the red message, and the slot still offers "Choose". */
async function pickOver(page: Page, part: string, file: string, refusal: string): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await fileSlot(page, part).getByRole('button', { name: 'Choose', exact: true }).click();
  await (await chooser).setFiles(file);
  assert.equal(await messageColour(page, refusal), FAILURE_RED);
  // A slot that had taken the file would offer "Change" instead, so finding "Choose" again shows
  // that the refusal left it empty.
  await fileSlot(page, part).getByRole('button', { name: 'Choose', exact: true }).waitFor();
}

/** The lines of the deposit screen from its pay button to its back-to-login button. */
async function payArea(page: Page, payLabel: string, backLabel: string): Promise<string[]> {
  const lines = await screenLines(page);
  // Takes the last line with each label, so an earlier line of the same text does not widen the
  // slice. A missing pay label gives -1 and fails the check, and so does a back label that does
  // not come after it.
  const from = lines.lastIndexOf(payLabel);
  const to = lines.lastIndexOf(backLabel);
  assert.ok(from >= 0 && to > from, `no "${payLabel}" before "${backLabel}": ${lines.join(' | ')}`);
  return lines.slice(from, to + 1);
}

describe('applying as a reporter', () => {
  test('a tehsil reporter applies with a photo and a PDF, pays the deposit and goes back to the login', async () => {
    const page = await freshPage();
    // Recording starts before anything is clicked, so the count of one at the end covers the whole
    // run, from the territory to the verified deposit.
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
    // No day is touched between opening and saving, so the date that appears in the field is the
    // calendar's starting day.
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
    // Registered before the submit click so that a quick answer is not missed. Matching the method
    // as well as the path keeps other requests to the same address out.
    const intake = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' &&
        new URL(response.url()).pathname === APPLICATION_PATH,
    );
    await button(page, 'SUBMIT APPLICATION').click();
    const answer = await intake;
    // The body of the answer is passed as the failure message, so an unexpected status comes with
    // the backend's own explanation.
    assert.equal(answer.status(), 201, await answer.text());
    const application = objectAt(
      objectAt((await answer.json()).data, 'data').application,
      'application',
    );
    // The expected values are the plain ones, although the email was typed with capitals and outer
    // spaces and the mobile with a gap. These lines therefore also check that both were normalised
    // on the way.
    assert.equal(application.full_name, APPLICANT.fullName);
    assert.equal(application.mobile, APPLICANT.mobile);
    assert.equal(application.email, APPLICANT.email);
    assert.equal(application.requested_designation, 'Tehsil / Block Reporter');
    assert.equal(application.status, 'payment_pending');
    // The whole list is compared, so order and length count too: the two picked files appear in
    // this order, and the slots left empty add no entry.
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
    // Clicks 4 pixels from the left edge and 4 from the bottom, away from the dialog, to try to
    // dismiss it. The title is then looked for again, and the button behind it must still be
    // disabled.
    await page.mouse.click(4, PHONE_VIEWPORT.height - 4);
    await shown(page, 'Payment Verified').waitFor();
    assert.equal(await button(page, 'BACK TO LOGIN').isDisabled(), true);
    // The dialog's text is kept here because the receipt it must contain is only read from the
    // backend afterwards.
    const dialog = await verifiedDialog(page);
    // Asks the backend directly, so the payment is confirmed by its own record and not just by the
    // screen. The deposit must be `held` and the application moved on to `pending_review`.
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
    // Comparing the messages with an empty list, and not just a count with zero, makes a failure
    // print the errors the page raised.
    assert.deepEqual(
      pageErrors(page).map((e) => e.message),
      [],
    );
  });

  test('the vacancy check asks for each level in turn and tells a full and an unopened tehsil apart', async () => {
    const page = await freshPage();
    // Only GET requests to the vacancy path are recorded; the array keeps growing during the test
    // and is read twice, once at zero and once at three.
    const checks = requestsTo(page, VACANCY_PATH, 'GET');
    await openApplyLocation(page);
    // Returns the click's promise, so every use has to be awaited before the screen is read.
    const check = () => button(page, 'CHECK REPORTER VACANCY').click();
    // Each level waits for the one above it.
    await selector(page, 'State').getByText('Select State', { exact: true }).waitFor();
    for (const [label, hint] of [
      ['District', 'Select District'],
      ['Tehsil / Block', 'Select Tehsil / Block'],
    ] as const) {
      await selector(page, label).getByText(hint, { exact: true }).waitFor();
      // The hint alone would not show that the selector is locked, so the disabled state is
      // checked as well while no state has been chosen.
      assert.equal(await selector(page, label).getAttribute('aria-disabled'), 'true');
    }
    await check();
    assert.equal(await messageColour(page, 'पहले State चुनें।'), FAILURE_RED);
    await choose(page, 'State', OPEN_TEHSIL.state);
    await check();
    assert.equal(await messageColour(page, 'पहले District चुनें।'), FAILURE_RED);
    await choose(page, 'District', OPEN_TEHSIL.district);
    await check();
    assert.equal(await messageColour(page, 'पहले Tehsil / Block चुनें।'), FAILURE_RED);
    // Three presses have happened by now, each with a level still missing, and each was answered
    // on the screen without a request.
    assert.equal(checks.length, 0, 'a check went out before the territory was complete');

    // Huzur has its reporter: configured, but no seat.
    await choose(page, 'Tehsil / Block', 'हुज़ूर');
    await check();
    await shown(page, 'Reporter Vacancy Unavailable').waitFor();
    await shown(page, 'इस territory में अभी कोई Reporter vacancy नहीं है।').waitFor();
    await shown(page, 'Location: हुज़ूर').waitFor();
    assert.equal(await button(page, 'CONTINUE TO APPLICATION').count(), 0);
    assert.equal(await shown(page, ADMIN_NOTE).count(), 0);

    // Another tehsil takes the card away until it is checked; Kolar is not opened at all.
    await choose(page, 'Tehsil / Block', 'कोलार');
    // `count()` reads the screen once and does not wait, so the old card has to be gone as soon as
    // the new choice is made. Without this check, the wait below could be met by the card of the
    // previous tehsil.
    assert.equal(await shown(page, 'Reporter Vacancy Unavailable').count(), 0);
    await check();
    await shown(page, 'Reporter Vacancy Unavailable').waitFor();
    await shown(page, 'यह Reporter territory अभी configure नहीं है।').waitFor();
    await shown(page, ADMIN_NOTE).waitFor();
    assert.equal(await button(page, 'CONTINUE TO APPLICATION').count(), 0);
    await screenshot(page, 'application-vacancy-unconfigured');

    // The state's own post: no district to choose, none on the card.
    await choose(page, 'Reporter Type', 'State Head / State Bureau Chief');
    assert.equal(await selector(page, 'District').count(), 0);
    assert.equal(await selector(page, 'Tehsil / Block').count(), 0);
    await check();
    await shown(page, 'Reporter Vacancy Available').waitFor();
    await shown(page, `Location: ${OPEN_TEHSIL.state}`).waitFor();
    await shown(page, 'Security Deposit: INR 25000').waitFor();
    // The pattern is anchored at the start, so it catches a "District: " line with any name after
    // it, where an exact text would only rule out one district.
    assert.equal(
      await page
        .getByText(/^District: /)
        .filter({ visible: true })
        .count(),
      0,
    );
    // One request each for the full tehsil, the unopened one and the state post; the three early
    // presses added none.
    assert.equal(checks.length, 3);
  });

  test('the form checks its mandatory fields and declarations and sends nothing until they pass', async () => {
    const page = await freshPage();
    const sent = requestsTo(page, APPLICATION_PATH);
    await openApplyLocation(page);
    await checkOpenTehsil(page);
    await button(page, 'CONTINUE TO APPLICATION').click();
    await shown(page, 'Reporter Application').waitFor();

    await button(page, 'SUBMIT APPLICATION').click();
    // Used twice: first each message must appear under its field, and later, once the fields are
    // filled, none of them may remain.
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
      // The gap is measured from the bottom of the field, with 2 pixels of overlap allowed. A gap
      // of 6 passes, while 45 would put the message nearer to something else and fails.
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
    // This file is as large as the photo just refused, which shows that the limit depends on the
    // slot.
    await pickInto(page, 'experience_document', bigPdf);

    // An email without a dot, and three digits for the last four.
    await fillMandatory(page, { ...APPLICANT, email: 'sunita@example' });
    await field(page, 'ID Proof Last 4 Digits').fill('12345');
    // The field itself cuts the input to four digits, so a number that is too long cannot be tried
    // at submit. The short "123" is what brings up the message instead.
    assert.equal(await field(page, 'ID Proof Last 4 Digits').inputValue(), '1234');
    await field(page, 'ID Proof Last 4 Digits').fill('123');
    await button(page, 'SUBMIT APPLICATION').click();
    await shown(page, 'Valid Email लिखें।').waitFor();
    await shown(page, 'केवल आखिरी 4 digits लिखें।').waitFor();
    // These are instant counts, and they are reliable here because the two waits above have
    // already shown that the new round of checks was drawn.
    for (const [, text] of required) assert.equal(await shown(page, text).count(), 0);

    // The fields pass; the declarations are asked for one after the other.
    await field(page, 'Email *').fill(APPLICANT.email);
    await field(page, 'ID Proof Last 4 Digits').fill('4321');
    await button(page, 'SUBMIT APPLICATION').click();
    // Neither box is ticked at this point, and the declaration is the one asked for first. The
    // terms message only comes once the declaration is accepted.
    assert.equal(await messageColour(page, 'Declaration स्वीकार करें।'), FAILURE_RED);
    assert.equal(await shown(page, 'Valid Email लिखें।').count(), 0);
    assert.equal(await shown(page, 'केवल आखिरी 4 digits लिखें।').count(), 0);
    await checkbox(page, DECLARATION).click();
    await button(page, 'SUBMIT APPLICATION').click();
    assert.equal(await messageColour(page, 'Terms & Conditions स्वीकार करें।'), FAILURE_RED);
    // Four presses of the submit button have been stopped by now: empty fields, badly formed
    // values, no declaration and no acceptance of the terms.
    assert.equal(sent.length, 0, 'the form was sent before it passed its checks');

    await checkbox(page, TERMS).click();
    await button(page, 'SUBMIT APPLICATION').click();
    await shown(page, 'Application Submitted Successfully').waitFor({ timeout: 15000 });
    // The total is exactly one, so the final press sent the form once and nothing from the stopped
    // presses followed late.
    assert.equal(sent.length, 1);
  });
});

describe('the security deposit', () => {
  test('a cancelled checkout leaves the screen ready to pay again', async () => {
    const page = await freshPage();
    await applyUpToDeposit(page);
    await payButton(page).click();
    await checkout(page).waitFor();
    await checkoutButton(page, 'Close checkout').click();

    assert.equal(await messageColour(page, TEXTS.notCompleted), FAILURE_RED);
    // The overlay has to be gone before the screen's lines are read, or the check could run while
    // the checkout is still closing.
    await checkout(page).waitFor({ state: 'detached' });
    await payButton(page).waitFor();
    assert.equal(await payButton(page).isEnabled(), true);
    // Ready: nothing between the pay button and the back button, which offers to pay later.
    assert.deepEqual(await payArea(page, PAY_LABEL, 'PAY LATER / BACK TO LOGIN'), [
      PAY_LABEL,
      'PAY LATER / BACK TO LOGIN',
    ]);
    await screenshot(page, 'application-checkout-cancelled');

    // Paying again reopens the same order, and this time it goes through.
    await payButton(page).click();
    await checkout(page).waitFor();
    await shown(page, TEXTS.openingReused).waitFor();
    await checkoutButton(page, 'Pay successfully').click();
    const dialog = await verifiedDialog(page);
    // The application number is not read in this test, so only the form of the receipt is checked:
    // a line of its own, with a blank line before and after.
    assert.match(dialog, /\n\nReceipt: CRVR-\d{4}-\d{6}\n\n/);
    await shown(page, TEXTS.verified).waitFor();
  });

  test('a failed attempt and a closed checkout show the gateway reason; the screen stays ready', async () => {
    const page = await freshPage();
    await applyUpToDeposit(page);
    await payButton(page).click();
    await checkout(page).waitFor();
    await checkoutButton(page, 'Fail payment').click();
    // The attempt fails inside the checkout, which stays open and offers another try. Any reason
    // is accepted between the fixed opening and the closing words.
    await checkout(page)
      .getByText(/^Payment failed: .* You can try again\.$/)
      .waitFor();
    await checkoutButton(page, 'Close checkout').click();

    // Closing after a failed attempt must show the gateway's reason, whereas closing without any
    // attempt gives the plain "not completed" message.
    assert.equal(await messageColour(page, TEXTS.gatewayFailure), FAILURE_RED);
    await payButton(page).waitFor();
    assert.deepEqual(await payArea(page, PAY_LABEL, 'PAY LATER / BACK TO LOGIN'), [
      PAY_LABEL,
      'PAY LATER / BACK TO LOGIN',
    ]);

    // Back leaves the deposit for the territory step: the filled form is gone from the stack.
    await page.getByLabel('Back', { exact: true }).filter({ visible: true }).click();
    await shown(page, 'Apply as Reporter').waitFor();
    await shown(page, 'Reporter Vacancy Available').waitFor();
    // An instant count would also find a form kept below the visible screen only if it were shown,
    // so the browser's back further down completes the proof by landing directly on the login.
    assert.equal(await shown(page, 'Reporter Application').count(), 0);
    assert.equal(await shown(page, 'Security Deposit').count(), 0);
    // The browser's back closes that step as well, down to the login screen.
    await page.goBack();
    await page.getByLabel(LOGIN_FIELD).waitFor();
    assert.equal(await shown(page, 'Apply as Reporter').count(), 0);
  });

  test('an external wallet leaves the payment waiting for its outcome', async () => {
    const page = await freshPage();
    await applyUpToDeposit(page);
    await payButton(page).click();
    await checkoutButton(page, 'Use external wallet').click();
    await checkout(page).waitFor({ state: 'detached' });
    // Two frames after the overlay went, anything the app made of it would be drawn.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Choosing a wallet is neither a success nor a cancellation, so the screen must keep waiting:
    // the pay button stays busy and the way back stays locked.
    assert.equal(await button(page, 'PROCESSING...').isDisabled(), true);
    await shown(page, TEXTS.opening).waitFor();
    assert.equal(await button(page, 'PAY LATER / BACK TO LOGIN').isDisabled(), true);
    // Alert elements with nothing but white space in them are left out, so an empty message area
    // does not count as an error shown.
    assert.equal(await page.getByRole('alert').filter({ hasText: /\S/ }).count(), 0);
  });

  test('a verify the backend refuses is recovered by asking the backend for the order', async () => {
    const page = await freshPage();
    await applyUpToDeposit(page);
    const applicationNo = await shownApplicationNo(page);
    // The signature is altered on its way: the sandbox refuses the verify.
    await page.route(`**${VERIFY_PATH}`, (route) => alterSignature(route));
    // The wait is set up before paying, and its answer is read below to prove that the verify
    // really was refused. Otherwise an ordinary success could pass for a recovery.
    const verify = page.waitForResponse((r) => new URL(r.url()).pathname === VERIFY_PATH);
    await payButton(page).click();
    await checkoutButton(page, 'Pay successfully').click();
    const refused = await verify;
    assert.equal(refused.status(), 400);
    assert.equal((await refused.json()).message, TEXTS.badSignature);

    // The order call finds the payment at the gateway: verified, in the backend's words.
    const dialog = await verifiedDialog(page);
    const state = await depositState(applicationNo, APPLICANT.mobile);
    const payment = objectAt(objectAt(state.body.data, 'data').payment, 'payment');
    assert.equal(payment.deposit_status, 'held');
    assert.equal(dialog, receivedWith(payment.receipt));
    // This wording differs from that of a verify that went through, and so shows that the deposit
    // was confirmed by the order call.
    await shown(page, TEXTS.alreadyPaid).waitFor();
    assert.equal(await button(page, 'PAYMENT VERIFIED').isDisabled(), true);
    await button(page, 'BACK TO LOGIN').waitFor();
  });

  test('a verify that does not come through is recovered by CHECK PAYMENT STATUS without paying again', async () => {
    const page = await freshPage();
    await applyUpToDeposit(page);
    const applicationNo = await shownApplicationNo(page);
    const checkoutPayments = requestsTo(page, CHECKOUT_PAYMENTS_PATH);
    const orders = requestsTo(page, ORDER_PATH);
    // The verify is refused (an altered signature), and the recovery's order call is lost.
    let verifySent = false;
    // The flag is raised before the altered verify is sent on, so any order call made in response
    // to the refusal already finds it set.
    await page.route(`**${VERIFY_PATH}`, (route) => {
      verifySent = true;
      return alterSignature(route);
    });
    // The first order call comes before the verify and passes, which lets the checkout open. Later
    // ones are cut off with a connection error, so the app gets no answer at all from them.
    await page.route(`**${ORDER_PATH}`, (route) =>
      verifySent ? route.abort('connectionreset') : route.continue(),
    );
    await payButton(page).click();
    await checkoutButton(page, 'Pay successfully').click();

    assert.equal(await messageColour(page, TEXTS.stillPending), FAILURE_RED);
    await shown(page, TEXTS.pendingLine).waitFor();
    const check = button(page, 'CHECK PAYMENT STATUS');
    await check.waitFor();
    assert.equal(await check.isEnabled(), true);
    // The status button takes the place of the pay button, with the pending line between it and
    // the back button, so the screen offers no second payment.
    assert.deepEqual(await payArea(page, 'CHECK PAYMENT STATUS', 'BACK TO LOGIN'), [
      'CHECK PAYMENT STATUS',
      TEXTS.pendingLine,
      'BACK TO LOGIN',
    ]);
    assert.equal(await checkout(page).count(), 0);
    // The recorder counts requests as they leave, so the one that was cut off is included.
    assert.equal(orders.length, 2, 'the order call and its recovery');
    await screenshot(page, 'application-payment-pending');

    // The connection is back: the status check finds the deposit paid; no second checkout.
    await page.unrouteAll();
    // The routes must be removed before this click: `verifySent` stays true, and the order call
    // behind the status check would be cut off again.
    await check.click();
    const dialog = await verifiedDialog(page);
    const state = await depositState(applicationNo, APPLICANT.mobile);
    const data = objectAt(state.body.data, 'data');
    assert.equal(data.application_status, 'pending_review');
    const payment = objectAt(data.payment, 'payment');
    assert.equal(dialog, receivedWith(payment.receipt));
    await shown(page, TEXTS.alreadyPaid).waitFor();
    assert.equal(await button(page, 'PAYMENT VERIFIED').isDisabled(), true);
    // Counted after the recovery, so it covers both the first payment and the status check.
    assert.equal(checkoutPayments.length, 1, 'the applicant was made to pay twice');
    assert.equal(await checkout(page).count(), 0);
  });
});

/** Sends the verify on with its signature's last digit changed. */
async function alterSignature(route: Route): Promise<void> {
  // A request without a body becomes an empty object, which gives an empty signature and fails the
  // match below with a clear message.
  const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
  const signature = String(body.razorpay_signature ?? '');
  assert.match(signature, /^[0-9a-f]{64}$/, 'the checkout gave no signature to alter');
  // The new digit always differs from the old one and is still hexadecimal: an ending of "a0"
  // becomes "a1", and "a7" becomes "a0". The signature keeps its 64 digits, so it is refused for
  // its value and not for its form.
  const last = signature.slice(-1) === '0' ? '1' : '0';
  body.razorpay_signature = signature.slice(0, -1) + last;
  // Only the signature is replaced; the other fields go on with the values the app sent.
  await route.continue({ postData: JSON.stringify(body) });
}
