import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Database } from '../../db/database';

/**
 * The payment gateway as the sandbox plays it: Razorpay's orders and payments, kept in
 * gateway_orders and gateway_payments. The backend side (deposits.ts) creates orders and asks
 * for an order's payments, as a backend does with the gateway's API; the stand-in web checkout
 * (checkoutRoutes.ts, checkout/checkout.js) makes the payments and signs a successful one with
 * the secret, which never leaves the server. Only the key id goes to clients.
 */

export interface GatewaySettings {
  /** The account's public key id; a test key ("rzp_test_…"). */
  keyId: string;
  /** The account's secret: signs payments. Never sent, never printed. */
  keySecret: string;
}

/** The key id when none is set; the secret is then a new random one at every start. */
export const DEFAULT_GATEWAY_KEY_ID = 'rzp_test_CorvaneSandbox';

export class GatewaySettingsError extends Error {}

const KEY_ID = /^rzp_test_[A-Za-z0-9]{1,40}$/;
const MIN_SECRET = 16;

/**
 * The settings with their defaults: the default key id, and a random secret of its own for each
 * start (so none is written anywhere). A key id that is no test key, or a short secret, is
 * refused: the sandbox never takes real payments. The messages never repeat the secret.
 */
export function gatewaySettings(given: Partial<GatewaySettings> = {}): GatewaySettings {
  const keyId = given.keyId ?? DEFAULT_GATEWAY_KEY_ID;
  const keySecret = given.keySecret ?? randomBytes(24).toString('base64url');
  if (!KEY_ID.test(keyId)) {
    throw new GatewaySettingsError(
      `SANDBOX_RAZORPAY_KEY_ID="${keyId}" is not accepted: it must be a test key id ` +
        '(rzp_test_ and letters or digits); the sandbox never takes real payments.',
    );
  }
  if (keySecret.length < MIN_SECRET || /\s/.test(keySecret)) {
    throw new GatewaySettingsError(
      `SANDBOX_RAZORPAY_KEY_SECRET is not accepted: it must be at least ${MIN_SECRET} ` +
        'characters without spaces.',
    );
  }
  return { keyId, keySecret };
}

