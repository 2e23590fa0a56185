/*
 * Drives the multipart receiver through a small Fastify app and checks its answers together with
 * what is left on disk. newsLikeApp builds a route with rules for an image, a gallery and a video;
 * the route stores the files that have no problem and lists what it received, or turns an
 * UploadError into its status and reason. Bodies are injected without a port, whole or in pieces.
 * The remaining tests feed tables straight to PaceCheck, which judges the speed of an upload, and
 * to sniffVideo.
 */
import multipartPlugin from '@fastify/multipart';
import Fastify from 'fastify';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { describe, test } from 'node:test';

import type { SniffedType } from '../lib/receivedFiles';
import { PaceCheck, UploadError } from '../lib/uploadLimits';
import { receiveUpload, withUpload, type UploadSpec } from '../lib/uploads';
import { SEED_MEDIA_DIR, sniffImage, sniffVideo, SNIFF_BYTES } from '../lib/storage';
import { multipart, tempDir, type FormPart } from './helpers';

const png = readFileSync(path.join(__dirname, 'fixtures', 'avatar.png'));

/** A stand-in for a video check: "ftyp" at offset 4, as in MP4. */
function sniffMp4(head: Buffer): SniffedType | null {
  return head.length >= 8 && head.subarray(4, 8).toString('latin1') === 'ftyp'
    ? { extension: 'mp4', mimeType: 'video/mp4' }
    : null;
}

/**
 * The receiver as the coming news route would use it: several file fields, several files in one
 * field, text fields beside them.
 */
async function newsLikeApp(
  t: Parameters<typeof tempDir>[0],
  extra: Partial<UploadSpec> = {},
  /** The answer also tells the cut fields and the skipped file parts. */
  details = false,
) {
  const root = tempDir(t);
  // `extra` is spread first, so a test cannot override the temporary folder or the file rules
  // below. That folder lies inside root, so a listing of root has to leave it out.
  const spec: UploadSpec = {
    ...extra,
    tempDir: path.join(root, '.incoming'),
    files: {
      featured_image: { maxBytes: 10_000, sniffBytes: SNIFF_BYTES, sniff: sniffImage },
      'gallery_images[]': {
        maxBytes: 10_000,
        maxFiles: 2,
        sniffBytes: SNIFF_BYTES,
        sniff: sniffImage,
      },
      video: { maxBytes: 100, sniffBytes: 8, sniff: sniffMp4 },
    },
  };
  const app = Fastify();
  await app.register(multipartPlugin);
  app.post('/news', async (request, reply) => {
    try {
      // Files that are not stored must not outlive this call: tests list the temporary folder
      // afterwards and expect it empty.
      return await withUpload(request, spec, async (upload) => {
        const stored: string[] = [];
        for (const file of upload.files) {
          if (file.problem === null) stored.push(await upload.store(file, root));
        }
        // A missing title is undefined and drops out of the JSON answer, so a request without
        // fields gets `files` and `stored` alone.
        return {
          title: upload.field('title'),
          ...(details
            ? {
                truncated: [...upload.truncatedFields],
                skipped: Object.fromEntries(upload.skipped),
              }
            : {}),
          files: upload.files.map((f) => ({
            field: f.field,
            size: f.size,
            type: f.type?.extension ?? null,
            problem: f.problem,
          })),
          stored: stored.length,
        };
      });
    } catch (error) {
      // An UploadError gives the client its own status and reason. Other errors go on to Fastify,
      // so a bug in the route is not taken for a bad upload.
      if (error instanceof UploadError)
        return reply.code(error.statusCode).send({ reason: error.reason });
      throw error;
    }
  });
  t.after(() => app.close());
  return { app, root, spec };
}

function send(app: Awaited<ReturnType<typeof newsLikeApp>>['app'], parts: FormPart[]) {
  const { payload, headers } = multipart(parts);
  return app.inject({ method: 'POST', url: '/news', payload, headers });
}

