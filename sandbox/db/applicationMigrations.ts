/*
 * Builds the tables through which an application and its deposit pass: places, territories that
 * point at them, applications for a territory, then payments for an application. The gateway's
 * orders and payments stand apart: application_payments.gateway_order_id has no foreign key to
 * gateway_orders, so the two sides agree by value only. Partial unique indexes allow one captured
 * payment per application and one per gateway order, whatever else was tried. The territory index
 * folds NULL through IFNULL because SQLite treats NULLs as distinct, so two rows for one state
 * would otherwise both fit. Version 6 extends the payments of version 5.
 */
import type { Migration } from './migration';

/** The places, territories, applications and deposits, and the stand-in gateway. */

export const applicationsAndDeposits: Migration = {
  version: 5,
  name: 'locations, reporter territories, applications, deposits and the stand-in gateway',
  // The places (filled by db/seedLocations.ts when empty), the territories the office opens
  // for reporters with their seats and deposit, the applications with their documents, the
  // deposit payments as the backend keeps them, and the payment gateway's own orders and
  // payments (the stand-in of features/applications/checkoutRoutes.ts plays the gateway).
  sql: `
      CREATE TABLE location_states (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        name_en TEXT NOT NULL UNIQUE
      );

      CREATE TABLE location_districts (
        id INTEGER PRIMARY KEY,
        state_id INTEGER NOT NULL REFERENCES location_states (id),
        name TEXT NOT NULL,
        name_en TEXT NOT NULL,
        UNIQUE (state_id, name_en)
      );

      CREATE TABLE location_tehsils (
        id INTEGER PRIMARY KEY,
        district_id INTEGER NOT NULL REFERENCES location_districts (id),
        name TEXT NOT NULL,
        name_en TEXT NOT NULL,
        UNIQUE (district_id, name_en)
      );

      CREATE TABLE reporter_territories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        territory_type TEXT NOT NULL
          CHECK (territory_type IN ('state', 'district', 'city', 'tehsil', 'special')),
        state_id INTEGER NOT NULL REFERENCES location_states (id),
        district_id INTEGER REFERENCES location_districts (id),
        tehsil_id INTEGER REFERENCES location_tehsils (id),
        -- The city of a city territory, the beat of a special one; NULL for the others. Typed
        -- names match either spelling.
        place_name TEXT,
        place_name_en TEXT,
        seats INTEGER NOT NULL CHECK (seats >= 0),
        -- Seats already held by reporters in post (kept by the office).
        occupied INTEGER NOT NULL DEFAULT 0 CHECK (occupied >= 0),
        deposit_paise INTEGER NOT NULL CHECK (deposit_paise > 0),
        currency TEXT NOT NULL DEFAULT 'INR',
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        CHECK (
          (territory_type = 'state' AND district_id IS NULL AND tehsil_id IS NULL
            AND place_name IS NULL)
          OR (territory_type = 'district' AND district_id IS NOT NULL AND tehsil_id IS NULL
            AND place_name IS NULL)
          OR (territory_type = 'tehsil' AND district_id IS NOT NULL AND tehsil_id IS NOT NULL
            AND place_name IS NULL)
          OR (territory_type IN ('city', 'special') AND district_id IS NOT NULL
            AND tehsil_id IS NULL AND place_name IS NOT NULL AND place_name_en IS NOT NULL)
        )
      );
      CREATE UNIQUE INDEX reporter_territories_place ON reporter_territories (
        territory_type, state_id, IFNULL(district_id, 0), IFNULL(tehsil_id, 0),
        IFNULL(place_name_en, '')
      );

      CREATE TABLE reporter_applications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        application_no TEXT NOT NULL UNIQUE,
        territory_id INTEGER NOT NULL REFERENCES reporter_territories (id),
        requested_designation TEXT NOT NULL,
        full_name TEXT NOT NULL,
        father_or_spouse_name TEXT,
        date_of_birth TEXT,
        gender TEXT,
        -- Ten digits, however it was written.
        mobile TEXT NOT NULL,
        email TEXT NOT NULL,
        emergency_contact TEXT,
        full_address TEXT NOT NULL,
        pincode TEXT,
        journalism_experience_years INTEGER,
        previous_organization TEXT,
        experience_details TEXT,
        preferred_language TEXT,
        id_proof_type TEXT,
        id_proof_last4 TEXT,
        declaration_accepted_at TEXT NOT NULL,
        terms_accepted_at TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'payment_pending'
          CHECK (status IN ('payment_pending', 'pending_review', 'cancelled')),
        deposit_status TEXT NOT NULL DEFAULT 'unpaid' CHECK (deposit_status IN ('unpaid', 'held')),
        -- The seat is kept for the application until then while its deposit is not held.
        reserved_until TEXT NOT NULL,
        client_address TEXT,
        submitted_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        cancelled_at TEXT
      );
      CREATE INDEX reporter_applications_territory
        ON reporter_applications (territory_id, status, reserved_until);
      CREATE INDEX reporter_applications_mobile ON reporter_applications (mobile);

      CREATE TABLE application_documents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        application_id INTEGER NOT NULL REFERENCES reporter_applications (id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('profile_photo', 'id_proof_document',
          'address_proof_document', 'experience_document', 'previous_press_id_document')),
        -- Generated name under <data folder>/applications/, never the uploaded name.
        stored_name TEXT NOT NULL UNIQUE,
        original_name TEXT,
        mime_type TEXT NOT NULL,
        size_bytes INTEGER NOT NULL CHECK (size_bytes > 0),
        created_at TEXT NOT NULL,
        UNIQUE (application_id, kind)
      );

      -- The deposit payments as the backend keeps them; the id is the app's "payment_id".
      CREATE TABLE application_payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        application_id INTEGER NOT NULL REFERENCES reporter_applications (id),
        gateway_order_id TEXT NOT NULL UNIQUE,
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        currency TEXT NOT NULL,
        -- superseded: an open order given up because the territory's deposit changed.
        status TEXT NOT NULL DEFAULT 'created'
          CHECK (status IN ('created', 'captured', 'superseded')),
        gateway_payment_id TEXT UNIQUE,
        gateway_signature TEXT,
        receipt TEXT UNIQUE,
        -- How the capture became known: a verified signature, or asking the gateway.
        confirmed_by TEXT CHECK (confirmed_by IN ('signature', 'gateway')),
        created_at TEXT NOT NULL,
        captured_at TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX application_payments_one_captured
        ON application_payments (application_id) WHERE status = 'captured';

      CREATE TABLE gateway_orders (
        id TEXT PRIMARY KEY,
        amount INTEGER NOT NULL CHECK (amount > 0),
        currency TEXT NOT NULL,
        receipt TEXT,
        status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'attempted', 'paid')),
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );

      CREATE TABLE gateway_payments (
        id TEXT PRIMARY KEY,
        order_id TEXT NOT NULL REFERENCES gateway_orders (id),
        amount INTEGER NOT NULL,
        currency TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('captured', 'failed')),
        method TEXT NOT NULL,
        error_code TEXT,
        error_description TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX gateway_payments_order ON gateway_payments (order_id);
      CREATE UNIQUE INDEX gateway_payments_one_captured
        ON gateway_payments (order_id) WHERE status = 'captured';
    `,
};

/**
 * The column is nullable and has no default, so existing payments read NULL, meaning no refund is
 * due. Keeping the order 'superseded' leaves its row outside the partial unique index on captured
 * payments. For example, an order of 500000 paise is superseded, one of 600000 is captured, and
 * then money arrives on the first: it gets the stamp while the second stays the application's one
 * captured payment. Marking the first as captured would break that index. A new column also leaves
 * the status CHECK as it is, which SQLite could change only by rebuilding the table.
 */
export const refundsDue: Migration = {
  version: 6,
  name: 'payments on a given-up order are refunds due',
  // A payment that arrives on an order given up for one of a new amount (the office changed
  // the deposit meanwhile) is recorded, since the money was taken, but never holds the deposit:
  // its order stays superseded, and this stamp says that it is to be refunded.
  sql: `
      ALTER TABLE application_payments ADD COLUMN refund_due_at TEXT;
    `,
};