/** The signature of a successful payment: HMAC-SHA256 of "order_id|payment_id", in hex. */
export function paymentSignature(secret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** Whether `signature` is that signature; compared in constant time. */
export function signatureMatches(
  secret: string,
  orderId: string,
  paymentId: string,
  signature: string,
): boolean {
  const expected = Buffer.from(paymentSignature(secret, orderId, paymentId), 'hex');
  // Anything but 64 hex digits cannot match; its length says nothing about the secret.
  if (!/^[0-9a-fA-F]{64}$/.test(signature)) return false;
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A gateway id: the prefix and 14 random letters and digits ("order_…", "pay_…"). */
function gatewayId(prefix: 'order' | 'pay'): string {
  const name = [...randomBytes(14)].map((byte) => BASE62[byte % 62]).join('');
  return `${prefix}_${name}`;
}

export interface GatewayOrderRow {
  id: string;
  /** In the currency's smallest unit (paise). */
  amount: number;
  currency: string;
  receipt: string | null;
  status: 'created' | 'attempted' | 'paid';
  attempts: number;
  created_at: string;
}

export interface GatewayPaymentRow {
  id: string;
  order_id: string;
  amount: number;
  currency: string;
  status: 'captured' | 'failed';
  method: string;
  error_code: string | null;
  error_description: string | null;
  created_at: string;
}

export function createGatewayOrder(
  db: Database,
  order: { amount: number; currency: string; receipt: string },
  now: Date,
): GatewayOrderRow {
  const id = gatewayId('order');
  db.prepare(
    `INSERT INTO gateway_orders (id, amount, currency, receipt, status, attempts, created_at)
     VALUES (?, ?, ?, ?, 'created', 0, ?)`,
  ).run(id, order.amount, order.currency, order.receipt, now.toISOString());
  return findGatewayOrder(db, id)!;
}

export function findGatewayOrder(db: Database, id: string): GatewayOrderRow | undefined {
  return db.prepare('SELECT * FROM gateway_orders WHERE id = ?').get(id) as
    GatewayOrderRow | undefined;
}

/** The captured payment of an order, as the gateway's API tells it (none while unpaid). */
export function capturedPaymentOf(db: Database, orderId: string): GatewayPaymentRow | undefined {
  return db
    .prepare("SELECT * FROM gateway_payments WHERE order_id = ? AND status = 'captured'")
    .get(orderId) as GatewayPaymentRow | undefined;
}

/** Failed attempts on an order. */
export function failedAttemptsOf(db: Database, orderId: string): number {
  const { count } = db
    .prepare(
      "SELECT COUNT(*) AS count FROM gateway_payments WHERE order_id = ? AND status = 'failed'",
    )
    .get(orderId) as { count: number };
  return count;
}

/** What the checkout sends for one attempt to pay (checkoutRoutes.ts). */
export interface PaymentAttempt {
  key?: unknown;
  order_id?: unknown;
  amount?: unknown;
  currency?: unknown;
  /** "success" or "failure": what the person at the checkout chose. */
  outcome?: unknown;
  method?: unknown;
}

/** The gateway's error object, as the checkout hands it to 'payment.failed' handlers. */
export interface GatewayError {
  code: 'BAD_REQUEST_ERROR';
  description: string;
  source: 'customer' | 'business';
  step: 'payment_initiation' | 'payment_authorization';
  reason: string;
  metadata: { order_id?: string; payment_id?: string };
}

export type AttemptAnswer =
  | {
      status: 200;
      body: { razorpay_payment_id: string; razorpay_order_id: string; razorpay_signature: string };
    }
  | { status: 200 | 400 | 401; body: { error: GatewayError } };

export const GATEWAY_ERRORS = {
  badKey: 'The api key provided is invalid.',
  badOrder: 'The order id provided does not exist.',
  paid: 'This order has already been paid.',
  amount: 'The amount does not match the amount of the order.',
  currency: 'The currency does not match the currency of the order.',
  outcome: 'outcome must be "success" or "failure".',
  failed: 'Payment failed: the sandbox checkout was told to fail this payment.',
} as const;

const METHODS = new Set(['card', 'upi', 'netbanking', 'wallet']);

function refusal(
  status: 400 | 401,
  description: string,
  reason: string,
  orderId?: string,
): AttemptAnswer {
  return {
    status,
    body: {
      error: {
        code: 'BAD_REQUEST_ERROR',
        description,
        source: 'business',
        step: 'payment_initiation',
        reason,
        metadata: orderId === undefined ? {} : { order_id: orderId },
      },
    },
  };
}

/**
 * One attempt at the stand-in checkout: checks the key and the order (and the amount and
 * currency, when the checkout passes them), then records a captured payment, which pays the
 * order and comes back signed, or a failed one, which comes back as the gateway's error.
 */
export function attemptPayment(
  db: Database,
  settings: GatewaySettings,
  attempt: PaymentAttempt,
  now: Date,
): AttemptAnswer {
  const e = GATEWAY_ERRORS;
  if (attempt.key !== settings.keyId) return refusal(401, e.badKey, 'invalid_key');
  const orderId = typeof attempt.order_id === 'string' ? attempt.order_id : '';
  if (attempt.outcome !== 'success' && attempt.outcome !== 'failure') {
    return refusal(400, e.outcome, 'input_validation_failed', orderId || undefined);
  }
  const method =
    typeof attempt.method === 'string' && METHODS.has(attempt.method) ? attempt.method : 'card';
  return db.transaction((): AttemptAnswer => {
    const order = orderId === '' ? undefined : findGatewayOrder(db, orderId);
    if (!order) return refusal(400, e.badOrder, 'input_validation_failed');
    if (order.status === 'paid') return refusal(400, e.paid, 'order_already_paid', order.id);
    // The checkout may pass the amount as a number or as digits, the currency in any case.
    if (attempt.amount !== undefined && Number(attempt.amount) !== order.amount) {
      return refusal(400, e.amount, 'input_validation_failed', order.id);
    }
    if (
      attempt.currency !== undefined &&
      String(attempt.currency).toUpperCase() !== order.currency
    ) {
      return refusal(400, e.currency, 'input_validation_failed', order.id);
    }
    const paymentId = gatewayId('pay');
    const success = attempt.outcome === 'success';
    db.prepare(
      `INSERT INTO gateway_payments (
         id, order_id, amount, currency, status, method, error_code, error_description, created_at
       ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      paymentId,
      order.id,
      order.amount,
      order.currency,
      success ? 'captured' : 'failed',
      method,
      success ? null : 'BAD_REQUEST_ERROR',
      success ? null : e.failed,
      now.toISOString(),
    );
    db.prepare('UPDATE gateway_orders SET status = ?, attempts = attempts + 1 WHERE id = ?').run(
      success ? 'paid' : 'attempted',
      order.id,
    );
    if (!success) {
      return {
        status: 200,
        body: {
          error: {
            code: 'BAD_REQUEST_ERROR',
            description: e.failed,
            source: 'customer',
            step: 'payment_authorization',
            reason: 'payment_failed',
            metadata: { order_id: order.id, payment_id: paymentId },
          },
        },
      };
    }
    return {
      status: 200,
      body: {
        razorpay_payment_id: paymentId,
        razorpay_order_id: order.id,
        razorpay_signature: paymentSignature(settings.keySecret, order.id, paymentId),
      },
    };
  })();
}
