/*
 * Puts the application form, and then the deposit's payment order, through a table of faults
 * followed by one slow but good answer. eachFault sets a fault, taps the button, compares the
 * message and calls the test's own check of what the screen kept. Each test stays on one page
 * without reloading, so every failure has to leave the screen ready for the next tap. The closing
 * double tap then shows that the step succeeds with a single request.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  acceptDeclarations,
  applyUpToDeposit,
  APPLICANT,
  button,
  checkbox,
  checkOpenTehsil,
  checkout,
  DECLARATION,
  fileSlot,
  fillMandatory,
  openApplyLocation,
  payButton,
  PHOTO,
  pickInto,
  shown,
  TERMS,
} from './applicationSupport';
import {
  assertSent,
  clearRequests,
  NOT_JSON_HTML,
  CUT_JSON,
  setFault,
  tapTwice,
  valuesOf,
  eachFault,
  type FaultCase,
} from './faultSupport';
import { baseUrl, browserTests, pageErrors } from './support';

// The application form and the security deposit when the backend misbehaves: the form keeps
// every text, ticked box and picked file, each failure shows the text its rules give, one
// request goes out however often the button is tapped, and the step works once the backend does.

const freshPage = browserTests();

/**
 * Matched exactly, asterisks included, and also the keys of the records that valuesOf returns.
 */
const FORM_LABELS = ['Full Name *', 'Mobile *', 'Email *', 'Full Address *'];

describe('the application form with a failing backend', () => {
  // One string serves both to set the fault and to count requests: the method, a space, then the
  // path.
  const APPLY = 'POST /api/reporter/application';
  // The trailing space joins this to the reader's text, as in '… नहीं हो पाया। FormatException:
  // …'.
  const CONNECTION = 'Server connection नहीं हो पाया। ';
  // Faults that file nothing: the seat stays free for the retry.
  const cases: FaultCase[] = [
    { name: 'HTML 500', fault: { kind: 'html500' }, message: () => CONNECTION + NOT_JSON_HTML },
    { name: 'bad JSON', fault: { kind: 'badJson' }, message: () => CONNECTION + CUT_JSON },
    { name: '401', fault: { kind: '401' }, message: () => 'Unauthenticated.' },
  ];

  test('each failure keeps texts, ticks and the photo and sends once; then it is submitted once', async () => {
    const page = await freshPage();
    await openApplyLocation(page);
    await checkOpenTehsil(page);
    await button(page, 'CONTINUE TO APPLICATION').click();
    await shown(page, 'Reporter Application').waitFor();
    await fillMandatory(page);
    await pickInto(page, 'profile_photo', PHOTO);
    await acceptDeclarations(page);
    const typed = await valuesOf(page, FORM_LABELS);
    // Checks the baseline itself. Otherwise a text altered before the first fault would later just
    // be compared with itself.
    assert.deepEqual(typed, {
      'Full Name *': APPLICANT.fullName,
      'Mobile *': APPLICANT.mobile,
      'Email *': APPLICANT.email,
      'Full Address *': APPLICANT.address,
    });

    await eachFault(page, {
      route: APPLY,
      cases,
      act: () => button(page, 'SUBMIT APPLICATION').click(),
      kept: async (c) => {
        assert.deepEqual(await valuesOf(page, FORM_LABELS), typed, c.name);
        await fileSlot(page, 'profile_photo').getByText('photo-1.jpg', { exact: true }).waitFor();
        for (const label of [DECLARATION, TERMS])
          assert.equal(await checkbox(page, label).isChecked(), true, `${c.name}: ${label}`);
        // The button must be back under its usual label, or the next case could not tap it.
        await button(page, 'SUBMIT APPLICATION').waitFor();
      },
    });

    // The last case left one request on record; without this the final count would be 2 instead of
    // 1.
    await clearRequests();
    // Holding the answer for 1.5 seconds keeps the form busy while the second tap lands.
    await setFault({ route: APPLY, kind: 'delay', delayMs: 1500, times: 1 });
    await tapTwice(button(page, 'SUBMIT APPLICATION'), APPLY);
    await shown(page, 'Application Submitted Successfully').waitFor({ timeout: 15000 });
    await assertSent(APPLY, 1);
    assert.deepEqual(
      pageErrors(page).map((e) => e.message),
      [],
    );
  });
});

describe('the security deposit with a failing backend', () => {
  const ORDER = 'POST /api/reporter/application/payment/order';
  // Unlike the form above, the deposit shows the reader's or client's text with no connection
  // prefix.
  const cases: FaultCase[] = [
    { name: 'HTML 500', fault: { kind: 'html500' }, message: () => NOT_JSON_HTML },
    { name: 'bad JSON', fault: { kind: 'badJson' }, message: () => CUT_JSON },
    { name: '401', fault: { kind: '401' }, message: () => 'Unauthenticated.' },
    {
      name: 'cut off',
      fault: { kind: 'drop' },
      // A function, so that baseUrl is asked when the case runs and not while the table is built.
      message: () => `ClientException: Connection to ${baseUrl()} failed`,
      startsWith: true,
    },
  ];

  test('each failure of the order shows its text and leaves the pay button ready; then the checkout opens once', async () => {
    const page = await freshPage();
    await applyUpToDeposit(page);
    await eachFault(page, {
      route: ORDER,
      cases,
      act: () => payButton(page).click(),
      kept: async (c) => {
        // Back to ready: the pay button again, and no status line left behind.
        await payButton(page).waitFor();
        // Looked up once without waiting, so it has to follow the wait for the pay button.
        assert.equal(await shown(page, 'Razorpay order बनाया जा रहा है...').count(), 0, c.name);
      },
    });

    await clearRequests();
    await setFault({ route: ORDER, kind: 'delay', delayMs: 1500, times: 1 });
    await tapTwice(payButton(page), ORDER);
    await checkout(page).waitFor({ timeout: 15000 });
    await assertSent(ORDER, 1);
    // assertSent has just paused for 300 ms, which also gives a second checkout time to show up.
    assert.equal(await checkout(page).count(), 1);
  });
});
