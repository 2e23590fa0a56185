/*
 * Submits application forms to an in-process sandbox and compares three views of the result: the
 * JSON answer, the database rows and the files on disk. Each test starts a sandbox of its own, so
 * application numbers, held seats and address counts begin afresh. Within a test the order
 * matters, because an accepted application holds a seat and uses up part of its address's
 * allowance. The last test starts two sandboxes in turn on one data folder to see what a restart
 * deletes.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEFAULT_APPLICATION_HOLD_MS } from '../context';
import { applicationFilesDir, applicationTempDir, storageDir } from '../lib/storage';
import {
  APPLICATION_SANDBOX,
  applied,
  berasiaAvailability,
  documentsIn,
  fixtures,
  requiredFields,
  submitApplication,
  territoryOf,
} from './applicationHelpers';
import { filePart, get, startSandbox, tempDir } from './helpers';

/**
 * Some values are sent in a form other than the stored one: the spaced emergency contact is read
 * back as 9826012345 and the experience "6" as the number 6. The ampersand has to survive
 * unchanged.
 */
const FULL_OPTIONAL_FIELDS = {
  father_or_spouse_name: 'Ramesh Sharma',
  date_of_birth: '1990-04-07',
  gender: 'female',
  emergency_contact: '98260 12345',
  pincode: '463106',
  journalism_experience_years: '6',
  previous_organization: 'Dainik Samachar',
  experience_details: 'छह साल ज़िला संवाददाता, अपराध और स्थानीय प्रशासन।',
  preferred_language: 'Hindi & English',
  id_proof_type: 'Aadhaar',
  id_proof_last4: '4321',
};

