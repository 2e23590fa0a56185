/*
 * Posts application forms that break a rule and checks that the answer names the broken fields and
 * that nothing is kept. The first test drives one sandbox through a table of overrides:
 * requiredFields supplies an otherwise complete form, the override spoils it, and
 * submitApplication sends it as multipart with a PDF. Database rows and folders are read once,
 * after the last case, so they speak for the whole table. The second test looks at answers with
 * several errors at once, where the order of the keys matters.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { describe, test } from 'node:test';

import { applicationTempDir } from '../lib/storage';
import {
  applicationRows,
  documentsIn,
  fixtures,
  requiredFields,
  submitApplication,
  territoryOf,
} from './applicationHelpers';
import { filePart, startSandbox } from './helpers';

describe('POST /api/reporter/application', () => {
  test('each refused field: 422, "errors" keyed by the field, "message" the first, nothing kept', async (t) => {
    // Refusals count toward the address's budget; these cases are more than one address may send.
    const sandbox = await startSandbox(t, {
      limits: { applicationsPerIp: { max: 1000, windowMs: 60 * 60 * 1000 } },
    });
    const { db } = sandbox;
    // Both territories rest on the seed data: the table expects Huzur to have no free seat and
    // Niwari to have a territory row that is not configured yet. territoryOf throws when there is
    // no row, so a missing place stops the test here instead of sending a wrong id. Seed changes
    // to either place change which message comes back.
    const huzur = territoryOf(db, 'tehsil', 'MP', 'Bhopal', 'Huzur');
    const niwari = territoryOf(db, 'district', 'MP', 'Niwari');
    // Each case holds the overrides, the field expected to be refused and the exact message.
    // Several values sit just past a limit: 151 letters against 150, 61 years against 60.
    // 2008-03-03 is one day short of 18 when the sandbox clock reads 2026-03-02, the date seen in
    // the report test, so moving that clock can turn the case into a valid form. The taken mobile
    // is written with +91 and spaces and the taken email partly in capitals, so both must be
    // matched in normalised form.
    const cases: [Record<string, string>, string, string][] = [
      [
        { reporter_territory_id: 'abc' },
        'reporter_territory_id',
        'Reporter territory चुनें (reporter_territory_id)।',
      ],
      [
        { reporter_territory_id: '999999' },
        'reporter_territory_id',
        'यह Reporter territory नहीं मिली; Vacancy दोबारा check करें।',
      ],
      [
        { reporter_territory_id: String(niwari) },
        'reporter_territory_id',
        'यह Reporter territory अभी configure नहीं है।',
      ],
      [
        { reporter_territory_id: String(huzur) },
        'reporter_territory_id',
        'इस Reporter territory में अब vacancy नहीं है; दूसरी territory चुनें।',
      ],
      [
        { requested_designation: 'District Bureau Chief' },
        'requested_designation',
        'इस territory की designation "Tehsil / Block Reporter" है।',
      ],
      [{ full_name: '   ' }, 'full_name', 'Full Name लिखें।'],
      [{ full_name: 'a'.repeat(151) }, 'full_name', 'Full Name में अधिकतम 150 characters हो सकते हैं।'],
      [
        { date_of_birth: '1990-02-30' },
        'date_of_birth',
        'Date of Birth YYYY-MM-DD में सही तारीख होनी चाहिए।',
      ],
      [
        { date_of_birth: '07/04/1990' },
        'date_of_birth',
        'Date of Birth YYYY-MM-DD में सही तारीख होनी चाहिए।',
      ],
      [{ date_of_birth: '2008-03-03' }, 'date_of_birth', 'आवेदक की उम्र कम से कम 18 साल होनी चाहिए।'],
      [{ gender: 'unknown' }, 'gender', 'Gender male, female या other होना चाहिए।'],
      [{ mobile: ' ' }, 'mobile', 'Mobile लिखें।'],
      [{ mobile: '12345 67890' }, 'mobile', 'Valid 10 digit Mobile number लिखें।'],
      [{ mobile: '+91 98765 00001' }, 'mobile', 'इस Mobile से पहले ही Reporter account है; Login करें।'],
      [{ email: '' }, 'email', 'Email लिखें।'],
      [{ email: 'priya@example' }, 'email', 'Valid Email लिखें।'],
      [
        { email: 'ASHA.VERMA@corvane.example' },
        'email',
        'इस Email से पहले ही Reporter account है; Login करें।',
      ],
      [
        { emergency_contact: '100' },
        'emergency_contact',
        'Emergency Contact एक valid 10 digit phone number होना चाहिए।',
      ],
      [{ full_address: '' }, 'full_address', 'Full Address लिखें।'],
      [{ pincode: '04631' }, 'pincode', 'Pincode 6 digits का होना चाहिए।'],
      [
        { journalism_experience_years: '61' },
        'journalism_experience_years',
        'Experience Years 0 से 60 तक की पूरी संख्या होनी चाहिए।',
      ],
      [
        { journalism_experience_years: '2.5' },
        'journalism_experience_years',
        'Experience Years 0 से 60 तक की पूरी संख्या होनी चाहिए।',
      ],
      [
        { preferred_language: 'Urdu' },
        'preferred_language',
        'Preferred Language Hindi, English या Hindi & English होनी चाहिए।',
      ],
      [
        { id_proof_type: 'Ration Card' },
        'id_proof_type',
        'ID Proof Type Aadhaar, PAN, Voter ID, Driving Licence या Passport होना चाहिए।',
      ],
      [{ id_proof_last4: '12 4' }, 'id_proof_last4', 'केवल आखिरी 4 digits लिखें।'],
      [{ id_proof_last4: '123' }, 'id_proof_last4', 'केवल आखिरी 4 digits लिखें।'],
      [{ declaration_accepted: '0' }, 'declaration_accepted', 'Declaration स्वीकार करें।'],
      [{ terms_accepted: '' }, 'terms_accepted', 'Terms & Conditions स्वीकार करें।'],
    ];
    for (const [overrides, field, message] of cases) {
      const label = JSON.stringify(overrides);
      // A valid PDF goes along with every case. Without an upload, the checks for empty folders
      // after the loop would pass even if refused applications left their files behind.
      const response = await submitApplication(sandbox, requiredFields(db, overrides), [
        filePart('id_proof_document', 'aadhaar.pdf', fixtures.pdf),
      ]);
      assert.equal(response.statusCode, 422, label);
      // Comparing the whole body proves that the spoiled field is the sole error, so a case may
      // not break a second rule by accident.
      assert.deepEqual(
        response.json(),
        { success: false, message, errors: { [field]: [message] } },
        label,
      );
    }
    assert.deepEqual(applicationRows(sandbox), []);
    assert.deepEqual(documentsIn(sandbox), []);
    // documentsIn skips names that start with a dot, so uploads in progress need this separate,
    // unfiltered look at the temporary folder.
    assert.deepEqual(readdirSync(applicationTempDir(sandbox.dataDir)), []);
  });

  test('several problems are told in the order of the form; a body without parts names every required field', async (t) => {
    const sandbox = await startSandbox(t);
    // The overrides are listed out of order, but spreading them over existing keys keeps the
    // places those keys have in requiredFields. The PDF sent as a photo adds a file error, which
    // is expected after the field errors.
    const response = await submitApplication(
      sandbox,
      requiredFields(sandbox.db, { terms_accepted: '0', email: 'x', full_name: '' }),
      [filePart('profile_photo', 'scan.pdf', fixtures.pdf)],
    );
    assert.equal(response.statusCode, 422);
    const body = response.json();
    // Object.keys gives the names in the order they stand in the JSON, so this checks the order as
    // well as the set. Comparing body.errors as an object would ignore it.
    assert.deepEqual(Object.keys(body.errors), [
      'full_name',
      'email',
      'terms_accepted',
      'profile_photo',
    ]);
    assert.equal(body.message, 'Full Name लिखें।');

    // An empty object is sent as JSON, not as multipart, so this also covers a body of another
    // content type. requested_designation is not among the expected names, although requiredFields
    // sends it.
    const empty = await sandbox.app.inject({
      method: 'POST',
      url: '/api/reporter/application',
      payload: {},
    });
    assert.equal(empty.statusCode, 422);
    assert.deepEqual(Object.keys(empty.json().errors), [
      'reporter_territory_id',
      'full_name',
      'mobile',
      'email',
      'full_address',
      'declaration_accepted',
      'terms_accepted',
    ]);
  });
});
