import { type Envelope, errorsFirst } from '../core/envelope';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  readIntText,
  readText,
  textOf,
} from '../core/json';
import type { ReporterSecurityDepositPaymentPageProps } from './applicationFlowProps';

/*
 * The rules of the security deposit that hold whichever screen shows it: the texts, how the
 * backend's order and verify answers are read, and what the deposit screen draws from its flags.
 */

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

/** The status line of a confirmed deposit: the backend's "message", else the fixed text. */
export function verifiedStatusText(response: Envelope, recovered: boolean): string {
  const message = response.get('message');
  if (message !== undefined && message !== null) return textOf(message);
  return recovered ? DEPOSIT_TEXTS.recovered : DEPOSIT_TEXTS.verified;
}

/**
 * Words of the backend's refusal of an order for an application that a newer one replaced (with
 * or without a deposit paid on it).
 */
const REPLACED_WORDS = 'नई application से बदल दी गई';

/**
 * Whether a refused order answer says that the application can never be paid: it is unknown
 * (404: no application has this number and mobile) or a newer application replaced it (409).
 */
export function applicationGone(status: number, envelope: Envelope): boolean {
  if (status === 404) return true;
  const message = envelope.get('message');
  return status === 409 && typeof message === 'string' && message.includes(REPLACED_WORDS);
}
