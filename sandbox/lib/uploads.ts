import type {
  FastifyMultipartBaseOptions,
  MultipartFile,
  MultipartValue,
} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/**
 * The one receiver of multipart/form-data uploads (profile photo now; news media and the reporter
 * application next). It streams each file part to a hidden temporary file while it arrives (never
 * the whole file in memory), tells the type by the first bytes, enforces the size limit without
 * writing beyond it, and moves an accepted file into place by an atomic rename under a generated
 * name. Whatever is not moved into place is deleted, also when the request breaks off; temporary
 * files a killed process left behind are swept when the sandbox starts (`sweepTempFiles`).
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

/** A type told by the first bytes of a file. */
export interface SniffedType {
  extension: string;
  mimeType: string;
}

export interface UploadFileRule {
  /** Largest accepted file, in bytes. */
  maxBytes: number;
  /** Files this field takes (default 1); further ones of the same name are drained and skipped. */
  maxFiles?: number;
  /** Bytes `sniff` looks at. */
  sniffBytes: number;
  /** The type told by the first `sniffBytes` bytes (fewer for a shorter file); null: refused. */
  sniff: (head: Buffer) => SniffedType | null;
}

export interface UploadSpec {
  /** Hidden folder for the temporary files; on the same file system as the targets. */
  tempDir: string;
  /** File fields by name; file parts under other names are drained and skipped. */
  files: Record<string, UploadFileRule>;
  /** Text fields (default 50), each at most `maxFieldBytes` (default 64 KiB). */
  maxFields?: number;
  maxFieldBytes?: number;
  /** All parts together (default: files and fields together plus 10). */
  maxParts?: number;
  /** All file parts together, also those skipped (default: the files taken plus 5). */
  maxFileParts?: number;
}

/** Why a received file cannot be taken, in the order they are told: empty, too large, type. */
export type FileProblem = 'empty' | 'tooLarge' | 'wrongType';

export interface ReceivedFile {
  field: string;
  /** What the client called it; never used for storing. */
  clientName: string;
  /** Bytes received (up to the limit plus one). */
  size: number;
  type: SniffedType | null;
  problem: FileProblem | null;
}

/** A broken or over-limit multipart body: answered with this status and message. */
export class UploadError extends Error {
  constructor(
    readonly statusCode: 400 | 413,
    readonly reason: 'malformed' | 'tooManyParts',
    cause?: unknown,
  ) {
    super(`multipart upload refused: ${reason}`, { cause });
  }
}

export const UPLOAD_TEMP_PREFIX = '.upload-';

/** A new random file name (32 hex digits); never derived from what the client called the file. */
export function generatedName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

interface Held {
  file: ReceivedFile;
  tempPath: string | null;
}

export class Upload {
  /** Text fields, every value in the order received. */
  readonly fields = new Map<string, string[]>();
  private readonly held: Held[] = [];

  /** @internal */
  hold(file: ReceivedFile, tempPath: string | null) {
    this.held.push({ file, tempPath });
  }

  get files(): ReceivedFile[] {
    return this.held.map((entry) => entry.file);
  }

  /** The files of one field, in the order received. */
  filesOf(field: string): ReceivedFile[] {
    return this.files.filter((file) => file.field === field);
  }

  first(field: string): ReceivedFile | undefined {
    return this.filesOf(field)[0];
  }

  field(name: string): string | undefined {
    return this.fields.get(name)?.[0];
  }

  /**
   * Moves an accepted file into `dir` under a generated name (32 hex digits and the extension of
   * its type) by one rename, so the file appears there whole or not at all. Returns the name.
   */
  async store(file: ReceivedFile, dir: string): Promise<string> {
    const entry = this.held.find((candidate) => candidate.file === file);
    if (!entry || entry.tempPath === null) throw new Error('this file was stored or discarded');
    if (file.problem !== null || file.type === null) throw new Error('this file was refused');
    const name = generatedName(file.type.extension);
    await rename(entry.tempPath, path.join(dir, name));
    entry.tempPath = null;
    return name;
  }

