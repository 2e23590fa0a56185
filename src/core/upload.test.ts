import type { UploadFormPart } from './uploadFormPart';
import { describeError } from './errors';
import type { UploadRequest } from './http';
import { encodeUtf8 } from './textDecoding';
import { asOctetStream, originOf, uploadMultipart } from './upload';

/**
 * An XMLHttpRequest as the platform has it, in what the upload relies on: the answer comes as
 * an ArrayBuffer only when `responseType` asked for one before the request was sent; otherwise
 * it comes as text, as a real request gives it.
 */
class PlatformXHR {
  static last: PlatformXHR;
  responseType = '';
  private typeAtSend = '';
  status = 0;
  response: ArrayBuffer | string | null = null;
  responseHeaders = '';
  body: unknown = null;
  aborts = 0;
  upload: { onprogress?: (e: ProgressEvent) => void; onload?: () => void } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  constructor() {
    PlatformXHR.last = this;
  }
  open() {}
  setRequestHeader() {}
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  send(body: unknown) {
    this.body = body;
    // Taken at send time, so a responseType set after sending has no effect on the answer, as with
    // a real request.
    this.typeAtSend = this.responseType;
  }
  abort() {
    this.aborts++;
  }
  progress(loaded: number, total: number, lengthComputable: boolean) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent);
  }
  respond(status: number, text: string, headers = '') {
    this.status = status;
    this.responseHeaders = headers;
    const bytes = encodeUtf8(text);
    // If the upload had not asked for an ArrayBuffer, it would get a string here; a Uint8Array
    // built from non-numeric text is empty, so a non-empty body would no longer match.
    this.response = this.typeAtSend === 'arraybuffer' ? new Uint8Array(bytes).buffer : text;
    this.onload?.();
  }
}

/** A FormData that records what is appended, in order, with each part's arguments. */
class RecordingFormData {
  static last: RecordingFormData;
  readonly entries: unknown[][] = [];
  constructor() {
    RecordingFormData.last = this;
  }
  append(...args: unknown[]) {
    this.entries.push(args);
  }
}

const RealXHR = global.XMLHttpRequest;
const RealFormData = global.FormData;
// uploadMultipart looks both constructors up when it is called, not when its module loads, so
// swapping the globals before each test is enough.
beforeEach(() => {
  global.XMLHttpRequest = PlatformXHR as unknown as typeof XMLHttpRequest;
  global.FormData = RecordingFormData as unknown as typeof FormData;
});
afterEach(() => {
  global.XMLHttpRequest = RealXHR;
  global.FormData = RealFormData;
  // Some describe blocks install fake timers; without this their frozen clock would carry over
  // into later tests.
  jest.useRealTimers();
});

function start(request: Partial<UploadRequest> = {}) {
  const pending = uploadMultipart('https://x.test/api/reporter/news?x=1', {
    headers: {},
    fields: [],
    files: [],
    ...request,
  });
  // Marks a rejection as handled for tests that don't look at the outcome; pending itself still
  // rejects for those that do.
  pending.catch(() => undefined);
  return { pending, xhr: PlatformXHR.last };
}

/**
 * Turns either outcome into a string, so an upload that wrongly succeeds shows up as a readable
 * mismatch instead of passing unnoticed.
 */
const failureOf = (pending: Promise<unknown>) =>
  pending.then(
    () => 'settled without a failure',
    (e: unknown) => describeError(e),
  );

describe('the answer', () => {
  test.each([
    ['JSON in Hindi', 201, '{"message":"खबर सेव हो गई"}'],
    ['an empty body', 200, ''],
    ['an error page', 500, '<html>Server Error</html>'],
  ])('%s is read as bytes and decoded as UTF-8', async (_n, status, text) => {
    const { pending, xhr } = start();
    // The header names another charset on purpose: the body must be decoded as UTF-8 regardless.
    // The 500 row also shows that an error status resolves like any other answer.
    xhr.respond(status, text, 'content-type: text/html; charset=iso-8859-1\r\n');
    await expect(pending).resolves.toMatchObject({ status, body: text });
  });

  test('headers: names in lower case, repeated ones joined, lines without a name left out', async () => {
    const { pending, xhr } = start();
    xhr.respond(
      201,
      '{}',
      'X-Id: 1\r\nx-id: 2\nno colon here\r\n: nameless\r\nContent-Type: a/b \r\n',
    );
    const { headers } = await pending;
    // The line without a colon, the one starting with a colon and the empty text after the last
    // line break are dropped. X-Id and x-id meet under one key, giving "1, 2" in order of arrival.
    expect([...headers]).toEqual([
      ['x-id', '1, 2'],
      ['content-type', 'a/b'],
    ]);
  });
});

