import { debugLog } from '../core/debugLog';
import type { Envelope } from '../core/envelope';
import { AppException, describeError } from '../core/errors';
import type { Session } from '../session/Session';
import { isJsonObject, type JsonValue, parseJson } from '../core/json';
import type { Messenger } from '../ui/messenger';
import type { ReporterSecurityDepositPaymentPageProps } from './applicationFlowProps';
import {
  _errorMessage,
  applicationGone,
  DEPOSIT_TEXTS,
  ORDER_PATH,
  VERIFY_PATH,
  verifiedStatusText,
} from './depositRules';
import { OrderAnswer, type PayableOrder } from './orderRecord';
import { isCheckoutTimeout } from './openReporterRazorpayCheckout';
import type {
  OpenReporterRazorpayCheckout,
  ReporterRazorpayCheckoutRequest,
  ReporterRazorpayResult,
} from './reporterRazorpayTypes';
import type { UnpaidApplicationStore } from './unpaidApplicationStore';

/** The application a deposit is for: the deposit step's arguments. */
type DepositSubject = ReporterSecurityDepositPaymentPageProps;

/** How far the confirmation of a checkout success has come. */
export type PaymentPhase = 'verifying' | 'recovering';

/** What one checkout came to. */
export type PaymentOutcome =
  /** No payment: the checkout failed, was cancelled or timed out, or its success was unusable. */
  | { kind: 'notPaid'; message: string; timedOut: boolean }
  /** The backend confirmed the deposit, by the verify request or by the recovery after it. */
  | { kind: 'verified'; answer: OrderAnswer; recovered: boolean }
  /** The checkout succeeded, and neither the verify nor the recovery confirmed it. */
  | { kind: 'pending' };

/** The deposit screen that shows an application, as the payments reach it. */
interface DepositWatcher {
  onPhase(phase: PaymentPhase): void;
  /** Shows the outcome; the payment counts as settled when this resolves (after its dialog). */
  onOutcome(outcome: PaymentOutcome): Promise<void>;
}

interface DepositPaymentsDeps {
  /** Whose backend the order and verify calls go through (they need no sign-in). */
  session: Pick<Session, 'api'>;
  messenger: Pick<Messenger, 'replace'>;
  openCheckout: OpenReporterRazorpayCheckout;
  unpaid: UnpaidApplicationStore;
}

/** The message for the screen on top about an outcome that no deposit screen showed. */
function unseenOutcomeMessage(
  applicationNo: string,
  outcome: PaymentOutcome,
): { text: string; error: boolean } {
  const about = (text: string) => `Application ${applicationNo}: ${text}`;
  switch (outcome.kind) {
    case 'verified':
      return { text: about(verifiedStatusText(outcome.answer, outcome.recovered)), error: false };
    case 'pending':
      return { text: about(DEPOSIT_TEXTS.stillPending), error: true };
    case 'notPaid':
      return { text: about(outcome.message), error: true };
  }
}

/**
 * The deposit payments of the run, outliving the deposit screen: once a checkout has opened,
 * its outcome is followed to the end whether or not the screen still shows. A checkout success
 * is always sent to the backend for verification (and recovered when the verify fails); the
 * outcome goes to the deposit screen showing that application, or, when none does, is kept for
 * the next time one shows it and told on the screen on top. It also keeps the unpaid
 * application on the device (`unpaid`).
 */
export class DepositPayments {
  private readonly watchers = new Map<string, DepositWatcher>();
  private readonly phases = new Map<string, PaymentPhase>();
  private readonly kept = new Map<string, PaymentOutcome>();

  constructor(private readonly deps: DepositPaymentsDeps) {}

  get unpaid(): UnpaidApplicationStore {
    return this.deps.unpaid;
  }

  /** Lets the screen showing an application follow its payments; returns the release. */
  watch(applicationNo: string, watcher: DepositWatcher): () => void {
    this.watchers.set(applicationNo, watcher);
    return () => {
      if (this.watchers.get(applicationNo) === watcher) this.watchers.delete(applicationNo);
    };
  }

  /** The phase of a confirmation under way for the application, or null. */
  confirming(applicationNo: string): PaymentPhase | null {
    return this.phases.get(applicationNo) ?? null;
  }

  /** An outcome that no screen has shown yet, handed out once. */
  takeKept(applicationNo: string): PaymentOutcome | null {
    const outcome = this.kept.get(applicationNo) ?? null;
    this.kept.delete(applicationNo);
    return outcome;
  }

  /** POSTs a JSON body; a 2xx answer gives its object, any other status fails with its text. */
  async _postJson(
    path: typeof ORDER_PATH | typeof VERIFY_PATH,
    body: JsonValue,
  ): Promise<Envelope> {
    const answer =
      path === ORDER_PATH
        ? await this.deps.session.api.paymentOrder(body)
        : await this.deps.session.api.paymentVerify(body);
    if (!answer.statusOk) {
      throw new DepositRefusal(_errorMessage(answer.envelope), answer.status, answer.envelope);
    }
    if (path === VERIFY_PATH) confirmationObject(answer.body);
    return answer.envelope;
  }

  /**
   * The order request of an application. An answer that says the application is unknown or
   * replaced also drops it from the device.
   */
  async order(subject: DepositSubject): Promise<OrderAnswer> {
    try {
      return new OrderAnswer(await this._postJson(ORDER_PATH, orderBody(subject)));
    } catch (e) {
      if (e instanceof DepositRefusal && applicationGone(e.status, new OrderAnswer(e.envelope))) {
        await this.unpaid.forget(subject.applicationNo);
      }
      throw e;
    }
  }

