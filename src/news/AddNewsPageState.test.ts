/*
 * Exercises the news form's state object without rendering a screen: the tests call the methods
 * that the page and its cards would call, then look at what was sent, shown, returned or stored.
 * One helper builds the state around a fake backend, a scripted picker, a video reader, a location
 * service and in-memory preferences, and hands back the lists that record their use. The groups
 * follow a submit from the field checks through the request to the answer, then cover photos,
 * videos, location, the start of edit mode and the kept draft. Tests that need to look inside a
 * running submit hold the server's answer back with a deferred promise.
 */
import { setDebugLogSink } from '../core/debugLog';
import { type JsonObject, parseJson } from '../core/json';
import type { LocationPermission, LocationService } from '../device/locationTypes';
import type { MapCamera } from '../device/mapTypes';
import type { PickedFile, Picker } from '../device/pickerTypes';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { memoryPreferences } from '../testing/memoryStores';
import { Messenger } from '../ui/messenger';
import { _AddNewsPageState, type AddNewsPageProps, DRAFT_SAVE_DELAY_MS } from './AddNewsPageState';
import { NEWS_DRAFT_KEY, NewsDraftStore } from './newsDraftStore';

const BASE = 'http://127.0.0.1:8000';
const record = (json: string) => parseJson(json) as JsonObject;

// Debug log lines are swallowed, so the failures these tests provoke on purpose do not fill the
// test output.
beforeEach(() => setDebugLogSink(() => undefined));

/**
 * The name alone decides location and path, so two calls with the same name give two separate
 * objects that describe the same file; the duplicate tests rely on this. For the source, leaving
 * it out means the cache path, while an explicit null means there is no path. A size of 0 is kept
 * as 0, because only a missing size falls back to 1000.
 */
function file(name: string, options: { size?: number; source?: string | null } = {}): PickedFile {
  return {
    name,
    location: `content://picked/${name}`,
    localPath: `/cache/${name}`,
    mimeType: null,
    mediaSource: options.source === undefined ? `/cache/${name}` : options.source,
    size: async () => options.size ?? 1000,
    content: async () => new Uint8Array(0),
    // The part claims to be video/mp4 even for a photo. The request test expects another type,
    // which shows that the form replaces this one before sending.
    formPart: () => ({ kind: 'uri', uri: `file:///cache/${name}`, name, type: 'video/mp4' }),
    release: jest.fn(async () => undefined),
  };
}

/**
 * The first entry of the permission list answers a check and the second answers a request. With
 * ['denied', 'granted'] the check says denied and the dialog then grants; with a single entry, a
 * request repeats the first answer.
 */
class ScriptedLocation implements LocationService {
  enabled = true;
  permissions: LocationPermission[] = ['granted'];
  /**
   * Counts permission requests, so a test can prove that no dialog was asked for.
   */
  requests = 0;
  position = { latitude: 23.25, longitude: 77.4 };
  failure: Error | null = null;
  serviceEnabled = async () => this.enabled;
  checkPermission = async () => this.permissions[0]!;
  requestPermission = async () => {
    this.requests++;
    return this.permissions[1] ?? this.permissions[0]!;
  };
  currentPosition = async () => {
    // Thrown inside an async function, so the caller gets a rejected promise and not a synchronous
    // error.
    if (this.failure) throw this.failure;
    return this.position;
  };
}

/**
 * Builds a state with fakes for its services. Each option left out falls back to a harmless
 * default: no picks, videos of 30 seconds, a granted location and empty preferences. Passing the
 * same preferences to two calls plays two visits on one phone.
 */
