import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEMO_REPORTER_ID } from '../db/seed';
import { editNews, fileNews } from '../features/news/newsFiling';
import {
  DEFAULT_NEWS_MEDIA_LIMITS,
  maxNewsUploadBytes,
  NEWS_FORM_MESSAGES,
  type NewsFields,
} from '../features/news/newsForm';
import { reviewNews } from '../features/news/review';
import { SEED_MEDIA_DIR, storageDir, uploadTempDir } from '../lib/storage';
import {
  bearer,
  get,
  multipart,
  seedNewsId,
  signedIn as signedInTo,
  startSandbox,
  tempDir,
  tokenFor,
  type FormPart,
  type TestSandbox,
} from './helpers';

// Small media limits keep the size cases small: 30,000 bytes a photo, 200,000 a video.
const LIMITS = { photoBytes: 30_000, videoBytes: 200_000 };

const seedFile = (name: string) => readFileSync(path.join(SEED_MEDIA_DIR, 'news', name));
const jpeg = seedFile('photo-1.jpg');
const jpeg2 = seedFile('photo-2.jpg');
const png = readFileSync(path.join(__dirname, 'fixtures', 'avatar.png'));
const webp = readFileSync(path.join(__dirname, 'fixtures', 'avatar.webp'));
const mp4 = seedFile('clip-1.mp4');
const mp4b = seedFile('clip-2.mp4');
const webm = seedFile('clip-3.webm');

function box(type: string, brand: string) {
  const head = Buffer.alloc(16);
  head.writeUInt32BE(16, 0);
  head.write(type, 4, 'latin1');
  head.write(brand, 8, 'latin1');
  return Buffer.concat([head, Buffer.alloc(200, 7)]);
}
const mov = box('ftyp', 'qt  ');
const heic = box('ftyp', 'heic');
const m4a = box('ftyp', 'M4A ');
/** An EBML header with the DocType "matroska", as a .mkv starts. */
const mkv = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x8f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x88]),
  Buffer.from('matroska'),
  Buffer.alloc(100, 1),
]);

/** The text fields of the form in the order the app sends them. */
const FIELDS: [string, string][] = [
  ['title', 'भोपाल में नई सड़क का काम शुरू'],
  ['language', 'hi'],
  ['category', 'City'],
  ['sub_category', 'Roads'],
  ['short_description', 'MP Nagar से Board Office तक।'],
  ['content', 'नगर निगम ने आज सड़क चौड़ी करने का काम शुरू किया।'],
  ['state', 'Madhya Pradesh'],
  ['district', 'Bhopal'],
  ['tehsil', 'Huzur'],
  ['full_address', 'MP Nagar, Bhopal'],
  ['latitude', '23.2599000'],
  ['longitude', '77.4126000'],
];

type Changes = Record<string, string | undefined>;

/**
 * The text parts of the form: create sends "status" and "save_as", an edit "_method" first and
 * "save_as" alone. A change of undefined leaves the field out.
 */
function textParts(mode: 'create' | 'update', saveAs: string, changes: Changes = {}): FormPart[] {
  const entries: [string, string | undefined][] = [
    ...(mode === 'update' ? [['_method', 'PATCH'] as [string, string]] : []),
    ...FIELDS,
    ...(mode === 'create' ? [['status', saveAs] as [string, string]] : []),
    ['save_as', saveAs],
  ];
  return entries
    .map(([name, value]): [string, string | undefined] => [
      name,
      name in changes ? changes[name] : value,
    ])
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, content]) => ({ name, content }));
}

/** A file part as the app sends it: its picked name, declared as application/octet-stream. */
function file(name: string, filename: string, content: Buffer | string): FormPart {
  return { name, filename, type: 'application/octet-stream', content };
}

function send(sandbox: TestSandbox, token: string, url: string, parts: FormPart[]) {
  const { payload, headers } = multipart(parts);
  return sandbox.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...headers, accept: 'application/json', ...bearer(token) },
  });
}

const create = (sandbox: TestSandbox, token: string, parts: FormPart[]) =>
  send(sandbox, token, '/api/reporter/news', parts);

