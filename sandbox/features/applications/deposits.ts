import {
  findApplicationById,
  holdsSeat,
  seatsHeldFrom,
  unpaidApplicationsOf,
  type ApplicationRow,
} from './applications';
import type { Database } from '../../db/database';
import {
  capturedPaymentOf,
  createGatewayOrder,
  findGatewayOrder,
  signatureMatches,
  type GatewayOrderRow,
  type GatewaySettings,
} from './gateway';
import { findTerritory, isConfigured, rupees, vacancies } from './territories';

/**
 * The security deposit of an application, as the backend keeps it: the order to pay (its amount
 * always the territory's deposit at that moment), the check of a payment's signature, and the
 * recovery that asks the gateway whether an order was paid when the confirmation never came.
 * Once a payment is captured the deposit is held and the application goes to the office's
 * review.
 */

export interface DepositPaymentRow {
  /** The "payment_id" the app sends back with the verification. */
  id: number;
  application_id: number;
  gateway_order_id: string;
  amount_paise: number;
  currency: string;
  status: 'created' | 'captured' | 'superseded';
  gateway_payment_id: string | null;
  gateway_signature: string | null;
  receipt: string | null;
  confirmed_by: 'signature' | 'gateway' | null;
  created_at: string;
  captured_at: string | null;
  updated_at: string;
  /** When a payment on this order, given up for a newer one, was recorded: it is refunded. */
  refund_due_at: string | null;
}

export const DEPOSIT_MESSAGES = {
  applicationNo: 'Application number भेजें।',
  mobile: 'Mobile भेजें।',
  paymentId: 'payment_id (order का payment id) भेजें।',
  razorpay: (field: string) => `${field} भेजें।`,
  notFound: 'Application नहीं मिली; Application number और Mobile जाँचें।',
  cancelled: 'यह application नई application से बदल दी गई है; नई application का Security Deposit भरें।',
  cancelledPaid:
    'यह application नई application से बदल दी गई थी; इसका जमा Security Deposit वापस (refund) किया जाएगा।',
  territoryClosed: 'यह Reporter territory अब applications नहीं ले रही।',
  reservationLost: 'Reservation का समय खत्म हो गया और इस territory में अब vacancy नहीं है।',
  reservationOver:
    'इस application के seat reservation का समय खत्म हो गया है; Security Deposit के लिए फिर से apply करें।',
  orderCreated: 'Security Deposit का Razorpay order बन गया है।',
  orderReused: 'Security Deposit का पहले बना Razorpay order फिर से खोला जा रहा है।',
  alreadyPaid: 'Security Deposit पहले ही जमा और verify हो चुका है।',
  verified: 'Security Deposit verify हो गया। Application अब Admin Review के लिए Pending है।',
  paymentNotFound: 'Payment record नहीं मिला।',
  orderMismatch: 'यह payment इस order का नहीं है; payment verify नहीं हुआ।',
  badSignature: 'Payment signature सही नहीं है; payment verify नहीं हुआ।',
  otherPaymentHeld:
    'Security Deposit पहले ही दूसरे payment से जमा है; यह payment वापस (refund) किया जाएगा।',
  supersededPaid:
    'यह payment पुराने order का है (Security Deposit का amount बदल गया है); यह payment वापस (refund) किया जाएगा। नए amount का payment करें।',
} as const;

export function paymentsOf(db: Database, applicationId: number): DepositPaymentRow[] {
  return db
    .prepare('SELECT * FROM application_payments WHERE application_id = ? ORDER BY id')
    .all(applicationId) as DepositPaymentRow[];
}

function findPayment(db: Database, id: number): DepositPaymentRow | undefined {
  return db.prepare('SELECT * FROM application_payments WHERE id = ?').get(id) as
    DepositPaymentRow | undefined;
}

/** "CRVR-2026-000001": the deposit receipt, by the year of payment and the payment's id. */
export function receiptNumber(paymentId: number, at: Date): string {
  return `CRVR-${at.getUTCFullYear()}-${String(paymentId).padStart(6, '0')}`;
}

/** A payment as the answers carry it. */
export function paymentRecord(row: DepositPaymentRow) {
  return {
    id: row.id,
    status: row.status,
    deposit_status: row.status === 'captured' ? 'held' : 'unpaid',
    amount: row.amount_paise,
    security_deposit_amount: rupees(row.amount_paise),
    currency: row.currency,
    razorpay_order_id: row.gateway_order_id,
    razorpay_payment_id: row.gateway_payment_id,
    receipt: row.receipt,
    captured_at: row.captured_at,
  };
}

/**
 * Records the capture of one of the application's payments (in the caller's transaction): the
 * payment gets its receipt, the deposit is held, and the application goes to review (a cancelled
 * one stays cancelled, its deposit to be refunded). False when another payment is already held.
 */