describe('POST /api/reporter/application', () => {
  // Several file names disagree with their content on purpose: selfie.jpg holds a PNG, bill.png a
  // JPEG, and letter has no extension at all. A type taken from the name would therefore fail the
  // checks below.
  test('the whole form with its five documents: stored by content under generated names, the number answered', async (t) => {
    const sandbox = await startSandbox(t, APPLICATION_SANDBOX);
    const response = await submitApplication(
      sandbox,
      requiredFields(sandbox.db, {
        mobile: '+91 98765-43210',
        email: 'Priya.Sharma@Example.com',
        ...FULL_OPTIONAL_FIELDS,
      }),
      [
        filePart('profile_photo', 'selfie.jpg', fixtures.png),
        filePart('id_proof_document', 'aadhaar.pdf', fixtures.pdf),
        filePart('address_proof_document', 'bill.png', fixtures.jpeg),
        filePart('experience_document', 'letter', fixtures.pdf),
        filePart('previous_press_id_document', 'press-id.jpeg', fixtures.png),
      ],
    );
    assert.equal(response.statusCode, 201, response.body);
    const body = response.json();
    assert.equal(body.success, true);
    assert.equal(
      body.message,
      'Application submit हो गई है। Security Deposit भरकर application पूरी करें।',
    );
    assert.match(body.application_no, /^CRVA-2026-\d{6}$/);
    assert.equal(body.data.application_no, body.application_no);
    const record = body.data.application;
    assert.equal(record.application_no, body.application_no);
    assert.equal(record.status, 'payment_pending');
    assert.equal(record.deposit_status, 'unpaid');
    // The country code, space and hyphen of "+91 98765-43210" are gone, and the email is in lower
    // case.
    assert.equal(record.mobile, '9876543210');
    assert.equal(record.email, 'priya.sharma@example.com');
    assert.equal(record.requested_designation, 'Tehsil / Block Reporter');
    assert.deepEqual(
      [record.security_deposit_amount, record.currency, record.territory.location_name],
      ['5000', 'INR', 'बैरसिया'],
    );
    // The hold counts from the sandbox's clock at submission: 09:30 plus the default 30 minutes
    // gives 10:00 UTC.
    assert.equal(
      record.reserved_until,
      new Date(Date.parse('2026-03-02T09:30:00.000Z') + DEFAULT_APPLICATION_HOLD_MS).toISOString(),
    );
    // The original name is kept as sent, while the type follows the bytes, so selfie.jpg is listed
    // as image/png.
    assert.deepEqual(
      record.documents.map((d: { kind: string; original_name: string; mime_type: string }) => [
        d.kind,
        d.original_name,
        d.mime_type,
      ]),
      [
        ['profile_photo', 'selfie.jpg', 'image/png'],
        ['id_proof_document', 'aadhaar.pdf', 'application/pdf'],
        ['address_proof_document', 'bill.png', 'image/jpeg'],
        ['experience_document', 'letter', 'application/pdf'],
        ['previous_press_id_document', 'press-id.jpeg', 'image/png'],
      ],
    );
    // Ordering by id gives the order in which the documents were recorded, which the checks below
    // expect to be the order of sending.
    const stored = sandbox.db
      .prepare('SELECT kind, stored_name FROM application_documents ORDER BY id')
      .all() as { kind: string; stored_name: string }[];
    // The extension also comes from the content: bill.png is stored as jpg. A stored name has a
    // single dot, so the second piece of the split is its extension.
    assert.deepEqual(
      stored.map((row) => row.stored_name.split('.')[1]),
      ['png', 'pdf', 'jpg', 'pdf', 'png'],
    );
    for (const row of stored) assert.match(row.stored_name, /^[0-9a-f]{32}\.(png|pdf|jpg)$/);
    // Both lists are sorted because a directory listing promises no order. Equality means that no
    // row lacks its file and no file lacks its row.
    assert.deepEqual(documentsIn(sandbox).sort(), stored.map((row) => row.stored_name).sort());
    // Index 1 is the ID proof, the second file sent; its bytes must arrive unaltered.
    assert.deepEqual(
      readFileSync(path.join(applicationFilesDir(sandbox.dataDir), stored[1]!.stored_name)),
      fixtures.pdf,
    );
    // Nothing is left in progress, and the documents are not handed out by the file server.
    assert.deepEqual(readdirSync(applicationTempDir(sandbox.dataDir)), []);
    assert.ok(!existsSync(path.join(storageDir(sandbox.dataDir), 'applications')));
    // The name asked for is that of a document that does exist on disk, so the 404 cannot come
    // from a wrong name.
    const served = await get(sandbox, `/storage/applications/${stored[0]!.stored_name}`);
    assert.equal(served.statusCode, 404);

    const row = sandbox.db.prepare('SELECT * FROM reporter_applications').get() as Record<
      string,
      unknown
    >;
    assert.equal(row.gender, 'female');
    assert.equal(row.emergency_contact, '9826012345');
    assert.equal(row.journalism_experience_years, 6);
    assert.equal(row.preferred_language, 'Hindi & English');
    assert.equal(row.client_address, '127.0.0.1');
    // The seat is held for the application now.
    assert.deepEqual(
      await berasiaAvailability(sandbox).then((a) => [a.available, a.data.vacancy]),
      [false, 0],
    );
  });

  // A form without files leaves the documents folder empty, and a fresh database gives its first
  // application the number 000001.
  test('the eight fields the app always sends are enough', async (t) => {
    const sandbox = await startSandbox(t);
    const applicationNo = await applied(sandbox);
    assert.equal(applicationNo, 'CRVA-2026-000001');
    assert.deepEqual(documentsIn(sandbox), []);
  });

  test('files are judged by their bytes and size, each message naming the file', async (t) => {
    const sandbox = await startSandbox(t);
    const photoLimit = 5 * 1024 * 1024;
    const documentLimit = 10 * 1024 * 1024;
    // Pads a real file start with zero bytes to an exact size, so the signature stays valid and
    // size alone decides. With a 16-byte head and the 5 MB limit, 5,242,864 zeros follow to make
    // 5,242,880 bytes. The head must not be longer than the size, or Buffer.alloc throws.
    const sized = (head: Buffer, size: number) =>
      Buffer.concat([head, Buffer.alloc(size - head.length)]);
    // Each case holds a label, the files sent, the field expected to carry the error and its
    // message. A null message means the form is accepted, and the field is then not read. Labels
    // must be unique, since the loop finds a case's index by its label.
    const cases: [string, ReturnType<typeof filePart>[], string, string | null][] = [
      [
        'a PDF as the photo',
        [filePart('profile_photo', 'scan.pdf', fixtures.pdf)],
        'profile_photo',
        'scan.pdf: Profile Photo JPG, PNG या WebP image होनी चाहिए।',
      ],
      [
        'a WebP as a document',
        [filePart('id_proof_document', 'id.webp', fixtures.webp)],
        'id_proof_document',
        'id.webp: ID Proof Document JPG, PNG या PDF होना चाहिए।',
      ],
      [
        'text named .pdf',
        [filePart('address_proof_document', 'bill.pdf', Buffer.from('not a pdf'))],
        'address_proof_document',
        'bill.pdf: Address Proof Document JPG, PNG या PDF होना चाहिए।',
      ],
      [
        'an empty document',
        [filePart('experience_document', 'letter.pdf', Buffer.alloc(0))],
        'experience_document',
        'letter.pdf: Experience Document file खाली है।',
      ],
      [
        'a photo one byte over 5 MB',
        [
          filePart(
            'profile_photo',
            'big.jpg',
            sized(fixtures.jpeg.subarray(0, 16), photoLimit + 1),
          ),
        ],
        'profile_photo',
        'big.jpg: Profile Photo 5 MB से बड़ी नहीं हो सकती।',
      ],
      [
        'a document one byte over 10 MB',
        [filePart('previous_press_id_document', 'id.pdf', sized(fixtures.pdf, documentLimit + 1))],
        'previous_press_id_document',
        'id.pdf: Previous Press ID 10 MB से बड़ा नहीं हो सकता।',
      ],
      [
        'two ID proofs',
        [
          filePart('id_proof_document', 'a.pdf', fixtures.pdf),
          filePart('id_proof_document', 'b.pdf', fixtures.pdf),
        ],
        'id_proof_document',
        'ID Proof Document की एक ही file भेजें।',
      ],
      [
        'a photo of exactly 5 MB and a document of exactly 10 MB',
        [
          filePart('profile_photo', 'max.jpg', sized(fixtures.jpeg.subarray(0, 16), photoLimit)),
          filePart('id_proof_document', 'max.pdf', sized(fixtures.pdf, documentLimit)),
        ],
        '',
        null,
      ],
      [
        'a file under another name is not taken',
        [filePart('signature', 'sign.png', fixtures.png)],
        '',
        null,
      ],
    ];
    for (const [label, files, field, message] of cases) {
      // Each accepted case is its own applicant, so none replaces another.
      const mobile = `98${String(cases.findIndex((entry) => entry[0] === label)).padStart(8, '0')}`;
      // Every case asks for the same seat in the same territory, so an accepted case has to free
      // it before the next one. The mobile number is built from the case's index: index 7 gives
      // 9800000007.
      const response = await submitApplication(
        sandbox,
        requiredFields(sandbox.db, {
          mobile,
          reporter_territory_id: String(territoryOf(sandbox.db, 'state', 'RJ')),
          requested_designation: 'State Head / State Bureau Chief',
        }),
        files,
      );
      if (message === null) {
        assert.equal(response.statusCode, 201, `${label}: ${response.body}`);
        // The seat goes back for the next case.
        sandbox.db.prepare("UPDATE reporter_applications SET status = 'cancelled'").run();
      } else {
        assert.equal(response.statusCode, 422, label);
        // The whole errors object is compared, so a complaint about any other field fails the case
        // too.
        assert.deepEqual(response.json().errors, { [field]: [message] }, label);
      }
    }
    // Of all the cases only the one at the exact limits may leave documents. The unknown
    // "signature" file was accepted with its form but not stored, and cancelling by SQL removes no
    // document rows.
    const stored = sandbox.db
      .prepare('SELECT stored_name, size_bytes FROM application_documents')
      .all() as { stored_name: string; size_bytes: number }[];
    // The comparator is needed because the default sort compares numbers as text and would put
    // 10485760 before 5242880.
    assert.deepEqual(
      stored.map((row) => row.size_bytes).sort((a, b) => a - b),
      [photoLimit, documentLimit],
    );
    assert.deepEqual(documentsIn(sandbox).sort(), stored.map((row) => row.stored_name).sort());
    // Refused uploads, including those cut off for size, must leave no temporary file behind.
    assert.deepEqual(readdirSync(applicationTempDir(sandbox.dataDir)), []);
  });

  test('applications per client address are limited, told before the body is read', async (t) => {
    const sandbox = await startSandbox(t, {
      limits: { applicationsPerIp: { max: 1, windowMs: 60 * 60 * 1000 } },
    });
    // This first application uses up the only one that the address is allowed within the hour.
    await applied(sandbox);
    // Another territory, designation and mobile number, so that neither a taken seat nor a
    // repeated applicant can explain the refusal.
    const state = {
      reporter_territory_id: String(territoryOf(sandbox.db, 'state', 'MP')),
      requested_designation: 'State Head / State Bureau Chief',
      mobile: '9812345678',
    };
    const refused = await submitApplication(sandbox, requiredFields(sandbox.db, state));
    assert.equal(refused.statusCode, 429);
    assert.equal(
      refused.json().message,
      'इस network से बहुत सारी applications आई हैं; थोड़ी देर बाद फिर कोशिश करें।',
    );
    // The full window is still to run: 3,600,000 ms is 3,600 seconds.
    assert.equal(refused.headers['retry-after'], '3600');
    // The same form passes from another address, which shows that the count is kept per address
    // and that the refused attempt did not take the seat.
    const elsewhere = await submitApplication(sandbox, requiredFields(sandbox.db, state), [], {
      remoteAddress: '10.1.2.3',
    });
    assert.equal(elsewhere.statusCode, 201);
  });

  test('at start, documents no application refers to and uploads in progress are deleted', async (t) => {
    // Both sandboxes share this folder, so the second finds the application row that the first one
    // wrote.
    const dataDir = tempDir(t);
    const first = await startSandbox(t, { dataDir });
    const response = await submitApplication(first, requiredFields(first.db), [
      filePart('id_proof_document', 'aadhaar.pdf', fixtures.pdf),
    ]);
    assert.equal(response.statusCode, 201);
    const kept = documentsIn(first);
    // The sweep runs while a sandbox starts, so the first must be closed and the stray files
    // written before the second is created.
    await first.close();
    // This name has the shape of a stored document, 32 hexadecimal digits and an extension, but no
    // row refers to it. README.txt lies in the same folder without that shape.
    const orphan = path.join(applicationFilesDir(dataDir), `${'a'.repeat(32)}.pdf`);
    const inProgress = path.join(applicationTempDir(dataDir), '.upload-0123');
    const other = path.join(applicationFilesDir(dataDir), 'README.txt');
    for (const file of [orphan, inProgress, other]) writeFileSync(file, 'x');
    const second = await startSandbox(t, { dataDir });
    // The referenced document survives and so does README.txt: only files named like stored
    // documents are swept when no row refers to them.
    assert.deepEqual(documentsIn(second).sort(), [...kept, 'README.txt'].sort());
    assert.deepEqual(readdirSync(applicationTempDir(dataDir)), []);
  });
});
