/*
 * Checks over HTTP how new news items are filed, from the multipart form through to rows, stored
 * files, alerts and what is served back. Each test starts its own sandbox, takes row counts or the
 * unread count first where it needs them, and then asserts the difference, so seeded rows don't
 * disturb the result. Refused forms must leave neither rows nor files behind. The last test starts
 * two sandboxes one after the other on a single data directory to see what a restart does with
 * files no item refers to.
 */
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEMO_REPORTER_ID } from '../db/seed';
import { NEWS_FORM_MESSAGES } from '../features/news/newsForm';
import { storageDir } from '../lib/storage';
import { filePart, get, signedIn, startSandbox, tempDir, tokenFor, type FormPart } from './helpers';
import {
  alertsOf,
  counts,
  create,
  FIELDS,
  filed,
  heic,
  jpeg,
  jpeg2,
  leftovers,
  m4a,
  mkv,
  mov,
  mp4,
  mp4b,
  png,
  SMALL_MEDIA,
  textParts,
  webm,
  webp,
  type Json,
} from './newsFilingHelpers';

describe('POST /api/reporter/news: filing a new item', () => {
  // The title goes in with blanks around it and is expected back without them, while the empty
  // tehsil comes back as an empty string, not null.
  test('a draft of texts only: 201, the record the detail gives, no alert', async (t) => {
    const { sandbox, token } = await signedIn(t, SMALL_MEDIA);
    const before = counts(sandbox);
    const response = await create(
      sandbox,
      token,
      textParts('create', 'draft', { title: '  भोपाल में नई सड़क का काम शुरू  ', tehsil: '' }),
    );
    assert.equal(response.statusCode, 201);
    const body = response.json() as { success: boolean; message: string; news: Json };
    assert.equal(body.success, true);
    assert.equal(body.message, 'News draft save हो गया है।');
    // Read after the response, yet it must equal created_at to the millisecond. That works because
    // the sandbox clock stands still until a test advances it.
    const stamp = sandbox.clock.now().toISOString();
    const expected = Object.fromEntries(FIELDS);
    // The id is chosen by the database, so it is blanked on both sides. Strict deep equality tells
    // a key holding undefined from a missing key, which is why the expected object also spells out
    // id: undefined. Coordinates are expected as strings with seven decimals.
    assert.deepEqual(
      { ...body.news, id: undefined },
      {
        id: undefined,
        title: expected.title,
        status: 'draft',
        short_description: expected.short_description,
        content: expected.content,
        category: expected.category,
        sub_category: expected.sub_category,
        language: 'hi',
        state: expected.state,
        district: expected.district,
        tehsil: '',
        full_address: expected.full_address,
        latitude: '23.2599000',
        longitude: '77.4126000',
        featured_image: null,
        gallery_images: [],
        video: null,
        gallery_videos: [],
        video_url: null,
        has_video: false,
        rejection_reason: null,
        views: 0,
        reporter_id: DEMO_REPORTER_ID,
        reporter_name: 'Asha Verma',
        can_edit: true,
        submitted_at: null,
        reviewed_at: null,
        published_at: null,
        created_at: stamp,
        updated_at: stamp,
      },
    );
    // Create, detail and list must all give the same record, and the list must put the new item
    // first.
    const detail = await get(sandbox, `/api/reporter/news/${String(body.news.id)}`, token);
    assert.deepEqual(detail.json(), { success: true, news: body.news });
    const list = (await get(sandbox, '/api/reporter/news', token)).json();
    assert.deepEqual(list.data.data[0], body.news);
    // One more news row and no other change: a draft raises no alert and, having no files, adds no
    // media row.
    assert.deepEqual(counts(sandbox), { ...before, news: before.news + 1 });
  });

  test('sent for review with photos and videos: stored in order, served back, "submitted" alert', async (t) => {
    const { sandbox, token } = await signedIn(t, SMALL_MEDIA);
    // Taken before filing, because the demo reporter may already have unread alerts; the check
    // below is for one more than this.
    const unread = (await alertsOf(sandbox, token)).unread_count;
    // Names and declared types say nothing: the bytes tell.
    const photos: [Buffer, string, string][] = [
      [jpeg, 'IMG_0001.png', 'jpg'],
      [png, 'IMG_0002.jpg', 'png'],
      [webp, 'IMG_0003', 'webp'],
    ];
    // Same layout as the photos: the bytes, a name that may mislead, and the extension the stored
    // file must get. VID_1.webm holds MP4 bytes, for example, and has to end up as .mp4.
    const videos: [Buffer, string, string][] = [
      [mp4, 'VID_1.webm', 'mp4'],
      [webm, 'VID_2.mp4', 'webm'],
      [mov, 'VID_3.MOV', 'mov'],
      [mkv, 'VID_4', 'mkv'],
    ];
    // The first of each list goes in as the main file and the rest as gallery files: photo 0 is
    // featured_image, photos 1 and 2 are gallery_images[], and the videos follow the same pattern.
    const response = await create(sandbox, token, [
      ...textParts('create', 'pending'),
      ...photos.map(([bytes, name], i) =>
        filePart(i === 0 ? 'featured_image' : 'gallery_images[]', name, bytes),
      ),
      ...videos.map(([bytes, name], i) =>
        filePart(i === 0 ? 'video' : 'gallery_videos[]', name, bytes),
      ),
    ]);
    assert.equal(response.statusCode, 201);
    const body = response.json() as { message: string; news: Json };
    assert.equal(body.message, 'News review के लिए submit हो गई है। Review के बाद Alert मिलेगा।');
    const news = body.news;
    assert.equal(news.status, 'pending');
    assert.equal(news.can_edit, false);
    assert.equal(news.has_video, true);
    assert.equal(news.submitted_at, sandbox.clock.now().toISOString());

    // Collected in the order the files were sent, photos before videos and main before gallery, so
    // that a position here matches the same position in sent. A gallery stored out of order would
    // then fail on its bytes.
    const addresses = [
      news.featured_image,
      ...(news.gallery_images as string[]),
      news.video,
      ...(news.gallery_videos as string[]),
    ] as string[];
    const sent = [...photos, ...videos];
    // Seven files in, seven addresses out. Without this check the loop below would simply run
    // fewer rounds if an address were missing.
    assert.equal(addresses.length, sent.length);
    const types: Record<string, string> = {
      jpg: 'image/jpeg',
      png: 'image/png',
      webp: 'image/webp',
      mp4: 'video/mp4',
      webm: 'video/webm',
      mov: 'video/quicktime',
      mkv: 'video/x-matroska',
    };
    for (const [index, address] of addresses.entries()) {
      const [bytes, , extension] = sent[index]!;
      // The stored name is 32 hex digits plus the extension found from the bytes, with nothing
      // kept of the uploaded name: IMG_0001.png holds a JPEG and is stored as .jpg.
      assert.match(address, new RegExp(`^storage/news/[0-9a-f]{32}\\.${extension}$`));
      // Stored addresses have no leading slash, so one is added for the request. No token is
      // passed: the media is served without signing in.
      const served = await get(sandbox, `/${address}`);
      assert.equal(served.statusCode, 200, address);
      assert.equal(served.headers['content-type'], types[extension], address);
      assert.deepEqual(served.rawPayload, bytes, address);
    }
    // Stored files must be exactly the ones the item refers to, and the incoming folder must be
    // empty again once the request is done. The addresses are sorted because they are in form
    // order while the names are random.
    assert.deepEqual(leftovers(sandbox), {
      news: addresses.map((address) => path.basename(address)).sort(),
      incoming: [],
    });

    // The newest alert comes first, so data[0] is the one this submission raised. Its text quotes
    // the headline, which is the first entry of FIELDS.
    const alerts = await alertsOf(sandbox, token);
    assert.equal(alerts.unread_count, unread + 1);
    assert.deepEqual(
      { ...alerts.data[0], id: undefined },
      {
        id: undefined,
        type: 'submitted',
        title: 'News Submitted',
        message: `आपकी News "${FIELDS[0]![1]}" review के लिए submit हो गई है। Admin के review के बाद आपको Alert मिलेगा।`,
        rejection_reason: null,
        news_id: news.id,
        is_read: false,
        read_at: null,
        created_at: sandbox.clock.now().toISOString(),
      },
    );
  });

  test('each file is judged by its bytes and its limit: 422 naming the file', async (t) => {
    const { sandbox, token } = await signedIn(t, SMALL_MEDIA);
    const before = counts(sandbox);
    const m = NEWS_FORM_MESSAGES;
    // Builds a file of an exact size that still starts like the real format: the sample's bytes
    // first, then zeros up to the length, or the sample cut short if it is longer. Only the size
    // then decides between acceptance and refusal.
    const sized = (start: Buffer, bytes: number) => {
      const content = Buffer.alloc(bytes);
      start.copy(content, 0, 0, Math.min(bytes, start.length));
      return content;
    };
    // Each case is a label, the file parts and the expected errors, or null for acceptance.
    // Gallery errors are keyed by place from zero: c.jpg is the second gallery photo, hence
    // gallery_images.1. The featured image counts towards the photo total, so 1 + 10 gallery
    // photos is eleven and too many; likewise 1 + 5 videos. Size messages give the limit in units
    // of 1,048,576 bytes, rounded to two decimals: 30,000 is 0.03 and 200,000 is 0.19.
    const cases: [string, FormPart[], Record<string, string[]> | null][] = [
      [
        'text named .jpg',
        [filePart('featured_image', 'a.jpg', 'no photo')],
        {
          featured_image: [`a.jpg: ${m.photoType}`],
        },
      ],
      [
        'GIF',
        [filePart('featured_image', 'a.gif', 'GIF89a\x01\x00\x01\x00')],
        {
          featured_image: [`a.gif: ${m.photoType}`],
        },
      ],
      [
        'HEIC photo',
        [filePart('featured_image', 'a.heic', heic)],
        {
          featured_image: [`a.heic: ${m.photoType}`],
        },
      ],
      [
        'a video as photo',
        [filePart('featured_image', 'a.jpg', mov)],
        {
          featured_image: [`a.jpg: ${m.photoType}`],
        },
      ],
      [
        'a photo as video',
        [filePart('featured_image', 'a.jpg', jpeg), filePart('video', 'v.mp4', jpeg)],
        {
          video: [`v.mp4: ${m.videoType}`],
        },
      ],
      ['HEIC as video', [filePart('video', 'v.mov', heic)], { video: [`v.mov: ${m.videoType}`] }],
      ['audio as video', [filePart('video', 'v.m4a', m4a)], { video: [`v.m4a: ${m.videoType}`] }],
      [
        'EBML of another kind',
        [filePart('video', 'v.mkv', Buffer.concat([mkv.subarray(0, 12), Buffer.from('matrosky')]))],
        { video: [`v.mkv: ${m.videoType}`] },
      ],
      [
        'empty photo',
        [filePart('featured_image', 'a.jpg', Buffer.alloc(0))],
        {
          featured_image: [`a.jpg: ${m.photoEmpty}`],
        },
      ],
      [
        'empty video',
        [filePart('video', 'v.mp4', Buffer.alloc(0))],
        {
          video: [`v.mp4: ${m.videoEmpty}`],
        },
      ],
      ['photo at its limit', [filePart('featured_image', 'a.jpg', sized(jpeg, 30_000))], null],
      [
        'photo one byte over',
        [filePart('featured_image', 'a.jpg', sized(jpeg, 30_001))],
        {
          featured_image: ['a.jpg: Photo 0.03 MB से बड़ी नहीं हो सकती।'],
        },
      ],
      ['video at its limit', [filePart('video', 'v.mp4', sized(mp4, 200_000))], null],
      [
        'video one byte over',
        [filePart('video', 'v.mp4', sized(mp4, 200_001))],
        {
          video: ['v.mp4: Video file 0.19 MB से बड़ा है।'],
        },
      ],
      [
        'a gallery photo refused after accepted ones, named by its place',
        [
          filePart('featured_image', 'a.jpg', jpeg),
          filePart('gallery_images[]', 'b.jpg', png),
          filePart('gallery_images[]', 'c.jpg', 'not a photo'),
          filePart('video', 'v.mp4', mp4),
          filePart('gallery_videos[]', 'w.webm', webm),
          filePart('gallery_videos[]', 'x.mp4', sized(mp4b, 200_001)),
        ],
        {
          'gallery_images.1': [`c.jpg: ${m.photoType}`],
          'gallery_videos.1': ['x.mp4: Video file 0.19 MB से बड़ा है।'],
        },
      ],
      [
        'eleven photos',
        [
          filePart('featured_image', 'a.jpg', jpeg),
          ...Array.from({ length: 10 }, (_, i) => filePart('gallery_images[]', `g${i}.png`, png)),
        ],
        { gallery_images: [m.tooManyPhotos] },
      ],
      [
        'six videos',
        [
          filePart('video', 'v.mp4', mp4),
          ...Array.from({ length: 5 }, (_, i) => filePart('gallery_videos[]', `g${i}.webm`, webm)),
        ],
        { gallery_videos: [m.tooManyVideos] },
      ],
      [
        'two featured images',
        [filePart('featured_image', 'a.jpg', jpeg), filePart('featured_image', 'b.jpg', jpeg2)],
        { featured_image: [m.oneFeatured] },
      ],
      [
        'gallery photos without a featured image',
        [filePart('gallery_images[]', 'g.png', png)],
        {
          featured_image: [m.galleryWithoutFeatured],
        },
      ],
      [
        'gallery videos without a main video',
        [filePart('gallery_videos[]', 'g.webm', webm)],
        {
          video: [m.galleryWithoutVideo],
        },
      ],
      [
        'a file under another name is skipped',
        [filePart('featured_image', 'a.jpg', jpeg), filePart('attachment', 'x.pdf', '%PDF-1.4')],
        null,
      ],
    ];
    // Hides the imported helper of the same name inside this test; here it counts the accepted
    // cases.
    let filed = 0;
    for (const [label, files, errors] of cases) {
      const response = await create(sandbox, token, [...textParts('create', 'draft'), ...files]);
      if (errors === null) {
        assert.equal(response.statusCode, 201, label);
        filed += 1;
        continue;
      }
      assert.equal(response.statusCode, 422, label);
      // The top-level message repeats the first error, so the order of keys in a case matters:
      // with two errors, the gallery photo's must be listed before the gallery video's.
      assert.deepEqual(
        response.json(),
        { success: false, message: Object.values(errors)[0]![0], errors },
        label,
      );
      // Checked after each refusal, so that a case which leaves a partly received upload is named
      // by its label.
      assert.deepEqual(leftovers(sandbox).incoming, [], label);
    }
    // Only the accepted items were filed, with one file each; nothing else stayed.
    assert.deepEqual(counts(sandbox), {
      ...before,
      news: before.news + filed,
      media: before.media + filed,
    });
    // Three cases are accepted, so three files remain. Photos and videos that passed in a form
    // refused for another file must be gone too.
    assert.equal(leftovers(sandbox).news.length, filed);
  });
});

describe('news media after a crash', () => {
  test('at start, news files that no item refers to are swept; the others stay', async (t) => {
    // Both sandboxes get this directory, so the second finds the database and the media the first
    // one left.
    const dataDir = tempDir(t);
    const first = await startSandbox(t, { dataDir });
    const token = await tokenFor(first, DEMO_REPORTER_ID);
    const item = await filed(first, token, [
      ...textParts('create', 'draft'),
      filePart('featured_image', 'a.jpg', jpeg),
    ]);
    // The first sandbox has to be closed before the stray file is written, so that only the second
    // start can be what removes it.
    await first.close();
    const newsDir = path.join(storageDir(dataDir), 'news');
    // 'cd' repeated 16 times gives 32 hex digits, the same form of name a stored upload has, but
    // no item refers to it.
    const orphan = path.join(newsDir, `${'cd'.repeat(16)}.mp4`);
    writeFileSync(orphan, 'stored by a process killed before the item was written');
    const second = await startSandbox(t, { dataDir });
    assert.equal(existsSync(orphan), false);
    // The counterpart of the sweep: the photo a filed draft refers to is still served after the
    // restart.
    assert.equal((await get(second, `/${String(item.featured_image)}`)).statusCode, 200);
  });
});
