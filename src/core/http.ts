import { originOf, uploadMultipart } from './upload';
import type { Headers } from './apiConfig';
import { NetworkError, TimeoutError } from './errors';
import { JsonValue, stringifyJson } from './json';
import { decodeResponseBody } from './textDecoding';
import type { HttpResponse, RequestOptions, UploadRequest } from './httpTypes';

export type { HttpResponse, RequestOptions, UploadRequest };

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
    let bytes: Uint8Array;
    try {
      res = await fetch(url, {
        method: init.method,
        headers: init.headers,
        body: init.body,
        signal: controller.signal,
        // The backend is reached with the session's token, never a cookie. A request without
        // credentials also takes the browser's connections kept for such requests, so that on
        // HTTP/1.1 the page's own files (fonts, the next chunk) coming down over all six do not
        // hold a call back.
        credentials: 'omit',
      });
      // A connection that ends in the middle of the body fails like one that never opened.
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      if (timedOut) throw new TimeoutError(timeoutMs / 1000);
      throw new NetworkError(`Connection to ${originOf(url)} failed (${messageOf(e)})`);
    }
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
  upload: uploadMultipart,
};

/** Time-outs of the backend calls, in milliseconds. */
export const TIMEOUT = { standard: 20_000, upload: 60_000 } as const;