const signedIn = (t: Parameters<typeof startSandbox>[0]) => signedInTo(t, { newsMedia: LIMITS });

/** What an upload may leave: the stored news media and the temporary files. */
function leftovers(sandbox: TestSandbox) {
  return {
    news: readdirSync(path.join(storageDir(sandbox.dataDir), 'news')).sort(),
    incoming: readdirSync(uploadTempDir(sandbox.dataDir)),
  };
}

function counts(sandbox: TestSandbox) {
  const count = (table: string) =>
    (sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return { news: count('news'), media: count('news_media'), alerts: count('notifications') };
}

async function alertsOf(sandbox: TestSandbox, token: string) {
  const body = (await get(sandbox, '/api/reporter/notifications', token)).json();
  return body as { unread_count: number; data: Record<string, unknown>[] };
}

type Json = Record<string, unknown>;

describe('POST /api/reporter/news: filing a new item', () => {
  test('a draft of texts only: 201, the record the detail gives, no alert', async (t) => {
    const { sandbox, token } = await signedIn(t);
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
    const stamp = sandbox.clock.now().toISOString();
    const expected = Object.fromEntries(FIELDS);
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
    const detail = await get(sandbox, `/api/reporter/news/${String(body.news.id)}`, token);
    assert.deepEqual(detail.json(), { success: true, news: body.news });
    const list = (await get(sandbox, '/api/reporter/news', token)).json();
    assert.deepEqual(list.data.data[0], body.news);
    assert.deepEqual(counts(sandbox), { ...before, news: before.news + 1 });
  });

  test('sent for review with photos and videos: stored in order, served back, "submitted" alert', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const unread = (await alertsOf(sandbox, token)).unread_count;
    // Names and declared types say nothing: the bytes tell.
    const photos: [Buffer, string, string][] = [
      [jpeg, 'IMG_0001.png', 'jpg'],
      [png, 'IMG_0002.jpg', 'png'],
      [webp, 'IMG_0003', 'webp'],
    ];
    const videos: [Buffer, string, string][] = [
      [mp4, 'VID_1.webm', 'mp4'],
      [webm, 'VID_2.mp4', 'webm'],
      [mov, 'VID_3.MOV', 'mov'],
      [mkv, 'VID_4', 'mkv'],
    ];
    const response = await create(sandbox, token, [
      ...textParts('create', 'pending'),
      ...photos.map(([bytes, name], i) =>
        file(i === 0 ? 'featured_image' : 'gallery_images[]', name, bytes),
      ),
      ...videos.map(([bytes, name], i) =>
        file(i === 0 ? 'video' : 'gallery_videos[]', name, bytes),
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

    const addresses = [
      news.featured_image,
      ...(news.gallery_images as string[]),
      news.video,
      ...(news.gallery_videos as string[]),
    ] as string[];
    const sent = [...photos, ...videos];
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
      assert.match(address, new RegExp(`^storage/news/[0-9a-f]{32}\\.${extension}$`));
      const served = await get(sandbox, `/${address}`);
      assert.equal(served.statusCode, 200, address);
      assert.equal(served.headers['content-type'], types[extension], address);
      assert.deepEqual(served.rawPayload, bytes, address);
    }
    assert.deepEqual(leftovers(sandbox), {
      news: addresses.map((address) => path.basename(address)).sort(),
      incoming: [],
    });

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

  test('the text fields are checked: 422 with every message in field order, nothing filed', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const before = counts(sandbox);
    const m = NEWS_FORM_MESSAGES;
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
      const response = await create(sandbox, token, [
        ...textParts('create', saveAs, changes),
        file('featured_image', 'a.jpg', jpeg),
      ]);
      assert.equal(response.statusCode, 422, label);
      const body = response.json();
      assert.deepEqual(Object.keys(body.errors), Object.keys(errors), label);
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
      const response = await create(
        sandbox,
        token,
        textParts('create', 'draft', { latitude, longitude }),
      );
      assert.equal(response.statusCode, 201, `${latitude} ${longitude}`);
    }
    assert.deepEqual(counts(sandbox), { ...before, news: before.news + 3 });
    assert.deepEqual(leftovers(sandbox), { news: [], incoming: [] });
  });

  test('each file is judged by its bytes and its limit: 422 naming the file', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const before = counts(sandbox);
    const m = NEWS_FORM_MESSAGES;
    const sized = (start: Buffer, bytes: number) => {
      const content = Buffer.alloc(bytes);
      start.copy(content, 0, 0, Math.min(bytes, start.length));
      return content;
    };
    const cases: [string, FormPart[], Record<string, string[]> | null][] = [
      [
        'text named .jpg',
        [file('featured_image', 'a.jpg', 'no photo')],
        {
          featured_image: [`a.jpg: ${m.photoType}`],
        },
      ],
      [
        'GIF',
        [file('featured_image', 'a.gif', 'GIF89a\x01\x00\x01\x00')],
        {
          featured_image: [`a.gif: ${m.photoType}`],
        },
      ],
      [
        'HEIC photo',
        [file('featured_image', 'a.heic', heic)],
        {
          featured_image: [`a.heic: ${m.photoType}`],
        },
      ],
      [
        'a video as photo',
        [file('featured_image', 'a.jpg', mov)],
        {
          featured_image: [`a.jpg: ${m.photoType}`],
        },
      ],
      [
        'a photo as video',
        [file('featured_image', 'a.jpg', jpeg), file('video', 'v.mp4', jpeg)],
        {
          video: [`v.mp4: ${m.videoType}`],
        },
      ],
      ['HEIC as video', [file('video', 'v.mov', heic)], { video: [`v.mov: ${m.videoType}`] }],
      ['audio as video', [file('video', 'v.m4a', m4a)], { video: [`v.m4a: ${m.videoType}`] }],
      [
        'EBML of another kind',
        [file('video', 'v.mkv', Buffer.concat([mkv.subarray(0, 12), Buffer.from('matrosky')]))],
        { video: [`v.mkv: ${m.videoType}`] },
      ],
      [
        'empty photo',
        [file('featured_image', 'a.jpg', Buffer.alloc(0))],
        {
          featured_image: [`a.jpg: ${m.photoEmpty}`],
        },
      ],
      [
        'empty video',
        [file('video', 'v.mp4', Buffer.alloc(0))],
        {
          video: [`v.mp4: ${m.videoEmpty}`],
        },
      ],
      ['photo at its limit', [file('featured_image', 'a.jpg', sized(jpeg, 30_000))], null],
      [
        'photo one byte over',
        [file('featured_image', 'a.jpg', sized(jpeg, 30_001))],
        {
          featured_image: ['a.jpg: Photo 0.03 MB से बड़ी नहीं हो सकती।'],
        },
      ],
      ['video at its limit', [file('video', 'v.mp4', sized(mp4, 200_000))], null],
      [
        'video one byte over',
        [file('video', 'v.mp4', sized(mp4, 200_001))],
        {
          video: ['v.mp4: Video file 0.19 MB से बड़ा है।'],
        },
      ],
      [
        'a gallery photo refused after accepted ones, named by its place',
        [
          file('featured_image', 'a.jpg', jpeg),
          file('gallery_images[]', 'b.jpg', png),
          file('gallery_images[]', 'c.jpg', 'not a photo'),
          file('video', 'v.mp4', mp4),
          file('gallery_videos[]', 'w.webm', webm),
          file('gallery_videos[]', 'x.mp4', sized(mp4b, 200_001)),
        ],
        {
          'gallery_images.1': [`c.jpg: ${m.photoType}`],
          'gallery_videos.1': ['x.mp4: Video file 0.19 MB से बड़ा है।'],
        },
      ],
      [
        'eleven photos',
        [
          file('featured_image', 'a.jpg', jpeg),
          ...Array.from({ length: 10 }, (_, i) => file('gallery_images[]', `g${i}.png`, png)),
        ],
        { gallery_images: [m.tooManyPhotos] },
      ],
      [
        'six videos',
        [
          file('video', 'v.mp4', mp4),
          ...Array.from({ length: 5 }, (_, i) => file('gallery_videos[]', `g${i}.webm`, webm)),
        ],
        { gallery_videos: [m.tooManyVideos] },
      ],
      [
        'two featured images',
        [file('featured_image', 'a.jpg', jpeg), file('featured_image', 'b.jpg', jpeg2)],
        { featured_image: [m.oneFeatured] },
      ],
      [
        'gallery photos without a featured image',
        [file('gallery_images[]', 'g.png', png)],
        {
          featured_image: [m.galleryWithoutFeatured],
        },
      ],
      [
        'gallery videos without a main video',
        [file('gallery_videos[]', 'g.webm', webm)],
        {
          video: [m.galleryWithoutVideo],
        },
      ],
      [
        'a file under another name is skipped',
        [file('featured_image', 'a.jpg', jpeg), file('attachment', 'x.pdf', '%PDF-1.4')],
        null,
      ],
    ];
    let filed = 0;
    for (const [label, files, errors] of cases) {
      const response = await create(sandbox, token, [...textParts('create', 'draft'), ...files]);
      if (errors === null) {
        assert.equal(response.statusCode, 201, label);
        filed += 1;
        continue;
      }
      assert.equal(response.statusCode, 422, label);
      assert.deepEqual(
        response.json(),
        { success: false, message: Object.values(errors)[0]![0], errors },
        label,
      );
      assert.deepEqual(leftovers(sandbox).incoming, [], label);
    }
    // Only the accepted items were filed, with one file each; nothing else stayed.
    assert.deepEqual(counts(sandbox), {
      ...before,
      news: before.news + filed,
      media: before.media + filed,
    });
    assert.equal(leftovers(sandbox).news.length, filed);
  });

  test('a refused second file after an accepted first: no item, no file', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const before = counts(sandbox);
    const response = await create(sandbox, token, [
      ...textParts('create', 'pending'),
      file('featured_image', 'a.jpg', jpeg),
      file('gallery_images[]', 'b.jpg', Buffer.concat([Buffer.from('MZ'), jpeg])),
    ]);
    assert.equal(response.statusCode, 422);
    assert.deepEqual(response.json().errors, {
      'gallery_images.0': [`b.jpg: ${NEWS_FORM_MESSAGES.photoType}`],
    });
    assert.deepEqual(counts(sandbox), before);
    assert.deepEqual(leftovers(sandbox), { news: [], incoming: [] });
  });

  test('a body over the limit of the whole form is refused before it is read', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const total = maxNewsUploadBytes(LIMITS);
    const parts = [
      ...textParts('create', 'draft'),
      file('featured_image', 'a.jpg', jpeg),
      file('video', 'v.mp4', Buffer.concat([mp4, Buffer.alloc(total)])),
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
    assert.equal(
      maxNewsUploadBytes(DEFAULT_NEWS_MEDIA_LIMITS),
      10 * 20_971_520 + 5 * 104_857_600 + 1_048_576,
    );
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
    const { sandbox, token } = await signedIn(t);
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
    const anonymous = await create(sandbox, 'not-a-token', textParts('create', 'draft'));
    assert.equal(anonymous.statusCode, 401);
    assert.deepEqual(anonymous.json(), { success: false, message: 'Unauthenticated.' });
  });
});

