import type { AppServices } from '../shell/services';
import { ReporterBackend } from '../core/backend';
import { debugLog } from '../core/debugLog';
import { type Envelope, errorsFirst } from '../core/envelope';
import { AppException, describeError } from '../core/errors';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  readIntText,
  readText,
  textOf,
} from '../core/json';
import { colors } from '../ui/colors';
import { ScreenState } from '../ui/ScreenState';
import type { ReporterSecurityDepositPaymentPageProps } from './applicationFlowProps';
import type {
  OpenReporterRazorpayCheckout,
  ReporterRazorpayCheckoutRequest,
} from './reporterRazorpayTypes';

/** The texts the applicant reads, as the newsroom writes them. */
export const DEPOSIT_TEXTS = {
  creatingOrder: 'Razorpay order बनाया जा रहा है...',
  checkingPrevious: 'Previous payment status check किया जा रहा है...',
  openingReused: 'Existing secure payment order खोला जा रहा है...',
  openingCheckout: 'Razorpay checkout खोल रहे हैं...',
  verifying: 'Payment verify किया जा रहा है...',
  recovering: 'Payment response मिला है। Server से सुरक्षित confirmation check किया जा रहा है...',
  pendingLine: 'Payment confirmation pending है। CHECK PAYMENT STATUS दबाएँ।',
  incompleteOrder: 'Incomplete Razorpay order response.',
  checkoutFailed: 'Payment पूरा नहीं हुआ।',
  incompleteSuccess: 'Razorpay success response incomplete है।',
  stillPending:
    'Payment confirmation अभी pending है। दोबारा नया payment न करें। नीचे CHECK PAYMENT STATUS दबाकर status recover करें।',
  processFailed: 'Payment process पूरा नहीं हो पाया।',
  recovered: 'Payment recovered and verified successfully.',
  verified: 'Security Deposit successfully verified.',
  dialogTitle: 'Payment Verified',
} as const;

export const ORDER_PATH = '/api/reporter/application/payment/order';
export const VERIFY_PATH = '/api/reporter/application/payment/verify';

/** The nested object under a key: the value when it is a JSON object, an empty one otherwise. */
export function _map(value: JsonValue | undefined): JsonObject {
  return isJsonObject(value) ? value : new Map();
}

/** Whether an order answer says the deposit is already paid and held. */
export function _isAlreadyPaidResponse(top: Envelope): boolean {
  const data = _map(top.get('data'));
  const alreadyPaid = data.get('already_paid');
  if (alreadyPaid === true) return true;
  if (alreadyPaid !== undefined && textOf(alreadyPaid) === '1') return true;
  const payment = _map(data.get('payment'));
  const lower = (key: string) => {
    const v = payment.get(key);
    return v === undefined || v === null ? '' : textOf(v).toLowerCase();
  };
  const deposit = lower('deposit_status');
  return lower('status') === 'captured' && (deposit === 'held' || deposit === 'deposit_held');
}

/** The first field error, else "message", else the fixed text. */
export function _errorMessage(envelope: Envelope): string {
  return errorsFirst(envelope, DEPOSIT_TEXTS.processFailed);
}

/** What the order answer must give before a checkout may open. */
export interface PayableOrder {
  paymentId: bigint;
  keyId: string;
  orderId: string;
  amount: number;
  currency: string;
  reused: boolean;
}

/** A value's text form read as a decimal integer of at least 1; null when it is none. */
function positiveInt(value: JsonValue | undefined): bigint | null {
  if (value === undefined || value === null) return null;
  const n = readIntText(textOf(value));
  return n !== null && n >= 1n ? n : null;
}