describe('what is sent', () => {
  test('the fields in order, then the files: Blobs on the web with their names, uri parts on a device', async () => {
    const photo = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    const files: { field: string; part: UploadFormPart }[] = [
      { field: 'featured_image', part: { kind: 'blob', blob: photo, name: 'a.jpg' } },
      {
        field: 'video',
        part: { kind: 'uri', uri: 'file:///cache/v.mp4', name: 'v.mp4', type: 'video/mp4' },
      },
    ];
    const { xhr } = start({
      fields: [
        ['title', 'बाढ़'],
        ['save_as', 'pending'],
      ],
      files,
    });
    const form = RecordingFormData.last;
    expect(xhr.body).toBe(form);
    // A Blob goes in with its name as a third argument, while a uri part is a single object
    // holding the name, with the kind tag left out.
    expect(form.entries).toEqual([
      ['title', 'बाढ़'],
      ['save_as', 'pending'],
      ['featured_image', photo, 'a.jpg'],
      ['video', { uri: 'file:///cache/v.mp4', name: 'v.mp4', type: 'video/mp4' }],
    ]);
  });

  test.each<[string, UploadFormPart]>([
    ['a device file', { kind: 'uri', uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }],
    [
      'a browser file',
      { kind: 'blob', blob: new Blob(['abc'], { type: 'image/png' }), name: 'a.png' },
    ],
  ])('%s relabelled as plain bytes keeps its name and bytes', async (_n, part) => {
    const relabelled = asOctetStream(part);
    expect(relabelled.name).toBe(part.name);
    if (relabelled.kind === 'uri') {
      expect(relabelled).toEqual({ ...part, type: 'application/octet-stream' });
    } else {
      expect(relabelled.blob.type).toBe('application/octet-stream');
      expect(relabelled.blob.size).toBe(3);
    }
  });
});

describe('progress whose size the platform cannot compute', () => {
  beforeEach(() => jest.useFakeTimers());

  // In the second row loaded equals total, so trusting the total would stop the stall watch and
  // start the 60-second answer wait; the stall failure expected after 10 seconds would then not
  // come.
  test.each([
    ['no total', 1000, 0],
    ['a total the platform says it cannot vouch for', 1000, 1000],
  ])(
    '%s: reported with a total of 0, and the bytes are not taken as all sent',
    async (_n, loaded, total) => {
      const progress: [number, number][] = [];
      const { pending, xhr } = start({
        stallTimeoutMs: 10_000,
        timeoutMs: 60_000,
        onProgress: (sent, of) => progress.push([sent, of]),
      });
      xhr.progress(loaded, total, false);
      expect(progress).toEqual([[loaded, 0]]);
      // Still watched for stalling, not waiting for the answer.
      jest.advanceTimersByTime(10_000);
      expect(await failureOf(pending)).toBe('TimeoutException: No upload progress for 10 seconds');
      // A time-out has to abort the request itself, since the platform still considers it running.
      expect(xhr.aborts).toBe(1);
    },
  );

  test('once the platform says the upload is done, the answer’s time-out runs', async () => {
    const { pending, xhr } = start({ stallTimeoutMs: 10_000, timeoutMs: 60_000 });
    xhr.progress(1000, 0, false);
    xhr.upload.onload?.();
    // This runs well past the 10-second stall limit, so no abort here proves that upload.onload
    // stopped the stall watch. One more millisecond completes the 60,000 of the answer's time-out.
    jest.advanceTimersByTime(59_999);
    expect(xhr.aborts).toBe(0);
    jest.advanceTimersByTime(1);
    expect(await failureOf(pending)).toBe('TimeoutException: No answer within 60 seconds');
  });
});

describe('an upload that ends without an answer', () => {
  beforeEach(() => jest.useFakeTimers());

  // The expected abort count is 0 because the platform has already ended these requests; the
  // upload just rejects and clears its timers.
  test.each([
    [
      'the platform aborts it',
      (x: PlatformXHR) => x.onabort?.(),
      'ClientException: Upload to https://x.test was aborted',
      0,
    ],
    [
      'the connection fails',
      (x: PlatformXHR) => x.onerror?.(),
      'ClientException: Upload to https://x.test failed',
      0,
    ],
  ])('%s: it fails at once with its text', async (_n, end, text, aborts) => {
    const { pending, xhr } = start();
    end(xhr);
    // No clock is needed for it to settle.
    expect(await failureOf(pending)).toBe(text);
    expect(xhr.aborts).toBe(aborts);
    // Its watchdog is gone with it: nothing aborts the request later.
    jest.advanceTimersByTime(600_000);
    expect(xhr.aborts).toBe(aborts);
  });

  test('a signal aborted before the start sends nothing and fails with its text', async () => {
    const controller = new AbortController();
    controller.abort();
    const { pending, xhr } = start({ signal: controller.signal });
    expect(await failureOf(pending)).toBe(
      'ClientException: Upload to https://x.test was cancelled',
    );
    // The signal is checked after the request is opened but before send, so the body keeps its
    // initial null.
    expect(xhr.body).toBeNull();
  });

  test('an answer after the failure changes nothing', async () => {
    const { pending, xhr } = start();
    xhr.onerror?.();
    // The late onload finds the upload already settled and is ignored, so the first outcome
    // stands.
    xhr.respond(201, '{}');
    expect(await failureOf(pending)).toBe('ClientException: Upload to https://x.test failed');
  });
});

// The origin ends at the first slash, question mark or hash after the scheme, so a port is kept;
// text without a scheme comes back unchanged.
test.each([
  ['https://x.test/api/reporter/news?token=t', 'https://x.test'],
  ['http://127.0.0.1:8000/api', 'http://127.0.0.1:8000'],
  ['not an address', 'not an address'],
])('the origin of %s is %s', (url, origin) => {
  expect(originOf(url)).toBe(origin);
});
