/*
 * Draws the deposit screen with a fake backend and a stand-alone checkout function, presses its
 * buttons by their accessible names and reads back what a user would see. Each test goes through
 * `open`, which builds the payments service around the checkout it is given and returns the
 * recorded navigation calls with the services. A press on the pay button then runs order, checkout
 * and verify against the answers registered by path. The tests cover labels, disabled and busy
 * states, the message on show and the navigation that results.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { setDebugLogSink } from '../core/debugLog';
import { SUCCESS } from '../testing/depositPaymentState';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { memoryPreferences } from '../testing/memoryStores';
import { testServices } from '../testing/renderApp';
import { renderScreen } from '../testing/renderScreen';
import type { AppServices } from '../ui/services';
import type { ReporterSecurityDepositPaymentPageProps } from './applicationFlowProps';
import { DepositPayments } from './depositPayments';
import { CHECKOUT_TIMEOUT_MESSAGE } from './openReporterRazorpayCheckout';
import type { OpenReporterRazorpayCheckout } from './reporterRazorpayTypes';
import { ReporterSecurityDepositPaymentPage } from './ReporterSecurityDepositPaymentPage';
import { ORDER_PATH, VERIFY_PATH } from './ReporterSecurityDepositPaymentPageState';
import { UnpaidApplicationStore } from './unpaidApplicationStore';

/**
 * The amount is the text the screen prints after the currency, here "INR 2500"; the same two
 * values appear in the pay button's label.
 */
const PROPS: ReporterSecurityDepositPaymentPageProps = {
  applicationNo: 'CRV-APP-2026-0042',
  fullName: 'Asha Verma',
  mobile: '9876500001',
  email: 'asha.verma@corvane.example',
  location: 'Bhopal, Madhya Pradesh',
  designation: 'District Reporter',
  securityDepositAmount: '2500',
  currency: 'INR',
};
/**
 * Buttons are looked up by this exact name, so it has to change together with the currency or
 * amount in PROPS.
 */
const PAY = 'PAY INR 2500 SECURITY DEPOSIT';

/**
 * An order that can be paid: a positive payment id, a key id, an order id and an amount. The
 * 250000 is INR 2500 in paise, the subunit Razorpay orders are counted in (2500 x 100).
 */
const ORDER = reply(200, {
  success: true,
  data: {
    payment_id: 17,
    key_id: 'rzp_test_corvane',
    order: { id: 'order_Q1w2E3', amount: 250000, currency: 'INR' },
  },
});

/**
 * `open` adds its services here and the hook below empties the list with `splice`, so one test's
 * messenger is not cleared again after the next.
 */
const opened: AppServices[] = [];
beforeEach(() => setDebugLogSink(() => undefined));
afterEach(() => {
  // A shown message keeps its 4-second timer; clearing ends it with the test.
  for (const s of opened.splice(0)) s.messenger.clear();
});

/**
 * Renders the page over services whose payments are replaced by ones using the given checkout.
 * Session and messenger are taken from the same base, so a message raised by the payments is the
 * one a test reads from `services.messenger`. The unpaid-application store gets fresh in-memory
 * preferences on each call, which keeps one test's unpaid application out of the next.
 */
async function open(backend: FakeBackend, openCheckout: OpenReporterRazorpayCheckout) {
  const base = testServices({ http: backend });
  const payments = new DepositPayments({
    session: base.session,
    messenger: base.messenger,
    openCheckout,
    unpaid: new UnpaidApplicationStore(memoryPreferences().prefs),
  });
  const services = { ...base, payments };
  opened.push(services);
  const drawn = await renderScreen(<ReporterSecurityDepositPaymentPage {...PROPS} />, {
    services,
  });
  return drawn;
}

