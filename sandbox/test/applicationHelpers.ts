import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Database } from '../db/database';
import { paymentSignature } from '../features/applications/gateway';
import { applicationFilesDir, SEED_MEDIA_DIR } from '../lib/storage';
import { get, multipart, type FormPart, type TestSandbox } from './helpers';

/** The gateway secret the application tests run with (the default is random per start). */
export const TEST_SECRET = 'test-secret-of-the-sandbox-gateway';
export const TEST_KEY_ID = 'rzp_test_Corvane123';

export const fixtures = {
  jpeg: readFileSync(path.join(SEED_MEDIA_DIR, 'news', 'photo-1.jpg')),
  png: readFileSync(path.join(__dirname, 'fixtures', 'avatar.png')),
  webp: readFileSync(path.join(__dirname, 'fixtures', 'avatar.webp')),
  pdf: Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n' +
      '2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  ),
};

/** Ids of places by their English names: place(db, 'MP', 'Bhopal', 'Berasia'). */
export function place(db: Database, stateCode: string, districtEn?: string, tehsilEn?: string) {
  const state = db.prepare('SELECT id FROM location_states WHERE code = ?').get(stateCode) as {
    id: number;
  };
  const district =
    districtEn === undefined
      ? undefined
      : (db
          .prepare('SELECT id FROM location_districts WHERE state_id = ? AND name_en = ?')
          .get(state.id, districtEn) as { id: number });
  const tehsil =
    tehsilEn === undefined || district === undefined
      ? undefined
      : (db
          .prepare('SELECT id FROM location_tehsils WHERE district_id = ? AND name_en = ?')
          .get(district.id, tehsilEn) as { id: number });
  return { stateId: state.id, districtId: district?.id, tehsilId: tehsil?.id };
}

/** The territory id of a tehsil, district or state, by English names. */
export function territoryOf(
  db: Database,
  type: 'state' | 'district' | 'tehsil',
  stateCode: string,
  districtEn?: string,
  tehsilEn?: string,
): number {
  const ids = place(db, stateCode, districtEn, tehsilEn);
  const row = db
    .prepare(
      `SELECT id FROM reporter_territories
       WHERE territory_type = ? AND state_id = ? AND district_id IS ? AND tehsil_id IS ?`,
    )
    .get(type, ids.stateId, ids.districtId ?? null, ids.tehsilId ?? null) as
    { id: number } | undefined;
  if (!row) throw new Error(`no ${type} territory at ${stateCode}/${districtEn}/${tehsilEn}`);
  return row.id;
}

/** Berasia (Bhopal): a tehsil territory with one free seat and a deposit of INR 5000. */
export function berasia(db: Database) {
  return territoryOf(db, 'tehsil', 'MP', 'Bhopal', 'Berasia');
}

/** The stored application documents (not those in progress). */
export function documentsIn(sandbox: TestSandbox) {
  return readdirSync(applicationFilesDir(sandbox.dataDir)).filter((name) => !name.startsWith('.'));
}

/** Every application row, oldest first. */
export function applicationRows(sandbox: TestSandbox) {
  return sandbox.db.prepare('SELECT * FROM reporter_applications ORDER BY id').all() as {
    application_no: string;
    status: string;
    mobile: string;
  }[];
}

/** The vacancy answer for Berasia, as the app asks for it. */
export async function berasiaAvailability(sandbox: TestSandbox) {
  const ids = sandbox.db
    .prepare('SELECT state_id, district_id, tehsil_id FROM reporter_territories WHERE id = ?')
    .get(berasia(sandbox.db)) as { state_id: number; district_id: number; tehsil_id: number };
  const response = await get(
    sandbox,
    `/api/reporter/application/availability?territory_type=tehsil&state_id=${ids.state_id}` +
      `&district_id=${ids.district_id}&tehsil_id=${ids.tehsil_id}`,
  );
  return response.json() as { available: boolean; data: { vacancy: number } };
}

/** The eight fields the app always sends, for a Berasia application. */
export function requiredFields(db: Database, overrides: Record<string, string> = {}) {
  return {
    reporter_territory_id: String(berasia(db)),
    requested_designation: 'Tehsil / Block Reporter',
    full_name: 'Priya Sharma',
    mobile: '9876543210',
    email: 'priya.sharma@example.com',
    full_address: '12, Station Road, Berasia, Bhopal',
    declaration_accepted: '1',
    terms_accepted: '1',
    ...overrides,
  };
}

/** POST /api/reporter/application with these fields (in order) and files. */
export function submitApplication(
  sandbox: Pick<TestSandbox, 'app'>,
  fields: Record<string, string>,
  files: FormPart[] = [],
  extra: { remoteAddress?: string } = {},
) {
  const parts: FormPart[] = [
    ...Object.entries(fields).map(([name, content]) => ({ name, content })),
    ...files,
  ];
  const { payload, headers } = multipart(parts);
  return sandbox.app.inject({
    method: 'POST',
    url: '/api/reporter/application',
    payload,
    headers: { ...headers, accept: 'application/json' },
    ...extra,
  });
}

/** Submits the required fields and returns the application number. */
export async function applied(sandbox: TestSandbox, overrides: Record<string, string> = {}) {
  const response = await submitApplication(sandbox, requiredFields(sandbox.db, overrides));
  if (response.statusCode !== 201) {
    throw new Error(`application refused: ${response.statusCode} ${response.body}`);
  }
  return (response.json() as { application_no: string }).application_no;
}

export function postJson(
  sandbox: TestSandbox,
  url: string,
  body: unknown,
  extra: { remoteAddress?: string } = {},
) {
  return sandbox.app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    ...extra,
  });
}

export const ORDER_URL = '/api/reporter/application/payment/order';
export const VERIFY_URL = '/api/reporter/application/payment/verify';
export const PAY_URL = '/checkout/api/payments';

export interface OrderData {
  payment_id: number;
  key_id: string;
  reused_order: boolean;
  already_paid: boolean;
  order: { id: string; amount: number; currency: string };
}

/** Asks for the order of an application and returns its data. */
export async function orderFor(sandbox: TestSandbox, applicationNo: string, mobile = '9876543210') {
  const response = await postJson(sandbox, ORDER_URL, { application_no: applicationNo, mobile });
  if (response.statusCode >= 300) {
    throw new Error(`order refused: ${response.statusCode} ${response.body}`);
  }
  return (response.json() as { data: OrderData }).data;
}

/** Pays an order at the stand-in checkout as its success button does. */
export async function payAtCheckout(sandbox: TestSandbox, order: OrderData['order']) {
  const response = await postJson(sandbox, PAY_URL, {
    key: TEST_KEY_ID,
    order_id: order.id,
    amount: order.amount,
    currency: order.currency,
    outcome: 'success',
  });
  return response.json() as {
    razorpay_payment_id: string;
    razorpay_order_id: string;
    razorpay_signature: string;
  };
}

/** A signature as the gateway would make it for another payment id. */
export function signed(orderId: string, paymentId: string) {
  return paymentSignature(TEST_SECRET, orderId, paymentId);
}

/** Options of a sandbox for the application tests: a known gateway account. */
export const APPLICATION_SANDBOX = {
  gateway: { keyId: TEST_KEY_ID, keySecret: TEST_SECRET },
};
