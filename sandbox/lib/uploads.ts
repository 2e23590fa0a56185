import type {
  FastifyMultipartBaseOptions,
  MultipartFile,
  MultipartValue,
} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import {
  Upload,
  UPLOAD_TEMP_PREFIX,
  type ReceivedFile,
  type UploadFileRule,
} from './receivedFiles';
import { PaceCheck, UploadError, type MinRate } from './uploadLimits';

/**
 * The one receiver of multipart/form-data uploads (profile photo, news media; the reporter
 * application next). It streams each file part to a hidden temporary file while it arrives (never
 * the whole file in memory), tells the type by the first bytes, enforces the size limit without
 * writing beyond it, and moves an accepted file into place by an atomic rename under a generated
 * name. Whatever is not moved into place is deleted, also when the request breaks off; temporary
 * files a killed process left behind are swept when the sandbox starts (`sweepTempFiles`, uploadSweeps.ts).
 * An endpoint may also bound the whole body (`maxTotalBytes`) and ask for a minimum pace
 * (`minRate`); a body over the one or below the other stops being read at once.
 *
 *   const upload = await receiveUpload(request, { tempDir, files: { photo: rule } });
 *   try {
 *     const photo = upload.first('photo');            // problem: 'empty' | 'tooLarge' | 'wrongType'
 *     if (photo && !photo.problem) name = await upload.store(photo, targetDir);
 *   } finally {
 *     await upload.discard();                          // removes every temporary file left
 *   }
 *
 * or `withUpload(request, spec, work)`, which does the try/finally.
 */

export interface UploadSpec {
  /** Hidden folder for the temporary files; on the same file system as the targets. */
  tempDir: string;
  /** File fields by name; file parts under other names are drained and skipped. */
  files: Record<string, UploadFileRule>;
  /**
   * Text fields (default 50), each at most `maxFieldBytes` (default 64 KiB); a longer value is
   * cut there and its name is in `Upload.truncatedFields`.
   */
  maxFields?: number;
  maxFieldBytes?: number;
  /** All parts together (default: files and fields together plus 10). */
  maxParts?: number;
  /** All file parts together, also those skipped (default: the files taken plus 5). */
  maxFileParts?: number;
  /**
   * The whole body at most this many bytes: a larger declared Content-Length is refused before
   * anything is read, a body that grows beyond it (sent without a length) as soon as it does.
   */
  maxTotalBytes?: number;
  /** The pace the body must keep while it is read (none when left out). */
  minRate?: MinRate;
}

/** A Writable that throws everything away (for parts nobody takes). */
function sink() {
  return new Writable({
    write(_chunk, _encoding, callback) {
      callback();
    },
  });
}

/** Whether an error comes from the file system (ours to answer with 500), not the body. */
function isFileSystemError(error: unknown) {
  return typeof (error as { syscall?: unknown } | null)?.syscall === 'string';
}

/**
 * Streams one file part to a temporary file: counts its bytes, keeps back the first
 * `sniffBytes` until the type is told, and writes nothing more once the file is refused (too
 * large or of the wrong type); the rest of the part is still read, so the body goes on.
 */
async function receiveFile(
  part: MultipartFile,
  rule: UploadFileRule,
  tempDir: string,
  upload: Upload,
  signal: AbortSignal,
) {
  const tempPath = path.join(tempDir, `${UPLOAD_TEMP_PREFIX}${randomBytes(12).toString('hex')}`);
  const file: ReceivedFile = {
    field: part.fieldname,
    clientName: part.filename,
    size: 0,
    type: null,
    problem: null,
  };
  const target = createWriteStream(tempPath, { flags: 'wx' });
  const closed = new Promise<void>((resolve) => target.once('close', () => resolve()));
  // Held (and so discarded) from the start: a part that breaks off leaves nothing behind.
  upload.hold(file, tempPath, closed);
  let head: Buffer[] = [];
  let headBytes = 0;
  let told = false;
  const tell = (gate: Transform) => {
    told = true;
    file.type = rule.sniff(Buffer.concat(head));
    if (file.type === null) file.problem = 'wrongType';
    else for (const chunk of head) gate.push(chunk);
    head = [];
  };
  const gate = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      file.size += chunk.length;
      if (file.size > rule.maxBytes) file.problem = 'tooLarge';
      if (file.problem !== null) return callback();
      if (told) return callback(null, chunk);
      head.push(chunk);
      headBytes += chunk.length;
      if (headBytes >= rule.sniffBytes) tell(this);
      callback();
    },
    flush(callback) {
      if (!told && file.problem === null) tell(this);
      callback();
    },
  });
  await pipeline(part.file, gate, target, { signal });
  if (part.file.truncated) file.problem = 'tooLarge';
  file.size = Math.min(file.size, rule.maxBytes + 1);
  if (file.size === 0) {
    file.problem = 'empty';
    file.type = null;
  } else if (file.problem === 'tooLarge') {
    file.type = null;
  }
}