function form(
  props: AddNewsPageProps,
  options: {
    backend?: FakeBackend;
    picks?: { images?: PickedFile[][]; videos?: PickedFile[][]; image?: PickedFile };
    durations?: Record<string, number | null>;
    location?: ScriptedLocation;
    prefs?: ReturnType<typeof memoryPreferences>;
  } = {},
) {
  const backend = options.backend ?? new FakeBackend();
  const messenger = new Messenger();
  const shown: [string, boolean][] = [];
  // Messages are recorded as text plus error flag, and a call without options counts as no error.
  // Tests compare the whole list, so an extra or repeated message fails them as well.
  jest.spyOn(messenger, 'show').mockImplementation((text, o) => {
    shown.push([text, o?.error ?? false]);
  });
  // Copied, because each picker call takes one entry off the front. When the entries run out, the
  // picker returns an empty list, as if nothing had been chosen.
  const imagePicks = [...(options.picks?.images ?? [])];
  const videoPicks = [...(options.picks?.videos ?? [])];
  const picker = {
    pickImages: async () => imagePicks.shift() ?? [],
    pickVideos: async () => videoPicks.shift() ?? [],
    pickImage: async () => options.picks?.image ?? null,
    pickVideo: async () => null,
  } as unknown as Picker;
  // Records each source whose duration was asked for, so a test can show that a video was never
  // examined.
  const durationReads: (string | Blob)[] = [];
  const video = {
    readVideoDuration: async (source: string | Blob) => {
      durationReads.push(source);
      const name = String(source).replace('/cache/', '');
      const durations = options.durations ?? {};
      // Tests for the key and not for the value: a listed null has to come through as null,
      // meaning the duration could not be read, while a name that is not listed gives 30 seconds.
      return name in durations ? durations[name]! : 30;
    },
  };
  const location = options.location ?? new ScriptedLocation();
  const prefs = options.prefs ?? memoryPreferences();
  const pops: unknown[] = [];
  const state = new _AddNewsPageState(
    {
      http: backend,
      messenger,
      picker,
      video: video as never,
      location,
      navigator: { pop: (result) => void pops.push(result) },
      drafts: new NewsDraftStore(prefs.prefs),
    },
    props,
  );
  // Set by hand because no screen mounts the state here. The attach call is left to the tests
  // about the kept draft, which make it themselves to have a stored draft read.
  state.mounted = true;
  return { state, backend, shown, pops, durationReads, location, prefs };
}

/**
 * The blanks around the token are deliberate: they show that create mode sends it as it is, while
 * edit mode trims it.
 */
const CREATE: AddNewsPageProps = { token: ' tok ', baseUrl: BASE, reporterId: 'CRV1001' };
/**
 * The default record already has a title, category and content, so a test can submit it without
 * filling anything in. The id is a bigint and appears in the request path as plain 7.
 */
const EDIT = (
  news = '{"id":7,"title":"Old","category":"Crime","content":"Text","status":"rejected"}',
): AddNewsPageProps => ({
  token: ' tok ',
  newsId: 7n,
  news: record(news),
});

/**
 * Fills just the three fields that the checks demand. The blanks around the title let the request
 * test see it trimmed.
 */
function fillRequired(state: _AddNewsPageState) {
  state.setField('title', '  बाढ़ से सड़क बंद  ');
  state.setField('category', 'Bhopal');
  state.setField('content', 'पूरी खबर');
}

/**
 * Scripts one upload answer for a path. An Error in place of a reply stands for a request that
 * fails without any answer.
 */
function answering(path: string, answer: ReturnType<typeof reply> | Error) {
  return new FakeBackend().on('UPLOAD', path, answer);
}

describe('the field checks', () => {
  test.each([
    ['title', 'News headline जरूरी है।'],
    ['category', 'Category जरूरी है।'],
    ['content', 'पूरी खबर लिखना जरूरी है।'],
  ] as const)(
    '%s of blanks only blocks both buttons and shows its message',
    async (field, text) => {
      const { state, backend } = form(CREATE);
      fillRequired(state);
      // Blanks and not an empty string, so a check that only looked for emptiness would let this
      // value through.
      state.setField(field, '   ');
      for (const saveAs of ['draft', 'pending'] as const) {
        await state._submitNews(saveAs);
        // The whole error object is compared, so the two fields that are still filled must have no
        // message. Going through both targets shows that a draft has to pass the same checks as a
        // submission.
        expect(state._fieldErrors).toEqual({ [field]: text });
      }
      expect(backend.calls).toHaveLength(0);
      // The message stays while the reporter types, until the next press.
      state.setField(field, 'now filled');
      expect(state._fieldErrors[field]).toBe(text);
    },
  );
});

