import { randomUUID } from 'node:crypto';

import type { ApplicationFileField, ApplicationForm } from './applicationForm';
import type { Database } from '../../db/database';
import {
  DESIGNATIONS,
  findTerritory,
  isConfigured,
  locationName,
  placeOfTerritory,
  rupees,
  vacancies,
  type TerritoryRow,
} from './territories';

/**
 * Reporter applications: writing one with its documents (the seat of its territory reserved for
 * a while), finding one by its number and mobile, and the record the answers carry. The deposit
 * is deposits.ts.
 */

export type ApplicationStatus = 'payment_pending' | 'pending_review' | 'cancelled';

export interface ApplicationRow {
  id: number;
  application_no: string;
  territory_id: number;
  requested_designation: string;
  full_name: string;
  father_or_spouse_name: string | null;
  date_of_birth: string | null;
  gender: string | null;
  mobile: string;
  email: string;
  emergency_contact: string | null;
  full_address: string;
  pincode: string | null;
  journalism_experience_years: number | null;
  previous_organization: string | null;
  experience_details: string | null;
  preferred_language: string | null;
  id_proof_type: string | null;
  id_proof_last4: string | null;
  declaration_accepted_at: string;
  terms_accepted_at: string;
  status: ApplicationStatus;
  deposit_status: 'unpaid' | 'held';
  reserved_until: string;
  client_address: string | null;
  submitted_at: string;
  updated_at: string;
  cancelled_at: string | null;
}

/** A document moved into the application folder. */
export interface StoredDocument {
  kind: ApplicationFileField;
  storedName: string;
  originalName: string;
  mimeType: string;
  sizeBytes: number;
}

/** "CRVA-2026-000001": the year of submission and the row id. */
export function applicationNumber(id: number, at: Date): string {
  return `CRVA-${at.getUTCFullYear()}-${String(id).padStart(6, '0')}`;
}

export function findApplicationById(db: Database, id: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM reporter_applications WHERE id = ?').get(id) as
    ApplicationRow | undefined;
}

/** An application by its number (any letter case) and the applicant's mobile (ten digits). */
export function findApplication(
  db: Database,
  applicationNo: string,
  mobile: string,
): ApplicationRow | undefined {
  return db
    .prepare(
      'SELECT * FROM reporter_applications WHERE application_no = ? COLLATE NOCASE AND mobile = ?',
    )
    .get(applicationNo.trim(), mobile) as ApplicationRow | undefined;
}

/** The mobile's applications still waiting for their deposit (reservation running or not). */
export function unpaidApplicationsOf(db: Database, mobile: string): ApplicationRow[] {
  return db
    .prepare("SELECT * FROM reporter_applications WHERE mobile = ? AND status = 'payment_pending'")
    .all(mobile) as ApplicationRow[];
}

/** The mobile's application whose deposit is held and that is not cancelled, if any. */
export function paidApplicationOf(db: Database, mobile: string): ApplicationRow | undefined {
  return db
    .prepare(
      "SELECT * FROM reporter_applications WHERE mobile = ? AND status = 'pending_review' LIMIT 1",
    )
    .get(mobile) as ApplicationRow | undefined;
}

/** Whether an unpaid application still holds its seat at `now`. */
export function holdsSeat(row: ApplicationRow, now: Date): boolean {
  return row.status === 'payment_pending' && row.reserved_until > now.toISOString();
}

/**
 * Seats that unpaid applications sent from one client address hold at `now` (but for the
 * application `exceptId`).
 */
