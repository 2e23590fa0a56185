import type { FastifyInstance } from 'fastify';
import { unlink } from 'node:fs/promises';
import path from 'node:path';

import type { SandboxContext } from '../../context';
import type { Database } from '../../db/database';
import { ErrorBag, failureAnswer, validationAnswer } from '../../lib/envelope';
import { requireReporter, sessionOf, UNAUTHENTICATED } from '../auth/sessions';
import type { UploadFileRule } from '../../lib/receivedFiles';
import { withUpload, type UploadSpec } from '../../lib/uploads';
import { findReporterById, reporterRecord } from '../auth/reporters';
import {
  sniffImage,
  SNIFF_BYTES,
  storageDir,
  storagePath,
  storedFile,
  STORAGE_AREAS,
  uploadTempDir,
} from '../../lib/storage';

export const MAX_PROFILE_PHOTO_BYTES = 5 * 1024 * 1024;

export const PROFILE_MESSAGES = {
  updated: 'Profile photo successfully updated.',
  missing: 'Profile photo चुनें।',
  notImage: 'Profile photo JPG, PNG या WebP image होनी चाहिए।',
  tooLarge: 'Profile photo 5 MB से बड़ी नहीं हो सकती।',
} as const;

const FIELD = 'profile_photo';

export const PROFILE_PHOTO_RULE: UploadFileRule = {
  maxBytes: MAX_PROFILE_PHOTO_BYTES,
  sniffBytes: SNIFF_BYTES,
  sniff: sniffImage,
};

/**
 * Points the reporter at the new photo and returns the one it replaced, in one synchronous step:
 * of parallel uploads the last to get here wins, and each removes exactly the photo it replaced,
 * so no older file stays behind. Null when the reporter is gone.
 */
function replacePhoto(db: Database, reporterId: number, photo: string, stamp: string) {
  return db.transaction(() => {
    const row = db.prepare('SELECT profile_photo FROM reporters WHERE id = ?').get(reporterId) as
      { profile_photo: string | null } | undefined;
    if (!row) return null;
    db.prepare('UPDATE reporters SET profile_photo = ?, updated_at = ? WHERE id = ?').run(
      photo,
      stamp,
      reporterId,
    );
    return { previous: row.profile_photo };
  })();
}

export function registerProfileRoutes(app: FastifyInstance, ctx: SandboxContext) {
  const { db, dataDir } = ctx;
  const authenticated = { preHandler: requireReporter(ctx) };
  const area = STORAGE_AREAS.profilePhotos;
  const dir = path.join(storageDir(dataDir), area);
  const spec: UploadSpec = {
    tempDir: uploadTempDir(dataDir),
    files: { [FIELD]: PROFILE_PHOTO_RULE },
    maxFields: 20,
    maxFileParts: 5,
    maxParts: 25,
  };

  app.post('/api/reporter/profile-photo', authenticated, async (request, reply) => {
    const { reporter } = sessionOf(request);
    return withUpload(request, spec, async (upload) => {
      // Answers are returned, not sent: they go out once the temporary file is gone.
      const refuse = (message: string) =>
        validationAnswer(reply, new ErrorBag().add(FIELD, message));
      const photo = upload.first(FIELD);
      if (!photo || photo.problem === 'empty') return refuse(PROFILE_MESSAGES.missing);
      if (photo.problem === 'tooLarge') return refuse(PROFILE_MESSAGES.tooLarge);
      if (photo.problem === 'wrongType') return refuse(PROFILE_MESSAGES.notImage);

      const name = await upload.store(photo, dir);
      const stored = path.join(dir, name);
      let replaced: { previous: string | null } | null;
      try {
        replaced = replacePhoto(db, reporter.id, storagePath(area, name), ctx.now().toISOString());
      } catch (error) {
        await unlink(stored).catch(() => undefined);
        throw error;
      }
      if (!replaced) {
        await unlink(stored).catch(() => undefined);
        return failureAnswer(reply, 401, UNAUTHENTICATED);
      }
      // The photo it replaced goes, if it was one that an upload stored.
      const previous = storedFile(dataDir, area, replaced.previous);
      if (previous && previous !== stored) await unlink(previous).catch(() => undefined);

      return {
        success: true,
        message: PROFILE_MESSAGES.updated,
        reporter: reporterRecord(findReporterById(db, reporter.id)!),
      };
    });
  });
}