/** Files one item and returns its record. */
async function filed(sandbox: TestSandbox, token: string, parts: FormPart[]) {
  const response = await create(sandbox, token, parts);
  assert.equal(response.statusCode, 201, response.body);
  return response.json().news as Json & { id: number };
}

const edit = (sandbox: TestSandbox, token: string, id: number | string, parts: FormPart[]) =>
  send(sandbox, token, `/api/reporter/news/${id}`, parts);

describe('POST /api/reporter/news/:id with _method PATCH: editing', () => {
  test('saving and sending drafts and rejected items: status, message and alert', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const m = {
      draftUpdated: 'News draft update हो गया है।',
      submitted: 'News review के लिए submit हो गई है। Review के बाद Alert मिलेगा।',
      resubmitted: 'सुधारी हुई News फिर से review के लिए submit हो गई है।',
    };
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
      assert.ok(body);
      const last = steps[steps.length - 1]!;
      assert.equal(body.message, message, label);
      assert.equal(body.news.status, last, label);
      assert.equal(body.news.title, label, label);
      assert.equal(body.news.can_edit, last === 'draft', label);
      assert.equal(body.news.updated_at, sandbox.clock.now().toISOString(), label);
      if (last === 'pending') assert.equal(body.news.submitted_at, body.news.updated_at, label);
      assert.deepEqual(
        (await get(sandbox, `/api/reporter/news/${id}`, token)).json().news,
        body.news,
      );
      assert.deepEqual(counts(sandbox), { ...before, alerts: before.alerts + (alert ? 1 : 0) });
      if (alert) {
        const newest = (await alertsOf(sandbox, token)).data[0]!;
        assert.deepEqual([newest.type, newest.news_id], [alert, id], label);
      }
    }
    // Sent for review, an item can no longer be edited.
    const again = await edit(sandbox, token, seedNewsId('hospital'), textParts('update', 'draft'));
    assert.equal(again.statusCode, 403);
  });

  test('every text field is replaced; fields left out and stored media are kept', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const id = seedNewsId('library');
    const before = (await get(sandbox, `/api/reporter/news/${id}`, token)).json().news;
    const all = await edit(sandbox, token, id, textParts('update', 'draft', { language: 'hi' }));
    const news = all.json().news;
    for (const [name, value] of FIELDS) assert.equal(news[name], value, name);
    assert.equal(news.featured_image, before.featured_image);
    assert.equal(news.created_at, before.created_at);

    const some = await edit(sandbox, token, id, [
      { name: '_method', content: 'patch' },
      { name: 'title', content: 'Library opens on Monday' },
      { name: 'category', content: 'Education' },
      { name: 'content', content: 'Opening moved.' },
      { name: 'save_as', content: 'draft' },
    ]);
    assert.equal(some.statusCode, 200);
    assert.deepEqual(some.json().news, {
      ...news,
      title: 'Library opens on Monday',
      category: 'Education',
      content: 'Opening moved.',
    });
  });

  test('a new featured image and video replace the stored ones; replaced uploads are deleted', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const item = await filed(sandbox, token, [
      ...textParts('create', 'draft'),
      file('featured_image', 'a.jpg', jpeg),
      file('gallery_images[]', 'b.png', png),
      file('video', 'v.mp4', mp4),
      file('gallery_videos[]', 'w.webm', webm),
    ]);
    const response = await edit(sandbox, token, item.id, [
      ...textParts('update', 'pending'),
      file('featured_image', 'new.webp', webp),
      file('video', 'new.mp4', mp4b),
      // An edit takes no gallery files: skipped.
      file('gallery_images[]', 'extra.png', png),
    ]);
    assert.equal(response.statusCode, 200);
    const news = response.json().news;
    assert.match(news.featured_image, /^storage\/news\/[0-9a-f]{32}\.webp$/);
    assert.match(news.video, /^storage\/news\/[0-9a-f]{32}\.mp4$/);
    assert.deepEqual(news.gallery_images, item.gallery_images);
    assert.deepEqual(news.gallery_videos, item.gallery_videos);
    assert.deepEqual((await get(sandbox, `/${news.video}`)).rawPayload, mp4b);
    for (const old of [item.featured_image, item.video]) {
      assert.equal((await get(sandbox, `/${String(old)}`)).statusCode, 404);
    }
    const kept = [news.featured_image, news.video, ...news.gallery_images, ...news.gallery_videos];
    assert.deepEqual(leftovers(sandbox), {
      news: kept.map((address: string) => path.basename(address)).sort(),
      incoming: [],
    });

    // A seed item's photo is the committed file: replaced, it stays.
    const library = seedNewsId('library');
    const seedPhoto = path.join(SEED_MEDIA_DIR, 'news', 'photo-1.jpg');
    const replaced = await edit(sandbox, token, library, [
      ...textParts('update', 'draft'),
      file('featured_image', 'p.png', png),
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
      file('featured_image', 'a.jpg', jpeg),
    ]);
    const photos = Array.from({ length: 8 }, (_, i) => Buffer.concat([png, Buffer.from([i])]));
    const responses = await Promise.all(
      photos.map((photo) =>
        edit(sandbox, token, item.id, [
          ...textParts('update', 'draft'),
          file('featured_image', 'p.png', photo),
        ]),
      ),
    );
    for (const response of responses) assert.equal(response.statusCode, 200);
    const current = (await get(sandbox, `/api/reporter/news/${item.id}`, token)).json().news;
    assert.deepEqual(leftovers(sandbox), {
      news: [path.basename(current.featured_image)],
      incoming: [],
    });
    const served = await get(sandbox, `/${current.featured_image}`);
    assert.ok(photos.some((photo) => photo.equals(served.rawPayload)));
  });

  test('refusals leave the item and the storage as they were', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const m = NEWS_FORM_MESSAGES;
    const notFound = { success: false, message: 'News नहीं मिली।' };
    const notEditable = {
      success: false,
      message: 'यह News अब बदली नहीं जा सकती: केवल Draft या Rejected News edit होती है।',
    };
    const patchOnly = { success: false, message: 'News बदलने के लिए _method = PATCH भेजें।' };
    const draft = seedNewsId('library');
    const form = textParts('update', 'pending');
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
        [...form, file('featured_image', 'x.jpg', mkv)],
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
          file('featured_image', 'x.jpg', jpeg),
          file('video', 'v.mp4', Buffer.concat([mp4, mp4])),
        ],
        422,
        {
          success: false,
          message: 'v.mp4: Video file 0.19 MB से बड़ा है।',
          errors: { video: ['v.mp4: Video file 0.19 MB से बड़ा है।'] },
        },
      ],
    ];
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
    assert.deepEqual(snapshot(), before);
    assert.deepEqual(leftovers(sandbox), { news: [], incoming: [] });
  });

  test('PATCH itself needs no _method', async (t) => {
    const { sandbox, token } = await signedIn(t);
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
    const { sandbox, token } = await signedIn(t);
    const id = seedNewsId('hospital');
    // The editor publishes the rejected item after the edit was let in, before it is written.
    reviewNews(sandbox.db, { newsId: id, action: 'publish', reason: null }, sandbox.clock.now());
    const state = () => ({
      item: sandbox.db.prepare('SELECT * FROM news WHERE id = ?').get(id),
      media: sandbox.db.prepare('SELECT * FROM news_media WHERE news_id = ?').all(id),
      counts: counts(sandbox),
    });
    const before = state();
    const fields = { ...Object.fromEntries(FIELDS), language: 'hi' } as NewsFields;
    const reporterId = (
      sandbox.db
        .prepare('SELECT id FROM reporters WHERE reporter_code = ?')
        .get(DEMO_REPORTER_ID) as {
        id: number;
      }
    ).id;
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
    assert.deepEqual(editNews(sandbox.db, reporterId, id, fields, 'pending', media, now), {
      ok: false,
      reason: 'notEditable',
    });
    assert.deepEqual(editNews(sandbox.db, reporterId + 1, id, fields, 'pending', media, now), {
      ok: false,
      reason: 'notFound',
    });
    assert.equal(fileNews(sandbox.db, 999_999, fields, 'pending', media, now), null);
    assert.deepEqual(state(), before);
    const edit = await send(
      sandbox,
      token,
      `/api/reporter/news/${id}`,
      textParts('update', 'draft'),
    );
    assert.equal(edit.statusCode, 403);
  });
});

describe('news media after a crash', () => {
  test('at start, news files that no item refers to are swept; the others stay', async (t) => {
    const dataDir = tempDir(t);
    const first = await startSandbox(t, { dataDir });
    const token = await tokenFor(first, DEMO_REPORTER_ID);
    const item = await filed(first, token, [
      ...textParts('create', 'draft'),
      file('featured_image', 'a.jpg', jpeg),
    ]);
    await first.close();
    const newsDir = path.join(storageDir(dataDir), 'news');
    const orphan = path.join(newsDir, `${'cd'.repeat(16)}.mp4`);
    writeFileSync(orphan, 'stored by a process killed before the item was written');
    const second = await startSandbox(t, { dataDir });
    assert.equal(existsSync(orphan), false);
    assert.equal((await get(second, `/${String(item.featured_image)}`)).statusCode, 200);
  });
});
