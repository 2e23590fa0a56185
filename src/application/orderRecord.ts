import type { Envelope } from '../core/envelope';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  readText,
  textOf,
  readInt,
} from '../core/json';

/** What the order answer must give before a checkout may open. */
export interface PayableOrder {
  paymentId: bigint;
  keyId: string;
  orderId: string;
  amount: number;
  currency: string;
  reused: boolean;
}

/** An object value as it is; anything else as an empty object. */
const objectOf = (value: JsonValue | undefined): JsonObject =>
  isJsonObject(value) ? value : new Map();

/** A value's text form read as a decimal integer of at least 1; null when it is none. */
function positiveInt(value: JsonValue | undefined): bigint | null {
  const n = readInt(value);
  return n !== null && n >= 1n ? n : null;
}

/**
 * An answer of the deposit's order or verify request (both carry "success", "message" and a
 * "data" object with the payment), its keys read once when it arrives.
 */
export class OrderAnswer {
  /** "success" is false: a 2xx answer in which the backend refuses. */
  readonly refused: boolean;
  /** The text form of "message", or null when it is absent or null. */
  readonly message: string | null;
  /** "message" when it is a JSON string, else null. */
  private readonly messageString: string | null;
  /** The backend says the deposit is already paid and held. */
  readonly alreadyPaid: boolean;
  /** The payment's "receipt" trimmed, "" when there is none. */
  readonly receipt: string;

  private readonly paymentId: bigint | null;
  private readonly keyId: string;
  private readonly orderId: string;
  private readonly amount: bigint | null;
  private readonly currency: string | undefined;
  private readonly reused: boolean;

  constructor(top: Envelope) {
    const message = top.get('message');
    this.refused = top.get('success') === false;
    this.message = message === undefined || message === null ? null : textOf(message);
    this.messageString = typeof message === 'string' ? message : null;

    const data = objectOf(top.get('data'));
    const payment = objectOf(data.get('payment'));
    const order = objectOf(data.get('order'));

    const alreadyPaid = data.get('already_paid');
    const lower = (key: string) => {
      const v = payment.get(key);
      return v === undefined || v === null ? '' : textOf(v).toLowerCase();
    };
    const deposit = lower('deposit_status');
    this.alreadyPaid =
      alreadyPaid === true ||
      (alreadyPaid !== undefined && textOf(alreadyPaid) === '1') ||
      (lower('status') === 'captured' && (deposit === 'held' || deposit === 'deposit_held'));
    this.receipt = readText(payment, 'receipt') ?? '';

    this.paymentId = positiveInt(data.get('payment_id'));
    this.keyId = readText(data, 'key_id') ?? '';
    this.orderId = readText(order, 'id') ?? '';
    this.amount = positiveInt(order.get('amount'));
    this.currency = readText(order, 'currency');
    this.reused = data.get('reused_order') === true;
  }

  /** Whether "message" is a text that contains `words`. */
  says(words: string): boolean {
    return this.messageString !== null && this.messageString.includes(words);
  }

  /** The payable order of the answer, or null when a part of it is missing or unusable. */
  payable(fallbackCurrency: string): PayableOrder | null {
    const { paymentId, keyId, orderId, amount } = this;
    if (paymentId === null || keyId === '' || orderId === '' || amount === null) return null;
    // An amount the checkout could not carry exactly is not charged at all.
    if (amount > BigInt(Number.MAX_SAFE_INTEGER)) return null;
    return {
      paymentId,
      keyId,
      orderId,
      amount: Number(amount),
      currency: (this.currency ?? fallbackCurrency.trim()).toUpperCase(),
      reused: this.reused,
    };
  }
}
