/*
 * Uploads profile photos to the sandbox over its HTTP route and checks three views of the result:
 * the answer, the reporter's record and the directories on disk. Most cases sign in, send a
 * multipart form through `upload`, then compare the stored files with the path the record names.
 * The rule throughout is that a generated photo file exists only while a record points to it, and
 * that temporary files do not outlive their upload. The second group puts that rule under parallel
 * uploads, a dropped connection and a restart on the same data directory.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEMO_REPORTER_ID } from '../db/seed';
import { MAX_PROFILE_PHOTO_BYTES } from '../features/profile/routes';
import { SEED_MEDIA_DIR, storageDir, uploadTempDir } from '../lib/storage';
import {
  bearer,
  get,
  listen,
  multipart,
  sendForm,
  signedIn,
  startSandbox,
  tempDir,
  tokenFor,
  waitFor,
  type FormPart,
  type TestSandbox,
} from './helpers';

const fixtures = path.join(__dirname, 'fixtures');
const png = readFileSync(path.join(fixtures, 'avatar.png'));
const webp = readFileSync(path.join(fixtures, 'avatar.webp'));
const jpeg = readFileSync(path.join(SEED_MEDIA_DIR, 'news', 'photo-1.jpg'));

/**
 * Spelled out here instead of imported, so a change of wording on the server fails these tests.
 */
const NOT_IMAGE = 'Profile photo JPG, PNG या WebP image होनी चाहिए।';
const TOO_LARGE = 'Profile photo 5 MB से बड़ी नहीं हो सकती।';
const MISSING = 'Profile photo चुनें।';

function upload(sandbox: TestSandbox, token: string, parts: FormPart[]) {
  return sendForm(sandbox, token, '/api/reporter/profile-photo', parts);
}

/** What the app sends: one file part, declared as application/octet-stream. */
function photoPart(content: Buffer | string, filename = 'IMG_0001.jpg'): FormPart {
  // Neither the declared type nor the default name tells the truth about the content: a PNG sent
  // with the defaults arrives as a `.jpg` octet stream.
  return { name: 'profile_photo', filename, type: 'application/octet-stream', content };
}

/**
 * `readdirSync` throws on a missing directory, so the tests that expect an empty list also need
 * the directory to exist before any photo is stored.
 */
function photoFiles(sandbox: TestSandbox) {
  return readdirSync(path.join(storageDir(sandbox.dataDir), 'profile-photos'));
}