  /** Deletes every temporary file that was not stored. Safe to call more than once. */
  async discard(): Promise<void> {
    await Promise.all(
      this.held.map(async (entry) => {
        const temp = entry.tempPath;
        entry.tempPath = null;
        if (temp !== null) await unlink(temp).catch(() => undefined);
      }),
    );
  }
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
) {
  const tempPath = path.join(tempDir, `${UPLOAD_TEMP_PREFIX}${randomBytes(12).toString('hex')}`);
  const file: ReceivedFile = {
    field: part.fieldname,
    clientName: part.filename,
    size: 0,
    type: null,
    problem: null,
  };
  // Held (and so discarded) from the start: a part that breaks off leaves nothing behind.
  upload.hold(file, tempPath);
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
  await pipeline(part.file, gate, createWriteStream(tempPath, { flags: 'wx' }));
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
 * body that is no valid multipart (no or a wrong boundary, cut short, garbage) or one over the
 * part limits; the temporary files are gone by then.
 */
export async function receiveUpload(request: FastifyRequest, spec: UploadSpec): Promise<Upload> {
  const upload = new Upload();
  if (!request.isMultipart()) return upload;
  mkdirSync(spec.tempDir, { recursive: true });
  const rules = Object.entries(spec.files);
  const filesTaken = rules.reduce((sum, [, rule]) => sum + (rule.maxFiles ?? 1), 0);
  const maxFields = spec.maxFields ?? 50;
  const maxFileParts = spec.maxFileParts ?? filesTaken + 5;
  const taken = new Map<string, number>();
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
    for await (const part of parts) {
      if (part.type === 'field') {
        const value = (part as MultipartValue).value;
        const list = upload.fields.get(part.fieldname) ?? [];
        list.push(typeof value === 'string' ? value : String(value));
        upload.fields.set(part.fieldname, list);
        continue;
      }
      const rule = spec.files[part.fieldname];
      const count = taken.get(part.fieldname) ?? 0;
      if (rule && count < (rule.maxFiles ?? 1)) {
        taken.set(part.fieldname, count + 1);
        await receiveFile(part, rule, spec.tempDir, upload);
      } else {
        await pipeline(part.file, sink());
      }
    }
  } catch (error) {
    await upload.discard();
    if (isFileSystemError(error)) throw error;
    const status = (error as { statusCode?: unknown } | null)?.statusCode;
    if (status === 413) throw new UploadError(413, 'tooManyParts', error);
    throw new UploadError(400, 'malformed', error);
  }
  return upload;
}

/** Receives, runs `work` and then discards whatever temporary files are left, come what may. */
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

/**
 * Deletes temporary upload files that a killed process left: everything in `tempDir` and any
 * `.upload-*` file directly in the `areaDirs` (where older versions kept them). Run at start,
 * before requests are taken. Returns how many went.
 */
export function sweepTempFiles(tempDir: string, areaDirs: string[]): number {
  let removed = 0;
  const remove = (file: string) => {
    rmSync(file, { force: true, recursive: true });
    removed += 1;
  };
  for (const name of safeList(tempDir)) remove(path.join(tempDir, name));
  for (const dir of areaDirs) {
    for (const name of safeList(dir)) {
      if (name.startsWith(UPLOAD_TEMP_PREFIX)) remove(path.join(dir, name));
    }
  }
  return removed;
}

const GENERATED_NAME = /^[0-9a-f]{32}\.[a-z0-9]+$/;

/**
 * Deletes the files with generated names in `dir` that nothing refers to any more (`referenced`
 * holds the names that are in use). Other files are left alone. Returns how many went.
 */
export function sweepOrphans(dir: string, referenced: Set<string>): number {
  let removed = 0;
  for (const name of safeList(dir)) {
    if (!GENERATED_NAME.test(name) || referenced.has(name)) continue;
    const file = path.join(dir, name);
    if (!statSync(file).isFile()) continue;
    rmSync(file, { force: true });
    removed += 1;
  }
  return removed;
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
