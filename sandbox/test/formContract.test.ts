// The forms as the app builds them from their one table (src/protocol), filed against the
// sandbox's receivers: every field of the table must reach the stored item. A field added to a
// table that the sandbox does not store fails here by name.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  APPLICATION_FILE_FIELDS,
  APPLICATION_OPTIONAL_FIELDS,
  APPLICATION_REQUIRED_FIELDS,
  applicationFormFields,
  type ApplicationField,
} from '../../src/protocol/applicationForm';
import {
  newsFormFields,
  newsPhotoField,
  newsVideoField,
  NEWS_FILE_FIELDS,
  TEXT_FIELDS,
  type NewsFormMode,
  type TextField,
} from '../../src/protocol/newsForm';
import { SEED_MEDIA_DIR } from '../lib/storage';
import { berasia, fixtures, submitApplication } from './applicationHelpers';
import { bearer, filePart, get, multipart, signedIn, startSandbox, type FormPart } from './helpers';

/**
 * Real seed files serve as uploads, so the receiver gets genuine JPEG and MP4 content.
 */
const media = (name: string) => readFileSync(path.join(SEED_MEDIA_DIR, 'news', name));
const photo = media('photo-1.jpg');
const video = media('clip-1.mp4');

/** A value of each text input that names its field; the coordinates as the sandbox writes them. */
function newsTexts(mark: string): Record<TextField, string> {
  // With the mark "filed", a field gets "filed" and its own name, so two swapped fields, or a
  // value left from before an edit, show up in the comparison. The coordinates are spread in last
  // to replace such texts with numbers; they are the same for every mark, so an edit does not
  // change them.
  const texts = Object.fromEntries(TEXT_FIELDS.map((name) => [name, `${mark} ${name}`]));
  return { ...texts, latitude: '23.2599000', longitude: '77.4126000' } as Record<TextField, string>;
}

/** The form as the app sends it: its text fields, then the photos, then the videos. */
function newsForm(
  texts: Record<TextField, string>,
  language: string,
  saveAs: string,
  mode: NewsFormMode,
  counts: { photos: number; videos: number },
): FormPart[] {
  // The field name is asked for by index because the first file of a kind goes to a different
  // field from those after it. The index also starts the file name, as in 0-photo.jpg.
  const files = (count: number, field: (i: number) => string, name: string, content: Buffer) =>
    Array.from({ length: count }, (_, i) => filePart(field(i), `${i}-${name}`, content));
  return [
    ...newsFormFields((name) => texts[name], language, saveAs, mode).map(([name, content]) => ({
      name,
      content,
    })),
    ...files(counts.photos, newsPhotoField, 'photo.jpg', photo),
    ...files(counts.videos, newsVideoField, 'clip.mp4', video),
  ];
}

type Json = Record<string, unknown>;

describe('the news form from its table, filed and edited', () => {
  test('a new item, then an edit of it: every field as sent, the files in their places', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // Posts one form and returns the news object of the answer. A refused form fails here with the
    // server's own message, before a later comparison could hide the cause.
    const send = async (url: string, parts: FormPart[]) => {
      const { payload, headers } = multipart(parts);
      const response = await sandbox.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { ...headers, accept: 'application/json', ...bearer(token) },
      });
      assert.ok(response.statusCode < 300, `${url}: ${response.statusCode} ${response.body}`);
      return response.json().news as Json & { id: number };
    };
    // Reads the item back with a separate request, so the checks see what was stored and not what
    // the POST answer claimed.
    const stored = async (id: number) =>
      (await get(sandbox, `/api/reporter/news/${id}`, token)).json().news as Json;
    // Picks only the table's text fields from the item, since the server's answer has others too.
    // A field that was not stored reads as undefined and appears under its name in the diff.
    const sameTexts = (news: Json, texts: Record<TextField, string>) =>
      assert.deepEqual(
        Object.fromEntries(TEXT_FIELDS.map((name) => [name, news[name]])),
        texts,
        'the stored texts',
      );

    const created = newsTexts('filed');
    // Of three photos, index 0 becomes the featured image and 1 and 2 the gallery; of two videos,
    // one is the main video and one goes to the gallery. That gives the gallery lengths of 2 and 1
    // expected below.
    const filed = await send(
      '/api/reporter/news',
      newsForm(created, 'en', 'draft', 'create', { photos: 3, videos: 2 }),
    );
    const first = await stored(filed.id);
    sameTexts(first, created);
    assert.equal(first.language, 'en');
    assert.equal(first.status, 'draft');
    assert.equal(typeof first.featured_image, 'string');
    assert.equal((first.gallery_images as unknown[]).length, 2);
    assert.equal(typeof first.video, 'string');
    assert.equal((first.gallery_videos as unknown[]).length, 1);

    // Language, status and mark all differ from the first form, so a value the edit failed to
    // write cannot pass by chance.
    const changed = newsTexts('edited');
    await send(
      `/api/reporter/news/${filed.id}`,
      newsForm(changed, 'hi', 'pending', 'edit', { photos: 1, videos: 1 }),
    );
    const second = await stored(filed.id);
    sameTexts(second, changed);
    assert.equal(second.language, 'hi');
    assert.equal(second.status, 'pending');
    // The edit uploads the same photo bytes again, yet the stored value must differ: each upload
    // gets a name of its own. Only index 0 is sent for each kind, so nothing in this form
    // addresses the gallery.
    assert.notEqual(second.featured_image, first.featured_image, 'the new first photo');
    assert.notEqual(second.video, first.video, 'the new first video');
    assert.deepEqual(second.gallery_images, first.gallery_images, 'an edit keeps the gallery');
  });

  test('the table names the parts the receiver takes: first and gallery of each kind', () => {
    // Index 0 is the single field and a later index the gallery field; 1 and 4 show that the
    // distance from the first does not matter.
    assert.deepEqual(
      [newsPhotoField(0), newsPhotoField(1), newsVideoField(0), newsVideoField(4)],
      [
        NEWS_FILE_FIELDS.featuredImage,
        NEWS_FILE_FIELDS.galleryImages,
        NEWS_FILE_FIELDS.video,
        NEWS_FILE_FIELDS.galleryVideos,
      ],
    );
  });
});