describe('POST /api/reporter/profile-photo', () => {
  test('JPEG, PNG and WebP are told by their bytes, stored and served back', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // Label, bytes, client filename, expected stored extension. Each filename is misleading or has
    // no extension, so only the bytes can give the right result: the JPEG sent as `photo.PNG` must
    // be stored as `.jpg`.
    const cases: [string, Buffer, string, string][] = [
      ['png named .jpg', png, 'photo.jpg', 'png'],
      ['webp without extension', webp, 'photo', 'webp'],
      ['jpeg named .png', jpeg, 'photo.PNG', 'jpg'],
    ];
    for (const [label, bytes, filename, extension] of cases) {
      // Read anew in each round, because from the second round on the record already carries the
      // previous round's photo.
      const before = (await get(sandbox, '/api/reporter/me', token)).json().reporter;
      const response = await upload(sandbox, token, [photoPart(bytes, filename)]);
      assert.equal(response.statusCode, 200, label);
      const body = response.json();
      assert.equal(body.success, true, label);
      assert.equal(body.message, 'Profile photo successfully updated.', label);
      const photo = body.reporter.profile_photo as string;
      // The stored name is 32 hex digits plus the detected extension; nothing of the client's
      // filename may appear in it.
      assert.match(
        photo,
        new RegExp(`^storage/profile-photos/[0-9a-f]{32}\\.${extension}$`),
        label,
      );
      // Only the photo changed; the session check now gives the same record.
      assert.deepEqual(body.reporter, { ...before, profile_photo: photo }, label);
      assert.deepEqual(
        (await get(sandbox, '/api/reporter/me', token)).json().reporter,
        body.reporter,
      );

      // Fetched without a token: a stored photo is readable by its path alone.
      const served = await get(sandbox, `/${photo}`);
      assert.equal(served.statusCode, 200, label);
      // `jpg` is the one extension that differs from its media subtype, hence the special case.
      assert.equal(
        served.headers['content-type'],
        extension === 'jpg' ? 'image/jpeg' : `image/${extension}`,
      );
      // Byte for byte the upload, so the image is stored without being re-encoded.
      assert.deepEqual(served.rawPayload, bytes, label);
      // The photo it replaced is gone; no temporary file is left.
      assert.deepEqual(photoFiles(sandbox), [path.basename(photo)], label);
    }
  });

  test('anything that is not one of the three image types is refused', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // Several rows are near misses. The WAVE file shares WebP's leading `RIFF` and differs only
    // from the ninth byte, the PNG signature stops after six of its eight bytes, and `ff d8` opens
    // a JPEG but is too short to be accepted as one.
    const cases: [string, Buffer | string][] = [
      ['text named .jpg', 'this is not a photo\n'],
      ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1')],
      ['PDF', '%PDF-1.4\n%âãÏÓ\n'],
      ['RIFF that is no WebP', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')],
      ['PNG signature cut short', png.subarray(0, 6)],
      ['two JPEG bytes', Buffer.from([0xff, 0xd8])],
    ];
    for (const [label, content] of cases) {
      const response = await upload(sandbox, token, [photoPart(content, 'photo.jpg')]);
      assert.equal(response.statusCode, 422, label);
      // Refused, the upload's temporary file is gone by the time the answer arrives.
      assert.deepEqual(readdirSync(uploadTempDir(sandbox.dataDir)), [], label);
      assert.deepEqual(
        response.json(),
        {
          success: false,
          message: NOT_IMAGE,
          errors: { profile_photo: [NOT_IMAGE] },
        },
        label,
      );
    }
    // The record started without a photo, and none of the refusals may have set one.
    assert.equal(
      (await get(sandbox, '/api/reporter/me', token)).json().reporter.profile_photo,
      null,
    );
    assert.deepEqual(photoFiles(sandbox), []);
  });

  test('5 MB is the limit', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // Builds a buffer of exactly the given size that starts with a real JPEG and is zeros after
    // that. It passes the check of the leading bytes, so size alone decides the outcome.
    const sized = (bytes: number) => {
      const content = Buffer.alloc(bytes);
      jpeg.copy(content, 0, 0, Math.min(bytes, jpeg.length));
      return content;
    };
    // One byte over is refused and the exact limit is accepted below, which fixes the limit as
    // inclusive.
    const tooLarge = await upload(sandbox, token, [photoPart(sized(MAX_PROFILE_PHOTO_BYTES + 1))]);
    assert.equal(tooLarge.statusCode, 422);
    assert.deepEqual(tooLarge.json(), {
      success: false,
      message: TOO_LARGE,
      errors: { profile_photo: [TOO_LARGE] },
    });
    assert.deepEqual(photoFiles(sandbox), []);

    const atLimit = await upload(sandbox, token, [photoPart(sized(MAX_PROFILE_PHOTO_BYTES))]);
    assert.equal(atLimit.statusCode, 200);
    // The path in the record is relative to the data directory and already starts with `storage/`.
    const stored = path.join(sandbox.dataDir, atLimit.json().reporter.profile_photo);
    assert.equal(readFileSync(stored).length, MAX_PROFILE_PHOTO_BYTES);
  });

  test('no photo part → 422', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // Each case is a function, so its request is sent when the loop reaches it and not while the
    // array is being built.
    const cases: [string, () => ReturnType<typeof upload>][] = [
      ['empty file', () => upload(sandbox, token, [photoPart(Buffer.alloc(0))])],
      [
        'file under another name',
        () => upload(sandbox, token, [{ ...photoPart(png), name: 'photo' }]),
      ],
      [
        'text field of that name',
        () => upload(sandbox, token, [{ name: 'profile_photo', content: 'x' }]),
      ],
      ['no parts', () => upload(sandbox, token, [])],
      [
        'JSON body',
        () =>
          sandbox.app.inject({
            method: 'POST',
            url: '/api/reporter/profile-photo',
            payload: { profile_photo: 'storage/profile-photos/x.png' },
            headers: bearer(token),
          }),
      ],
    ];
    for (const [label, send] of cases) {
      const response = await send();
      assert.equal(response.statusCode, 422, label);
      assert.deepEqual(response.json().errors, { profile_photo: [MISSING] }, label);
    }
    assert.deepEqual(photoFiles(sandbox), []);
  });

  test('other parts around the photo are skipped', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // The first file part named `profile_photo` counts. The later one of the same name holds plain
    // text, so using it instead would bring a refusal or different bytes.
    const response = await upload(sandbox, token, [
      { name: 'note', content: 'hello' },
      { name: 'other', filename: 'a.txt', content: 'not read' },
      photoPart(png, 'me.png'),
      { name: 'profile_photo', filename: 'second.png', content: 'ignored' },
    ]);
    assert.equal(response.statusCode, 200);
    const served = await get(sandbox, `/${response.json().reporter.profile_photo}`);
    assert.deepEqual(served.rawPayload, png);
  });

  test('a photo that the seed or a client set is never deleted on replacement', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // The path set below climbs out of `storage/profile-photos` with two `..` steps and so
    // resolves to this file in the data directory. Replacing the photo must not delete whatever
    // the old value points to.
    const outside = path.join(sandbox.dataDir, 'sandbox.sqlite');
    sandbox.db
      .prepare('UPDATE reporters SET profile_photo = ? WHERE reporter_code = ?')
      .run('storage/profile-photos/../../sandbox.sqlite', DEMO_REPORTER_ID);
    const response = await upload(sandbox, token, [photoPart(png)]);
    assert.equal(response.statusCode, 200);
    assert.ok(existsSync(outside));
  });
});

