/*
 * Property tests that send generated input to a running sandbox and require a status below 500.
 * One sandbox, with a data directory of its own, is started first and shared by all the tests, so
 * what one run leaves behind, such as a used-up limit or an ended session, is there for the next.
 * The POST tests go through their routes in list order, with the demo reporter's token where a
 * session is needed. The GET tests then fill query values and path segments, signed in as another
 * reporter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';

import { DEMO_REPORTER_ID } from '../db/seed';
import { createSandbox, type Sandbox } from '../server';
import { APPLICATION_SANDBOX } from './applicationHelpers';
import { bearer, tokenFor } from './helpers';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/*
 * Every JSON route of the sandbox, given bodies of any shape (the right field names with values
 * of any JSON type, or any JSON value at all), answers with its envelope and a status below 500.
 */

const KEYS = [
  'login',
  'password',
  'password_confirmation',
  'current_password',
  'device_name',
  'email',
  'code',
  'application_no',
  'mobile',
  'payment_id',
  'razorpay_order_id',
  'razorpay_payment_id',
  'razorpay_signature',
  'key',
  'order_id',
  'amount',
  'currency',
  'outcome',
  'method',
  '__proto__',
  'constructor',
];

/**
 * The first form puts values of a wrong type under names the routes know; the second also gives
 * bodies that are not objects at all, such as null, a number or an array.
 */
const body = fc.oneof(
  fc.dictionary(fc.constantFrom(...KEYS), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 8 }),
  fc.jsonValue({ maxDepth: 3 }),
);

const ROUTES = [
  '/api/reporter/login',
  '/api/reporter/forgot-password',
  '/api/reporter/reset-password',
  '/api/reporter/change-password',
  '/api/reporter/application/payment/order',
  '/api/reporter/application/payment/verify',
  '/checkout/api/payments',
  '/api/reporter/notifications/read-all',
  // Last: it ends the session the routes above ran in.
  '/api/reporter/logout',
];

/** Routes that need the session; the others are sent without it. */
const SIGNED_IN = new Set([
  '/api/reporter/change-password',
  '/api/reporter/notifications/read-all',
  '/api/reporter/logout',
]);

let sandbox: Sandbox;
let dir: string;
let token: string;
before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'corvane-any-body-'));
  sandbox = await createSandbox({ quiet: true, dataDir: dir, ...APPLICATION_SANDBOX });
  token = await tokenFor(sandbox, DEMO_REPORTER_ID);
});
after(async () => {
  // The optional call lets the cleanup go on when createSandbox failed and sandbox was never set.
  // The sandbox is closed before its directory is deleted under it.
  await sandbox?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('JSON routes on bodies of any shape', () => {
  for (const url of ROUTES) {
    test(`${url}: an answer below 500 for any body`, async () => {
      // The await matters: without it the test would end before its runs do. In each run n picks
      // the client address: 100 gives 10.100.2.9.
      await fc.assert(
        fc.asyncProperty(body, fc.nat({ max: 250 }), async (value, n) => {
          const response = await sandbox.app.inject({
            method: 'POST',
            url,
            payload: JSON.stringify(value),
            headers: {
              'content-type': 'application/json',
              ...(SIGNED_IN.has(url) ? bearer(token) : {}),
            },
            // A new address per run, so that the limits per address do not answer for the route.
            remoteAddress: `10.${n}.${n % 7}.${n % 13}`,
          });
          // A refusal such as 422 or 401 passes; only a server error fails. The message carries
          // the body that caused it, so that the request can be repeated.
          assert.ok(
            response.statusCode < 500,
            `${response.statusCode} for ${JSON.stringify(value)}: ${response.body}`,
          );
        }),
        { numRuns: 300 },
      );
    });
  }
});

/** Query values and path segments of any text. */
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('1', '0', '-1', '1.5', '1e3', '99999999999999999999', '', ' ', '%', '../'),
);

describe('GET routes on query values and path segments of any text', () => {
  // Encoding keeps a generated "&" or "/" inside its own value: "../" travels as "..%2F" in one
  // segment. The last availability value goes out as both city_name and special_beat, so either
  // type finds its text.
  const routes: [string, (values: string[]) => string][] = [
    ['districts', ([a = '']) => `/api/location/districts?state_id=${encodeURIComponent(a)}`],
    ['tehsils', ([a = '']) => `/api/location/tehsils?district_id=${encodeURIComponent(a)}`],
    [
      'availability',
      ([a = '', b = '', c = '', d = '']) =>
        `/api/reporter/application/availability?territory_type=${encodeURIComponent(a)}` +
        `&state_id=${encodeURIComponent(b)}&district_id=${encodeURIComponent(c)}` +
        `&city_name=${encodeURIComponent(d)}&special_beat=${encodeURIComponent(d)}`,
    ],
    [
      'news page',
      ([a = '', b = '']) =>
        `/api/reporter/news?page=${encodeURIComponent(a)}&per_page=${encodeURIComponent(b)}`,
    ],
    ['news item', ([a = '']) => `/api/reporter/news/${encodeURIComponent(a)}`],
    ['media', ([a = '']) => `/storage/news/${encodeURIComponent(a)}`],
  ];
  // Real types let the availability query get past its type check to the checks of state, district
  // and place, which random text would hardly ever reach.
  const territoryType = fc.constantFrom('state', 'district', 'city', 'tehsil', 'special', 'x', '');

  for (const [name, url] of routes) {
    test(`${name}: an answer below 500 for any value`, async () => {
      // Another reporter: the change-password runs above may have used up the demo's budget.
      const fresh = await tokenFor(sandbox, 'CRV1002');
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(territoryType, text),
          fc.array(text, { minLength: 3, maxLength: 3 }),
          async (first, rest) => {
            const target = url([first, ...rest]);
            const response = await sandbox.app.inject({
              method: 'GET',
              url: target,
              headers: bearer(fresh),
            });
            assert.ok(
              response.statusCode < 500,
              `${response.statusCode} for ${target}: ${response.body}`,
            );
          },
        ),
        { numRuns: 300 },
      );
    });
  }
});