describe('lib/uploads: the one multipart receiver', () => {
  test('several fields, several files per field; each file judged by its own rule', async (t) => {
    const { app, root, spec } = await newsLikeApp(t);
    const mp4 = Buffer.concat([
      Buffer.from([0, 0, 0, 24]),
      Buffer.from('ftypisom'),
      Buffer.alloc(20),
    ]);
    const response = await send(app, [
      { name: 'title', content: 'Heavy rain' },
      { name: 'featured_image', filename: 'a.jpg', content: png },
      { name: 'gallery_images[]', filename: 'b', content: png },
      { name: 'gallery_images[]', filename: 'c', content: 'not an image at all' },
      { name: 'gallery_images[]', filename: 'd', content: png },
      { name: 'video', filename: 'v.mp4', content: mp4 },
      { name: 'unknown', filename: 'x', content: png },
    ]);
    assert.equal(response.statusCode, 200);
    // a.jpg is reported as png because the bytes decide. The 19 bytes of text take the second of
    // two gallery places although they are refused, so file d is passed over, as is the unknown
    // field. Stored are the featured image, the first gallery image and the video.
    assert.deepEqual(response.json(), {
      title: 'Heavy rain',
      files: [
        { field: 'featured_image', size: png.length, type: 'png', problem: null },
        { field: 'gallery_images[]', size: png.length, type: 'png', problem: null },
        { field: 'gallery_images[]', size: 19, type: null, problem: 'wrongType' },
        { field: 'video', size: mp4.length, type: 'mp4', problem: null },
      ],
      stored: 3,
    });
    // Three files moved into place under generated names; no temporary file anywhere.
    const names = readdirSync(root).filter((name) => name !== '.incoming');
    assert.equal(names.length, 3);
    for (const name of names) assert.match(name, /^[0-9a-f]{32}\.(png|mp4)$/);
    assert.deepEqual(readdirSync(spec.tempDir), []);
  });

  test('over its limit a file is refused without writing beyond the limit', async (t) => {
    const { app, spec } = await newsLikeApp(t);
    const response = await send(app, [
      {
        name: 'video',
        filename: 'v.mp4',
        content: Buffer.concat([Buffer.from('\0\0\0\x18ftyp'), Buffer.alloc(5000)]),
      },
      { name: 'featured_image', filename: 'a', content: Buffer.alloc(0) },
    ]);
    // The video part holds 5,008 bytes, but its size is given as 101: counting stops one byte past
    // the limit of 100. Its type stays null although the head says ftyp. An empty file is a
    // problem of its own, not a wrong type.
    assert.deepEqual(response.json().files, [
      { field: 'video', size: 101, type: null, problem: 'tooLarge' },
      { field: 'featured_image', size: 0, type: null, problem: 'empty' },
    ]);
    assert.deepEqual(readdirSync(spec.tempDir), []);
  });

  test('a broken body is an UploadError; a request that is not multipart has no files', async (t) => {
    const { app } = await newsLikeApp(t);
    // The body ends inside the file part, without the closing boundary, so the whole request is
    // refused rather than this one file.
    const broken = await app.inject({
      method: 'POST',
      url: '/news',
      headers: { 'content-type': 'multipart/form-data; boundary=zz' },
      payload: '--zz\r\nContent-Disposition: form-data; name="video"; filename="v"\r\n\r\n0000',
    });
    assert.equal(broken.statusCode, 400);
    assert.deepEqual(broken.json(), { reason: 'malformed' });
    // Other content types reach the callback with no files and no fields; the title in the JSON
    // body is not picked up.
    const json = await app.inject({ method: 'POST', url: '/news', payload: { title: 'x' } });
    assert.deepEqual(json.json(), { files: [], stored: 0 });
    assert.equal(typeof receiveUpload, 'function');
  });
});

