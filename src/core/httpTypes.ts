import type { Headers } from './apiConfig';
import type { UploadFormPart } from './uploadFormPart';

/*
 * What goes into and comes out of the HTTP client, apart from the client itself, so that the
 * upload path (upload.ts) and the client (http.ts) both use them without importing each other.
 */

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Map<string, string>;
  /** The body decoded by the charset rules (plain calls) or as strict UTF-8 (uploads). */
  body: string;
}

export interface RequestOptions {
  headers: Headers;
  /** Covers the whole exchange up to the complete response. */
  timeoutMs: number;
}

export interface UploadRequest {
  headers: Headers;
  /** Text fields, sent first and in this order. */
  fields: [string, string][];
  /** File parts, sent after the fields in this order, streamed from the picked file. */
  files: { field: string; part: UploadFormPart }[];
  /**
   * How long to wait for the answer once the last byte is sent (UPLOAD_ANSWER_LIMIT_MS when
   * absent). While
   * bytes remain, the stall watchdog applies instead: the upload fails when no byte has moved
   * for `stallTimeoutMs`.
   */
  timeoutMs?: number;
  /** Default: UPLOAD_STALL_MS. */
  stallTimeoutMs?: number;
  /** Called as bytes go out (every progress event of the platform). */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
  /** Aborting fails the upload at once. */
  signal?: AbortSignal;
}