  /**
   * Runs the checkout of an order and follows its outcome to whoever shows it. Resolves once the
   * outcome has been shown (after the dialog of a confirmation); never rejects.
   */
  async pay(subject: DepositSubject, order: PayableOrder): Promise<void> {
    const result = await this.deps.openCheckout(checkoutRequest(subject, order), {
      onLateOutcome: (late) => {
        // A payment made after the time-out is confirmed all the same; a late failure changes
        // nothing (the applicant was already told to check the status).
        if (late.success) void this.settle(subject, order, late);
      },
    });
    await this.settle(subject, order, result);
  }

  private async settle(
    subject: DepositSubject,
    order: PayableOrder,
    result: ReporterRazorpayResult,
  ): Promise<void> {
    let outcome: PaymentOutcome;
    try {
      outcome = await this.outcomeOf(subject, order, result);
    } catch (e) {
      // Nothing above throws; should it, the payment still counts as awaiting its check.
      debugLog('REPORTER PAYMENT CONFIRMATION ERROR', describeError(e));
      outcome = { kind: 'pending' };
    }
    await this.deliver(subject.applicationNo, outcome);
  }

  private async outcomeOf(
    subject: DepositSubject,
    order: PayableOrder,
    result: ReporterRazorpayResult,
  ): Promise<PaymentOutcome> {
    if (!result.success) {
      const message = result.message.trim() === '' ? DEPOSIT_TEXTS.checkoutFailed : result.message;
      return { kind: 'notPaid', message, timedOut: isCheckoutTimeout(result) };
    }
    if ([result.paymentId, result.orderId, result.signature].some((v) => v.trim() === '')) {
      return { kind: 'notPaid', message: DEPOSIT_TEXTS.incompleteSuccess, timedOut: false };
    }
    const applicationNo = subject.applicationNo;
    this.enterPhase(applicationNo, 'verifying');
    try {
      const envelope = await this._postJson(VERIFY_PATH, verifyBody(subject, order, result));
      const confirmation = new OrderAnswer(envelope);
      // A 2xx answer that says "success" false is the backend refusing the payment.
      if (confirmation.refused) throw new AppException(_errorMessage(envelope));
      return { kind: 'verified', answer: confirmation, recovered: false };
    } catch (e) {
      debugLog('REPORTER PAYMENT VERIFY ERROR', describeError(e));
      this.enterPhase(applicationNo, 'recovering');
      const paid = await this._recoverPaymentAfterCheckout(subject);
      return paid === null
        ? { kind: 'pending' }
        : { kind: 'verified', answer: paid, recovered: true };
    } finally {
      this.phases.delete(applicationNo);
    }
  }

  /**
   * After a checkout whose verify did not come through: asks the order call whether it is paid.
   * The paid answer, or null.
   */
  async _recoverPaymentAfterCheckout(subject: DepositSubject): Promise<OrderAnswer | null> {
    try {
      const answer = await this.order(subject);
      return answer.alreadyPaid ? answer : null;
    } catch (e) {
      debugLog('REPORTER PAYMENT RECOVERY ERROR', describeError(e));
      return null;
    }
  }

  private enterPhase(applicationNo: string, phase: PaymentPhase): void {
    this.phases.set(applicationNo, phase);
    this.watchers.get(applicationNo)?.onPhase(phase);
  }

  private async deliver(applicationNo: string, outcome: PaymentOutcome): Promise<void> {
    if (outcome.kind === 'verified') await this.unpaid.forget(applicationNo);
    const watcher = this.watchers.get(applicationNo);
    if (watcher) {
      await watcher.onOutcome(outcome);
      return;
    }
    // A checkout closed after its screen went took no money: there is nothing to tell.
    if (outcome.kind === 'notPaid' && !outcome.timedOut) return;
    this.kept.set(applicationNo, outcome);
    const { text, error } = unseenOutcomeMessage(applicationNo, outcome);
    this.deps.messenger.replace(text, error);
  }
}

/** A status outside 200 to 299: the text shown, with the answer it came from. */
class DepositRefusal extends AppException {
  constructor(
    message: string,
    readonly status: number,
    readonly envelope: Envelope,
  ) {
    super(message);
  }
}

/**
 * A verify answer confirms only as a JSON object (an empty body reads as the empty one); any
 * other JSON value is no confirmation.
 */
function confirmationObject(body: string): void {
  if (body.trim() === '') return;
  if (!isJsonObject(parseJson(body))) {
    throw new AppException(`The verify answer is no JSON object: ${body.slice(0, 200)}`);
  }
}

function orderBody(subject: DepositSubject): JsonValue {
  return new Map<string, JsonValue>([
    ['application_no', subject.applicationNo],
    ['mobile', subject.mobile],
  ]);
}

function verifyBody(
  subject: DepositSubject,
  order: PayableOrder,
  result: ReporterRazorpayResult,
): JsonValue {
  return new Map<string, JsonValue>([
    ['application_no', subject.applicationNo],
    ['mobile', subject.mobile],
    ['payment_id', order.paymentId],
    ['razorpay_order_id', result.orderId],
    ['razorpay_payment_id', result.paymentId],
    ['razorpay_signature', result.signature],
  ]);
}

function checkoutRequest(
  subject: DepositSubject,
  order: PayableOrder,
): ReporterRazorpayCheckoutRequest {
  return {
    amount: order.amount,
    applicantName: subject.fullName,
    currency: order.currency,
    description: `${subject.designation} Security Deposit`,
    email: subject.email,
    keyId: order.keyId,
    mobile: subject.mobile,
    orderId: order.orderId,
  };
}

declare module '../ui/services' {
  interface AppServices {
    /**
     * The security deposit's payments, followed to their end even when the deposit screen has
     * gone, and the unpaid application kept on the device.
     */
    payments: DepositPayments;
  }
}
