/*
 * Writes the demo accounts into a database that has no reporters yet and hands their row ids to
 * insertSeedNews, which attaches the news and alerts. Passwords are hashed before the transaction
 * opens, and everything after that is committed together or not at all. insertReporter is the
 * shared way to store an account: seedBench calls it too.
 */
import { hashPassword } from '../features/auth/passwords';
import type { ReporterStatus } from '../features/auth/reporters';
import type { Database } from './database';
import { insertSeedNews } from './seedNews';

/**
 * seedIfEmpty does not read this constant; it hashes the demoPassword of its options.
 */
export const DEFAULT_DEMO_PASSWORD = 'Corvane@2026';
/**
 * SEED_NEWS and SEED_ALERTS repeat this code as plain text. Changing it only here makes
 * insertSeedNews throw on an unknown reporter, which rolls the whole seed back.
 */
export const DEMO_REPORTER_ID = 'CRV1001';

/**
 * The property names are the named parameters of the INSERT in insertReporter, so a renamed field
 * has to change there too.
 */
export interface SeedReporter {
  reporter_code: string;
  employee_id: string;
  name: string;
  name_hindi: string;
  designation: string;
  email: string;
  mobile: string;
  /**
   * The same five values as the CHECK on reporters.reporter_type.
   */
  reporter_type: 'state' | 'district' | 'city' | 'tehsil' | 'special';
  state: string;
  /**
   * Null where the reporter's type does not reach down to this level, as for a state reporter.
   */
  district: string | null;
  tehsil: string | null;
  city: string | null;
  joining_date: string;
  blood_group: string;
  valid_from: string;
  valid_upto: string;
  status: ReporterStatus;
}

/**
 * Codes, emails and mobiles must differ from each other, the first two even when letter case is
 * ignored, or the UNIQUE columns reject the seed. The list covers each account status and each
 * reporter type but 'special'.
 */
export const SEED_REPORTERS: readonly SeedReporter[] = [
  {
    reporter_code: DEMO_REPORTER_ID,
    employee_id: 'EMP-2024-017',
    name: 'Asha Verma',
    name_hindi: 'आशा वर्मा',
    designation: 'District Reporter',
    email: 'asha.verma@corvane.example',
    mobile: '9876500001',
    reporter_type: 'district',
    state: 'उत्तर प्रदेश',
    district: 'लखनऊ',
    tehsil: null,
    city: null,
    joining_date: '2024-04-01',
    blood_group: 'B+',
    valid_from: '2026-01-01',
    valid_upto: '2027-12-31',
    status: 'active',
  },
  {
    reporter_code: 'CRV1002',
    employee_id: 'EMP-2025-042',
    name: 'राजेश कुमार',
    name_hindi: 'राजेश कुमार',
    designation: 'तहसील संवाददाता',
    email: 'rajesh.kumar@corvane.example',
    mobile: '9876500002',
    reporter_type: 'tehsil',
    state: 'मध्य प्रदेश',
    district: 'भोपाल',
    tehsil: 'हुज़ूर',
    city: null,
    joining_date: '2025-07-15',
    blood_group: 'O+',
    valid_from: '2025-07-15',
    valid_upto: '2026-07-14',
    status: 'active',
  },
  {
    reporter_code: 'CRV1003',
    employee_id: 'EMP-2026-003',
    name: 'Vikram Singh',
    name_hindi: 'विक्रम सिंह',
    designation: 'City Reporter',
    email: 'vikram.singh@corvane.example',
    mobile: '9876500003',
    reporter_type: 'city',
    state: 'राजस्थान',
    district: 'जयपुर',
    tehsil: null,
    city: 'जयपुर',
    joining_date: '2026-02-10',
    blood_group: 'A+',
    valid_from: '2026-02-10',
    valid_upto: '2027-02-09',
    status: 'inactive',
  },
  {
    reporter_code: 'CRV1004',
    employee_id: 'EMP-2023-088',
    name: 'Neha Gupta',
    name_hindi: 'नेहा गुप्ता',
    designation: 'State Reporter',
    email: 'neha.gupta@corvane.example',
    mobile: '9876500004',
    reporter_type: 'state',
    state: 'बिहार',
    district: null,
    tehsil: null,
    city: null,
    joining_date: '2023-11-20',
    blood_group: 'AB-',
    valid_from: '2025-01-01',
    valid_upto: '2026-12-31',
    status: 'suspended',
  },
];

/**
 * now is a function that is called after hashing, so the stamps show the time of writing rather
 * than the time of the call.
 */
export interface SeedOptions {
  demoPassword: string;
  now: () => Date;
}

/**
 * Fills an empty database with the demo data (reporters, their news items and alerts, see
 * seedNews.ts); a database that has reporters is left alone.
 */
export async function seedIfEmpty(db: Database, options: SeedOptions): Promise<boolean> {
  // Any reporter counts, so a folder that first received the bench reporter does not get the demo
  // data later.
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM reporters').get() as {
    count: number;
  };
  if (count > 0) return false;

  // Hash first (async), then write everything in one transaction.
  const hashes = await Promise.all(SEED_REPORTERS.map(() => hashPassword(options.demoPassword)));
  // One stamp for all accounts, so their created_at and updated_at are equal.
  const stamp = options.now().toISOString();
  db.transaction(() => {
    const ids = new Map<string, number>();
    // Promise.all keeps the order of its input, so hashes[index] belongs to the reporter at the
    // same index.
    SEED_REPORTERS.forEach((reporter, index) => {
      ids.set(reporter.reporter_code, insertReporter(db, reporter, hashes[index]!, stamp));
    });
    // Runs after the accounts, because news and alerts refer to reporters by the row ids gathered
    // in the map.
    insertSeedNews(db, ids, options.now());
  })();
  return true;
}

/** Writes one reporter account; returns its row id. */
export function insertReporter(
  db: Database,
  reporter: SeedReporter,
  passwordHash: string,
  stamp: string,
): number {
  // Columns left out here, such as special_beat and password_changed_at, stay NULL.
  const result = db
    .prepare(
      `INSERT INTO reporters (
        reporter_code, employee_id, name, name_hindi, designation, email, mobile, reporter_type,
        state, district, tehsil, city, joining_date, blood_group, valid_from, valid_upto, status,
        password_hash, created_at, updated_at
      ) VALUES (
        @reporter_code, @employee_id, @name, @name_hindi, @designation, @email, @mobile,
        @reporter_type, @state, @district, @tehsil, @city, @joining_date, @blood_group, @valid_from,
        @valid_upto, @status, @password_hash, @created_at, @updated_at
      )`,
    )
    .run({ ...reporter, password_hash: passwordHash, created_at: stamp, updated_at: stamp });
  // better-sqlite3 types the row id as number or bigint; callers expect a plain number.
  return Number(result.lastInsertRowid);
}