function capture(
  db: Database,
  application: ApplicationRow,
  payment: DepositPaymentRow,
  gatewayPaymentId: string,
  signature: string | null,
  now: Date,
): boolean {
  const held = db
    .prepare("SELECT id FROM application_payments WHERE application_id = ? AND status = 'captured'")
    .get(application.id) as { id: number } | undefined;
  if (held) return held.id === payment.id;
  const stamp = now.toISOString();
  db.prepare(
    `UPDATE application_payments SET status = 'captured', gateway_payment_id = ?,
       gateway_signature = ?, receipt = ?, confirmed_by = ?, captured_at = ?, updated_at = ?
     WHERE id = ?`,
  ).run(
    gatewayPaymentId,
    signature,
    receiptNumber(payment.id, now),
    signature === null ? 'gateway' : 'signature',
    stamp,
    stamp,
    payment.id,
  );
  db.prepare(
    `UPDATE reporter_applications SET deposit_status = 'held', updated_at = ?,
       status = CASE status WHEN 'cancelled' THEN 'cancelled' ELSE 'pending_review' END
     WHERE id = ?`,
  ).run(stamp, application.id);
  return true;
}

/**
 * Records a payment made on an order that was given up for a newer one (in the caller's
 * transaction): the money was taken, so the office must see it, but it is a refund due and never
 * the deposit, whose amount it no longer is. Recorded once; the first payment id stays.
 */
function recordRefundDue(
  db: Database,
  payment: DepositPaymentRow,
  gatewayPaymentId: string,
  signature: string | null,
  now: Date,
) {
  const stamp = now.toISOString();
  db.prepare(
    `UPDATE application_payments SET gateway_payment_id = ?, gateway_signature = ?,
       confirmed_by = ?, refund_due_at = ?, updated_at = ?
     WHERE id = ? AND status = 'superseded' AND refund_due_at IS NULL`,
  ).run(
    gatewayPaymentId,
    signature,
    signature === null ? 'gateway' : 'signature',
    stamp,
    stamp,
    payment.id,
  );
}

/**
 * Asks the gateway about each order of an application that is not known to be paid, and records
 * the first one it reports captured: so a payment whose confirmation never arrived (the app lost
 * its connection after the checkout) is found. A payment on a given-up order is recorded as a
 * refund due and never counts. Returns the application as it is then.
 */
export function reconcileApplication(
  db: Database,
  application: ApplicationRow,
  now: Date,
): ApplicationRow {
  if (application.deposit_status === 'held') return application;
  return db.transaction(() => {
    for (const payment of paymentsOf(db, application.id)) {
      if (payment.status === 'captured') continue;
      const paid = capturedPaymentOf(db, payment.gateway_order_id);
      if (!paid) continue;
      if (payment.status === 'superseded') {
        recordRefundDue(db, payment, paid.id, null, now);
        continue;
      }
      if (capture(db, application, payment, paid.id, null, now)) break;
    }
    return findApplicationById(db, application.id)!;
  })();
}

export type OrderOutcome =
  | { kind: 'paid'; application: ApplicationRow; payment: DepositPaymentRow }
  | {
      kind: 'order';
      application: ApplicationRow;
      payment: DepositPaymentRow;
      order: GatewayOrderRow;
      reused: boolean;
    }
  | { kind: 'refused'; status: 409; message: string };

/** How long an unpaid application may hold its seat, renewals included. */
export interface HoldRules {
  /** Each submission or order request holds the seat this long from then. */
  holdMs: number;
  /** Never beyond this long after the submission. */
  holdTotalMs: number;
  /** Seats the unpaid applications of one client address may hold at once. */
  seatsPerAddress: number;
}

/**
 * The order to pay the deposit with, or the paid state. The gateway is asked first (recovery);
 * a paid deposit answers as paid. Otherwise the reservation is renewed, never beyond the total
 * hold after the submission (after that, no order: the applicant applies again); an expired one
 * is taken up again only while the territory has a free seat, the mobile holds no other seat and
 * the client address holds fewer than it may. An open order of the territory's current amount is
 * reused; one of another amount (the office changed the deposit) is given up for a new one.
 */