describe('profile photo replacement under load and after crashes', () => {
  test('10 parallel uploads by one reporter: the last writer wins, no older file is left', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // Even indexes take the PNG and odd ones the WebP, so the competing uploads differ in
    // extension as well as in content.
    const bodies = Array.from({ length: 10 }, (_, i) =>
      // Each photo distinct: the PNG with a different trailing byte.
      Buffer.concat([i % 2 === 0 ? png : webp, Buffer.from([i])]),
    );
    // Started together without waiting for each other, so that the uploads can overlap on the same
    // record.
    const responses = await Promise.all(
      bodies.map((body) => upload(sandbox, token, [photoPart(body)])),
    );
    for (const response of responses) assert.equal(response.statusCode, 200);
    // Which upload finishes last cannot be predicted, so the winner is read from the record.
    const current = (await get(sandbox, '/api/reporter/me', token)).json().reporter.profile_photo;
    // Exactly one file is stored: the one the record names.
    assert.deepEqual(photoFiles(sandbox), [path.basename(current)]);
    const served = await get(sandbox, `/${current}`);
    assert.equal(served.statusCode, 200);
    // The served file must equal one whole upload, which rules out a mix of two.
    assert.ok(bodies.some((body) => body.equals(served.rawPayload)));
    // Every other answer's photo is gone from the server.
    for (const response of responses) {
      const photo = response.json().reporter.profile_photo;
      if (photo !== current) assert.equal((await get(sandbox, `/${photo}`)).statusCode, 404);
    }
    assert.deepEqual(readdirSync(uploadTempDir(sandbox.dataDir)), []);
  });

  test('an upload cut off mid-file leaves no temporary file', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // This case needs a real port, because the connection has to break in the middle of the body.
    const port = await listen(sandbox);
    // The 200,000 zero bytes make the body more than twice as long as the part sent below, so the
    // cut falls before the file ends.
    const { payload, headers } = multipart([
      photoPart(Buffer.concat([png, Buffer.alloc(200_000)])),
    ]);
    const socket = net.connect(port, '127.0.0.1');
    // Without a listener, an `error` event on the socket, such as a connection reset, would be
    // thrown and fail the run.
    socket.on('error', () => undefined);
    // `Content-Length` announces the full body, so after the first 100,000 bytes the server still
    // expects more.
    socket.write(
      `POST /api/reporter/profile-photo HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Type: ${headers['content-type']}\r\n` +
        `Content-Length: ${payload.length}\r\n\r\n`,
    );
    socket.write(payload.subarray(0, 100_000));
    const incoming = uploadTempDir(sandbox.dataDir);
    // The connection may be dropped only once the server has begun writing. Otherwise the later
    // check for an empty directory could pass without a temporary file ever having existed.
    await waitFor(() => readdirSync(incoming).length === 1, 2000, 'the temporary file');
    socket.destroy();
    await waitFor(() => readdirSync(incoming).length === 0, 2000, 'the temporary file gone');
    assert.deepEqual(photoFiles(sandbox), []);
    assert.equal(
      (await get(sandbox, '/api/reporter/me', token)).json().reporter.profile_photo,
      null,
    );
  });

  test('at start, temporary files of killed uploads and orphaned photos are swept', async (t) => {
    // Both sandboxes get this same directory, so the second one starts on what the first left
    // behind.
    const dataDir = tempDir(t);
    const first = await startSandbox(t, { dataDir });
    const token = await tokenFor(first, DEMO_REPORTER_ID);
    const kept = (await upload(first, token, [photoPart(png)])).json().reporter.profile_photo;
    // Closed before the stray files are written, so the second start is what has to remove them.
    await first.close();

    const photos = path.join(storageDir(dataDir), 'profile-photos');
    const incoming = uploadTempDir(dataDir);
    // 32 hex digits and an image extension, the form of a generated name. What makes it an orphan
    // is that no record names it.
    const orphan = path.join(photos, `${'ab'.repeat(16)}.png`);
    // The strays lie in three places: the photo directory, another storage directory and the
    // directory for incoming uploads.
    const strays = [
      path.join(photos, '.upload-0123456789abcdef'),
      path.join(storageDir(dataDir), 'news', '.upload-feedfacefeedface'),
      path.join(incoming, '.upload-aaaaaaaaaaaaaaaaaaaaaaaa'),
      orphan,
    ];
    for (const file of strays) writeFileSync(file, 'left over');
    // No record names this file either, but its name does not have the generated form, so the
    // sweep must leave it.
    const ownFile = path.join(photos, 'README.txt');
    writeFileSync(ownFile, 'not a generated name: left alone');

    const second = await startSandbox(t, { dataDir });
    // Checked without waiting: the sweep has to be finished by the time `startSandbox` resolves.
    for (const file of strays) assert.equal(existsSync(file), false, file);
    assert.ok(existsSync(ownFile));
    // The sweep must spare the photo a record still names, and the seeded news image next to one
    // of the strays.
    assert.equal((await get(second, `/${kept}`)).statusCode, 200);
    assert.equal((await get(second, `/storage/news/photo-1.jpg`)).statusCode, 200);
  });
});
