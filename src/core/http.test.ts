import { describeError } from './errors';
import { httpClient } from './http';
import { jsonFrom } from './json';
import { encodeUtf8 } from './textDecoding';

type FetchArgs = [string, RequestInit];

/**
 * Carries just a status, headers and arrayBuffer, so a test that uses it fails if the client reads
 * the answer in another way, such as text() or json().
 */
function fakeResponse(status: number, body: Uint8Array, contentType?: string): Response {
  const headers = new Headers(contentType ? { 'Content-Type': contentType } : {});
  return {
    status,
    headers,
    // Copying first gives a buffer of exactly the body's bytes, even when the array passed in is a
    // view on a larger buffer.
    arrayBuffer: async () => new Uint8Array(body).buffer,
  } as unknown as Response;
}

describe('plain calls', () => {
  const realFetch = global.fetch;
  let calls: FetchArgs[];
  // The time-out tests switch to fake timers; left on, they would stall later tests that wait on
  // real ones.
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });
  // Must run before the client is called. It starts a new list of calls and gives the same
  // response to every fetch, recording the address and options for the test to inspect.
  function answer(res: Response | Promise<Response>) {
    calls = [];
    global.fetch = jest.fn((url: string, init: RequestInit) => {
      calls.push([url, init]);
      return Promise.resolve(res);
    }) as unknown as typeof fetch;
  }

  test('POST sends compact JSON with the given headers and decodes the answer', async () => {
    // A 422 still resolves: the client hands over any status, and judging it is left to the
    // caller.
    answer(fakeResponse(422, encodeUtf8('{"message":"गलत"}'), 'application/json'));
    const res = await httpClient.post('https://x.test/api/reporter/login', {
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: jsonFrom({ login: 'CRV1', password: ' p ' }),
      timeoutMs: 20000,
    });
    expect(res.status).toBe(422);
    expect(res.body).toBe('{"message":"गलत"}');
    expect(res.headers.get('content-type')).toBe('application/json');
    const [url, init] = calls[0]!;
    expect(url).toBe('https://x.test/api/reporter/login');
    expect(init.method).toBe('POST');
    // Compact means no space after a colon or comma and keys in their given order; the spaces
    // inside the password are data and must survive.
    expect(init.body).toBe('{"login":"CRV1","password":" p "}');
    expect(init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  test.each(['get', 'post'] as const)(
    '%s sends no credentials: the token is the sign-in, and no cookie pool is shared',
    async (method) => {
      answer(fakeResponse(200, encodeUtf8('{}'), 'application/json'));
      await httpClient[method]('https://x.test/api/reporter/me', { headers: {}, timeoutMs: 1000 });
      expect(calls[0]![1].credentials).toBe('omit');
    },
  );

  test('invalid bytes for the charset fail the call', async () => {
    // 0x7b and 0x7d are the braces, but 0xff can never occur in UTF-8. The call has to fail rather
    // than return text with a replacement character in it.
    answer(fakeResponse(200, new Uint8Array([0x7b, 0xff, 0x7d]), 'application/json'));
    await expect(
      httpClient.get('https://x.test/a', { headers: {}, timeoutMs: 1000 }),
    ).rejects.toThrow(/UTF-8/);
  });

  test('a connection failure names the origin and the cause', async () => {
    // Fetch rejects with a TypeError when the network fails. The expected message keeps its text
    // in brackets and names the origin only, without the path /api/reporter/me.
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch'))) as never;
    await expect(
      httpClient.get('https://x.test/api/reporter/me', { headers: {}, timeoutMs: 1000 }),
    ).rejects.toMatchObject({
      name: 'ClientException',
      message: 'Connection to https://x.test failed (Failed to fetch)',
    });
  });

  test('a body cut off mid-answer fails like a connection failure, naming the origin and the cause', async () => {
    answer({
      status: 200,
      headers: new Headers({ 'Content-Type': 'application/json' }),
      // The status and headers have arrived here, so only reading the body fails; the error must
      // have the same name and message as a failed connection.
      arrayBuffer: () => Promise.reject(new TypeError('Failed to fetch')),
    } as unknown as Response);
    await expect(
      httpClient.post('https://x.test/api/reporter/login', { headers: {}, timeoutMs: 1000 }),
    ).rejects.toMatchObject({
      name: 'ClientException',
      message: 'Connection to https://x.test failed (Failed to fetch)',
    });
  });

  test('the time-out covers the whole exchange and aborts the request', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    global.fetch = jest.fn((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // This promise never settles, so the time-out alone can end the call.
      return new Promise<Response>(() => undefined);
    }) as never;
    const pending = httpClient.get('https://x.test/slow', { headers: {}, timeoutMs: 20000 });
    // The expectation is attached before the clock moves, so the rejection has a handler by the
    // time it happens.
    const settled = expect(pending).rejects.toMatchObject({
      name: 'TimeoutException',
      message: 'No answer within 20 seconds',
    });
    // 19,999 ms leaves the request alive and the next millisecond reaches the 20,000 limit, which
    // pins the exact edge.
    jest.advanceTimersByTime(19999);
    expect(signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await settled;
    expect(signal?.aborted).toBe(true);
  });

  test('the time-out also covers a body that stops arriving after the headers', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    global.fetch = jest.fn((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return Promise.resolve({
        status: 200,
        headers: new Headers({ 'Content-Type': 'application/json' }),
        arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined),
      } as unknown as Response);
    }) as never;
    const pending = httpClient.post('https://x.test/api/reporter/login', {
      headers: {},
      timeoutMs: 20000,
    });
    const settled = expect(pending).rejects.toMatchObject({
      name: 'TimeoutException',
      message: 'No answer within 20 seconds',
    });
    // The async form lets pending promise callbacks run, so the client gets past the resolved
    // fetch and is waiting for the body when the time-out strikes.
    await jest.advanceTimersByTimeAsync(19999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await settled;
    expect(signal?.aborted).toBe(true);
  });
});

