/*
 * Looks up rows of the reporters table and shapes them for the app. Text typed at sign-in goes
 * through findReporterByLogin, which cleans it and tries one column after another, while the
 * session check goes from a token's reporter_id straight to findReporterById. Each lookup gives
 * the full row, password_hash included, or undefined when nothing matches, so a row has to pass
 * through reporterRecord before it is sent out.
 */
import { statement, type Database } from '../../db/database';

/** Whether an account may sign in: only an active one can. */
export type ReporterStatus = 'active' | 'inactive' | 'suspended';

/**
 * Mirrors the columns that SELECT * returns. The casts in the lookups check nothing at run time,
 * so a changed column has to be changed here too.
 */
export interface ReporterRow {
  id: number;
  reporter_code: string;
  employee_id: string | null;
  name: string;
  name_hindi: string | null;
  designation: string | null;
  email: string;
  mobile: string;
  reporter_type: string | null;
  state: string | null;
  district: string | null;
  tehsil: string | null;
  city: string | null;
  special_beat: string | null;
  joining_date: string | null;
  blood_group: string | null;
  valid_from: string | null;
  valid_upto: string | null;
  profile_photo: string | null;
  status: ReporterStatus;
  password_hash: string;
  password_changed_at: string | null;
  created_at: string;
  updated_at: string;
}

/** The reporter record as the app receives it under "reporter". */
export function reporterRecord(row: ReporterRow) {
  // Fields are listed one by one, not spread, so password_hash and any column added later stay out
  // of the answer. Note that reporter_id carries reporter_code, while id is the numeric key.
  return {
    id: row.id,
    reporter_id: row.reporter_code,
    employee_id: row.employee_id,
    name: row.name,
    name_hindi: row.name_hindi,
    designation: row.designation,
    email: row.email,
    mobile: row.mobile,
    reporter_type: row.reporter_type,
    state: row.state,
    district: row.district,
    tehsil: row.tehsil,
    city: row.city,
    special_beat: row.special_beat,
    joining_date: row.joining_date,
    blood_group: row.blood_group,
    valid_from: row.valid_from,
    valid_upto: row.valid_upto,
    profile_photo: row.profile_photo,
    status: row.status,
    is_active: row.status === 'active',
    created_at: row.created_at,
  };
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Indian mobile numbers are stored as their 10 digits. Accepts spaces, dashes and brackets,
 * and a leading +91, 91 or 0 in front of the 10 digits.
 */
export function normalizeMobile(text: string): string | null {
  // Must run before the non-digits are stripped: otherwise a code of letters plus ten digits would
  // pass as a mobile number.
  if (!/^[+\d\s()-]+$/.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  if (digits.length === 10) return digits;
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  // Length is tested along with the prefix, so a 10-digit number that itself begins with 91 was
  // already returned whole above.
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  return null;
}

export function findReporterById(db: Database, id: number): ReporterRow | undefined {
  return statement(db, 'SELECT * FROM reporters WHERE id = ?').get(id) as ReporterRow | undefined;
}

export function findReporterByEmail(db: Database, email: string): ReporterRow | undefined {
  return db.prepare('SELECT * FROM reporters WHERE email = ?').get(normalizeEmail(email)) as
    ReporterRow | undefined;
}

/** Resolves what a reporter typed into the login field: reporter ID, email or mobile. */
export function findReporterByLogin(db: Database, login: string): ReporterRow | undefined {
  const text = login.trim();
  if (text === '') return undefined;
  if (text.includes('@')) return findReporterByEmail(db, text);
  // The code is tried first, so an all-digit reporter code wins over an equal mobile number.
  const byCode = db.prepare('SELECT * FROM reporters WHERE reporter_code = ?').get(text) as
    ReporterRow | undefined;
  if (byCode) return byCode;
  const mobile = normalizeMobile(text);
  if (mobile === null) return undefined;
  return db.prepare('SELECT * FROM reporters WHERE mobile = ?').get(mobile) as
    ReporterRow | undefined;
}