/** The payable order of an answer, or null when a part of it is missing or unusable. */
export function readPayableOrder(top: Envelope, fallbackCurrency: string): PayableOrder | null {
  const data = _map(top.get('data'));
  const order = _map(data.get('order'));
  const paymentId = positiveInt(data.get('payment_id'));
  const keyId = readText(data, 'key_id') ?? '';
  const orderId = readText(order, 'id') ?? '';
  const amount = positiveInt(order.get('amount'));
  if (paymentId === null || keyId === '' || orderId === '' || amount === null) return null;
  // An amount the checkout could not carry exactly is not charged at all.
  if (amount > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  const currency = (readText(order, 'currency') ?? fallbackCurrency.trim()).toUpperCase();
  return {
    paymentId,
    keyId,
    orderId,
    amount: Number(amount),
    currency,
    reused: data.get('reused_order') === true,
  };
}

/**
 * A failure's text without its first "Exception: " — the mark of a failure the app raised
 * itself — where it stands as a word of its own; "TimeoutException: …" keeps its name.
 */
export function withoutExceptionPrefix(text: string): string {
  return text.replace(/(^|[^A-Za-z])Exception: /, '$1');
}

/** The dialog's text, with the receipt line when there is a receipt. */
export function verifiedDialogText(receipt: string): string {
  return receipt === ''
    ? 'Security Deposit successfully received. Application अब Admin Review के लिए Pending है।'
    : `Security Deposit successfully received.\n\nReceipt: ${receipt}\n\nApplication अब Admin Review के लिए Pending है।`;
}

export interface PayButton {
  label: string;
  /** What the icon place shows: the verified mark, the payment mark or a small spinner. */
  icon: 'verified' | 'payment' | 'spinner';
  enabled: boolean;
}

/** The flags the screen is drawn from. */
export interface DepositFlags {
  _processing: boolean;
  _verified: boolean;
  _needsStatusCheck: boolean;
}

/** The pay button: the first matching row decides its label, icon and whether it is enabled. */
export function payButton(
  flags: DepositFlags,
  props: Pick<ReporterSecurityDepositPaymentPageProps, 'currency' | 'securityDepositAmount'>,
): PayButton {
  if (flags._verified) {
    // The dialog is shown while the action still runs.
    return {
      label: 'PAYMENT VERIFIED',
      icon: flags._processing ? 'spinner' : 'verified',
      enabled: false,
    };
  }
  if (flags._processing) return { label: 'PROCESSING...', icon: 'spinner', enabled: false };
  if (flags._needsStatusCheck) {
    return { label: 'CHECK PAYMENT STATUS', icon: 'payment', enabled: true };
  }
  return {
    label: `PAY ${props.currency} ${props.securityDepositAmount} SECURITY DEPOSIT`,
    icon: 'payment',
    enabled: true,
  };
}

/** The text button that leaves for the login screen. */
export function backToLoginLabel(flags: DepositFlags): string {
  return flags._verified || flags._needsStatusCheck ? 'BACK TO LOGIN' : 'PAY LATER / BACK TO LOGIN';
}

export type ReporterSecurityDepositPaymentDeps = Pick<
  AppServices,
  'http' | 'messenger' | 'dialogs'
> & {
  openCheckout: OpenReporterRazorpayCheckout;
};

export class _ReporterSecurityDepositPaymentPageState extends ScreenState {
  _processing = false;
  _verified = false;
  _needsStatusCheck = false;
  _statusMessage = '';
  _receipt = '';

  private readonly backend: ReporterBackend;

  constructor(
    private readonly deps: ReporterSecurityDepositPaymentDeps,
    readonly props: ReporterSecurityDepositPaymentPageProps,
  ) {
    super();
    this.backend = new ReporterBackend(deps.http);
  }

  _showMessage(text: string): void {
    if (!this.mounted) return;
    this.deps.messenger.replace(text, true);
  }

  private setStatus(text: string): void {
    this.setState(() => void (this._statusMessage = text));
  }

  /** POSTs a JSON body; a 2xx answer gives its object, any other status fails with its text. */
  async _postJson(
    path: typeof ORDER_PATH | typeof VERIFY_PATH,
    body: JsonValue,
  ): Promise<Envelope> {
    const answer =
      path === ORDER_PATH
        ? await this.backend.paymentOrder(body)
        : await this.backend.paymentVerify(body);
    if (!answer.statusOk) throw new AppException(_errorMessage(answer.envelope));
    return answer.envelope;
  }

  private orderBody(): JsonValue {
    return new Map<string, JsonValue>([
      ['application_no', this.props.applicationNo],
      ['mobile', this.props.mobile],
    ]);
  }

  /** The pay button, and the status check once a checkout has reported success. */
  _startPayment = async (): Promise<void> => {
    if (this._processing || this._verified) return;
    const checking = this._needsStatusCheck;
    await this.runAction(
      async () => {
        this.setStatus(checking ? DEPOSIT_TEXTS.checkingPrevious : DEPOSIT_TEXTS.creatingOrder);
        const response = await this._postJson(ORDER_PATH, this.orderBody());
        if (_isAlreadyPaidResponse(response)) {
          await this._markVerified(response, true);
          return;
        }
        const order = readPayableOrder(response, this.props.currency);
        if (order === null) throw new AppException(DEPOSIT_TEXTS.incompleteOrder);
        if (!this.mounted) return;
        this.setStatus(order.reused ? DEPOSIT_TEXTS.openingReused : DEPOSIT_TEXTS.openingCheckout);

        const result = await this.deps.openCheckout(this.checkoutRequest(order));
        if (!result.success) {
          throw new AppException(
            result.message.trim() === '' ? DEPOSIT_TEXTS.checkoutFailed : result.message,
          );
        }
        if ([result.paymentId, result.orderId, result.signature].some((v) => v.trim() === '')) {
          throw new AppException(DEPOSIT_TEXTS.incompleteSuccess);
        }
        if (!this.mounted) return;
        this.setState(() => {
          this._needsStatusCheck = true;
          this._statusMessage = DEPOSIT_TEXTS.verifying;
        });

        let confirmation: Envelope;
        try {
          confirmation = await this._postJson(
            VERIFY_PATH,
            new Map<string, JsonValue>([
              ['application_no', this.props.applicationNo],
              ['mobile', this.props.mobile],
              ['payment_id', order.paymentId],
              ['razorpay_order_id', result.orderId],
              ['razorpay_payment_id', result.paymentId],
              ['razorpay_signature', result.signature],
            ]),
          );
          // A 2xx answer that says "success" false is the backend refusing the payment.
          if (confirmation.get('success') === false) {
            throw new AppException(_errorMessage(confirmation));
          }
        } catch (e) {
          debugLog('REPORTER PAYMENT VERIFY ERROR', describeError(e));
          if (!this.mounted) return;
          this.setStatus(DEPOSIT_TEXTS.recovering);
          if (!(await this._recoverPaymentAfterCheckout())) {
            throw new AppException(DEPOSIT_TEXTS.stillPending);
          }
          return;
        }
        await this._markVerified(confirmation);
      },
      {
        busy: '_processing',
        onFailure: (e) => {
          const text = withoutExceptionPrefix(describeError(e));
          this.setStatus(this._needsStatusCheck ? DEPOSIT_TEXTS.pendingLine : '');
          this._showMessage(text);
        },
      },
    );
  };

  private checkoutRequest(order: PayableOrder): ReporterRazorpayCheckoutRequest {
    const { props } = this;
    return {
      amount: order.amount,
      applicantName: props.fullName,
      currency: order.currency,
      description: `${props.designation} Security Deposit`,
      email: props.email,
      keyId: order.keyId,
      mobile: props.mobile,
      orderId: order.orderId,
    };
  }

  /** After a checkout whose verify did not come through: asks the order call whether it is paid. */
  async _recoverPaymentAfterCheckout(): Promise<boolean> {
    let response: Envelope;
    try {
      response = await this._postJson(ORDER_PATH, this.orderBody());
    } catch (e) {
      debugLog('REPORTER PAYMENT RECOVERY ERROR', describeError(e));
      return false;
    }
    if (!_isAlreadyPaidResponse(response)) return false;
    await this._markVerified(response, true);
    return true;
  }

  /** The backend has confirmed the deposit: the verified state, then the dialog until "OK". */
  async _markVerified(response: Envelope, recovered = false): Promise<void> {
    const data = _map(response.get('data'));
    const payment = _map(data.get('payment'));
    if (!this.mounted) return;
    const message = response.get('message');
    this.setState(() => {
      this._verified = true;
      this._needsStatusCheck = false;
      this._receipt = readText(payment, 'receipt') ?? '';
      this._statusMessage =
        message !== undefined && message !== null
          ? textOf(message)
          : recovered
            ? DEPOSIT_TEXTS.recovered
            : DEPOSIT_TEXTS.verified;
    });
    await this.deps.dialogs.show<void>({
      icon: 'check-decagram',
      iconColor: colors.success,
      title: DEPOSIT_TEXTS.dialogTitle,
      text: verifiedDialogText(this._receipt),
      actions: [{ label: 'OK', value: undefined, mode: 'contained' }],
      dismissable: false,
    });
  }
}
