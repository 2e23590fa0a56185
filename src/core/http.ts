import type { UploadFormPart } from '../device/pickerTypes';
import type { Headers } from './apiConfig';
import { NetworkError, TimeoutError } from './errors';
import { JsonValue, stringifyJson } from './json';
import { decodeResponseBody, decodeUtf8Strict } from './textDecoding';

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
  /** No time-out when absent. */
  timeoutMs?: number;
  onProgress?: (sentBytes: number, totalBytes: number) => void;
}

/** The one HTTP client of the app. Screens receive it and never call fetch themselves. */
export interface HttpClient {
  get(url: string, options: RequestOptions): Promise<HttpResponse>;
  /** POST with a compact JSON body (or none). */
  post(url: string, options: RequestOptions & { body?: JsonValue }): Promise<HttpResponse>;
  /** Multipart POST; the encoder sets its own Content-Type with the boundary. */
  upload(url: string, request: UploadRequest): Promise<HttpResponse>;
}

function headersOf(h: globalThis.Headers): Map<string, string> {
  const out = new Map<string, string>();
  h.forEach((value, name) => out.set(name.toLowerCase(), value));
  return out;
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

async function send(
  url: string,
  init: { method: string; headers: Headers; body?: string },
  timeoutMs: number,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new TimeoutError(timeoutMs / 1000));
    }, timeoutMs);
  });
  const exchange = (async () => {
    let res: Response;
    try {
      res = await fetch(url, {
        method: init.method,
        headers: init.headers,
        body: init.body,
        signal: controller.signal,
      });
    } catch (e) {
      if (timedOut) throw new TimeoutError(timeoutMs / 1000);
      throw new NetworkError(`Connection to ${originOf(url)} failed (${messageOf(e)})`);
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    return {
      status: res.status,
      headers: headersOf(res.headers),
      body: decodeResponseBody(bytes, res.headers.get('content-type')),
    };
  })();
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
    // The loser of the race must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
    deadline.catch(() => undefined);
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function originOf(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return m ? m[0] : url;
}

function appendPart(form: FormData, field: string, part: UploadFormPart): void {
  if (part.kind === 'blob') {
    form.append(field, part.blob, part.name);
  } else {
    // React Native's FormData streams { uri, name, type } parts from the file itself.
    form.append(field, { uri: part.uri, name: part.name, type: part.type } as unknown as Blob);
  }
}

function upload(url: string, request: UploadRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    for (const { field, part } of request.files) appendPart(form, field, part);

    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'arraybuffer';
    if (request.timeoutMs !== undefined) xhr.timeout = request.timeoutMs;
    if (request.onProgress) {
      const onProgress = request.onProgress;
      xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : 0);
    }
    xhr.onload = () => {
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
    };
    xhr.onerror = () => reject(new NetworkError(`Upload to ${originOf(url)} failed`));
    xhr.ontimeout = () => reject(new TimeoutError((request.timeoutMs ?? 0) / 1000));
    xhr.onabort = () => reject(new NetworkError(`Upload to ${originOf(url)} was aborted`));
    xhr.send(form);
  });
}

/** The production client: fetch for plain calls, XMLHttpRequest for multipart uploads. */
export const httpClient: HttpClient = {
  get: (url, { headers, timeoutMs }) => send(url, { method: 'GET', headers }, timeoutMs),
  post: (url, { headers, timeoutMs, body }) =>
    send(
      url,
      {
        method: 'POST',
        headers,
        // A text body goes out as UTF-8; the caller's Content-Type stays as given.
        body: body === undefined ? undefined : stringifyJson(body),
      },
      timeoutMs,
    ),
  upload,
};

/** Time-outs of the backend calls, in milliseconds. */
export const TIMEOUT = { standard: 20_000, upload: 60_000 } as const;
