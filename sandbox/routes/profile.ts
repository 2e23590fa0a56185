/*
 * Replaces the signed-in reporter's profile photo with one sent as multipart. The file streams to
 * a temporary file while its first bytes are kept, is judged by size and those bytes, and is then
 * renamed, recorded in the database and followed by the deletion of the old photo. Whoever holds a
 * Received owns its temporary file and must rename or discard it.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';

import type { SandboxContext } from '../context';
import { ErrorBag, sendValidation } from '../lib/envelope';
import { requireReporter, sessionOf } from '../lib/sessions';
import { findReporterById, reporterRecord } from '../reporters';
import {
  generatedName,
  sniffImage,
  SNIFF_BYTES,
  storageDir,
  storagePath,
  storedFile,
  STORAGE_AREAS,
} from '../storage';

/**
 * 5,242,880 bytes; the tooLarge message names the limit in words, so change both together.
 */
export const MAX_PROFILE_PHOTO_BYTES = 5 * 1024 * 1024;

export const PROFILE_MESSAGES = {
  updated: 'Profile photo successfully updated.',
  missing: 'Profile photo चुनें।',
  notImage: 'Profile photo JPG, PNG या WebP image होनी चाहिए।',
  tooLarge: 'Profile photo 5 MB से बड़ी नहीं हो सकती।',
} as const;

/**
 * Both the part name that is accepted and the key its validation errors appear under.
 */
const FIELD = 'profile_photo';

interface Received {
  tempPath: string;
  head: Buffer;
  size: number;
  truncated: boolean;
}

/**
 * A failed delete is ignored, so tidying up never replaces the answer or error under way.
 */
async function discard(file: string) {
  await unlink(file).catch(() => undefined);
}

/**
 * Streams one file part into a hidden temporary file in `dir` (the static file server never
 * serves dot files), keeping its first bytes for the type check.
 */
async function receive(part: MultipartFile, dir: string): Promise<Received> {
  // Placed in the target folder itself, so the later rename stays within one directory.
  const tempPath = path.join(dir, `.upload-${randomBytes(8).toString('hex')}`);
  let head = Buffer.alloc(0);
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      // Chunks may be shorter than the head: with 10 bytes still wanted, a chunk of 4 is taken
      // whole and the next gives at most 6.
      if (head.length < SNIFF_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
      }
      size += chunk.length;
      callback(null, chunk);
    },
  });
  try {
    // The 'wx' flag fails on an existing path instead of overwriting it.
    await pipeline(part.file, tap, createWriteStream(tempPath, { flags: 'wx' }));
  } catch (error) {
    // The caller has no Received yet when this fails, so the partial file must go here.
    await discard(tempPath);
    throw error;
  }
  return { tempPath, head, size, truncated: part.file.truncated };
}

export function registerProfileRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db, dataDir } = ctx;
  const authenticated = { preHandler: requireReporter(ctx) };
  const area = STORAGE_AREAS.profilePhotos;
  const dir = path.join(storageDir(dataDir), area);

  app.post('/api/reporter/profile-photo', authenticated, async (request, reply) => {
    const { reporter } = sessionOf(request);
    let received: Received | null = null;
    try {
      if (request.isMultipart()) {
        const parts = request.parts({
          limits: { fileSize: MAX_PROFILE_PHOTO_BYTES, files: 5, fields: 20, parts: 25 },
        });
        for await (const part of parts) {
          if (part.type !== 'file') continue;
          // The first matching part wins; all other files are drained, since an unread one would
          // hold up the parts behind it.
          if (part.fieldname === FIELD && received === null) received = await receive(part, dir);
          else await finished(part.file.resume());
        }
      }
    } catch (error) {
      // Reached with a photo in hand when a later part of the body fails.
      if (received) await discard(received.tempPath);
      throw error;
    }

    const refuse = async (message: string) => {
      if (received) await discard(received.tempPath);
      return sendValidation(reply, new ErrorBag().add(FIELD, message));
    };
    // A request that is not multipart, one without the field and an empty file all get the same
    // message.
    if (!received || received.size === 0) return refuse(PROFILE_MESSAGES.missing);
    // Parts over the size limit arrive cut off and marked (the server sets no throwing).
    if (received.truncated) return refuse(PROFILE_MESSAGES.tooLarge);
    const type = sniffImage(received.head);
    if (!type) return refuse(PROFILE_MESSAGES.notImage);

    const name = generatedName(type.extension);
    // Renamed before the row is updated, so the row does not name a file that is not there yet.
    await rename(received.tempPath, path.join(dir, name));
    db.prepare('UPDATE reporters SET profile_photo = ?, updated_at = ? WHERE id = ?').run(
      storagePath(area, name),
      ctx.now().toISOString(),
      reporter.id,
    );
    // The photo it replaces goes, if it was one that an upload stored.
    const previous = storedFile(dataDir, area, reporter.profile_photo);
    // The session's reporter was loaded before the update and still carries the old path.
    if (previous) await discard(previous);

    // Read again, as the session's copy lacks the new photo.
    return {
      success: true,
      message: PROFILE_MESSAGES.updated,
      reporter: reporterRecord(findReporterById(db, reporter.id)!),
    };
  });
}