/**
 * `getByRole` throws when no button has that name, so a changed label fails the test even where
 * only the disabled state is being checked.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
/**
 * The comparison with `true` makes a button without an accessibility state count as enabled rather
 * than as undefined.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const busy = (name: string) => button(name).props.accessibilityState?.busy === true;

describe('the deposit screen', () => {
  test('shows the application, the deposit and the notes', async () => {
    await open(new FakeBackend(), jest.fn());
    for (const text of [
      'Security Deposit',
      'Application Submitted Successfully',
      'APPLICATION NO',
      'CRV-APP-2026-0042',
      'District Reporter',
      'Bhopal, Madhya Pradesh',
      'SECURITY DEPOSIT',
      'INR 2500',
      'Amount App में hard-code नहीं है। Backend territory का current Security Deposit ही Razorpay order में उपयोग होगा।',
      'Payment successful और server-side verification के बाद ही application Pending/Admin Review में जाएगी। Payment होने मात्र से Reporter account active नहीं होगा।',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The application number can be selected, so that it can be copied from the screen.
    expect(screen.getByText('CRV-APP-2026-0042').props.selectable).toBe(true);
    expect(disabled(PAY)).toBe(false);
    expect(disabled('PAY LATER / BACK TO LOGIN')).toBe(false);
  });

  test.each([
    ['the text button goes back to the login screen', 'PAY LATER / BACK TO LOGIN', 'popToTop'],
    ['the title-bar back closes only this screen', 'Back', 'pop'],
  ])('%s', async (_, name, kind) => {
    const { calls } = await open(new FakeBackend(), jest.fn());
    await press(name);
    // The two ways back differ: `popToTop` leaves the whole flow, while `pop` uncovers the screen
    // below this one.
    expect(calls.map((c) => c.kind)).toEqual([kind]);
  });

  test('a payment: processing, the dialog until "OK", then verified and back to login', async () => {
    // Left unresolved for now, this answer holds the payment at the verify step, so the processing
    // state can be examined for as long as the test needs.
    const verify = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend()
      .on('POST', ORDER_PATH, ORDER)
      .on('POST', VERIFY_PATH, () => verify.promise);
    const { calls } = await open(backend, async () => SUCCESS);
    await press(PAY);

    // The text appears after the order call and the checkout have both settled, hence the waiting
    // `findByText`.
    expect(await screen.findByText('Payment verify किया जा रहा है...')).toBeTruthy();
    expect(disabled('PROCESSING...')).toBe(true);
    // Disabled and busy are separate states: a running payment has both, while the verified button
    // further down is disabled but no longer busy.
    expect(busy('PROCESSING...')).toBe(true);
    expect(disabled('BACK TO LOGIN')).toBe(true);

    // Releases the held verify. Its receipt has to turn up as a line of its own in the dialog
    // text.
    verify.resolve(reply(200, { success: true, data: { payment: { receipt: 'RCPT-17' } } }));
    expect(await screen.findByText('Payment Verified')).toBeTruthy();
    expect(
      screen.getByText(
        'Security Deposit successfully received.\n\nReceipt: RCPT-17\n\nApplication अब Admin Review के लिए Pending है।',
      ),
    ).toBeTruthy();
    // Until "OK" the action still runs: the way back stays closed.
    expect(disabled('BACK TO LOGIN')).toBe(true);

    await press('OK');
    expect(screen.queryByText('Payment Verified')).toBeNull();
    expect(screen.getByText('Security Deposit successfully verified.')).toBeTruthy();
    expect(disabled('PAYMENT VERIFIED')).toBe(true);
    expect(busy('PAYMENT VERIFIED')).toBe(false);
    expect(disabled('BACK TO LOGIN')).toBe(false);
    await press('BACK TO LOGIN');
    expect(calls).toEqual([{ kind: 'popToTop' }]);
  });

  test('a verify that does not come through steers to CHECK PAYMENT STATUS', async () => {
    // The verify fails with 500, and the order path, which is asked again to recover, offers an
    // unpaid order. Nothing confirms the deposit, so the outcome stays pending instead of falling
    // back to the pay button.
    const backend = new FakeBackend()
      .on('POST', ORDER_PATH, ORDER)
      .on('POST', VERIFY_PATH, reply(500, { message: 'Server error' }));
    const { services } = await open(backend, async () => SUCCESS);
    await press(PAY);
    expect(await screen.findByRole('button', { name: 'CHECK PAYMENT STATUS' })).toBeTruthy();
    expect(
      screen.getByText('Payment confirmation pending है। CHECK PAYMENT STATUS दबाएँ।'),
    ).toBeTruthy();
    expect(services.messenger.showing).toMatchObject({
      text: 'Payment confirmation अभी pending है। दोबारा नया payment न करें। नीचे CHECK PAYMENT STATUS दबाकर status recover करें।',
      error: true,
    });
    // A pending payment does not hold the user here: the way back opens again once the action has
    // ended.
    expect(disabled('BACK TO LOGIN')).toBe(false);
  });

  test('a checkout that timed out steers to CHECK PAYMENT STATUS', async () => {
    const backend = new FakeBackend().on('POST', ORDER_PATH, ORDER);
    // Like the cancelled checkout in the next test this result has `success` false, but it carries
    // the time-out message and empty ids. It must end in the status check, because the money may
    // have been taken, whereas a cancellation returns to the pay button.
    const { services } = await open(backend, async () => ({
      ...SUCCESS,
      success: false,
      paymentId: '',
      orderId: '',
      signature: '',
      message: CHECKOUT_TIMEOUT_MESSAGE,
    }));
    await press(PAY);
    expect(await screen.findByRole('button', { name: 'CHECK PAYMENT STATUS' })).toBeTruthy();
    expect(disabled('CHECK PAYMENT STATUS')).toBe(false);
    expect(
      screen.getByText('Payment confirmation pending है। CHECK PAYMENT STATUS दबाएँ।'),
    ).toBeTruthy();
    expect(services.messenger.showing).toMatchObject({
      text: CHECKOUT_TIMEOUT_MESSAGE,
      error: true,
    });
    expect(screen.getByRole('button', { name: 'BACK TO LOGIN' })).toBeTruthy();
    // A time-out brings no payment id or signature, so there is nothing to send for verification.
    expect(backend.callsTo(VERIFY_PATH)).toHaveLength(0);
  });

  test('a cancelled checkout leaves the pay button and no status line', async () => {
    const backend = new FakeBackend().on('POST', ORDER_PATH, ORDER);
    const { services } = await open(backend, async () => ({
      ...SUCCESS,
      success: false,
      message: 'Payment cancelled by user',
    }));
    await press(PAY);
    expect(await screen.findByRole('button', { name: PAY })).toBeTruthy();
    expect(services.messenger.showing).toMatchObject({
      text: 'Payment cancelled by user',
      error: true,
    });
    // Both progress lines must be gone. `queryByText` gives null for a missing text, where
    // `getByText` would throw.
    expect(screen.queryByText('Razorpay checkout खोल रहे हैं...')).toBeNull();
    expect(screen.queryByText('Razorpay order बनाया जा रहा है...')).toBeNull();
  });
});
