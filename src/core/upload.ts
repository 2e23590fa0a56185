import type { UploadFormPart } from './uploadFormPart';
import { NetworkError, TimeoutError } from './errors';
import type { HttpResponse, UploadRequest } from './httpTypes';
import { decodeUtf8Strict } from './textDecoding';

/** An upload fails when no byte has moved for this long while bytes remain. */
export const UPLOAD_STALL_MS = 60_000;

/**
 * How long an upload without its own answer time-out waits for the answer once every byte is
 * sent: long enough for a server that stores large videos before it answers, but a connection
 * that died silently after the last byte no longer leaves the form busy for good.
 */
export const UPLOAD_ANSWER_LIMIT_MS = 300_000;

/** The scheme and host of an address, for failure texts that must not carry paths or tokens. */
export function originOf(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return m ? m[0] : url;
}

function parseRawHeaders(raw: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out.set(name, out.has(name) ? `${out.get(name)}, ${value}` : value);
  }
  return out;
}

/** No byte of an upload moved for too long while bytes remained. */
export class UploadStalledError extends TimeoutError {
  constructor(seconds: number) {
    super(seconds);
    this.message = `No upload progress for ${seconds} seconds`;
  }
}

/** A file part relabelled as plain bytes; the picked file is referenced, not copied. */
export function asOctetStream(part: UploadFormPart): UploadFormPart {
  return part.kind === 'uri'
    ? { ...part, type: 'application/octet-stream' }
    : { ...part, blob: new Blob([part.blob], { type: 'application/octet-stream' }) };
}

function appendPart(form: FormData, field: string, part: UploadFormPart): void {
  if (part.kind === 'blob') {
    // The browser streams a File from disk as the request goes out.
    form.append(field, part.blob, part.name);
  } else {
    // React Native's FormData streams { uri, name, type } parts from the file itself.
    form.append(field, { uri: part.uri, name: part.name, type: part.type } as unknown as Blob);
  }
}

/**
 * A multipart POST through XMLHttpRequest, whose file parts are streamed from the picked files
 * by the platform (nothing is read into JavaScript). Two clocks guard it: while bytes remain,
 * the upload fails when none has moved for the stall time; once the last byte is sent, the
 * answer's time-out starts (UPLOAD_ANSWER_LIMIT_MS when the request names none).
 */
export function uploadMultipart(url: string, request: UploadRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    for (const { field, part } of request.files) appendPart(form, field, part);

    const xhr = new XMLHttpRequest();
    const stallMs = request.stallTimeoutMs ?? UPLOAD_STALL_MS;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    let answerTimer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    let allSent = false;

    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(stallTimer);
      clearTimeout(answerTimer);
      request.signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    const failWith = (error: Error) => {
      finish(() => reject(error));
      xhr.abort();
    };
    const armStallWatch = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => failWith(new UploadStalledError(stallMs / 1000)), stallMs);
    };
    const lastByteSent = () => {
      if (allSent) return;
      allSent = true;
      clearTimeout(stallTimer);
      const answerMs = request.timeoutMs ?? UPLOAD_ANSWER_LIMIT_MS;
      answerTimer = setTimeout(() => failWith(new TimeoutError(answerMs / 1000)), answerMs);
    };
    const onAbort = () => failWith(new NetworkError(`Upload to ${originOf(url)} was cancelled`));

    xhr.open('POST', url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'arraybuffer';
    xhr.upload.onprogress = (e) => {
      const total = e.lengthComputable ? e.total : 0;
      request.onProgress?.(e.loaded, total);
      if (total > 0 && e.loaded >= total) lastByteSent();
      else if (!allSent) armStallWatch();
    };
    xhr.upload.onload = lastByteSent;
    xhr.onload = () =>
      finish(() => {
        try {
          const buffer = xhr.response as ArrayBuffer | null;
          resolve({
            status: xhr.status,
            headers: parseRawHeaders(xhr.getAllResponseHeaders()),
            body: decodeUtf8Strict(buffer ? new Uint8Array(buffer) : new Uint8Array()),
          });
        } catch (e) {
          reject(e);
        }
      });
    xhr.onerror = () => finish(() => reject(new NetworkError(`Upload to ${originOf(url)} failed`)));
    xhr.onabort = () =>
      finish(() => reject(new NetworkError(`Upload to ${originOf(url)} was aborted`)));

    if (request.signal?.aborted) {
      onAbort();
      return;
    }
    request.signal?.addEventListener('abort', onAbort);
    armStallWatch();
    xhr.send(form);
  });
}
