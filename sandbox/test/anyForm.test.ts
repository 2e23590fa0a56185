/*
 * Throws random multipart forms at five routes of an in-process sandbox and requires each status
 * to stay below 500. The generators build up from text and content to whole parts, and a list of
 * up to twelve parts makes one form, which gives repeated, missing and misplaced fields. One
 * sandbox and one token serve all runs, so records left by earlier forms are still there when
 * later ones arrive.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';

import { APPLICATION_FILE_FIELDS } from '../features/applications/applicationForm';
import { DEMO_REPORTER_ID } from '../db/seed';
import { NEWS_TEXT_FIELDS } from '../features/news/newsForm';
import { createSandbox, type Sandbox } from '../server';
import { APPLICATION_SANDBOX, fixtures } from './applicationHelpers';
import { bearer, multipart, seedNewsId, tokenFor, type FormPart } from './helpers';

/*
 * The multipart routes (filing and editing news, the profile photo, the application), given
 * forms of any shape: their field names with texts of any kind, repeated or missing, and file
 * parts of any name and content. Each answers with its envelope and a status below 500.
 */

const FIELDS = [
  ...NEWS_TEXT_FIELDS,
  'status',
  'save_as',
  '_method',
  'reporter_territory_id',
  'requested_designation',
  'full_name',
  'mobile',
  'email',
  'date_of_birth',
  'declaration_accepted',
  'terms_accepted',
  'city_name',
  'gender',
];
const FILE_FIELDS = [
  'featured_image',
  'gallery_images[]',
  'video',
  'gallery_videos[]',
  ...APPLICATION_FILE_FIELDS,
];

/**
 * Mixes arbitrary Unicode with values a form could really hold, so that some runs get past the
 * first checks. As numbers, "1e999" overflows to Infinity and "NaN" is not finite.
 */
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom(
    'draft',
    'submitted',
    'PATCH',
    'hi',
    'en',
    '1',
    '23.2599000',
    '1e999',
    'NaN',
    '',
    ' ',
  ),
);
/**
 * Whole fixtures can pass a check of the file's bytes, while random bytes and the empty buffer
 * test the refusals.
 */
const content = fc.oneof(
  fc.constantFrom(fixtures.jpeg, fixtures.png, fixtures.webp, fixtures.pdf, Buffer.alloc(0)),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
);
const part: fc.Arbitrary<FormPart> = fc.oneof(
  fc.record({ name: fc.constantFrom(...FIELDS), content: text }),
  fc.record({
    name: fc.constantFrom(...FILE_FIELDS),
    filename: fc.oneof(
      fc.constantFrom('a.jpg', '../../x.png', 'चित्र.webp', '', 'a\u0000.pdf'),
      fc.string({ maxLength: 10 }),
    ),
    type: fc.constantFrom('application/octet-stream', 'image/jpeg', 'application/pdf', 'text/html'),
    content,
  }),
);

let sandbox: Sandbox;
let dir: string;
let token: string;
before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'corvane-any-form-'));
  sandbox = await createSandbox({ quiet: true, dataDir: dir, ...APPLICATION_SANDBOX });
  token = await tokenFor(sandbox, DEMO_REPORTER_ID);
});
// The sandbox is undefined if its start failed, and the folder must still go. Closing comes first
// because the database file lies in that folder.
after(async () => {
  await sandbox?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('multipart routes on forms of any shape', () => {
  // The flag says whether the bearer token is sent. This list is built before the hook above runs,
  // so it cannot use the sandbox or the token.
  const routes: [string, string, boolean][] = [
    ['POST', '/api/reporter/news', true],
    ['POST', `/api/reporter/news/${seedNewsId('fair')}`, true],
    ['PATCH', `/api/reporter/news/${seedNewsId('hospital')}`, true],
    ['POST', '/api/reporter/profile-photo', true],
    ['POST', '/api/reporter/application', false],
  ];
  for (const [method, url, signedIn] of routes) {
    test(`${method} ${url}: an answer below 500 for any form`, async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(part, { maxLength: 12 }),
          fc.nat({ max: 250 }),
          async (parts, n) => {
            const form = multipart(parts);
            // The address varies with n to spread the forms over many clients: n = 20 gives
            // 10.20.6.7. The maximum of 250 keeps the second number a valid octet.
            const response = await sandbox.app.inject({
              method: method as 'POST' | 'PATCH',
              url,
              payload: form.payload,
              headers: { ...form.headers, ...(signedIn ? bearer(token) : {}) },
              remoteAddress: `10.${n}.${n % 7}.${n % 13}`,
            });
            assert.ok(response.statusCode < 500, `${response.statusCode}: ${response.body}`);
          },
        ),
        { numRuns: 150 },
      );
    });
  }
});