describe('multipart uploads', () => {
  const RealXHR = global.XMLHttpRequest;
  const RealFormData = global.FormData;
  beforeEach(() => {
    // On Android the app runs with React Native's FormData, which keeps { uri } file parts.
    global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  });
  afterEach(() => {
    global.XMLHttpRequest = RealXHR;
    global.FormData = RealFormData;
  });

  // Does nothing by itself: send() only stores the form, and progress, answers and errors happen
  // when a test fires them.
  class FakeXHR {
    /**
     * The latest instance made. Tests read it straight after calling upload, so the client has to
     * create its request synchronously, before its first await.
     */
    static last: FakeXHR;
    method = '';
    url = '';
    headers: [string, string][] = [];
    responseType = '';
    timeout = 0;
    status = 0;
    response: ArrayBuffer | null = null;
    sent: FormData | null = null;
    upload: { onprogress?: (e: ProgressEvent) => void; onload?: () => void } = {};
    aborted = false;
    onload?: () => void;
    onerror?: () => void;
    ontimeout?: () => void;
    onabort?: () => void;
    constructor() {
      FakeXHR.last = this;
    }
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers.push([name, value]);
    }
    getAllResponseHeaders() {
      return 'content-type: text/html\r\nx-a: 1\r\n';
    }
    send(body: FormData) {
      this.sent = body;
    }
    /**
     * Fires onabort from inside the call. The time-out tests still expect the time-out's own
     * message, so this event must not replace the error that led to the abort.
     */
    abort() {
      this.aborted = true;
      this.onabort?.();
    }
    /**
     * With the default total of 1000, progress(400) is an upload under way and progress(1000)
     * means every byte is sent.
     */
    progress(loaded: number, total = 1000) {
      this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent);
    }
    /**
     * Status and response are set before onload fires, because the handler reads them.
     */
    respond(status: number, bytes: Uint8Array) {
      this.status = status;
      this.response = new Uint8Array(bytes).buffer;
      this.onload?.();
    }
  }

  // Reads the parts through React Native's getParts(), which keeps order and repeated names; a
  // text part yields its string and a file part its uri.
  function formEntries(form: FormData): [string, unknown][] {
    const rn = form as unknown as {
      getParts: () => { fieldName: string; string?: string; uri?: string }[];
    };
    return rn.getParts().map((p) => [p.fieldName, p.string ?? p.uri]);
  }

  test('fields go first in order, then the files; the answer is strict UTF-8 whatever the headers', async () => {
    global.XMLHttpRequest = FakeXHR as unknown as typeof XMLHttpRequest;
    const progress: [number, number][] = [];
    const pending = httpClient.upload('https://x.test/api/reporter/news', {
      headers: { Accept: 'application/json', Authorization: 'Bearer t ' },
      fields: [
        ['title', 'बाढ़'],
        ['save_as', 'pending'],
        ['title', 'again'],
      ],
      files: [
        {
          field: 'images[]',
          part: { kind: 'uri', uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' },
        },
        {
          field: 'videos[]',
          part: { kind: 'uri', uri: 'file:///v.mp4', name: 'v.mp4', type: 'video/mp4' },
        },
      ],
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    const xhr = FakeXHR.last;
    expect(xhr.method).toBe('POST');
    expect(xhr.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer t '],
    ]);
    // Zero switches off the request's built-in time-out, which would count the whole transfer,
    // however steadily it moved.
    expect(xhr.timeout).toBe(0);
    // Both "title" entries must remain, each in its place: a repeated field is neither merged nor
    // overwritten.
    expect(formEntries(xhr.sent!)).toEqual([
      ['title', 'बाढ़'],
      ['save_as', 'pending'],
      ['title', 'again'],
      ['images[]', 'file:///a.jpg'],
      ['videos[]', 'file:///v.mp4'],
    ]);
    xhr.upload.onprogress?.({ loaded: 50, total: 200, lengthComputable: true } as ProgressEvent);
    xhr.respond(201, encodeUtf8('{"message":"सफल"}'));
    const res = await pending;
    expect(progress).toEqual([[50, 200]]);
    expect(res.status).toBe(201);
    expect(res.body).toBe('{"message":"सफल"}');
    expect(res.headers.get('x-a')).toBe('1');
  });

  // 0xc3 opens a two-byte UTF-8 sequence whose second byte is absent, so a cut-off character fails
  // the upload even with status 200.
  test.each([
    [
      'invalid UTF-8 in the answer',
      (x: FakeXHR) => x.respond(200, new Uint8Array([0xc3])),
      /UTF-8/,
    ],
    ['a network error', (x: FakeXHR) => x.onerror?.(), /Upload to https:\/\/x.test failed/],
  ])('fails on %s', async (_, act, message) => {
    global.XMLHttpRequest = FakeXHR as unknown as typeof XMLHttpRequest;
    const pending = httpClient.upload('https://x.test/api/reporter/profile-photo', {
      headers: {},
      fields: [],
      files: [],
      timeoutMs: 60000,
    });
    act(FakeXHR.last);
    await expect(pending).rejects.toThrow(message);
  });

  describe('time-outs that suit large files', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      global.XMLHttpRequest = FakeXHR as unknown as typeof XMLHttpRequest;
    });
    afterEach(() => jest.useRealTimers());

    function start(options: { timeoutMs?: number; signal?: AbortSignal } = {}) {
      const pending = httpClient.upload('https://x.test/api/reporter/news/7', {
        headers: {},
        fields: [],
        files: [],
        ...options,
      });
      // Marks the rejection as handled, since the fake clock can trigger it before the test awaits
      // it. The test still sees the failure through the returned promise.
      pending.catch(() => undefined);
      return { pending, xhr: FakeXHR.last };
    }

    test('a slow upload that keeps moving is never cut off, however long it takes', async () => {
      const { pending, xhr } = start({ timeoutMs: 60000 });
      // 100 rounds of 59 s make 5,900 s in all, far beyond 60 s, but each progress event restarts
      // the count. The last round reports 991 of 1000 bytes, so the wait for the answer has not
      // begun.
      for (let sent = 1; sent < 1000; sent += 10) {
        jest.advanceTimersByTime(59_000);
        xhr.progress(sent);
      }
      expect(xhr.aborted).toBe(false);
      xhr.progress(1000);
      xhr.respond(200, encodeUtf8('{}'));
      await expect(pending).resolves.toMatchObject({ status: 200 });
    });

    test.each([
      ['before the first byte', () => undefined],
      ['half-way', (x: FakeXHR) => x.progress(500)],
    ])('no byte moving for 60 s %s fails the upload and stops it', async (_n, before) => {
      // No timeoutMs is given, so the 60 s limit on a stalled upload applies without any option.
      const { pending, xhr } = start();
      before(xhr);
      jest.advanceTimersByTime(59_999);
      expect(xhr.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      // The text the edit form shows after its fixed words.
      const error = await pending.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(describeError(error)).toBe('TimeoutException: No upload progress for 60 seconds');
      expect(xhr.aborted).toBe(true);
    });

    test.each([
      ['every byte reported by progress', (x: FakeXHR) => x.progress(1000)],
      ["the upload's own load event", (x: FakeXHR) => x.upload.onload?.()],
    ])('the answer time-out counts from the last byte sent (%s)', async (_n, allSent) => {
      const { pending, xhr } = start({ timeoutMs: 60000 });
      xhr.progress(400);
      // Had the count kept running from progress(400), it would expire 10 s after the last byte.
      // Surviving another 59,999 ms shows that a new count of 60 s starts once everything is sent.
      jest.advanceTimersByTime(50_000);
      allSent(xhr);
      jest.advanceTimersByTime(59_999);
      expect(xhr.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(pending).rejects.toThrow(/No answer within 60 seconds/);
      expect(xhr.aborted).toBe(true);
    });

    test('without an answer time-out of its own, the answer is awaited for five minutes after the last byte', async () => {
      const answered = start();
      answered.xhr.progress(1000);
      // Five minutes are 300,000 ms, so this answer arrives with one millisecond to spare.
      jest.advanceTimersByTime(299_999);
      answered.xhr.respond(201, encodeUtf8('{"success":true}'));
      await expect(answered.pending).resolves.toMatchObject({ status: 201 });

      const silent = start();
      silent.xhr.progress(1000);
      jest.advanceTimersByTime(299_999);
      expect(silent.xhr.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(silent.pending).rejects.toThrow(/No answer within 300 seconds/);
      expect(silent.xhr.aborted).toBe(true);
    });

    // The clock is not advanced here, so the rejection can come only from the signal and not from
    // a time-out.
    test('aborting the signal stops the upload at once', async () => {
      const controller = new AbortController();
      const { pending, xhr } = start({ signal: controller.signal });
      xhr.progress(10);
      controller.abort();
      await expect(pending).rejects.toThrow(/cancelled/);
      expect(xhr.aborted).toBe(true);
    });
  });
});
