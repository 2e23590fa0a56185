import { type Envelope, errorsFirst } from '../core/envelope';
import type { ReporterSecurityDepositPaymentPageProps } from './applicationFlowProps';
import type { OrderAnswer } from './orderRecord';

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

/** The first field error, else "message", else the fixed text. */
export function _errorMessage(envelope: Envelope): string {
  return errorsFirst(envelope, DEPOSIT_TEXTS.processFailed);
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
export function verifiedStatusText(answer: OrderAnswer, recovered: boolean): string {
  if (answer.message !== null) return answer.message;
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
export function applicationGone(status: number, answer: OrderAnswer): boolean {
  if (status === 404) return true;
  return status === 409 && answer.says(REPLACED_WORDS);
}