describe('lib/uploads: limits of the whole body, skipped parts, cut fields', () => {
  test('a body over maxTotalBytes is refused: declared (before reading) or while it streams', async (t) => {
    const { app, spec } = await newsLikeApp(t, { maxTotalBytes: 5000 });
    const parts: FormPart[] = [
      { name: 'title', content: 'x' },
      { name: 'featured_image', filename: 'a', content: Buffer.concat([png, Buffer.alloc(3000)]) },
    ];
    const { payload, headers } = multipart(parts);
    // Guards the premise: with a smaller fixture both requests below would fit and show nothing
    // about the limit.
    assert.ok(payload.length > 5000);
    const declared = await app.inject({ method: 'POST', url: '/news', payload, headers });
    assert.deepEqual([declared.statusCode, declared.json()], [413, { reason: 'tooLarge' }]);
    // Without a length, in pieces: stopped once the count passes the limit.
    const pieces = Array.from({ length: Math.ceil(payload.length / 512) }, (_, i) =>
      payload.subarray(i * 512, (i + 1) * 512),
    );
    // A stream is sent without Content-Length, so the limit can be noticed only by counting: nine
    // pieces of 512 bytes make 4,608, and the tenth passes 5,000.
    const streamed = await app.inject({
      method: 'POST',
      url: '/news',
      payload: Readable.from(pieces),
      headers,
    });
    assert.deepEqual([streamed.statusCode, streamed.json()], [413, { reason: 'tooLarge' }]);
    assert.deepEqual(readdirSync(spec.tempDir), []);
    // At the limit it is taken.
    const fits = multipart([{ name: 'featured_image', filename: 'a', content: png }]);
    // The limit is the exact size of this body, boundaries and part headers included. It therefore
    // covers more than file contents, and a body equal to it passes.
    const small = await newsLikeApp(t, { maxTotalBytes: fits.payload.length });
    const taken = await small.app.inject({
      method: 'POST',
      url: '/news',
      payload: Readable.from([fits.payload]),
      headers: fits.headers,
    });
    assert.equal(taken.json().stored, 1);
  });

  test('file parts that are not taken are counted per field; long text values are marked', async (t) => {
    const { app } = await newsLikeApp(t, { maxFieldBytes: 10 }, true);
    const response = await send(app, [
      { name: 'title', content: 'exactly 10' },
      { name: 'note', content: 'eleven byte' },
      { name: 'featured_image', filename: 'a', content: png },
      { name: 'featured_image', filename: 'b', content: png },
      ...Array.from({ length: 3 }, () => ({
        name: 'gallery_images[]',
        filename: 'g',
        content: png,
      })),
      { name: 'other', filename: 'o', content: 'x' },
    ]);
    const body = response.json();
    assert.equal(body.title, 'exactly 10');
    // note has 11 bytes against a limit of 10; title has exactly 10 and is not marked.
    assert.deepEqual(body.truncated, ['note']);
    // featured_image sets no maxFiles and takes one file, so its second is skipped; the gallery
    // takes two of three; `other` has no rule at all. That leaves 1 + 2 = 3 stored.
    assert.deepEqual(body.skipped, { featured_image: 1, 'gallery_images[]': 1, other: 1 });
    assert.equal(body.stored, 3);
  });
});

describe('PaceCheck: at least minBytes in every window', () => {
  test('a table of samples, a window of 1,000 ms and 100 bytes', () => {
    // [label, samples as [ms since start, bytes so far], whether each check keeps the pace]
    const cases: [string, [number, number][], boolean[]][] = [
      [
        'nothing before a whole window has passed',
        [
          [250, 0],
          [500, 0],
          [999, 0],
        ],
        [true, true, true],
      ],
      [
        'fewer than 100 bytes in the first window',
        [
          [500, 60],
          [1000, 99],
        ],
        [true, false],
      ],
      [
        '100 bytes in the first window',
        [
          [500, 60],
          [1000, 100],
        ],
        [true, true],
      ],
      [
        'each window on its own: a burst then a pause',
        [
          [250, 500],
          [500, 500],
          [1000, 500],
          [1250, 500],
          [1500, 550],
        ],
        [true, true, true, false, false],
      ],
      [
        'measured from the newest check at or before the start of the window',
        [
          [250, 10],
          [500, 50],
          [1250, 110],
          [1500, 160],
        ],
        [true, true, true, true],
      ],
      [
        'a steady trickle below the pace',
        [
          [250, 20],
          [500, 40],
          [750, 60],
          [1000, 80],
          [1250, 100],
        ],
        [true, true, true, false, false],
      ],
    ];
    for (const [label, samples, expected] of cases) {
      // A new check for each case, because it remembers earlier samples. In the burst case the
      // check at 1,250 looks back to 250 and finds 500 − 500 = 0 new bytes. In the trickle case it
      // finds 100 − 20 = 80, below the pace although the total has reached 100.
      const check = new PaceCheck({ bytes: 100, windowMs: 1000 }, 0);
      assert.deepEqual(
        samples.map(([at, bytes]) => check.keepsPace(at, bytes)),
        expected,
        label,
      );
    }
  });
});

