// The shared setup of the deposit step's state tests (ReporterSecurityDepositPaymentPageState.*.test.ts).
import type { ReporterSecurityDepositPaymentPageProps } from '../application/applicationFlowProps';
import { DepositPayments } from '../application/depositPayments';
import { checkoutOpener } from '../application/openReporterRazorpayCheckout';
import type {
  OpenReporterRazorpayCheckout,
  ReporterRazorpayCheckoutRequest,
  ReporterRazorpayResult,
} from '../application/reporterRazorpayTypes';
import {
  _ReporterSecurityDepositPaymentPageState,
  ORDER_PATH,
  VERIFY_PATH,
} from '../application/ReporterSecurityDepositPaymentPageState';
import { UnpaidApplicationStore } from '../application/unpaidApplicationStore';
import type { FakeCheckoutBoundary } from '../device/checkoutFake';
import { Dialogs, type DialogSpec } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import { FakeBackend, reply } from './fakeBackend';
import { memoryPreferences, signedOutSession } from './memoryStores';

export const PROPS: ReporterSecurityDepositPaymentPageProps = {
  applicationNo: 'CRV-APP-2026-0042',
  fullName: 'Asha Verma',
  mobile: '98765 00001',
  email: 'asha.verma@corvane.example',
  location: 'Bhopal, Madhya Pradesh',
  designation: 'District Reporter',
  securityDepositAmount: '2500',
  currency: 'inr',
};

/** The body of an order answer with a payable order; `data` entries replace the usual ones. */
export function orderBody(data: Record<string, unknown> = {}, order: Record<string, unknown> = {}) {
  return {
    success: true,
    data: {
      payment_id: 17,
      key_id: 'rzp_test_corvane',
      order: { id: 'order_Q1w2E3', amount: 250000, currency: 'INR', ...order },
      reused_order: false,
      ...data,
    },
  };
}
export const payable = (data?: Record<string, unknown>, order?: Record<string, unknown>) =>
  reply(200, orderBody(data, order));
export const paidHeld = (extra: Record<string, unknown> = {}) =>
  reply(200, {
    success: true,
    data: { payment: { status: 'captured', deposit_status: 'held', receipt: 'RCPT-17' } },
    ...extra,
  });

export const SUCCESS: ReporterRazorpayResult = {
  success: true,
  paymentId: 'pay_Z9y8X7',
  orderId: 'order_Q1w2E3',
  signature: 'c0ffee',
  message: '',
};
export const failed = (message: string): ReporterRazorpayResult => ({
  success: false,
  paymentId: '',
  orderId: '',
  signature: '',
  message,
});

export type Answer = ReturnType<typeof reply> | Error;

/**
 * The screen's state with a scripted backend (order answers used one after another, the last
 * for every further call), a fake checkout and a dialog host that records each dialog and
 * closes it at once unless told not to. The checkout answers the scripted results, or, with
 * `gateway`, runs the app's checkout adapter on that fake gateway. `showAgain` draws the step
 * once more for the same application, as the next showing of it.
 */
export function deposit(
  script: { orders: Answer[]; verifies?: Answer[]; checkouts?: ReporterRazorpayResult[] },
  options: {
    holdDialogs?: boolean;
    props?: ReporterSecurityDepositPaymentPageProps;
    gateway?: FakeCheckoutBoundary;
  } = {},
) {
  const backend = new FakeBackend();
  for (const a of script.orders) backend.on('POST', ORDER_PATH, a);
  for (const a of script.verifies ?? []) backend.on('POST', VERIFY_PATH, a);
  const messenger = new Messenger();
  const shown: [string, boolean][] = [];
  jest.spyOn(messenger, 'replace').mockImplementation((text, error) => {
    shown.push([text, error ?? false]);
  });
  const dialogs = new Dialogs();
  const dialogSpecs: DialogSpec<unknown>[] = [];
  const seen = new Set<number>();
  dialogs.subscribe((open) => {
    for (const d of open) {
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      dialogSpecs.push(d.spec);
      if (!options.holdDialogs) queueMicrotask(() => d.close(undefined));
    }
  });
  const results = [...(script.checkouts ?? [SUCCESS])];
  const checkoutRequests: ReporterRazorpayCheckoutRequest[] = [];
  const adapter = options.gateway ? checkoutOpener(options.gateway) : null;
  const openCheckout = jest.fn<
    ReturnType<OpenReporterRazorpayCheckout>,
    Parameters<OpenReporterRazorpayCheckout>
  >(async (request, wait) => {
    checkoutRequests.push(request);
    if (adapter) return adapter(request, wait);
    return results.length > 1 ? results.shift()! : results[0]!;
  });
  const kept = memoryPreferences();
  const unpaid = new UnpaidApplicationStore(kept.prefs);
  const payments = new DepositPayments({
    session: signedOutSession(backend),
    messenger,
    openCheckout,
    unpaid,
  });
  const show = () => {
    const screen = new _ReporterSecurityDepositPaymentPageState(
      { messenger, dialogs, payments },
      options.props ?? PROPS,
    );
    screen.attach();
    // Every status line the screen showed, in order.
    const lines: string[] = [];
    let line = screen._statusMessage;
    screen.subscribe(() => {
      if (screen._statusMessage !== line) lines.push((line = screen._statusMessage));
    });
    return { screen, lines };
  };
  const { screen: state, lines: statusLines } = show();
  return {
    state,
    backend,
    shown,
    dialogs,
    dialogSpecs,
    checkoutRequests,
    openCheckout,
    statusLines,
    payments,
    unpaid,
    kept: kept.values,
    showAgain: show,
  };
}

export const flags = (s: _ReporterSecurityDepositPaymentPageState) => ({
  processing: s._processing,
  verified: s._verified,
  needsStatusCheck: s._needsStatusCheck,
});
export const READY = { processing: false, verified: false, needsStatusCheck: false };
export const AWAITING = { processing: false, verified: false, needsStatusCheck: true };
export const VERIFIED = { processing: false, verified: true, needsStatusCheck: false };

export const WITH_RECEIPT =
  'Security Deposit successfully received.\n\nReceipt: RCPT-17\n\nApplication अब Admin Review के लिए Pending है।';
export const WITHOUT_RECEIPT =
  'Security Deposit successfully received. Application अब Admin Review के लिए Pending है।';

/** Lets the pending promise callbacks run (the fake backend and fake gateway answer in them). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export const APP_NO = PROPS.applicationNo;
export const KEPT_ARGS = JSON.stringify(PROPS);