describe('the request', () => {
  test('create mode: text fields in order, trimmed; photos then videos; the token untrimmed', async () => {
    const backend = answering('/api/reporter/news', reply(201, { message: 'ok' }));
    const photos = [file('a.jpg'), file('b.jpg'), file('c.jpg')];
    const videos = [file('v1.mp4'), file('v2.mp4')];
    const { state } = form(CREATE, { backend, picks: { images: [photos], videos: [videos] } });
    fillRequired(state);
    state.setLanguage('en');
    await state._pickImages();
    await state._pickVideos();
    await state._submitNews('pending');
    const sent = backend.calls[0]!;
    expect(sent.url).toBe(`${BASE}/api/reporter/news`);
    // The double space is the fixed one after "Bearer" followed by the token's own leading blank.
    expect(sent.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer  tok ' });
    // Compared as a list of pairs, so the order counts too. Fields left empty are still sent, as
    // empty strings, and state and district carry values although the test sets neither directly.
    expect(sent.upload!.fields).toEqual([
      ['title', 'बाढ़ से सड़क बंद'],
      ['language', 'en'],
      ['category', 'Bhopal'],
      ['sub_category', ''],
      ['short_description', ''],
      ['content', 'पूरी खबर'],
      ['state', 'Madhya Pradesh'],
      ['district', 'Bhopal'],
      ['tehsil', ''],
      ['full_address', ''],
      ['latitude', ''],
      ['longitude', ''],
      ['status', 'pending'],
      ['save_as', 'pending'],
    ]);
    // The first file of each kind goes under its single field name and the rest go to the gallery.
    // With a, b and c picked, a is the featured image and b and c are gallery images, so the order
    // in the form decides which is featured.
    expect(sent.upload!.files.map((f) => [f.field, f.part.name])).toEqual([
      ['featured_image', 'a.jpg'],
      ['gallery_images[]', 'b.jpg'],
      ['gallery_images[]', 'c.jpg'],
      ['video', 'v1.mp4'],
      ['gallery_videos[]', 'v2.mp4'],
    ]);
    // The fake files offer video/mp4, so this passes only if the form sets the same neutral type
    // on every part, photos included.
    expect(
      sent.upload!.files.every(
        (f) => f.part.kind === 'uri' && f.part.type === 'application/octet-stream',
      ),
    ).toBe(true);
    // Create mode passes no time limit of its own, unlike edit mode, which passes 60,000 ms.
    expect(sent.timeoutMs).toBeUndefined();
  });

  // With a single file of each kind the gallery names must not appear at all, not even as empty
  // parts.
  test('create mode, one photo and one video: exactly "featured_image" and "video"', async () => {
    const backend = answering('/api/reporter/news', reply(201, {}));
    const { state } = form(CREATE, {
      backend,
      picks: { images: [[file('a.jpg')]], videos: [[file('v.mp4')]] },
    });
    fillRequired(state);
    await state._pickImages();
    await state._pickVideos();
    await state._submitNews('draft');
    expect(backend.calls[0]!.upload!.files.map((f) => f.field)).toEqual([
      'featured_image',
      'video',
    ]);
  });

  test.each([
    ['without newly picked media, only text fields', undefined, []],
    ['with a new featured image', file('new.jpg'), ['featured_image']],
  ])(
    'edit mode %s; "_method" first and "save_as" last, the token trimmed',
    async (_n, image, parts) => {
      const backend = answering('/api/reporter/news/7', reply(200, {}));
      const { state } = form(EDIT(), { backend, picks: { image } });
      // In the first row the picker returns null, as after a cancelled pick, and no file part may
      // come of it.
      await state._pickImage();
      await state._submitNews('draft');
      const sent = backend.calls[0]!;
      expect(sent.url).toBe(`${BASE}/api/reporter/news/7`);
      expect(sent.headers.Authorization).toBe('Bearer tok');
      expect(sent.timeoutMs).toBe(60_000);
      const fields = sent.upload!.fields;
      // Laravel lets a form post name its real method in "_method", which is how a multipart form
      // can stand for a PATCH.
      expect(fields[0]).toEqual(['_method', 'PATCH']);
      expect(fields[1]).toEqual(['title', 'Old']);
      expect(fields.at(-1)).toEqual(['save_as', 'draft']);
      // In edit mode the target travels in "save_as" alone; create mode sends it as "status" too.
      expect(fields.some(([k]) => k === 'status')).toBe(false);
      expect(sent.upload!.files.map((f) => f.field)).toEqual(parts);
    },
  );

  test('upload progress goes to the form’s progress store and is cleared afterwards', async () => {
    // Holds the answer back, so the state can be looked at while the upload is still running.
    const gate = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', '/api/reporter/news', () => gate.promise);
    const { state } = form(CREATE, { backend });
    fillRequired(state);
    const submit = state._submitNews('pending');
    // Gives the submit a turn to reach the backend. Without it the next line could read a call
    // that has not been recorded yet.
    await Promise.resolve();
    backend.calls[0]!.upload!.onProgress!(512, 1024);
    expect(state._progress.snapshot()).toEqual({ sentBytes: 512, totalBytes: 1024 });
    expect(state._submitting).toBe(true);
    gate.resolve(reply(201, {}));
    // Only after this await have the last steps of the submit run, and they have to reset both the
    // progress and the busy flag.
    await submit;
    expect(state._progress.snapshot()).toBeNull();
    expect(state._submitting).toBe(false);
  });
});

describe('the answer', () => {
  const HTML = '<html><body>Server Error</body></html>';
  // On success a "message" in the body wins; an empty body, text that is not JSON, or a JSON list
  // gives a fixed text chosen by mode and target. For a 422 the first entry of the first field in
  // "errors" comes first, here 'Title चाहिए' and not 'Invalid'; with no field errors it is
  // "message", and without that a general text. A field with an empty list shows as '[]'. For the
  // HTML page with status 500, edit mode adds the status and create mode does not.
  test.each([
    // mode, saveAs, status, body, message, error, closes
    ['create', 'draft', 201, '', 'News draft successfully saved.', false, true],
    ['create', 'pending', 200, 'not json', 'News successfully submitted for review.', false, true],
    ['edit', 'draft', 200, '[1,2]', 'News draft updated successfully.', false, true],
    ['edit', 'pending', 204, '', 'News resubmitted for review successfully.', false, true],
    ['create', 'pending', 200, '{"message":"खबर भेज दी गई"}', 'खबर भेज दी गई', false, true],
    [
      'create',
      'pending',
      422,
      '{"message":"Invalid","errors":{"title":["Title चाहिए","दूसरा"],"content":["x"]}}',
      'Title चाहिए',
      true,
      false,
    ],
    ['edit', 'pending', 422, '{"message":"Invalid","errors":{}}', 'Invalid', true, false],
    ['edit', 'draft', 422, '{"errors":{"video":[]}}', '[]', true, false],
    ['create', 'draft', 422, '{"errors":{}}', 'News save नहीं हो पाई।', true, false],
    ['create', 'pending', 500, HTML, 'News save नहीं हो पाई।', true, false],
    ['edit', 'pending', 500, HTML, 'News save नहीं हो पाई। HTTP 500', true, false],
  ] as const)(
    '%s %s, status %d %p → %p',
    async (mode, saveAs, status, body, text, error, closes) => {
      const path = mode === 'create' ? '/api/reporter/news' : '/api/reporter/news/7';
      const backend = answering(path, reply(status, body));
      const { state, shown, pops } = form(mode === 'create' ? CREATE : EDIT(), { backend });
      // Fills edit mode as well, so the check after a refusal can look for the same content text
      // in both modes.
      fillRequired(state);
      await state._submitNews(saveAs);
      expect(shown).toEqual([[text, error]]);
      // The page closes with true as its result after a success and stays open after a refusal.
      expect(pops).toEqual(closes ? [true] : []);
      // A refused item keeps everything entered.
      if (!closes) expect(state._fields.content).toBe('पूरी खबर');
      expect(state._submitting).toBe(false);
    },
  );

  // Create mode shows a fixed text, while edit mode adds the error itself on a second line. The
  // "ClientException: " in front is not part of the message given to the error below.
  test.each([
    ['create', 'Server connection नहीं हो पाया। Laravel server चालू रखें।'],
    [
      'edit',
      'Server connection नहीं हो पाया।\nClientException: Upload to http://127.0.0.1:8000 failed',
    ],
  ] as const)('%s mode: a failed request shows its message', async (mode, text) => {
    const { NetworkError } = jest.requireActual('../core/errors');
    const path = mode === 'create' ? '/api/reporter/news' : '/api/reporter/news/7';
    const backend = answering(path, new NetworkError('Upload to http://127.0.0.1:8000 failed'));
    const { state, shown, pops } = form(mode === 'create' ? CREATE : EDIT(), { backend });
    fillRequired(state);
    await state._submitNews('pending');
    expect(shown).toEqual([[text, true]]);
    expect(pops).toEqual([]);
  });

  test('leaving during a submit neither shows nor returns its outcome, and keeps the picked files until it ends', async () => {
    const gate = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', '/api/reporter/news', () => gate.promise);
    const photo = file('a.jpg');
    const { state, shown, pops } = form(CREATE, { backend, picks: { images: [[photo]] } });
    fillRequired(state);
    await state._pickImages();
    const submit = state._submitNews('pending');
    // The page is gone while the upload still needs the photo's cache copy, so the release has to
    // wait for the submit to end.
    state.dispose();
    expect(photo.release).not.toHaveBeenCalled();
    gate.resolve(reply(201, {}));
    await submit;
    expect(shown).toEqual([]);
    expect(pops).toEqual([]);
    // Exactly once: leaving the page and ending the submit are both occasions to free the file,
    // and only one of them may do it.
    expect(photo.release).toHaveBeenCalledTimes(1);
  });

  test('a second press while a submit runs sends nothing', async () => {
    const gate = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', '/api/reporter/news', () => gate.promise);
    const { state } = form(CREATE, { backend });
    fillRequired(state);
    const first = state._submitNews('pending');
    // This await has to finish while the gate is still closed. A second call that waited for the
    // first would hang the test, because the gate opens only on the next line.
    await state._submitNews('draft');
    gate.resolve(reply(201, {}));
    await first;
    expect(backend.calls).toHaveLength(1);
  });
});

describe('photos', () => {
  const listed = (n: number) => Array.from({ length: n }, (_, i) => file(`p${i}.jpg`));

  // Nine listed out of ten leaves room for one: x is added, y and z are dropped, and the message
  // names the room there was, 1, and not the number dropped.
  test('with 9 listed, picking 3 new ones adds the first and explains the limit', async () => {
    const { state, shown } = form(CREATE, {
      picks: { images: [listed(9), [file('x.jpg'), file('y.jpg'), file('z.jpg')]] },
    });
    await state._pickImages();
    await state._pickImages();
    // Cutting off the first eight leaves the last old photo and the new one, which also shows that
    // new photos go to the end.
    expect(state._images.map((f) => f.name).slice(8)).toEqual(['p8.jpg', 'x.jpg']);
    expect(shown).toEqual([['केवल 1 और photo जोड़ी जा सकती थीं। कुल limit 10 है।', true]]);
  });

  // The repeated files are separate objects, so the form has to compare something they carry and
  // not the objects themselves. Skipping a repeat is silent, and b is still added from the same
  // pick as a repeated a.
  test('the same photo twice in one pick, or one already listed, is listed once', async () => {
    const { state, shown } = form(CREATE, {
      picks: {
        images: [
          [file('a.jpg'), file('a.jpg')],
          [file('a.jpg'), file('b.jpg')],
        ],
      },
    });
    await state._pickImages();
    await state._pickImages();
    expect(state._images.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(shown).toEqual([]);
  });

  test('with 10 listed, the picker does not open', async () => {
    const { state, shown } = form(CREATE, { picks: { images: [listed(10), [file('x.jpg')]] } });
    await state._pickImages();
    await state._pickImages();
    expect(state._images).toHaveLength(10);
    expect(shown).toEqual([['अधिकतम 10 photos ही जोड़ सकते हैं।', true]]);
  });

  test('removing the first photo makes the next one featured and frees its cache copy', async () => {
    const photos = listed(3);
    const { state } = form(CREATE, { picks: { images: [photos] } });
    await state._pickImages();
    // Index 0 is the photo that would go out as the featured image, so removing it moves p1 into
    // that place.
    state._removeImage(0);
    expect(state._images.map((f) => f.name)).toEqual(['p1.jpg', 'p2.jpg']);
    expect(photos[0]!.release).toHaveBeenCalled();
  });
});

describe('videos', () => {
  const videos = (n: number) => Array.from({ length: n }, (_, i) => file(`v${i}.mp4`));

  // A refused video uses up no place. With four of five listed, long at 121 seconds is refused, ok
  // takes the fifth place, and the loop ends before third.
  test('with 4 listed, 3 picked with the first too long: rejected, second taken, third unexamined', async () => {
    const [long, ok, third] = [file('long.mp4'), file('ok.mp4'), file('third.mp4')];
    const { state, shown, durationReads } = form(CREATE, {
      picks: { videos: [videos(4), [long, ok, third]] },
      durations: { 'long.mp4': 121 },
    });
    await state._pickVideos();
    await state._pickVideos();
    expect(state._videos.map((f) => f.name)).toEqual([
      'v0.mp4',
      'v1.mp4',
      'v2.mp4',
      'v3.mp4',
      'ok.mp4',
    ]);
    // Reading a duration means opening the file, so it is not done once the list is full.
    expect(durationReads).not.toContain('/cache/third.mp4');
    // The refusal of a single file comes before the message about the limit, and that one still
    // counts the room at the start of the pick, which was 1.
    expect(shown).toEqual([
      ['long.mp4: Video अधिकतम 2 मिनट का होना चाहिए।', true],
      ['केवल 1 और video जोड़ी जा सकती थीं। कुल limit 5 है।', true],
    ]);
    expect(state._checkingVideos).toBe(false);
  });

  // Anything under 121 seconds passes as two minutes, so 120.9 is accepted and 121 is not. The
  // size limit is 100 × 1024 × 1024 = 104,857,600 bytes, inclusive, and a size of 0 counts as
  // unknown and passes. The duration gets no such leniency: without a usable path, or when it
  // cannot be read, the video is refused, with a different text for each case.
  test.each([
    ['120.9 s', { duration: 120.9 }, null],
    ['121 s', { duration: 121 }, 'x.mp4: Video अधिकतम 2 मिनट का होना चाहिए।'],
    ['exactly 100 MB', { size: 104_857_600 }, null],
    ['one byte over 100 MB', { size: 104_857_601 }, 'x.mp4: Video file 100 MB से बड़ा है।'],
    ['a size that cannot be measured', { size: 0 }, null],
    ['no local path', { source: null }, 'x.mp4: Video duration verify नहीं हो पाई। दूसरा video चुनें।'],
    [
      'a blank local path',
      { source: '  ' },
      'x.mp4: Video duration verify नहीं हो पाई। दूसरा video चुनें।',
    ],
    [
      'a video the player cannot open',
      { duration: null },
      'x.mp4: Video duration verify नहीं हो पाई।',
    ],
  ])(
    '%s',
    async (
      _n,
      options: { duration?: number | null; size?: number; source?: string | null },
      refused,
    ) => {
      const video = file('x.mp4', { size: options.size, source: options.source });
      // A row that says nothing about the duration gets 30 seconds, so only the property it names
      // can cause a refusal. A null has to stay null here.
      const { state, shown } = form(CREATE, {
        picks: { videos: [[video]] },
        durations: { 'x.mp4': options.duration === undefined ? 30 : options.duration },
      });
      await state._pickVideos();
      expect(shown).toEqual(refused ? [[refused, true]] : []);
      expect(state._videos).toEqual(refused ? [] : [video]);
    },
  );

  test('a removed video leaves its duration behind too', async () => {
    const [a, b] = [file('a.mp4'), file('b.mp4')];
    const { state } = form(CREATE, { picks: { videos: [[a, b]] }, durations: { 'a.mp4': 65 } });
    await state._pickVideos();
    // Durations are keyed by the file object and not by its position, so removing one video does
    // not shift the lengths of the others.
    expect(state._videoDurations.get(a)).toBe(65);
    state._removeVideo(0);
    expect(state._videos).toEqual([b]);
    // An entry left behind would keep the removed file referenced for as long as the map lives.
    expect(state._videoDurations.has(a)).toBe(false);
  });
});

describe('location', () => {
  // The fake map is handed over before the position is asked for, because the camera move needs a
  // map that is ready.
  async function locate(location: ScriptedLocation, props: AddNewsPageProps = CREATE) {
    const f = form(props, { location });
    const moves: MapCamera[] = [];
    f.state._onMapReady({ animateCamera: async (c) => void moves.push(c) });
    await f.state._getCurrentLocation();
    return { ...f, moves };
  }

  // Each row gives the permission answers, then how many requests they should lead to. Only a
  // plain denial is followed by a request; a permanent one goes straight to the hint about App
  // Settings.
  test.each([
    ['granted', ['granted'], 0, 'Current location successfully selected.', false],
    [
      'denied, then granted on the request',
      ['denied', 'granted'],
      1,
      'Current location successfully selected.',
      false,
    ],
    [
      'denied, and denied again',
      ['denied', 'denied'],
      1,
      'Location permission allow करना जरूरी है।',
      true,
    ],
    [
      'permanently denied: no request',
      ['deniedForever'],
      0,
      'Location permission permanently denied है। App Settings से permission allow करें।',
      true,
    ],
  ] as const)('permission %s', async (_n, permissions, requests, text, error) => {
    // A fresh service for each row, so the request count starts at 0.
    const location = new ScriptedLocation();
    location.permissions = [...permissions];
    const { state, shown, moves } = await locate(location);
    expect(location.requests).toBe(requests);
    expect(shown).toEqual([[text, error]]);
    if (!error) {
      // Coordinates are written with seven decimals, so 23.25 becomes '23.2500000'.
      expect([state._fields.latitude, state._fields.longitude]).toEqual([
        '23.2500000',
        '77.4000000',
      ]);
      expect(moves).toEqual([{ center: { latitude: 23.25, longitude: 77.4 }, zoom: 17 }]);
      expect(state._locationAllowed).toBe(true);
    } else {
      // A refused permission must not leave a point behind, not even the scripted position.
      expect(state._selectedLocation).toBeNull();
    }
    expect(state._locating).toBe(false);
  });

  test('the location service off is reported even with the permission granted', async () => {
    const location = new ScriptedLocation();
    // The permission stays granted by default, so the message can only come from the service
    // check.
    location.enabled = false;
    const { shown } = await locate(location);
    expect(shown).toEqual([['Phone की Location/GPS चालू करें।', true]]);
  });

  // As with a failed request, create mode shows only the fixed text and edit mode adds the error
  // on a second line.
  test.each([
    ['create', CREATE, 'Current location नहीं मिल पाई। GPS और permission check करें।'],
    [
      'edit',
      EDIT(),
      'Current location नहीं मिल पाई। GPS और permission check करें।\nError: GPS timeout',
    ],
  ] as const)('%s mode: a failing position', async (_n, props, text) => {
    const location = new ScriptedLocation();
    location.failure = new Error('GPS timeout');
    const { state, shown } = await locate(location, props);
    expect(shown).toEqual([[text, true]]);
    // The point and the coordinate texts stay as they were.
    expect(state._selectedLocation).toBeNull();
    expect(state._fields.latitude).toBe('');
  });

  // Latitude is clamped and longitude wraps around: 95 becomes 90, and 190 − 360 gives −170. The
  // longitude range includes −180 but not 180, so 180 turns into −180, and −540 gets there after
  // one full turn. Digits beyond the seventh decimal are rounded off.
  test.each([
    [{ latitude: 23.25, longitude: 77.4126 }, '23.2500000', '77.4126000'],
    [{ latitude: -12.3456789123, longitude: 190 }, '-12.3456789', '-170.0000000'],
    [{ latitude: 10, longitude: 180 }, '10.0000000', '-180.0000000'],
    [{ latitude: 95, longitude: -540 }, '90.0000000', '-180.0000000'],
  ])('a map tap at %o writes %s, %s', (point, latitude, longitude) => {
    const { state } = form(CREATE);
    state._selectLocationFromMap(point);
    expect([state._fields.latitude, state._fields.longitude]).toEqual([latitude, longitude]);
  });

  test('the start-up probe shows the own position only with a granted permission', async () => {
    for (const [permission, allowed] of [
      ['granted', true],
      ['denied', false],
    ] as const) {
      const location = new ScriptedLocation();
      location.permissions = [permission];
      const { state } = form(CREATE, { location });
      await state._checkLocationPermission();
      expect(state._locationAllowed).toBe(allowed);
      // Opening the form may only check the permission; the dialog is left for the moment the
      // reporter asks for the position.
      expect(location.requests).toBe(0);
    }
  });
});

describe('edit mode starts from the record', () => {
  // The status is compared without regard to case, so REJECTED still gives the resubmit label.
  test.each([
    ['"status" Rejected in capitals', '{"status":"REJECTED"}', 'RESUBMIT'],
    ['a pending item', '{"status":"pending"}', 'SUBMIT FOR REVIEW'],
  ])('%s labels the right button %p', (_n, news, label) => {
    expect(form(EDIT(news)).state.submitLabel).toBe(label);
  });

  // The form holds texts only: the number 23.5 becomes '23.5', and a null becomes an empty field
  // and not the word "null".
  test('fields start from the record, a JSON null as an empty field', () => {
    const { state } = form(
      EDIT('{"title":"Old","sub_category":null,"tehsil":null,"views":12,"latitude":23.5}'),
    );
    expect(state._fields.title).toBe('Old');
    expect(state._fields.sub_category).toBe('');
    expect(state._fields.tehsil).toBe('');
    expect(state._fields.latitude).toBe('23.5');
  });

  // Unlike the status, the language must match in lower case: EN is not recognised and falls back
  // to hi, while blanks around en do no harm.
  test.each([
    ['"language" EN starts with hi', '{"language":"EN"}', 'hi'],
    ['"language" " en " is trimmed', '{"language":" en "}', 'en'],
  ])('%s', (_n, news, language) => {
    expect(form(EDIT(news)).state._language).toBe(language);
  });

  // A point needs both coordinates. The text "77.4126" is turned into a number for the point,
  // while "abc" leaves the form without one even though the latitude is valid.
  test.each([
    [
      'both coordinates numbers',
      '{"latitude":23.2599,"longitude":"77.4126"}',
      { latitude: 23.2599, longitude: 77.4126 },
      '77.4126',
    ],
    ['one of them no number', '{"latitude":"23.2599","longitude":"abc"}', null, 'abc'],
  ])('%s', (_n, news, point, longitudeText) => {
    const { state } = form(EDIT(news));
    expect(state._selectedLocation).toEqual(point);
    // The texts go out as they came.
    expect(state._fields.longitude).toBe(longitudeText);
  });
});

describe('nothing typed is lost', () => {
  // The draft is saved after a pause in typing, so the clock has to be under the test's control
  // before a form is created.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Moving the clock by the full delay fires a waiting save. The fake clock does not drive
  // promises, so the two extra turns let the storage calls that follow get through. It also serves
  // after attach and after a discard, which finish asynchronously.
  async function settle() {
    jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
    await Promise.resolve();
    await Promise.resolve();
  }

  test('typing is kept after a pause, without the token, and offered back on the next visit', async () => {
    const prefs = memoryPreferences();
    const first = form(CREATE, { prefs });
    first.state.setField('title', 'अधूरी खबर');
    first.state.setLanguage('en');
    first.state._selectLocationFromMap({ latitude: 23.3, longitude: 77.5 });
    await settle();
    const kept = prefs.values.get(NEWS_DRAFT_KEY)!;
    expect(kept).toContain('अधूरी खबर');
    // Preferences outlive the page, so the login token must not end up in them along with the
    // text.
    expect(kept).not.toContain('tok');

    const second = form(CREATE, { prefs });
    // Attaching reads the stored draft and only offers it; the fields take it over when the
    // restore is called below.
    second.state.attach();
    await settle();
    expect(second.state._savedDraft?.fields.title).toBe('अधूरी खबर');
    second.state._restoreSavedDraft();
    expect(second.state._fields.title).toBe('अधूरी खबर');
    expect(second.state._language).toBe('en');
    // The selected point comes back with the texts, so a restored form has its place on the map
    // again.
    expect(second.state._selectedLocation).toEqual({ latitude: 23.3, longitude: 77.5 });
  });

  test('another reporter on the same phone is not offered it; a discard clears it', async () => {
    const prefs = memoryPreferences();
    const first = form(CREATE, { prefs });
    first.state.setField('title', 'मेरी खबर');
    await settle();
    // Same preferences but another reporter id: the stored draft belongs to the id it was written
    // under, so this visit gets no offer.
    const other = form({ ...CREATE, reporterId: 'CRV2002' }, { prefs });
    other.state.attach();
    await settle();
    expect(other.state._savedDraft).toBeNull();

    const again = form(CREATE, { prefs });
    again.state.attach();
    await settle();
    again.state._discardSavedDraft();
    await settle();
    expect(prefs.values.has(NEWS_DRAFT_KEY)).toBe(false);
  });

  test('a successful save clears the kept text; edit mode keeps nothing', async () => {
    const prefs = memoryPreferences();
    const backend = answering('/api/reporter/news', reply(201, {}));
    const create = form(CREATE, { prefs, backend });
    fillRequired(create.state);
    // Lets the draft reach the storage first and checks that it did; without this the final check
    // would pass even if the submit cleared nothing.
    await settle();
    expect(prefs.values.has(NEWS_DRAFT_KEY)).toBe(true);
    await create.state._submitNews('pending');
    // Waits a full delay after the submit, so a late save that wrote the text back would be
    // noticed.
    await settle();
    expect(prefs.values.has(NEWS_DRAFT_KEY)).toBe(false);

    // The storage is empty by now, so a key found after this edit could only come from edit mode.
    const edit = form(EDIT(), { prefs });
    edit.state.setField('title', 'changed');
    await settle();
    expect(prefs.values.has(NEWS_DRAFT_KEY)).toBe(false);
  });
});
