import multipartPlugin from '@fastify/multipart';
import Fastify from 'fastify';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  receiveUpload,
  UploadError,
  withUpload,
  type SniffedType,
  type UploadSpec,
} from '../lib/uploads';
import { sniffImage, SNIFF_BYTES } from '../storage';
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
async function newsLikeApp(t: Parameters<typeof tempDir>[0]) {
  const root = tempDir(t);
  const spec: UploadSpec = {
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
      return await withUpload(request, spec, async (upload) => {
        const stored: string[] = [];
        for (const file of upload.files) {
          if (file.problem === null) stored.push(await upload.store(file, root));
        }
        return {
          title: upload.field('title'),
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
    assert.deepEqual(response.json().files, [
      { field: 'video', size: 101, type: null, problem: 'tooLarge' },
      { field: 'featured_image', size: 0, type: null, problem: 'empty' },
    ]);
    assert.deepEqual(readdirSync(spec.tempDir), []);
  });

  test('a broken body is an UploadError; a request that is not multipart has no files', async (t) => {
    const { app } = await newsLikeApp(t);
    const broken = await app.inject({
      method: 'POST',
      url: '/news',
      headers: { 'content-type': 'multipart/form-data; boundary=zz' },
      payload: '--zz\r\nContent-Disposition: form-data; name="video"; filename="v"\r\n\r\n0000',
    });
    assert.equal(broken.statusCode, 400);
    assert.deepEqual(broken.json(), { reason: 'malformed' });
    const json = await app.inject({ method: 'POST', url: '/news', payload: { title: 'x' } });
    assert.deepEqual(json.json(), { files: [], stored: 0 });
    assert.equal(typeof receiveUpload, 'function');
  });
});
