/*
 * Checks how existing news items are edited: which ones may be changed, what an edit replaces or
 * keeps, and what happens to the files it replaces. Most tests send forms over HTTP to seeded
 * items, or to one filed on the spot, and then compare the response with the detail, the row
 * counts and the stored files. The last test calls the writing functions directly, because the
 * state they guard against arises between letting a request in and writing it. Within a test the
 * order of edits matters, since one sent for review locks the item.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEMO_REPORTER_ID } from '../db/seed';
import { editNews, fileNews } from '../features/news/newsFiling';
import { NEWS_FORM_MESSAGES, type NewsFields } from '../features/news/newsForm';
import { reviewNews } from '../features/news/review';
import { SEED_MEDIA_DIR } from '../lib/storage';
import {
  bearer,
  filePart,
  get,
  multipart,
  seedNewsId,
  sendForm,
  signedIn,
  startSandbox,
  tokenFor,
  type FormPart,
} from './helpers';
import {
  alertsOf,
  counts,
  edit,
  FIELDS,
  filed,
  jpeg,
  leftovers,
  LIMITS,
  mkv,
  mp4,
  mp4b,
  png,
  SMALL_MEDIA,
  textParts,
  webm,
  webp,
  type Json,
} from './newsFilingHelpers';

describe('POST /api/reporter/news/:id with _method PATCH: editing', () => {
  test('saving and sending drafts and rejected items: status, message and alert', async (t) => {
    const { sandbox, token } = await signedIn(t, SMALL_MEDIA);
    const m = {
      draftUpdated: 'News draft update हो गया है।',
      submitted: 'News review के लिए submit हो गई है। Review के बाद Alert मिलेगा।',
      resubmitted: 'सुधारी हुई News फिर से review के लिए submit हो गई है।',
    };
    // The bridge item shows that resubmission depends on the item's past and not just its present
    // status: after the first edit it is a draft, yet sending it still gives the resubmitted
    // message and alert, unlike the fair item, which was never rejected.
    const cases: [string, number, string[], string, string | null][] = [
      // [label, item, save_as one edit after another, message of the last, alert of the last]
      ['a draft kept as a draft', seedNewsId('library'), ['draft'], m.draftUpdated, null],
      [
        'a draft sent for the first time',
        seedNewsId('fair'),
        ['pending'],
        m.submitted,
        'submitted',
      ],
      [
        'a rejected item resubmitted',
        seedNewsId('hospital'),
        ['pending'],
        m.resubmitted,
        'resubmitted',
      ],
      [
        'a rejected item kept as a draft, then sent',
        seedNewsId('bridge'),
        ['draft', 'pending'],
        m.resubmitted,
        'resubmitted',
      ],
    ];
    for (const [label, id, steps, message, alert] of cases) {
      const before = counts(sandbox);
      let body: { message: string; news: Json } | undefined;
      for (const saveAs of steps) {
        // The clock moves only when told to, so a minute is added before each edit. Otherwise
        // updated_at could match the current time without this edit having written it.
        sandbox.clock.advance(60_000);
        const response = await edit(
          sandbox,
          token,
          id,
          textParts('update', saveAs, { title: label }),
        );
        assert.equal(response.statusCode, 200, `${label}: ${response.body}`);
        body = response.json();
      }
      // The response is assigned inside a loop that the compiler can't know runs at least once, so
      // this rules out undefined for the lines below.
      assert.ok(body);
      const last = steps[steps.length - 1]!;
      assert.equal(body.message, message, label);
      assert.equal(body.news.status, last, label);
      assert.equal(body.news.title, label, label);
      // Saved as a draft the item stays open to its reporter; sent for review it closes.
      assert.equal(body.news.can_edit, last === 'draft', label);
      assert.equal(body.news.updated_at, sandbox.clock.now().toISOString(), label);
      if (last === 'pending') assert.equal(body.news.submitted_at, body.news.updated_at, label);
      assert.deepEqual(
        (await get(sandbox, `/api/reporter/news/${id}`, token)).json().news,
        body.news,
      );
      // An edit adds no news or media rows. The count spans all steps of a case, so for the bridge
      // item it also shows that the draft step raised no alert: two edits, one alert.
      assert.deepEqual(counts(sandbox), { ...before, alerts: before.alerts + (alert ? 1 : 0) });
      if (alert) {
        const newest = (await alertsOf(sandbox, token)).data[0]!;
        assert.deepEqual([newest.type, newest.news_id], [alert, id], label);
      }
    }
    // Sent for review, an item can no longer be edited.
    const again = await edit(sandbox, token, seedNewsId('hospital'), textParts('update', 'draft'));
    // The hospital item was sent for review in the loop above, so this check depends on that case
    // having run.
    assert.equal(again.statusCode, 403);
  });

  test('every text field is replaced; fields left out and stored media are kept', async (t) => {
    const { sandbox, token } = await signedIn(t, SMALL_MEDIA);
    const id = seedNewsId('library');
    const before = (await get(sandbox, `/api/reporter/news/${id}`, token)).json().news;
    const all = await edit(sandbox, token, id, textParts('update', 'draft', { language: 'hi' }));
    const news = all.json().news;
    for (const [name, value] of FIELDS) assert.equal(news[name], value, name);
    // The form carried no file, which means the stored photo is kept, not removed.
    assert.equal(news.featured_image, before.featured_image);
    assert.equal(news.created_at, before.created_at);

    // Sends only some of the fields, and _method in small letters, which must be accepted like
    // PATCH.
    const some = await edit(sandbox, token, id, [
      { name: '_method', content: 'patch' },
      { name: 'title', content: 'Library opens on Monday' },
      { name: 'category', content: 'Education' },
      { name: 'content', content: 'Opening moved.' },
      { name: 'save_as', content: 'draft' },
    ]);
    assert.equal(some.statusCode, 200);
    // Spreading the earlier record checks that every field not sent is unchanged. Even updated_at
    // matches, because the clock was not advanced between the two edits.
    assert.deepEqual(some.json().news, {
      ...news,
      title: 'Library opens on Monday',
      category: 'Education',
      content: 'Opening moved.',
    });
  });

  test('a new featured image and video replace the stored ones; replaced uploads are deleted', async (t) => {
    const { sandbox, token } = await signedIn(t, SMALL_MEDIA);
    // One file of each kind, so that the edit below can replace the two main files while both
    // gallery files have to survive.
    const item = await filed(sandbox, token, [
      ...textParts('create', 'draft'),
      filePart('featured_image', 'a.jpg', jpeg),
      filePart('gallery_images[]', 'b.png', png),
      filePart('video', 'v.mp4', mp4),
      filePart('gallery_videos[]', 'w.webm', webm),
    ]);
    const response = await edit(sandbox, token, item.id, [
      ...textParts('update', 'pending'),
      filePart('featured_image', 'new.webp', webp),
      filePart('video', 'new.mp4', mp4b),
      // An edit takes no gallery files: skipped.
      filePart('gallery_images[]', 'extra.png', png),
    ]);
    assert.equal(response.statusCode, 200);
    const news = response.json().news;
    assert.match(news.featured_image, /^storage\/news\/[0-9a-f]{32}\.webp$/);
    assert.match(news.video, /^storage\/news\/[0-9a-f]{32}\.mp4$/);
    assert.deepEqual(news.gallery_images, item.gallery_images);
    assert.deepEqual(news.gallery_videos, item.gallery_videos);
    assert.deepEqual((await get(sandbox, `/${news.video}`)).rawPayload, mp4b);
    // The replaced uploads must be gone from storage as well as from the record, so their old
    // addresses answer 404.
    for (const old of [item.featured_image, item.video]) {
      assert.equal((await get(sandbox, `/${String(old)}`)).statusCode, 404);
    }
    // Four files should remain: the two new main files and the two original gallery files. A fifth
    // would be either a replaced upload or the skipped extra.png.
    const kept = [news.featured_image, news.video, ...news.gallery_images, ...news.gallery_videos];
    assert.deepEqual(leftovers(sandbox), {
      news: kept.map((address: string) => path.basename(address)).sort(),
      incoming: [],
    });

    // A seed item's photo is the committed file: replaced, it stays.
    const library = seedNewsId('library');
    // Seeded photos live in a directory outside the sandbox's own storage and are shared by every
    // run. Deleting one on replacement would break other tests, so the file is checked on disk and
    // also through its address.
    const seedPhoto = path.join(SEED_MEDIA_DIR, 'news', 'photo-1.jpg');
    const replaced = await edit(sandbox, token, library, [
      ...textParts('update', 'draft'),
      filePart('featured_image', 'p.png', png),
    ]);
    assert.equal(replaced.statusCode, 200);
    assert.notEqual(replaced.json().news.featured_image, '/storage/news/photo-1.jpg');
    assert.ok(existsSync(seedPhoto));
    assert.equal((await get(sandbox, '/storage/news/photo-1.jpg')).statusCode, 200);
  });

  test('parallel edits replacing the featured image: the last written wins, no older file stays', async (t) => {
    // More at once than one reporter may send by default: the race itself is the subject here.
    const sandbox = await startSandbox(t, {
      newsMedia: LIMITS,
      limits: { newsUploadsInFlightPerReporter: 8 },
    });
    const token = await tokenFor(sandbox, DEMO_REPORTER_ID);
    const item = await filed(sandbox, token, [
      ...textParts('create', 'draft'),
      filePart('featured_image', 'a.jpg', jpeg),
    ]);
    // Eight valid PNGs that differ only in one added last byte, 0 to 7, so the bytes served at the
    // end can be traced to one of the edits. Eight is also the in-flight limit set above; with a
    // lower one some requests could be refused.
    const photos = Array.from({ length: 8 }, (_, i) => Buffer.concat([png, Buffer.from([i])]));
    const responses = await Promise.all(
      photos.map((photo) =>
        edit(sandbox, token, item.id, [
          ...textParts('update', 'draft'),
          filePart('featured_image', 'p.png', photo),
        ]),
      ),
    );
    // Every edit must succeed, including those whose photo is overtaken at once by a later one.
    for (const response of responses) assert.equal(response.statusCode, 200);
    const current = (await get(sandbox, `/api/reporter/news/${item.id}`, token)).json().news;
    // Nine photos were stored in all, the original and eight replacements, and one may remain.
    // That holds only if each edit deletes the file it finds in the item when it writes, not the
    // one that was there when its request arrived.
    assert.deepEqual(leftovers(sandbox), {
      news: [path.basename(current.featured_image)],
      incoming: [],
    });
    const served = await get(sandbox, `/${current.featured_image}`);
    // Which edit comes last is left open; the photo served just has to be one of the eight,
    // complete and unmixed.
    assert.ok(photos.some((photo) => photo.equals(served.rawPayload)));
  });

  test('refusals leave the item and the storage as they were', async (t) => {
    const { sandbox, token } = await signedIn(t, SMALL_MEDIA);
    const m = NEWS_FORM_MESSAGES;
    const notFound = { success: false, message: 'News नहीं मिली।' };
    const notEditable = {
      success: false,
      message: 'यह News अब बदली नहीं जा सकती: केवल Draft या Rejected News edit होती है।',
    };
    const patchOnly = { success: false, message: 'News बदलने के लिए _method = PATCH भेजें।' };
    const draft = seedNewsId('library');
    const form = textParts('update', 'pending');
    // Another reporter's item gets the same 404 as an unknown id, so the answer doesn't reveal
    // that it exists. The id with a leading zero must not be read as the number it would parse to.
    // form.slice(1) drops the _method part, which comes first in an update form. In the last case
    // the photo is fine and the video is too large: the whole edit is refused, and the photo must
    // not stay behind.
    const cases: [string, number | string, FormPart[], number, Json][] = [
      ['another reporter’s rejected item', seedNewsId('bhopal-road'), form, 404, notFound],
      ['an unknown id', 999, form, 404, notFound],
      ['an id with a leading zero', `0${draft}`, form, 404, notFound],
      ['a pending item', seedNewsId('school'), form, 403, notEditable],
      ['a published item', seedNewsId('metro'), form, 403, notEditable],
      ['no _method', draft, form.slice(1), 405, patchOnly],
      [
        '_method PUT',
        draft,
        [{ name: '_method', content: 'PUT' }, ...form.slice(1)],
        405,
        patchOnly,
      ],
      [
        'an empty headline',
        draft,
        textParts('update', 'draft', { title: ' ' }),
        422,
        { success: false, message: m.titleRequired, errors: { title: [m.titleRequired] } },
      ],
      [
        'a new featured image that is no photo',
        draft,
        [...form, filePart('featured_image', 'x.jpg', mkv)],
        422,
        {
          success: false,
          message: `x.jpg: ${m.photoType}`,
          errors: { featured_image: [`x.jpg: ${m.photoType}`] },
        },
      ],
      [
        'a new video over its limit after an accepted photo',
        draft,
        [
          ...form,
          filePart('featured_image', 'x.jpg', jpeg),
          filePart('video', 'v.mp4', Buffer.concat([mp4, mp4])),
        ],
        422,
        {
          success: false,
          message: 'v.mp4: Video file 0.19 MB से बड़ा है।',
          errors: { video: ['v.mp4: Video file 0.19 MB से बड़ा है।'] },
        },
      ],
    ];
    // Reads whole rows instead of counts, so even a changed status or updated_at on an otherwise
    // refused edit would show. Being a function, it queries afresh on each call.
    const snapshot = () => ({
      rows: sandbox.db.prepare('SELECT * FROM news ORDER BY id').all(),
      media: sandbox.db.prepare('SELECT * FROM news_media ORDER BY id').all(),
      alerts: counts(sandbox).alerts,
    });
    const before = snapshot();
    for (const [label, id, parts, status, body] of cases) {
      const response = await edit(sandbox, token, id, parts);
      assert.equal(response.statusCode, status, label);
      assert.deepEqual(response.json(), body, label);
    }
    // Compared once after all the refusals, so a difference here doesn't say which case caused it.
    assert.deepEqual(snapshot(), before);
    assert.deepEqual(leftovers(sandbox), { news: [], incoming: [] });
  });

  test('PATCH itself needs no _method', async (t) => {
    const { sandbox, token } = await signedIn(t, SMALL_MEDIA);
    // Setting _method to undefined leaves that part out of the form. The request is then built by
    // hand because it has to go out as a real PATCH, and the headers from multipart must go with
    // it, since they carry the boundary needed to split the payload.
    const { payload, headers } = multipart(textParts('update', 'draft', { _method: undefined }));
    const response = await sandbox.app.inject({
      method: 'PATCH',
      url: `/api/reporter/news/${seedNewsId('fair')}`,
      payload,
      headers: { ...headers, ...bearer(token) },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().news.title, FIELDS[0]![1]);
  });
});

describe('writing an item checks it again', () => {
  test('an item reviewed while its edit was on its way, or a reporter gone, is left alone', async (t) => {
    const { sandbox, token } = await signedIn(t, SMALL_MEDIA);
    const id = seedNewsId('hospital');
    // The editor publishes the rejected item after the edit was let in, before it is written.
    reviewNews(sandbox.db, { newsId: id, action: 'publish', reason: null }, sandbox.clock.now());
    // The item, its media and the overall counts, read afresh on each call, so that a stray media
    // row or alert is noticed as well as a change to the item.
    const state = () => ({
      item: sandbox.db.prepare('SELECT * FROM news WHERE id = ?').get(id),
      media: sandbox.db.prepare('SELECT * FROM news_media WHERE news_id = ?').all(id),
      counts: counts(sandbox),
    });
    const before = state();
    const fields = { ...Object.fromEntries(FIELDS), language: 'hi' } as NewsFields;
    // The writing functions take the numeric row id, whereas DEMO_REPORTER_ID is the reporter's
    // code, so the id is looked up first.
    const reporterId = (
      sandbox.db
        .prepare('SELECT id FROM reporters WHERE reporter_code = ?')
        .get(DEMO_REPORTER_ID) as {
        id: number;
      }
    ).id;
    // A record of an upload as the writing functions take it. The test puts no file behind it: the
    // calls below must refuse before the record is used.
    const media = [
      {
        kind: 'featured_image' as const,
        position: 0,
        url: 'storage/news/x.jpg',
        storedName: `${'ab'.repeat(16)}.jpg`,
        originalName: 'x.jpg',
        mimeType: 'image/jpeg',
        sizeBytes: 1,
      },
    ];
    const now = sandbox.clock.now();
    // The item is now published, so the write itself must refuse it, although a rejected item
    // would have passed an earlier check.
    assert.deepEqual(editNews(sandbox.db, reporterId, id, fields, 'pending', media, now), {
      ok: false,
      reason: 'notEditable',
    });
    // The item is published and also belongs to someone else here. The answer is notFound, so
    // ownership is decided before status.
    assert.deepEqual(editNews(sandbox.db, reporterId + 1, id, fields, 'pending', media, now), {
      ok: false,
      reason: 'notFound',
    });
    // No reporter has this id, so nothing is filed and the result is null instead of a new item.
    assert.equal(fileNews(sandbox.db, 999_999, fields, 'pending', media, now), null);
    assert.deepEqual(state(), before);
    // Over HTTP the same published item is refused as well. The name edit hides the imported
    // helper in this test, which is why the form is sent through sendForm.
    const edit = await sendForm(
      sandbox,
      token,
      `/api/reporter/news/${id}`,
      textParts('update', 'draft'),
    );
    assert.equal(edit.statusCode, 403);
  });
});