export function depositOrder(
  db: Database,
  given: ApplicationRow,
  meta: { now: Date } & HoldRules,
): OrderOutcome {
  const { now } = meta;
  const m = DEPOSIT_MESSAGES;
  const application = reconcileApplication(db, given, now);
  return db.transaction((): OrderOutcome => {
    const current = findApplicationById(db, application.id)!;
    if (current.status === 'cancelled') {
      const message = current.deposit_status === 'held' ? m.cancelledPaid : m.cancelled;
      return { kind: 'refused', status: 409, message };
    }
    const payments = paymentsOf(db, current.id);
    const held = payments.find((payment) => payment.status === 'captured');
    if (held) return { kind: 'paid', application: current, payment: held };

    const territory = findTerritory(db, current.territory_id);
    if (!isConfigured(territory))
      return { kind: 'refused', status: 409, message: m.territoryClosed };
    const stamp = now.toISOString();
    const holdEnd = Date.parse(current.submitted_at) + meta.holdTotalMs;
    if (now.getTime() >= holdEnd) {
      return { kind: 'refused', status: 409, message: m.reservationOver };
    }
    if (current.reserved_until <= stamp) {
      if (vacancies(db, territory, now, { id: current.id }) < 1) {
        return { kind: 'refused', status: 409, message: m.reservationLost };
      }
      const otherSeat = unpaidApplicationsOf(db, current.mobile).some(
        (row) => row.id !== current.id && holdsSeat(row, now),
      );
      const address = current.client_address;
      const addressFull =
        address !== null && seatsHeldFrom(db, address, now, current.id) >= meta.seatsPerAddress;
      if (otherSeat || addressFull) {
        return { kind: 'refused', status: 409, message: m.reservationOver };
      }
    }
    const until = Math.min(now.getTime() + meta.holdMs, holdEnd);
    db.prepare(
      'UPDATE reporter_applications SET reserved_until = ?, updated_at = ? WHERE id = ?',
    ).run(new Date(until).toISOString(), stamp, current.id);

    const open = payments.filter((payment) => payment.status === 'created').pop();
    if (open) {
      const same =
        open.amount_paise === territory.deposit_paise && open.currency === territory.currency;
      if (same) {
        return {
          kind: 'order',
          application: findApplicationById(db, current.id)!,
          payment: open,
          order: findGatewayOrder(db, open.gateway_order_id)!,
          reused: true,
        };
      }
      db.prepare(
        "UPDATE application_payments SET status = 'superseded', updated_at = ? WHERE id = ?",
      ).run(stamp, open.id);
    }
    const order = createGatewayOrder(
      db,
      {
        amount: territory.deposit_paise,
        currency: territory.currency,
        receipt: current.application_no,
      },
      now,
    );
    const result = db
      .prepare(
        `INSERT INTO application_payments (
           application_id, gateway_order_id, amount_paise, currency, status, created_at, updated_at
         ) VALUES (?, ?, ?, ?, 'created', ?, ?)`,
      )
      .run(current.id, order.id, order.amount, order.currency, stamp, stamp);
    return {
      kind: 'order',
      application: findApplicationById(db, current.id)!,
      payment: findPayment(db, Number(result.lastInsertRowid))!,
      order,
      reused: false,
    };
  })();
}

export interface VerifyInput {
  paymentId: number;
  razorpayOrderId: string;
  razorpayPaymentId: string;
  razorpaySignature: string;
}

export type VerifyOutcome =
  | { kind: 'verified'; application: ApplicationRow; payment: DepositPaymentRow }
  | { kind: 'refused'; status: 400 | 404 | 409; message: string };

/**
 * Checks a checkout's success: the payment must be one of the application's, for its order, and
 * signed with the gateway secret (HMAC-SHA256 of "order_id|payment_id", compared in constant
 * time). A good one is recorded as captured; the same confirmation again gives the same answer.
 * A payment for an application that was replaced meanwhile is still recorded (the money was
 * taken), and refused as such; so is one on an order given up for a newer one, as a refund due.
 */
export function verifyDeposit(
  db: Database,
  gateway: GatewaySettings,
  application: ApplicationRow,
  input: VerifyInput,
  now: Date,
): VerifyOutcome {
  const m = DEPOSIT_MESSAGES;
  const payment = findPayment(db, input.paymentId);
  if (!payment || payment.application_id !== application.id) {
    return { kind: 'refused', status: 404, message: m.paymentNotFound };
  }
  if (input.razorpayOrderId !== payment.gateway_order_id) {
    return { kind: 'refused', status: 400, message: m.orderMismatch };
  }
  const signed = signatureMatches(
    gateway.keySecret,
    payment.gateway_order_id,
    input.razorpayPaymentId,
    input.razorpaySignature,
  );
  if (!signed) return { kind: 'refused', status: 400, message: m.badSignature };
  return db.transaction((): VerifyOutcome => {
    const current = findApplicationById(db, application.id)!;
    const fresh = findPayment(db, payment.id)!;
    if (fresh.status === 'superseded') {
      // Paid at its old amount after the deposit changed: taken, to be refunded, never held.
      recordRefundDue(db, fresh, input.razorpayPaymentId, input.razorpaySignature, now);
      return { kind: 'refused', status: 409, message: m.supersededPaid };
    }
    const recorded =
      fresh.status === 'captured'
        ? fresh.gateway_payment_id === input.razorpayPaymentId
        : capture(db, current, fresh, input.razorpayPaymentId, input.razorpaySignature, now);
    if (!recorded) return { kind: 'refused', status: 409, message: m.otherPaymentHeld };
    const after = findApplicationById(db, application.id)!;
    if (after.status === 'cancelled') {
      return { kind: 'refused', status: 409, message: m.cancelledPaid };
    }
    return { kind: 'verified', application: after, payment: findPayment(db, payment.id)! };
  })();
}
