/*
 * Sends news forms to the create route that the server must turn down and checks three things: the
 * status, the exact JSON answer, and that neither the database nor the storage folders keep a
 * trace. A test that files something takes the row counts first and compares them afterwards,
 * while the folders are expected to be plainly empty. Small media limits are given to the sandbox,
 * so even the oversized body stays cheap to build. One test needs no sandbox and pins the default
 * limits as exact numbers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEFAULT_NEWS_MEDIA_LIMITS,
  maxNewsUploadBytes,
  NEWS_FORM_MESSAGES,
} from '../features/news/newsForm';
import { bearer, filePart, signedIn } from './helpers';
import {
  counts,
  create,
  FIELDS,
  jpeg,
  leftovers,
  LIMITS,
  mp4,
  SMALL_MEDIA,
  textParts,
  type Changes,
} from './newsFilingHelpers';

describe('POST /api/reporter/news: filing a new item', () => {
  test('the text fields are checked: 422 with every message in field order, nothing filed', async (t) => {
    const { sandbox, token } = await signedIn(t, SMALL_MEDIA);
    // The rows are compared with this earlier state, so the test doesn't depend on how many the
    // seed puts in.
    const before = counts(sandbox);
    const m = NEWS_FORM_MESSAGES;
    // A case holds its label, the value sent as both "status" and "save_as", the changes to the
    // form and the errors expected. Changes win over the second value: 'published' with { status:
    // 'pending' } sends save_as=published and status=pending, and both fields are refused.
    const cases: [string, string, Changes, Record<string, string[]>][] = [
      [
        'the three required fields empty or blank',
        'draft',
        { title: '', category: '   ', content: '\n\t ' },
        { title: [m.titleRequired], category: [m.categoryRequired], content: [m.contentRequired] },
      ],
      [
        'required fields left out',
        'pending',
        { title: undefined, content: undefined },
        { title: [m.titleRequired], content: [m.contentRequired] },
      ],
      ['another language', 'draft', { language: 'fr' }, { language: [m.language] }],
      ['a language in capitals', 'draft', { language: 'EN' }, { language: [m.language] }],
      ['no language', 'draft', { language: undefined }, { language: [m.language] }],
      ['latitude out of range', 'draft', { latitude: '90.0000001' }, { latitude: [m.latitude] }],
      ['longitude out of range', 'draft', { longitude: '-180.5' }, { longitude: [m.longitude] }],
      [
        'coordinates that are no decimal numbers',
        'draft',
        { latitude: '1e1', longitude: '77,41' },
        { latitude: [m.latitude], longitude: [m.longitude] },
      ],
      ['only a latitude', 'draft', { longitude: '' }, { longitude: [m.coordinatePair] }],
      ['only a longitude', 'draft', { latitude: '' }, { latitude: [m.coordinatePair] }],
      [
        'a title over 255 characters',
        'draft',
        { title: 'क'.repeat(256) },
        { title: ['News headline में अधिकतम 255 characters हो सकते हैं।'] },
      ],
      [
        'content over 50,000 characters',
        'draft',
        { content: 'a'.repeat(50_001) },
        { content: ['News content में अधिकतम 50,000 characters हो सकते हैं।'] },
      ],
      [
        'content over the field size (cut by the receiver)',
        'draft',
        { content: 'ख'.repeat(100_000) },
        { content: ['News content में अधिकतम 50,000 characters हो सकते हैं।'] },
      ],
      [
        'save_as published',
        'published',
        { status: 'pending' },
        {
          status: [m.status],
          save_as: [m.saveAs],
        },
      ],
      ['no save_as', 'draft', { save_as: undefined, status: undefined }, { save_as: [m.saveAs] }],
      ['status unlike save_as', 'draft', { status: 'pending' }, { status: [m.status] }],
      [
        'several fields: told in the order of the form',
        'x',
        { status: undefined, latitude: 'north', title: '', language: 'de' },
        {
          title: [m.titleRequired],
          language: [m.language],
          latitude: [m.latitude],
          save_as: [m.saveAs],
        },
      ],
    ];
    for (const [label, saveAs, changes, errors] of cases) {
      // A good photo travels with each bad form, so the folder check at the end also proves that a
      // file is dropped when the texts beside it are refused.
      const response = await create(sandbox, token, [
        ...textParts('create', saveAs, changes),
        filePart('featured_image', 'a.jpg', jpeg),
      ]);
      assert.equal(response.statusCode, 422, label);
      const body = response.json();
      // deepEqual ignores the order of object keys, so the field order needs this comparison of
      // its own.
      assert.deepEqual(Object.keys(body.errors), Object.keys(errors), label);
      // The top-level message repeats the first message of the first field. In the case with
      // several fields that is the one for the title, though three other fields fail too.
      assert.deepEqual(
        body,
        { success: false, message: Object.values(errors)[0]![0], errors },
        label,
      );
    }
    // Coordinates at the edges of their ranges, and none at all, are taken.
    for (const [latitude, longitude] of [
      ['-90', '180'],
      ['+90.0', '-180.0000000'],
      ['', ''],
    ]) {
      // No photo is sent here: these forms are accepted, and a stored file would break the check
      // for an empty news folder below.
      const response = await create(
        sandbox,
        token,
        textParts('create', 'draft', { latitude, longitude }),
      );
      assert.equal(response.statusCode, 201, `${latitude} ${longitude}`);
    }
    // The three coordinate pairs make three drafts. The media and alert counts stay as they were,
    // so filing a draft without files adds neither.
    assert.deepEqual(counts(sandbox), { ...before, news: before.news + 3 });
    assert.deepEqual(leftovers(sandbox), { news: [], incoming: [] });
  });

  test('a refused second file after an accepted first: no item, no file', async (t) => {
    const { sandbox, token } = await signedIn(t, SMALL_MEDIA);
    const before = counts(sandbox);
    // The bytes "MZ" in front push the JPEG signature away from the start, so the second file
    // fails on its content although its name ends in .jpg. The photo before it is good and must go
    // as well.
    const response = await create(sandbox, token, [
      ...textParts('create', 'pending'),
      filePart('featured_image', 'a.jpg', jpeg),
      filePart('gallery_images[]', 'b.jpg', Buffer.concat([Buffer.from('MZ'), jpeg])),
    ]);
    assert.equal(response.statusCode, 422);
    // The key counts within the gallery field, not over all files: the refused photo is the second
    // file sent but number 0 of gallery_images.
    assert.deepEqual(response.json().errors, {
      'gallery_images.0': [`b.jpg: ${NEWS_FORM_MESSAGES.photoType}`],
    });
    assert.deepEqual(counts(sandbox), before);
    assert.deepEqual(leftovers(sandbox), { news: [], incoming: [] });
  });

  test('a body over the limit of the whole form is refused before it is read', async (t) => {
    const { sandbox, token } = await signedIn(t, SMALL_MEDIA);
    // The padding of the video alone is as long as the whole form may be, so the texts, the photo
    // and the clip's own bytes put the body over the limit.
    const total = maxNewsUploadBytes(LIMITS);
    const parts = [
      ...textParts('create', 'draft'),
      filePart('featured_image', 'a.jpg', jpeg),
      filePart('video', 'v.mp4', Buffer.concat([mp4, Buffer.alloc(total)])),
    ];
    const response = await create(sandbox, token, parts);
    assert.equal(response.statusCode, 413);
    assert.deepEqual(response.json(), {
      success: false,
      message: 'Upload बहुत बड़ा है; कम या छोटी files भेजें।',
    });
    assert.deepEqual(leftovers(sandbox), { news: [], incoming: [] });
  });

  test('the default limits: 20 MiB a photo, 100 MiB a video, all files and the texts together', () => {
    assert.deepEqual(DEFAULT_NEWS_MEDIA_LIMITS, {
      photoBytes: 20_971_520,
      videoBytes: 104_857_600,
    });
    // Ten photos, five videos and 1 MiB on top: 209,715,200 + 524,288,000 + 1,048,576 =
    // 735,051,776 bytes.
    assert.equal(
      maxNewsUploadBytes(DEFAULT_NEWS_MEDIA_LIMITS),
      10 * 20_971_520 + 5 * 104_857_600 + 1_048_576,
    );
    // The messages count a MB as 1,048,576 bytes: 20,971,520 / 1,048,576 = 20. Changing a default
    // limit changes these texts too.
    assert.equal(
      NEWS_FORM_MESSAGES.photoTooLarge(DEFAULT_NEWS_MEDIA_LIMITS),
      'Photo 20 MB से बड़ी नहीं हो सकती।',
    );
    assert.equal(
      NEWS_FORM_MESSAGES.videoTooLarge(DEFAULT_NEWS_MEDIA_LIMITS),
      'Video file 100 MB से बड़ा है।',
    );
  });

  test('a request that is no form or has no token', async (t) => {
    const { sandbox, token } = await signedIn(t, SMALL_MEDIA);
    // The JSON body has good values for title, language, category and content, yet these are
    // reported as missing: fields are taken from a multipart form, not from JSON. "status" isn't
    // in the list, just as in the case without save_as above.
    const json = await sandbox.app.inject({
      method: 'POST',
      url: '/api/reporter/news',
      payload: Object.fromEntries(FIELDS),
      headers: bearer(token),
    });
    assert.equal(json.statusCode, 422);
    assert.deepEqual(Object.keys(json.json().errors), [
      'title',
      'language',
      'category',
      'content',
      'save_as',
    ]);
    // The form itself is valid, so the token is the one reason for this refusal.
    const anonymous = await create(sandbox, 'not-a-token', textParts('create', 'draft'));
    assert.equal(anonymous.statusCode, 401);
    assert.deepEqual(anonymous.json(), { success: false, message: 'Unauthenticated.' });
  });
});