export function seatsHeldFrom(db: Database, address: string, now: Date, exceptId = 0): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM reporter_applications
       WHERE client_address = ? AND status = 'payment_pending' AND reserved_until > ? AND id <> ?`,
    )
    .pluck()
    .get(address, now.toISOString(), exceptId) as number;
}

/**
 * The earliest moment one of the seats held from an address is free again (for Retry-After).
 */
export function firstSeatFreedFrom(db: Database, address: string, now: Date): Date | null {
  const until = db
    .prepare(
      `SELECT MIN(reserved_until) FROM reporter_applications
       WHERE client_address = ? AND status = 'payment_pending' AND reserved_until > ?`,
    )
    .pluck()
    .get(address, now.toISOString()) as string | null;
  return until === null ? null : new Date(until);
}

export type FilingRefusal =
  /** The territory is no longer open. */
  | 'notConfigured'
  /** The territory has no free seat. */
  | 'full'
  /** The mobile has an application whose deposit is held. */
  | 'alreadyPaid'
  /** The mobile's unpaid application of another email still holds a seat. */
  | 'mobileHolds'
  /** Applications from this client address hold as many seats as one address may. */
  | 'addressHolds';

export type FilingOutcome =
  | { ok: true; application: ApplicationRow; replaced: string[] }
  | { ok: false; reason: FilingRefusal };

/**
 * Writes an application and its documents in one transaction. The applicant's earlier
 * applications that still wait for their deposit are cancelled (the new one replaces them, and
 * their seats are free again): the applicant is the same mobile and the same email, so knowing
 * someone's mobile is not enough to cancel their application. A mobile holds one seat at most:
 * while an unpaid application of the mobile with another email still holds its seat, nothing is
 * filed. Then the client address must hold fewer than `seatsPerAddress` seats, and the territory
 * must still have a free seat, which the new application holds until `holdMs` from now. Nothing
 * is written when a check fails.
 */
export function fileApplication(
  db: Database,
  form: ApplicationForm,
  documents: StoredDocument[],
  meta: { now: Date; holdMs: number; clientAddress: string; seatsPerAddress: number },
): FilingOutcome {
  const { now } = meta;
  const stamp = now.toISOString();
  const file = db.transaction((): FilingOutcome => {
    const territory = findTerritory(db, form.territoryId);
    if (!isConfigured(territory)) return { ok: false, reason: 'notConfigured' };
    if (paidApplicationOf(db, form.mobile)) return { ok: false, reason: 'alreadyPaid' };
    const unpaid = unpaidApplicationsOf(db, form.mobile);
    const replaced = unpaid.filter((row) => row.email === form.email);
    if (unpaid.some((row) => row.email !== form.email && holdsSeat(row, now))) {
      return { ok: false, reason: 'mobileHolds' };
    }
    const cancel = db.prepare(
      `UPDATE reporter_applications SET status = 'cancelled', cancelled_at = ?, updated_at = ?
       WHERE id = ?`,
    );
    for (const row of replaced) cancel.run(stamp, stamp, row.id);
    if (seatsHeldFrom(db, meta.clientAddress, now) >= meta.seatsPerAddress) {
      throw new Refused('addressHolds');
    }
    if (vacancies(db, territory, now) < 1) throw new Refused('full');
    const result = db
      .prepare(
        `INSERT INTO reporter_applications (
           application_no, territory_id, requested_designation, full_name,
           father_or_spouse_name, date_of_birth, gender, mobile, email, emergency_contact,
           full_address, pincode, journalism_experience_years, previous_organization,
           experience_details, preferred_language, id_proof_type, id_proof_last4,
           declaration_accepted_at, terms_accepted_at, reserved_until, client_address,
           submitted_at, updated_at
         ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `pending-${randomUUID()}`,
        territory.id,
        DESIGNATIONS[territory.territory_type],
        form.fullName,
        form.fatherOrSpouseName,
        form.dateOfBirth,
        form.gender,
        form.mobile,
        form.email,
        form.emergencyContact,
        form.fullAddress,
        form.pincode,
        form.experienceYears,
        form.previousOrganization,
        form.experienceDetails,
        form.preferredLanguage,
        form.idProofType,
        form.idProofLast4,
        stamp,
        stamp,
        new Date(now.getTime() + meta.holdMs).toISOString(),
        meta.clientAddress,
        stamp,
        stamp,
      );
    const id = Number(result.lastInsertRowid);
    db.prepare('UPDATE reporter_applications SET application_no = ? WHERE id = ?').run(
      applicationNumber(id, now),
      id,
    );
    const insert = db.prepare(
      `INSERT INTO application_documents (
         application_id, kind, stored_name, original_name, mime_type, size_bytes, created_at
       ) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const document of documents) {
      insert.run(
        id,
        document.kind,
        document.storedName,
        document.originalName.slice(0, 255),
        document.mimeType,
        document.sizeBytes,
        stamp,
      );
    }
    return {
      ok: true,
      application: findApplicationById(db, id)!,
      replaced: replaced.map((row) => row.application_no),
    };
  });
  try {
    return file();
  } catch (error) {
    // The whole transaction is undone: the earlier applications keep their seats.
    if (error instanceof Refused) return { ok: false, reason: error.reason };
    throw error;
  }
}

class Refused extends Error {
  constructor(readonly reason: FilingRefusal) {
    super(reason);
  }
}

/** The territory of an application as the answers describe it. */
export function territoryRecord(db: Database, territory: TerritoryRow) {
  const place = placeOfTerritory(db, territory);
  return {
    id: territory.id,
    territory_type: territory.territory_type,
    designation: DESIGNATIONS[territory.territory_type],
    location_name: locationName(territory.territory_type, place, territory, null),
    state_name: place.state.name,
    district_name: place.district?.name ?? null,
    security_deposit_amount: rupees(territory.deposit_paise),
    currency: territory.currency,
  };
}

/** The application as the answers carry it: no document paths, which stay with the office. */
export function applicationRecord(db: Database, row: ApplicationRow) {
  const territory = findTerritory(db, row.territory_id)!;
  const documents = db
    .prepare(
      `SELECT kind, original_name, mime_type, size_bytes FROM application_documents
       WHERE application_id = ? ORDER BY id`,
    )
    .all(row.id);
  return {
    application_no: row.application_no,
    status: row.status,
    deposit_status: row.deposit_status,
    requested_designation: row.requested_designation,
    full_name: row.full_name,
    mobile: row.mobile,
    email: row.email,
    territory: territoryRecord(db, territory),
    security_deposit_amount: rupees(territory.deposit_paise),
    currency: territory.currency,
    reserved_until: row.reserved_until,
    submitted_at: row.submitted_at,
    documents,
  };
}