describe('sniffVideo: videos told by their first bytes', () => {
  // Builds a 24-byte head with the box size at 0, the box name at 4 and the brand at 8. A size of
  // 8 ends the box before the brand, whose bytes are then present but outside it.
  const ftyp = (brand: string, size = 20) => {
    const head = Buffer.alloc(24);
    head.writeUInt32BE(size, 0);
    head.write('ftyp', 4, 'latin1');
    head.write(brand, 8, 'latin1');
    return head;
  };
  // Both lengths must agree with the bytes that follow. The 7 is the four bytes of the first
  // element plus the three in front of the DocType text, so matroska gives 15. The one-byte size
  // form, marked by 0x80, suits short names like these.
  const ebml = (docType: string) =>
    Buffer.concat([
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80 | (7 + docType.length)]),
      Buffer.from([0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x80 | docType.length]),
      Buffer.from(docType, 'latin1'),
    ]);
  const seed = (name: string) =>
    readFileSync(path.join(SEED_MEDIA_DIR, 'news', name)).subarray(0, 64);
  // Photos and audio use the same ftyp box as MP4, so the brand has to decide and not the box
  // alone. Cutting the Matroska head to 14 bytes leaves two letters of its DocType, too few to
  // name it.
  const cases: [string, Buffer, string | null][] = [
    ['MP4 of the seed', seed('clip-1.mp4'), 'mp4'],
    ['WebM of the seed', seed('clip-3.webm'), 'webm'],
    ['brand mp42', ftyp('mp42'), 'mp4'],
    ['3GP', ftyp('3gp4'), 'mp4'],
    ['QuickTime', ftyp('qt  '), 'mov'],
    ['Matroska', ebml('matroska'), 'mkv'],
    ['Matroska, DocType padded with zero bytes', ebml('matroska\0\0'), 'mkv'],
    ['HEIC photo', ftyp('heic'), null],
    ['HEIF photo', ftyp('mif1'), null],
    ['AVIF photo', ftyp('avif'), null],
    ['M4A audio', ftyp('M4A '), null],
    ['an ftyp box too short for its brand', ftyp('isom', 8), null],
    ['EBML of another DocType', ebml('matrosky'), null],
    ['EBML cut before its DocType', ebml('matroska').subarray(0, 14), null],
    [
      'EBML without a DocType',
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x84, 0x42, 0x86, 0x81, 0x01]),
      null,
    ],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]), null],
    ['AVI', Buffer.from('RIFF\x24\x00\x00\x00AVI LIST', 'latin1'), null],
    ['"ftyp" at the start', Buffer.from('ftypisomisomiso2', 'latin1'), null],
    ['empty', Buffer.alloc(0), null],
  ];
  test('a table of heads', () => {
    for (const [label, head, extension] of cases) {
      assert.equal(sniffVideo(head)?.extension ?? null, extension, label);
    }
    // The table compares extensions alone; these two also check the MIME type that goes with them.
    assert.deepEqual(sniffVideo(ftyp('qt  ')), { extension: 'mov', mimeType: 'video/quicktime' });
    assert.deepEqual(sniffVideo(ebml('matroska')), {
      extension: 'mkv',
      mimeType: 'video/x-matroska',
    });
  });
});
