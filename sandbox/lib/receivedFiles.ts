import { randomBytes } from 'node:crypto';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';

/**
 * What the upload receiver (uploads.ts) took: the rules a file field is held to, each received
 * file with its told type or problem, and the Upload that holds their temporary files until they
 * are stored under a generated name or discarded.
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

export const UPLOAD_TEMP_PREFIX = '.upload-';

/** A new random file name (32 hex digits); never derived from what the client called the file. */
export function generatedName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

interface Held {
  file: ReceivedFile;
  tempPath: string | null;
  /** Settles once the temporary file is closed (so it is not created after it was deleted). */
  closed: Promise<unknown>;
}

export class Upload {
  /** Text fields, every value in the order received. */
  readonly fields = new Map<string, string[]>();
  /** Text fields of which a value was cut at `maxFieldBytes`. */
  readonly truncatedFields = new Set<string>();
  /** File parts drained without being taken, by field name: unknown fields, files over `maxFiles`. */
  readonly skipped = new Map<string, number>();
  private readonly held: Held[] = [];

  /** @internal */
  hold(file: ReceivedFile, tempPath: string | null, closed: Promise<unknown> = Promise.resolve()) {
    this.held.push({ file, tempPath, closed });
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

  /** File parts of this field that were drained without being taken. */
  skippedOf(field: string): number {
    return this.skipped.get(field) ?? 0;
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
        if (temp === null) return;
        await entry.closed;
        await unlink(temp).catch(() => undefined);
      }),
    );
  }
}