/**
 * Reads a multipart/form-data body by `spec`. A request that is not multipart gives an upload
 * without fields and files (the endpoint then tells what is missing). Throws UploadError for a
 * body that is no valid multipart (no or a wrong boundary, cut short, garbage), one over the part
 * limits or `maxTotalBytes`, or one slower than `minRate`; the temporary files are gone by then.
 * A body refused for its size or pace is not read any further (the answer closes the connection,
 * server.ts).
 */
export async function receiveUpload(request: FastifyRequest, spec: UploadSpec): Promise<Upload> {
  const upload = new Upload();
  if (!request.isMultipart()) return upload;
  const maxTotal = spec.maxTotalBytes ?? Infinity;
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxTotal) throw new UploadError('tooLarge');
  mkdirSync(spec.tempDir, { recursive: true });
  const rules = Object.entries(spec.files);
  const filesTaken = rules.reduce((sum, [, rule]) => sum + (rule.maxFiles ?? 1), 0);
  const maxFields = spec.maxFields ?? 50;
  const maxFileParts = spec.maxFileParts ?? filesTaken + 5;
  const taken = new Map<string, number>();
  // Ends the reading at once: every await below gives way to it.
  const stop = new AbortController();
  const stopped = new Promise<never>((_, reject) => {
    stop.signal.addEventListener('abort', () => reject(stop.signal.reason as Error));
  });
  stopped.catch(() => undefined);
  const raw = request.raw;
  let received = 0;
  const countBytes = (chunk: Buffer) => {
    received += chunk.length;
    if (received > maxTotal && !stop.signal.aborted) stop.abort(new UploadError('tooLarge'));
  };
  let pace: ReturnType<typeof setInterval> | undefined;
  try {
    // A file over its limit is cut off and marked, not a failed request: the endpoint tells the
    // field's own message. (parts() reads this option, its type leaves it out.)
    const options: Parameters<FastifyRequest['parts']>[0] & FastifyMultipartBaseOptions = {
      throwFileSizeLimit: false,
      limits: {
        // One byte over the largest limit is enough to know that a file is too large.
        fileSize: Math.max(1, ...rules.map(([, rule]) => rule.maxBytes)) + 1,
        files: maxFileParts,
        fields: maxFields,
        fieldSize: spec.maxFieldBytes ?? 64 * 1024,
        parts: spec.maxParts ?? maxFileParts + maxFields + 10,
      },
    };
    const parts = request.parts(options);
    // The first step pipes the body into the parser (synchronously); only then is it counted,
    // so counting takes nothing away from the parser.
    let next = parts.next();
    raw.on('data', countBytes);
    if (spec.minRate) {
      const check = new PaceCheck(spec.minRate, Date.now());
      pace = setInterval(
        () => {
          if (!check.keepsPace(Date.now(), received) && !stop.signal.aborted) {
            stop.abort(new UploadError('tooSlow'));
          }
        },
        Math.max(10, Math.floor(spec.minRate.windowMs / 4)),
      );
    }
    for (;;) {
      const step = await Promise.race([next, stopped]);
      if (step.done) break;
      const part = step.value;
      if (part.type === 'field') {
        const field = part as MultipartValue;
        const list = upload.fields.get(field.fieldname) ?? [];
        list.push(typeof field.value === 'string' ? field.value : String(field.value));
        upload.fields.set(field.fieldname, list);
        if (field.valueTruncated) upload.truncatedFields.add(field.fieldname);
      } else {
        const rule = spec.files[part.fieldname];
        const count = taken.get(part.fieldname) ?? 0;
        if (rule && count < (rule.maxFiles ?? 1)) {
          taken.set(part.fieldname, count + 1);
          await receiveFile(part, rule, spec.tempDir, upload, stop.signal);
        } else {
          upload.skipped.set(part.fieldname, upload.skippedOf(part.fieldname) + 1);
          await pipeline(part.file, sink(), { signal: stop.signal });
        }
      }
      next = parts.next();
    }
    if (stop.signal.aborted) throw stop.signal.reason;
  } catch (error) {
    if (stop.signal.aborted) {
      // Nothing more of this body is read; the answer closes the connection.
      raw.unpipe();
      raw.pause();
    }
    await upload.discard();
    if (stop.signal.aborted) throw stop.signal.reason as UploadError;
    if (isFileSystemError(error)) throw error;
    const status = (error as { statusCode?: unknown } | null)?.statusCode;
    if (status === 413) throw new UploadError('tooManyParts', error);
    throw new UploadError('malformed', error);
  } finally {
    clearInterval(pace);
    raw.off('data', countBytes);
  }
  return upload;
}

/**
 * Receives, runs `work` and then discards whatever temporary files are left, come what may. An
 * endpoint returns its answer from `work` rather than sending it there, so the answer goes out
 * once the temporary files are gone.
 */
export async function withUpload<T>(
  request: FastifyRequest,
  spec: UploadSpec,
  work: (upload: Upload) => Promise<T>,
): Promise<T> {
  const upload = await receiveUpload(request, spec);
  try {
    return await work(upload);
  } finally {
    await upload.discard();
  }
}