/** Each field of the application table and the column of reporter_applications that keeps it. */
const COLUMN: Partial<Record<ApplicationField, string>> = {
  reporter_territory_id: 'territory_id',
  declaration_accepted: 'declaration_accepted_at',
  terms_accepted: 'terms_accepted_at',
};

describe('the application form from its table', () => {
  test('every field and every file reaches the stored application', async (t) => {
    const sandbox = await startSandbox(t);
    // The Record type makes the compiler demand a value for each field of the table, so a new
    // field cannot be left out of this test unnoticed.
    const values: Record<ApplicationField, string> = {
      reporter_territory_id: String(berasia(sandbox.db)),
      requested_designation: 'Tehsil / Block Reporter',
      full_name: 'Priya Sharma',
      mobile: '9876543210',
      email: 'priya.sharma@example.com',
      full_address: '12, Station Road, Berasia, Bhopal',
      declaration_accepted: '1',
      terms_accepted: '1',
      father_or_spouse_name: 'Ramesh Sharma',
      date_of_birth: '1990-04-15',
      gender: 'female',
      emergency_contact: '9123456780',
      pincode: '462001',
      journalism_experience_years: '5',
      previous_organization: 'Dainik Samachar',
      experience_details: 'Five years of district reporting.',
      preferred_language: 'Hindi & English',
      id_proof_type: 'Aadhaar',
      id_proof_last4: '1234',
    };
    // Every field has a value here, so none is dropped, and the order must be the required fields
    // followed by the optional ones.
    const fields = applicationFormFields(values);
    assert.deepEqual(
      fields.map(([name]) => name),
      [...APPLICATION_REQUIRED_FIELDS, ...APPLICATION_OPTIONAL_FIELDS],
    );
    // The profile photo is sent as a JPEG and each other document as a PDF, in the order of the
    // table.
    const files = APPLICATION_FILE_FIELDS.map((field) =>
      field === 'profile_photo'
        ? filePart(field, 'me.jpg', fixtures.jpeg)
        : filePart(field, `${field}.pdf`, fixtures.pdf),
    );
    const response = await submitApplication(sandbox, Object.fromEntries(fields), files);
    assert.equal(response.statusCode, 201, response.body);
    const applicationNo = (response.json() as { application_no: string }).application_no;

    const row = sandbox.db
      .prepare('SELECT * FROM reporter_applications WHERE application_no = ?')
      .get(applicationNo) as Record<string, unknown>;
    // A field is looked up under its own name unless COLUMN renames it: gender stays gender, while
    // reporter_territory_id is read from territory_id. The two acceptances are sent as "1" but
    // kept as a time, so for columns ending in _at only the type is checked. String() lets a
    // column that comes back as a number, such as 5, match the "5" of the form.
    for (const [name, value] of fields) {
      const column = COLUMN[name as ApplicationField] ?? name;
      assert.ok(column in row, `no column keeps ${name}`);
      if (column.endsWith('_at')) assert.equal(typeof row[column], 'string', name);
      else assert.equal(String(row[column]), value, name);
    }
    // Ordering by id gives the documents in the order they were inserted, which must be the order
    // of the file table. A missing, doubled or misnamed kind fails the same comparison.
    const kinds = sandbox.db
      .prepare('SELECT kind FROM application_documents WHERE application_id = ? ORDER BY id')
      .all(row.id) as { kind: string }[];
    assert.deepEqual(
      kinds.map((document) => document.kind),
      [...APPLICATION_FILE_FIELDS],
    );
  });

  test('an optional field without a value is left out, a required one is sent empty', () => {
    // The empty pincode and the null gender are both dropped, as are optional fields not given at
    // all. Of the eight required fields only full_name has a value; the other seven go out as
    // empty strings, so the receiver can report them as missing.
    assert.deepEqual(applicationFormFields({ full_name: 'Priya', pincode: '', gender: null }), [
      ['reporter_territory_id', ''],
      ['requested_designation', ''],
      ['full_name', 'Priya'],
      ['mobile', ''],
      ['email', ''],
      ['full_address', ''],
      ['declaration_accepted', ''],
      ['terms_accepted', ''],
    ]);
  });
});
