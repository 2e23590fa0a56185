/*
 * Stands in for the HTTP client in tests. The get, post and upload methods each turn their
 * arguments into a RecordedCall and pass it to one private method, which records it, finds the
 * handlers under its method and path, and returns or throws what the handler gives. Answers must
 * be registered before the call that needs them.
 */
import type { HttpClient, HttpResponse, RequestOptions, UploadRequest } from '../core/http';
import { type JsonValue, stringifyJson } from '../core/json';

export interface RecordedCall {
  method: 'GET' | 'POST' | 'UPLOAD';
  url: string;
  /**
   * The url without its origin and query, which is what handlers are looked up by.
   */
  path: string;
  headers: Record<string, string>;
  body?: string;
  upload?: UploadRequest;
  timeoutMs?: number;
}

/**
 * An Error makes the call reject, as a failed request would; an HTTP error status is still an
 * ordinary response.
 */
type Answer = HttpResponse | Error;
type Handler = (call: RecordedCall) => Answer | Promise<Answer>;

export function reply(
  status: number,
  body: string | object = '',
  contentType = 'application/json',
): HttpResponse {
  return {
    status,
    headers: new Map([['content-type', contentType]]),
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

/**
 * A scripted backend behind the HttpClient interface: answers are registered by method and
 * path, and every call is recorded so that tests can check what was sent.
 */
export class FakeBackend implements HttpClient {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, Handler[]>();

  /**
   * Answers for the same method and path queue up in order of registration. Registering B after A
   * was the last one left does not displace A: it answers once more, then B takes over.
   */
  on(method: RecordedCall['method'], path: string, answer: Answer | Handler): this {
    const key = `${method} ${path}`;
    const list = this.handlers.get(key) ?? [];
    list.push(typeof answer === 'function' && !(answer instanceof Error) ? answer : () => answer);
    this.handlers.set(key, list);
    return this;
  }

  /** Calls whose path matches. */
  callsTo(path: string): RecordedCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  private async answer(call: RecordedCall): Promise<HttpResponse> {
    // Recorded before the lookup, so a call with no answer is still listed although it rejects.
    this.calls.push(call);
    // With A and B registered, the first call shifts A off, and the second and later calls find
    // only B and leave it there.
    const list = this.handlers.get(`${call.method} ${call.path}`);
    if (!list || list.length === 0)
      throw new Error(`No fake answer for ${call.method} ${call.path}`);
    // Each registered answer is used once, the last one for every further call.
    const handler = list.length > 1 ? list.shift()! : list[0]!;
    // Awaited, so a handler can return a deferred promise and hold the call open.
    const result = await handler(call);
    if (result instanceof Error) throw result;
    return result;
  }

  get(url: string, options: RequestOptions): Promise<HttpResponse> {
    return this.answer({
      method: 'GET',
      url,
      path: pathOf(url),
      headers: options.headers,
      timeoutMs: options.timeoutMs,
    });
  }

  post(url: string, options: RequestOptions & { body?: JsonValue }): Promise<HttpResponse> {
    return this.answer({
      method: 'POST',
      url,
      path: pathOf(url),
      headers: options.headers,
      body: options.body === undefined ? undefined : stringifyJson(options.body),
      timeoutMs: options.timeoutMs,
    });
  }

  upload(url: string, request: UploadRequest): Promise<HttpResponse> {
    return this.answer({
      method: 'UPLOAD',
      url,
      path: pathOf(url),
      headers: request.headers,
      upload: request,
      timeoutMs: request.timeoutMs,
    });
  }
}

function pathOf(url: string): string {
  return url.replace(/^[a-z]+:\/\/[^/]+/i, '').replace(/\?.*$/, '');
}

/** A promise with its resolve handle, for answers the test releases itself. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The promise executor runs synchronously, so resolve is assigned before it is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
