/*
 * Turns the stored applications into one plain text, a five-line block for each row.
 * describeApplications drives it: it loads the rows, looks up each one's territory and place, then
 * has stateLine word the status and depositLine word the payments. The caller supplies the clock,
 * which matters only for telling whether a seat reservation still runs.
 */
import type { ApplicationRow } from './applications';
import type { Database } from '../../db/database';
import { paymentsOf, type DepositPaymentRow } from './deposits';
import { failedAttemptsOf } from './gateway';
import { findTerritory, locationName, placeOfTerritory, rupees } from './territories';

/**
 * The office's view of the applications and their deposits, for `npm run sandbox --
 * applications` (it works on the database of a running sandbox too). Newest first.
 */

/** "2026-03-02 09:30 UTC". */
function when(iso: string): string {
  // Cuts by position without parsing, so the text must be ISO with the time from index 11:
  // "2026-03-02T09:30:15.000Z" gives "2026-03-02" and "09:30". Nothing is converted; the UTC label
  // holds only if the stored time is UTC.
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

function plural(count: number, one: string, many: string) {
  return `${count} ${count === 1 ? one : many}`;
}

function stateLine(row: ApplicationRow, now: Date): string {
  switch (row.status) {
    case 'pending_review':
      return 'pending review (deposit held)';
    case 'cancelled':
      return (
        `cancelled ${row.cancelled_at ? when(row.cancelled_at) : ''} (replaced by a newer ` +
        `application of the same mobile)${row.deposit_status === 'held' ? '; deposit held: refund due' : ''}`
      );
    case 'payment_pending':
      // Compares text, which matches time order only while reserved_until has the same format as
      // toISOString(). A reservation ending exactly now counts as run out.
      return row.reserved_until > now.toISOString()
        ? `awaiting deposit, seat reserved until ${when(row.reserved_until)}`
        : `awaiting deposit, reservation ran out ${when(row.reserved_until)} (seat free)`;
  }
}

/**
 * A captured payment decides the wording first, then an open order, then the bare amount due.
 * Given-up orders and refunds are appended in all three cases, so money owed back shows even after
 * a later order was paid.
 */
function depositLine(db: Database, payments: DepositPaymentRow[], deposit: string): string {
  const captured = payments.find((payment) => payment.status === 'captured');
  const superseded = payments.filter((payment) => payment.status === 'superseded').length;
  const refunds = payments
    .filter((payment) => payment.refund_due_at !== null)
    .map(
      (payment) =>
        `; ${payment.currency} ${rupees(payment.amount_paise)} paid on earlier order ` +
        `${payment.gateway_order_id} (payment ${payment.gateway_payment_id}): refund due`,
    )
    .join('');
  const earlier =
    (superseded > 0 ? `; ${plural(superseded, 'earlier order', 'earlier orders')} given up` : '') +
    refunds;
  if (captured) {
    const how = captured.confirmed_by === 'gateway' ? 'found at the gateway' : 'signature verified';
    return (
      `${captured.currency} ${rupees(captured.amount_paise)} paid ${when(captured.captured_at!)}, ` +
      `receipt ${captured.receipt}, payment ${captured.gateway_payment_id} (${how})${earlier}`
    );
  }
  // filter returns a new array, so pop leaves payments intact. With several open orders, the last
  // in the order paymentsOf gives is reported.
  const open = payments.filter((payment) => payment.status === 'created').pop();
  // The territory's current deposit is quoted only here; once an order exists, the amount recorded
  // on it is shown instead.
  if (!open) return `${deposit} due, no order yet${earlier}`;
  const failed = failedAttemptsOf(db, open.gateway_order_id);
  return (
    `${open.currency} ${rupees(open.amount_paise)} due, order ${open.gateway_order_id} open` +
    `${failed > 0 ? `, ${plural(failed, 'failed attempt', 'failed attempts')}` : ''}${earlier}`
  );
}

/** Every application with its territory, state and deposit, as lines of text. */
export function describeApplications(db: Database, now: Date, dataDir: string): string {
  const rows = db
    .prepare('SELECT * FROM reporter_applications ORDER BY id DESC')
    .all() as ApplicationRow[];
  if (rows.length === 0) return `No applications in ${dataDir}.`;
  const blocks = rows.map((row) => {
    const territory = findTerritory(db, row.territory_id)!;
    const place = placeOfTerritory(db, territory);
    const type = territory.territory_type;
    // A state territory yields only its own name, a district adds the state, and other types add
    // district and state. The filter drops missing names so no stray commas appear.
    const where = [
      locationName(type, place, territory, null),
      type === 'state' || type === 'district' ? null : place.district?.name,
      type === 'state' ? null : place.state.name,
    ]
      .filter((part): part is string => Boolean(part))
      .join(', ');
    const deposit = `${territory.currency} ${rupees(territory.deposit_paise)}`;
    return [
      `${row.application_no}  submitted ${when(row.submitted_at)}`,
      `  ${row.full_name}, ${row.mobile}, ${row.email}`,
      `  ${row.requested_designation}: ${where} (territory ${territory.id})`,
      `  State: ${stateLine(row, now)}`,
      `  Deposit: ${depositLine(db, paymentsOf(db, row.id), deposit)}`,
    ].join('\n');
  });
  return [`${plural(rows.length, 'application', 'applications')} in ${dataDir}:`, ...blocks].join(
    '\n\n',
  );
}
