/*
 * Runs the add-news form without a rendered page, against fakes for the backend, picker, video
 * player, location and preferences. A case builds a form with form(), calls the state's methods as
 * the buttons would, and reads the fields, the recorded requests, the messages and the close
 * results. Scripted picks are used up in order, one per call. Preferences handed from one form to
 * the next stand for the same phone across visits. Work that must be seen half done is held by a
 * deferred promise, and draft saving runs on fake timers that have to be advanced.
 */
import { setDebugLogSink } from '../core/debugLog';
import { type JsonObject, parseJson } from '../core/json';
import type { LocationPermission, LocationService } from '../device/locationTypes';
import type { MapCamera } from '../device/mapTypes';
import { FakePicker } from '../device/pickerFake';
import type { PickedFile } from '../device/pickerTypes';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { memoryPreferences, signedInSession } from '../testing/memoryStores';
import { Messenger } from '../ui/messenger';
import { _AddNewsPageState, type AddNewsPageProps, DRAFT_SAVE_DELAY_MS } from './AddNewsPageState';
import { NEWS_DRAFT_KEY, NewsDraftStore } from './newsDraftStore';

const BASE = 'http://127.0.0.1:8000';
/**
 * Records are written as JSON text and read with parseJson, so a number, a null or a quoted number
 * reaches the form just as that parser delivers it.
 */
const record = (json: string) => parseJson(json) as JsonObject;

beforeEach(() => setDebugLogSink(() => undefined));

/**
 * Location and local path are built from the name, so two calls with the same name give separate
 * objects that describe the same item. The duplicate cases depend on this. Each file has its own
 * release mock, which lets a case check one particular file.
 */
function file(name: string, options: { size?: number; source?: string | null } = {}): PickedFile {
  return {
    name,
    location: `content://picked/${name}`,
    localPath: `/cache/${name}`,
    mimeType: null,
    mediaSource: options.source === undefined ? `/cache/${name}` : options.source,
    // Only an absent size becomes 1000; a size of 0 stays 0, which the case for an unmeasurable
    // size needs.
    size: async () => options.size ?? 1000,
    content: async () => new Uint8Array(0),
    // The type is deliberately unlike the one expected in the upload: the request case wants
    // application/octet-stream for every part, so the type given here must not reach the backend.
    formPart: () => ({ kind: 'uri', uri: `file:///cache/${name}`, name, type: 'video/mp4' }),
    release: jest.fn(async () => undefined),
  };
}

/**
 * A location service whose answers are plain fields, read at the time of each call, so a case can
 * change them after construction. The first permission answers the check and the second answers
 * the request; without a second, the request repeats the first.
 */
class ScriptedLocation implements LocationService {
  enabled = true;
  permissions: LocationPermission[] = ['granted'];
  requests = 0;
  position = { latitude: 23.25, longitude: 77.4 };
  failure: Error | null = null;
  serviceEnabled = async () => this.enabled;
  checkPermission = async () => this.permissions[0]!;
  requestPermission = async () => {
    // Counted so that cases can tell a permission that was merely checked from one the user was
    // asked for.
    this.requests++;
    return this.permissions[1] ?? this.permissions[0]!;
  };
  currentPosition = async () => {
    // A set failure wins over the position, which keeps its default value all the while.
    if (this.failure) throw this.failure;
    return this.position;
  };
}

/**
 * Builds one form with its fakes and returns both, along with lists that fill up as the form acts.
 * It does not call attach, so a case that needs the kept draft or a pending pick read has to call
 * it itself. Passing the same prefs to a second form makes it a later visit.
 */
function form(
  props: AddNewsPageProps,
  options: {
    backend?: FakeBackend;
    picks?: { images?: PickedFile[][]; videos?: PickedFile[][]; image?: PickedFile };
    /** Scripted picks of files that record their release; `picks` are queued on it too. */
    picker?: FakePicker;
    durations?: Record<string, number | null>;
    /** Reads a duration instead of `durations` (a read that waits, or fails). */
    readDuration?: (source: string | Blob) => Promise<number | null>;
    location?: ScriptedLocation;
    prefs?: ReturnType<typeof memoryPreferences>;
  } = {},
) {
  const backend = options.backend ?? new FakeBackend();
  const messenger = new Messenger();
  const shown: [string, boolean][] = [];
  // The spy replaces show, so messages are only recorded, as pairs of text and error flag. A call
  // without the flag is recorded as false.
  jest.spyOn(messenger, 'show').mockImplementation((text, o) => {
    shown.push([text, o?.error ?? false]);
  });
  const picker = options.picker ?? new FakePicker();
  const { script } = picker;
  // Each inner array is the answer to one pick. New picks are added behind those already scripted
  // on a picker the case passed in, and the case's own arrays are not changed.
  script.images = [...(script.images ?? []), ...(options.picks?.images ?? [])];
  script.videos = [...(script.videos ?? []), ...(options.picks?.videos ?? [])];
  // Unlike the two lists above, this replaces what was scripted, and only when an image is given.
  // A case that scripts several single images does so on its own picker.
  if (options.picks?.image) script.image = [options.picks.image];
  const durationReads: (string | Blob)[] = [];
  const video = {
    readVideoDuration: async (source: string | Blob) => {
      // Recorded before the read is answered, so a read that fails or never finishes is counted
      // too. A path not in this list was never examined.
      durationReads.push(source);
      if (options.readDuration) return options.readDuration(source);
      // Durations are given by file name; a fake pick's copy lies in a folder of its own.
      const name = String(source).replace(/^.*\//, '');
      const durations = options.durations ?? {};
      // A name listed with null means a video whose duration cannot be read, and that null has to
      // get through. Testing with "in" keeps it apart from an unlisted name, which gets a harmless
      // 30 seconds.
      return name in durations ? durations[name]! : 30;
    },
  };
  const location = options.location ?? new ScriptedLocation();
  const prefs = options.prefs ?? memoryPreferences();
  const pops: unknown[] = [];
  const state = new _AddNewsPageState(
    {
      // The token as the login gave it, spaces and all: the create upload sends it untrimmed.
      session: signedInSession(backend, ' tok '),
      messenger,
      picker,
      video: video as never,
      location,
      navigator: { pop: (result) => void pops.push(result) },
      drafts: new NewsDraftStore(prefs.prefs),
    },
    props,
  );
  // No page is mounted in these cases, so the flag is set by hand before the state is handed out.
  state.mounted = true;
  return { state, backend, shown, pops, durationReads, location, prefs, picker };
}

/**
 * The props alone decide the mode: this one has a reporter and no record, while EDIT passes a news
 * id with its record.
 */
const CREATE: AddNewsPageProps = { reporterId: 'CRV1001' };
/**
 * The id stays 7 whatever record a case passes in, so edit uploads are always expected at
 * /api/reporter/news/7, even for a record without an id.
 */
const EDIT = (
  news = '{"id":7,"title":"Old","category":"Crime","content":"Text","status":"rejected"}',
): AddNewsPageProps => ({
  newsId: 7n,
  news: record(news),
});

/**
 * Fills only the three fields the form insists on. The title has two blanks on either side, so a
 * case can tell the trimmed text that is sent from the untrimmed text the form keeps.
 */
function fillRequired(state: _AddNewsPageState) {
  state.setField('title', '  बाढ़ से सड़क बंद  ');
  state.setField('category', 'Bhopal');
  state.setField('content', 'पूरी खबर');
}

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
      // All three fields are filled first and one is then blanked, so a single check fails and the
      // expected error object has one entry.
      fillRequired(state);
      state.setField(field, '   ');
      for (const saveAs of ['draft', 'pending'] as const) {
        await state._submitNews(saveAs);
        expect(state._fieldErrors).toEqual({ [field]: text });
      }
      // Counted after both presses: neither the draft button nor the submit button gets past the
      // checks.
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
    expect(sent.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer  tok ' });
    // The case never sets state or district, yet they go out as Madhya Pradesh and Bhopal: a new
    // item starts with these place names preset. The draft cases further down rely on the same
    // presets not counting as typed text.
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
    // The order follows the pick order within each kind, with photos ahead of videos. a.jpg was
    // picked first and so becomes the featured image.
    expect(sent.upload!.files.map((f) => [f.field, f.part.name])).toEqual([
      ['featured_image', 'a.jpg'],
      ['gallery_images[]', 'b.jpg'],
      ['gallery_images[]', 'c.jpg'],
      ['video', 'v1.mp4'],
      ['gallery_videos[]', 'v2.mp4'],
    ]);
    expect(
      sent.upload!.files.every(
        (f) => f.part.kind === 'uri' && f.part.type === 'application/octet-stream',
      ),
    ).toBe(true);
    // A new item is sent without a time limit of its own, while an edit gets 60,000 ms, one
    // minute.
    expect(sent.timeoutMs).toBeUndefined();
  });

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
    // With one file of each kind no gallery field may appear, not even an empty one.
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
      // For the first row image is undefined, so form leaves the script without an image and the
      // pick below yields nothing.
      const { state } = form(EDIT(), { backend, picks: { image } });
      await state._pickImage();
      await state._submitNews('draft');
      const sent = backend.calls[0]!;
      expect(sent.url).toBe(`${BASE}/api/reporter/news/7`);
      expect(sent.headers.Authorization).toBe('Bearer tok');
      expect(sent.timeoutMs).toBe(60_000);
      const fields = sent.upload!.fields;
      // The update travels as an upload with PATCH named in its first field, so both the position
      // and the value matter.
      expect(fields[0]).toEqual(['_method', 'PATCH']);
      expect(fields[1]).toEqual(['title', 'Old']);
      expect(fields.at(-1)).toEqual(['save_as', 'draft']);
      expect(fields.some(([k]) => k === 'status')).toBe(false);
      expect(sent.upload!.files.map((f) => f.field)).toEqual(parts);
    },
  );

  test('upload progress goes to the form’s progress store and is cleared afterwards', async () => {
    const gate = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', '/api/reporter/news', () => gate.promise);
    const { state } = form(CREATE, { backend });
    fillRequired(state);
    const submit = state._submitNews('pending');
    // The submit was started but not awaited, as its upload hangs on the gate. This turn of the
    // promise queue lets it get to the backend before its progress callback is taken from the
    // recorded call.
    await Promise.resolve();
    backend.calls[0]!.upload!.onProgress!(512, 1024);
    expect(state._progress.snapshot()).toEqual({ sentBytes: 512, totalBytes: 1024 });
    expect(state._submitting).toBe(true);
    gate.resolve(reply(201, {}));
    await submit;
    expect(state._progress.snapshot()).toBeNull();
    // The flag must drop again, or the form would refuse every later press.
    expect(state._submitting).toBe(false);
  });
});

describe('the answer', () => {
  const HTML = '<html><body>Server Error</body></html>';
  // For a 422 the first text of the first errors entry wins, so title's "Title चाहिए" is shown and
  // neither its second text nor the one for content. With errors empty the message is used, and
  // without a message the fixed sentence. An empty list under a field shows as "[]". An HTML error
  // page is never shown; edit mode adds the status, as in "HTTP 500".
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
      // Typed in edit mode as well, over the record's values, so the check below can look for the
      // same content in both modes.
      fillRequired(state);
      await state._submitNews(saveAs);
      expect(shown).toEqual([[text, error]]);
      expect(pops).toEqual(closes ? [true] : []);
      // A refused item keeps everything entered.
      if (!closes) expect(state._fields.content).toBe('पूरी खबर');
      expect(state._submitting).toBe(false);
    },
  );

  test.each(['create', 'edit'] as const)(
    "%s mode: a 401 shows the backend's message and keeps the form (the session stays)",
    async (mode) => {
      const path = mode === 'create' ? '/api/reporter/news' : '/api/reporter/news/7';
      const backend = answering(path, reply(401, { message: 'Unauthenticated.' }));
      const { state, shown, pops } = form(mode === 'create' ? CREATE : EDIT(), { backend });
      fillRequired(state);
      await state._submitNews('pending');
      expect(shown).toEqual([['Unauthenticated.', true]]);
      expect(pops).toEqual([]);
      // A 401 is handled like any other refusal here: the form stays open and its text stays
      // exactly as typed.
      expect(state._fields.title).toBe('  बाढ़ से सड़क बंद  ');
    },
  );

  test.each([
    ['create', 'Server connection नहीं हो पाया। Laravel server चालू रखें।'],
    [
      'edit',
      'Server connection नहीं हो पाया।\nClientException: Upload to http://127.0.0.1:8000 failed',
    ],
  ] as const)('%s mode: a failed request shows its message', async (mode, text) => {
    // requireActual gives the real error class even if the module were mocked, so the form meets
    // the same type it would get from a failed upload.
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
    // Leaving comes after the upload has started and before it is answered. From here on the
    // result has nobody to go to, so neither a message nor a close may follow.
    state.dispose();
    // Deleting the copy now would take the file from under the upload that is still sending it.
    expect(photo.release).not.toHaveBeenCalled();
    gate.resolve(reply(201, {}));
    await submit;
    expect(shown).toEqual([]);
    expect(pops).toEqual([]);
    expect(photo.release).toHaveBeenCalledTimes(1);
  });

  test('a second press while a submit runs sends nothing', async () => {
    const gate = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', '/api/reporter/news', () => gate.promise);
    const { state } = form(CREATE, { backend });
    fillRequired(state);
    const first = state._submitNews('pending');
    // Uses the other button on purpose: the block covers the form as a whole, not one button.
    await state._submitNews('draft');
    gate.resolve(reply(201, {}));
    await first;
    expect(backend.calls).toHaveLength(1);
  });
});

describe('photos', () => {
  // Gives n photos with different names, and so different locations, which keeps duplicate checks
  // out of the limit cases.
  const listed = (n: number) => Array.from({ length: n }, (_, i) => file(`p${i}.jpg`));

  // Nine listed leaves one slot, so x.jpg goes in and y.jpg and z.jpg are dropped. The message
  // names the slots that were free, 1, not the 2 photos turned away.
  test('with 9 listed, picking 3 new ones adds the first and explains the limit', async () => {
    const { state, shown } = form(CREATE, {
      picks: { images: [listed(9), [file('x.jpg'), file('y.jpg'), file('z.jpg')]] },
    });
    await state._pickImages();
    await state._pickImages();
    expect(state._images.map((f) => f.name).slice(8)).toEqual(['p8.jpg', 'x.jpg']);
    expect(shown).toEqual([['केवल 1 और photo जोड़ी जा सकती थीं। कुल limit 10 है।', true]]);
  });

  // The equal photos are separate objects, so the form has to compare what they describe. Skipping
  // a duplicate is silent: it is not an error and does not bring up the limit message.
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
    // The tenth photo filled the list without a message; this second call gives the only one
    // shown. x.jpg is still scripted, so an opened picker would have had something to offer.
    await state._pickImages();
    expect(state._images).toHaveLength(10);
    expect(shown).toEqual([['अधिकतम 10 photos ही जोड़ सकते हैं।', true]]);
  });

  test('removing the first photo makes the next one featured and frees its cache copy', async () => {
    const photos = listed(3);
    const { state } = form(CREATE, { picks: { images: [photos] } });
    await state._pickImages();
    state._removeImage(0);
    // The order of the rest is kept, which is what moves p1.jpg to the front, the place the upload
    // sends as featured_image.
    expect(state._images.map((f) => f.name)).toEqual(['p1.jpg', 'p2.jpg']);
    expect(photos[0]!.release).toHaveBeenCalled();
  });
});

describe('videos', () => {
  const videos = (n: number) => Array.from({ length: n }, (_, i) => file(`v${i}.mp4`));

  // Four listed leaves one slot. long.mp4 lasts 121 seconds and is refused without using the slot,
  // so ok.mp4 still gets it. That fills the list of five, and third.mp4 is dropped before its
  // duration is read. The refusal is shown first and the limit message after it.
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
    expect(durationReads).not.toContain('/cache/third.mp4');
    expect(shown).toEqual([
      ['long.mp4: Video अधिकतम 2 मिनट का होना चाहिए।', true],
      ['केवल 1 और video जोड़ी जा सकती थीं। कुल limit 5 है।', true],
    ]);
    expect(state._checkingVideos).toBe(false);
  });

  // The duration limit works on whole seconds: 120.9 passes and 121 does not. The size limit is
  // 100 × 1024 × 1024 = 104,857,600 bytes, with that exact size still allowed. A size of 0 counts
  // as unknown and is let through, but a duration that cannot be read is a refusal.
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
      // A row without a duration gets 30 seconds, while an explicit null is passed on. Using ??
      // here would turn the null of the last row into 30 and let that video in.
      const { state, shown } = form(CREATE, {
        picks: { videos: [[video]] },
        durations: { 'x.mp4': options.duration === undefined ? 30 : options.duration },
      });
      await state._pickVideos();
      expect(shown).toEqual(refused ? [[refused, true]] : []);
      expect(state._videos).toEqual(refused ? [] : [video]);
    },
  );

  // Durations are looked up by the file object itself, so removing a video has to remove its entry
  // too; otherwise the map would hold on to files the list no longer has.
  test('a removed video leaves its duration behind too', async () => {
    const [a, b] = [file('a.mp4'), file('b.mp4')];
    const { state } = form(CREATE, { picks: { videos: [[a, b]] }, durations: { 'a.mp4': 65 } });
    await state._pickVideos();
    expect(state._videoDurations.get(a)).toBe(65);
    state._removeVideo(0);
    expect(state._videos).toEqual([b]);
    expect(state._videoDurations.has(a)).toBe(false);
  });
});

describe('location', () => {
  // Runs one location request on a form whose map is already there, and adds the recorded camera
  // moves to what form returns.
  async function locate(location: ScriptedLocation, props: AddNewsPageProps = CREATE) {
    const f = form(props, { location });
    const moves: MapCamera[] = [];
    // The map must be ready before the request, or there would be no camera to record moves from.
    f.state._onMapReady({ animateCamera: async (c) => void moves.push(c) });
    await f.state._getCurrentLocation();
    return { ...f, moves };
  }

  // The number in each row is how often the user is asked. Only a plain denial leads to a request;
  // granted needs none, and a permanent denial goes straight to the message that points to the app
  // settings.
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
    const location = new ScriptedLocation();
    // Copied because the rows are read-only, while the service holds an ordinary array.
    location.permissions = [...permissions];
    const { state, shown, moves } = await locate(location);
    expect(location.requests).toBe(requests);
    expect(shown).toEqual([[text, error]]);
    if (!error) {
      // A chosen point is written with seven decimals, so 23.25 becomes 23.2500000.
      expect([state._fields.latitude, state._fields.longitude]).toEqual([
        '23.2500000',
        '77.4000000',
      ]);
      expect(moves).toEqual([{ center: { latitude: 23.25, longitude: 77.4 }, zoom: 17 }]);
      expect(state._locationAllowed).toBe(true);
    } else {
      // After a refusal no point may be selected, not even the position the fake service has
      // ready.
      expect(state._selectedLocation).toBeNull();
    }
    expect(state._locating).toBe(false);
  });

  test('the location service off is reported even with the permission granted', async () => {
    const location = new ScriptedLocation();
    // The permission keeps its default of granted, so the message can only come from the
    // switched-off service.
    location.enabled = false;
    const { shown } = await locate(location);
    expect(shown).toEqual([['Phone की Location/GPS चालू करें।', true]]);
  });

  // Both modes show the same sentence, but edit mode adds the error's own text on a new line.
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

  // Latitude is cut off at the pole, so 95 becomes 90. Longitude wraps by 360 into a range that
  // includes -180 but not 180: 190 becomes -170, 180 becomes -180 and -540 becomes -180. Both are
  // then written with seven decimals, which rounds -12.3456789123 to -12.3456789.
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
      // The probe only looks. Even when the permission is denied it must not ask the user for it.
      expect(location.requests).toBe(0);
    }
  });
});

describe('edit mode starts from the record', () => {
  // The status is compared without regard to case, so REJECTED still gives RESUBMIT. A pending
  // item gets the same kind of label as a first submission.
  test.each([
    ['"status" Rejected in capitals', '{"status":"REJECTED"}', 'RESUBMIT'],
    ['a pending item', '{"status":"pending"}', 'SUBMIT FOR REVIEW'],
  ])('%s labels the right button %p', (_n, news, label) => {
    expect(form(EDIT(news)).state.submitLabel).toBe(label);
  });

  test('fields start from the record, a JSON null as an empty field', () => {
    // Texts, nulls and numbers are mixed on purpose: a null must become an empty text and not the
    // word null, and the number 23.5 has to become the text 23.5.
    const { state } = form(
      EDIT('{"title":"Old","sub_category":null,"tehsil":null,"views":12,"latitude":23.5}'),
    );
    expect(state._fields.title).toBe('Old');
    expect(state._fields.sub_category).toBe('');
    expect(state._fields.tehsil).toBe('');
    expect(state._fields.latitude).toBe('23.5');
  });

  // The code is trimmed but its case is not changed: " en " matches en, while EN matches nothing
  // and the form falls back to hi.
  test.each([
    ['"language" EN starts with hi', '{"language":"EN"}', 'hi'],
    ['"language" " en " is trimmed', '{"language":" en "}', 'en'],
  ])('%s', (_n, news, language) => {
    expect(form(EDIT(news)).state._language).toBe(language);
  });

  // A coordinate may be a number or a numeric text. The map needs both, so one bad value leaves it
  // without a point even though the other could be read.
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
  // The save delay is driven by hand here. Real timers come back after each case so that the other
  // groups are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Lets the save delay run out and then gives the promise queue 20 turns to finish what that
  // started. It also serves after attach, where the point is to let the kept text be read. The
  // clock moves first, so a timer set during those turns fires only at a later call.
  async function settle() {
    jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
    // The store's reads and writes take a few turns of the promise queue each.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  const B: AddNewsPageProps = { ...CREATE, reporterId: 'CRV2002' };
  // A function, so each case gets a backend with its own list of calls.
  const created = () => answering('/api/reporter/news', reply(201, {}));

  /** What is kept for reporters A (CRV1001) and B (CRV2002), by headline. */
  async function keptTitles(prefs: ReturnType<typeof memoryPreferences>) {
    // Opens a new store over the same preferences, so the answer comes from what was really
    // written and not from a form's memory.
    const drafts = new NewsDraftStore(prefs.prefs);
    const title = async (owner: string) => (await drafts.read(owner))?.fields.title ?? null;
    return { A: await title('CRV1001'), B: await title('CRV2002') };
  }

  /** A visit on which the reporter types a headline and pauses, then leaves. */
  async function typed(
    prefs: ReturnType<typeof memoryPreferences>,
    props: AddNewsPageProps,
    title: string,
  ) {
    const visit = form(props, { prefs });
    visit.state.attach();
    // The read of kept text has to finish before the typing, because a form that still waits for
    // it or shows an offer does not write over the kept text.
    await settle();
    visit.state.setField('title', title);
    await settle();
    visit.state.dispose();
  }

  /** A visit that opens with the earlier text on offer. */
  async function offered(prefs: ReturnType<typeof memoryPreferences>, backend?: FakeBackend) {
    const visit = form(CREATE, { prefs, backend });
    visit.state.attach();
    await settle();
    // Checked here so that a case about an offer cannot pass merely because nothing was offered.
    // The preferences must therefore already hold the text that typed wrote.
    expect(visit.state._savedDraft?.fields.title).toBe('पुरानी');
    return visit;
  }

  // Lets promises finish without moving the clock. What has been saved after this call cannot have
  // come from the delay timer.
  async function flushOnly() {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  // Each row is a story played on empty preferences, followed by the headlines that must be left
  // for reporters A and B. Null means that nothing is kept for that reporter.
  test.each([
    [
      'leaving during a submit that then succeeds keeps nothing',
      async (prefs: ReturnType<typeof memoryPreferences>) => {
        const gate = deferred<ReturnType<typeof reply>>();
        const backend = new FakeBackend().on('UPLOAD', '/api/reporter/news', () => gate.promise);
        const visit = form(CREATE, { prefs, backend });
        fillRequired(visit.state);
        // Writes the draft before the submit, so there really is something that the late success
        // has to remove.
        await settle();
        const submit = visit.state._submitNews('pending');
        // The form is gone before the answer arrives, yet the saved item's draft must still be
        // cleared. Otherwise the next visit would offer an item that was already sent.
        visit.state.dispose();
        gate.resolve(reply(201, {}));
        await submit;
        await settle();
      },
      { A: null, B: null },
    ],
    [
      "B's typing and B's saved item leave A's text",
      async (prefs: ReturnType<typeof memoryPreferences>) => {
        await typed(prefs, CREATE, 'पुरानी');
        const visit = form(B, { prefs, backend: created() });
        fillRequired(visit.state);
        await settle();
        // Shows that B's text was kept in between; without this, the null expected at the end
        // would prove nothing. Both texts exist at this point, each under its own reporter.
        expect((await keptTitles(prefs)).B).toContain('बाढ़ से सड़क बंद');
        await visit.state._submitNews('pending');
        await settle();
      },
      { A: 'पुरानी', B: null },
    ],
    [
      'an offer neither restored nor discarded outlives the save of a new item',
      async (prefs: ReturnType<typeof memoryPreferences>) => {
        await typed(prefs, CREATE, 'पुरानी');
        const visit = await offered(prefs, created());
        // This is a different item from the one on offer. Saving it clears only what belongs to
        // this form, so the offer is still there for the next visit.
        fillRequired(visit.state);
        await settle();
        await visit.state._submitNews('pending');
        await settle();
      },
      { A: 'पुरानी', B: null },
    ],
    [
      'a restored text goes with the save of its item',
      async (prefs: ReturnType<typeof memoryPreferences>) => {
        await typed(prefs, CREATE, 'पुरानी');
        const visit = await offered(prefs, created());
        // Restoring makes the offered text this form's own, which is why the save below may clear
        // it. The kept draft had just a headline, so category and content are added to pass the
        // field checks.
        visit.state._restoreSavedDraft();
        visit.state.setField('category', 'Crime');
        visit.state.setField('content', 'पूरी खबर');
        await settle();
        await visit.state._submitNews('pending');
        await settle();
      },
      { A: null, B: null },
    ],
    [
      'typing while the offer shows leaves the offered text',
      async (prefs: ReturnType<typeof memoryPreferences>) => {
        await typed(prefs, CREATE, 'पुरानी');
        const visit = await offered(prefs);
        visit.state.setField('title', 'नई');
        await settle();
        // Leaving normally writes unsaved typing, but the offer has not been decided on, and the
        // new headline must not replace it even now.
        visit.state.dispose();
        await settle();
      },
      { A: 'पुरानी', B: null },
    ],
    [
      'DISCARD removes the offer',
      async (prefs: ReturnType<typeof memoryPreferences>) => {
        await typed(prefs, CREATE, 'पुरानी');
        const visit = await offered(prefs);
        visit.state._discardSavedDraft();
        await settle();
        expect(visit.state._savedDraft).toBeNull();
      },
      { A: null, B: null },
    ],
    [
      'what was typed while the offer showed is kept once it is discarded',
      async (prefs: ReturnType<typeof memoryPreferences>) => {
        await typed(prefs, CREATE, 'पुरानी');
        const visit = await offered(prefs);
        visit.state.setField('title', 'नई');
        // The discard comes before the typed headline was saved. It has to remove the old text and
        // still let the new one be written when the delay has passed.
        visit.state._discardSavedDraft();
        await settle();
      },
      { A: 'नई', B: null },
    ],
    [
      'leaving within 0.8 s of the last key keeps what was typed',
      async (prefs: ReturnType<typeof memoryPreferences>) => {
        const visit = form(CREATE, { prefs });
        visit.state.setField('title', 'जल्दी');
        // Stops one millisecond short of the delay, so the timer has not fired and the dispose
        // below has to do the saving.
        jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS - 1);
        visit.state.dispose();
        await flushOnly();
      },
      { A: 'जल्दी', B: null },
    ],
    [
      'a submit within 0.8 s of typing keeps nothing once the item is saved',
      async (prefs: ReturnType<typeof memoryPreferences>) => {
        const visit = form(CREATE, { prefs, backend: created() });
        fillRequired(visit.state);
        await visit.state._submitNews('pending');
        // The typing had started a save delay that was still running at the submit. Advancing past
        // it shows that no late timer brings the draft back.
        await settle();
      },
      { A: null, B: null },
    ],
    [
      'a form emptied again keeps nothing',
      async (prefs: ReturnType<typeof memoryPreferences>) => {
        const visit = form(CREATE, { prefs });
        visit.state.setField('title', 'x');
        await settle();
        // The first settle had written a draft with "x". Emptying the form has to remove that
        // entry, not leave the old one or an empty one behind.
        visit.state.setField('title', '');
        await settle();
      },
      { A: null, B: null },
    ],
    [
      'a form of blanks and the preset place names keeps nothing',
      async (prefs: ReturnType<typeof memoryPreferences>) => {
        const visit = form(CREATE, { prefs });
        visit.state.setField('title', '   ');
        // The preset name with blanks around it still counts as the preset, so values are trimmed
        // before they are compared. A form like this holds nothing that the reporter typed.
        visit.state.setField('state', ' Madhya Pradesh ');
        await settle();
      },
      { A: null, B: null },
    ],
    [
      'an edit-mode save leaves the new-item text alone',
      async (prefs: ReturnType<typeof memoryPreferences>) => {
        await typed(prefs, CREATE, 'पुरानी');
        const backend = answering('/api/reporter/news/7', reply(200, {}));
        const visit = form(EDIT(), { prefs, backend });
        visit.state.attach();
        visit.state.setField('title', 'बदली');
        await settle();
        await visit.state._submitNews('draft');
        await settle();
        // Edit mode attaches without offering the new-item draft, whose text is for a different
        // item.
        expect(visit.state._savedDraft).toBeNull();
      },
      { A: 'पुरानी', B: null },
    ],
  ])('%s', async (_n, steps, expected) => {
    const prefs = memoryPreferences();
    await steps(prefs);
    expect(await keptTitles(prefs)).toEqual(expected);
  });

  test('a key pressed before the earlier text was read: the earlier text is offered, and neither is lost', async () => {
    const prefs = memoryPreferences();
    await typed(prefs, CREATE, 'पुरानी');
    const read = deferred<void>();
    const slow = {
      ...prefs,
      prefs: {
        ...prefs.prefs,
        // Holds only the reads back and then passes them to the same storage, so writes made
        // during the wait reach it at once.
        getString: async (k: string) => {
          await read.promise;
          return prefs.prefs.getString(k);
        },
      },
    };
    const visit = form(CREATE, { prefs: slow });
    visit.state.attach();
    visit.state.setField('title', 'नई');
    // The save delay runs out while the read is still waiting. A save at this moment would
    // overwrite a text the form does not know about yet.
    await settle();
    read.resolve();
    await settle();
    // The new headline stays in the field and the old one stays both on offer and in storage, so
    // the reporter can still choose either.
    expect(visit.state._fields.title).toBe('नई');
    expect(visit.state._savedDraft?.fields.title).toBe('पुरानी');
    expect(await keptTitles(prefs)).toEqual({ A: 'पुरानी', B: null });
  });

  test('the one text the app kept for the whole device is offered to its owner only', async () => {
    const prefs = memoryPreferences();
    // Written straight into storage as a single draft that names its owner, not through the store,
    // to show that a text kept in this shape can still be read.
    prefs.values.set(
      NEWS_DRAFT_KEY,
      JSON.stringify({ owner: 'CRV1001', fields: { title: 'पुरानी' }, language: 'en', point: null }),
    );
    // B comes first on purpose: that visit must neither see the text nor use it up, or A would
    // have nothing to be offered afterwards.
    const other = form(B, { prefs });
    other.state.attach();
    await settle();
    expect(other.state._savedDraft).toBeNull();
    const visit = await offered(prefs);
    visit.state._restoreSavedDraft();
    expect(visit.state._language).toBe('en');
  });

  test('typing is kept after a pause, without the token, and offered back on the next visit', async () => {
    const prefs = memoryPreferences();
    const first = form(CREATE, { prefs });
    first.state.setField('title', 'अधूरी खबर');
    first.state.setLanguage('en');
    first.state._selectLocationFromMap({ latitude: 23.3, longitude: 77.5 });
    await settle();
    // The raw stored text is searched, not a parsed draft, so the token would be noticed wherever
    // it had been written.
    const kept = prefs.values.get(NEWS_DRAFT_KEY)!;
    expect(kept).toContain('अधूरी खबर');
    expect(kept).not.toContain('tok');

    const second = form(CREATE, { prefs });
    second.state.attach();
    await settle();
    expect(second.state._savedDraft?.fields.title).toBe('अधूरी खबर');
    second.state._restoreSavedDraft();
    expect(second.state._fields.title).toBe('अधूरी खबर');
    expect(second.state._language).toBe('en');
    // The chosen point comes back along with the texts and the language, so the map shows the same
    // place as before.
    expect(second.state._selectedLocation).toEqual({ latitude: 23.3, longitude: 77.5 });
  });

  test('another reporter on the same phone is not offered it; a discard clears it', async () => {
    const prefs = memoryPreferences();
    const first = form(CREATE, { prefs });
    first.state.setField('title', 'मेरी खबर');
    await settle();
    const other = form({ ...CREATE, reporterId: 'CRV2002' }, { prefs });
    other.state.attach();
    await settle();
    expect(other.state._savedDraft).toBeNull();

    const again = form(CREATE, { prefs });
    again.state.attach();
    await settle();
    again.state._discardSavedDraft();
    await settle();
    // The key itself has to be gone once the last kept draft is discarded, not merely hold an
    // empty value.
    expect(prefs.values.has(NEWS_DRAFT_KEY)).toBe(false);
  });

  test('a successful save clears the kept text; edit mode keeps nothing', async () => {
    const prefs = memoryPreferences();
    const backend = answering('/api/reporter/news', reply(201, {}));
    const create = form(CREATE, { prefs, backend });
    fillRequired(create.state);
    await settle();
    // Makes sure that a draft was there, so that its absence after the save says something.
    expect(prefs.values.has(NEWS_DRAFT_KEY)).toBe(true);
    await create.state._submitNews('pending');
    await settle();
    expect(prefs.values.has(NEWS_DRAFT_KEY)).toBe(false);

    const edit = form(EDIT(), { prefs });
    edit.state.setField('title', 'changed');
    await settle();
    // The pause after typing in edit mode writes nothing under the key, although the same typing
    // in create mode would.
    expect(prefs.values.has(NEWS_DRAFT_KEY)).toBe(false);
  });
});

describe('while videos are being checked', () => {
  test('neither button starts a send; once the check ends, the item goes with its videos', async () => {
    const read = deferred<number | null>();
    const picker = new FakePicker();
    picker.script.videos = [[picker.file('v.mp4')]];
    const backend = answering('/api/reporter/news', reply(201, {}));
    // The duration read waits on a promise, which keeps the form in the middle of its video check
    // for as long as the case needs.
    const { state, shown } = form(CREATE, { backend, picker, readDuration: () => read.promise });
    fillRequired(state);
    const picking = state._pickVideos();
    // The picker answers and the first duration read starts.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(state._checkingVideos).toBe(true);
    expect(state.canSubmit).toBe(false);
    // All required fields are filled, so the running check is the only thing that holds these
    // presses back. They are dropped without a message and are not queued: after the check a new
    // press is needed.
    await state._submitNews('pending');
    await state._submitNews('draft');
    expect(backend.calls).toHaveLength(0);
    expect(shown).toEqual([]);

    read.resolve(30);
    await picking;
    expect(state.canSubmit).toBe(true);
    await state._submitNews('pending');
    expect(backend.calls[0]!.upload!.files.map((f) => [f.field, f.part.name])).toEqual([
      ['video', 'v.mp4'],
    ]);
  });
});

describe('a video check that fails unexpectedly', () => {
  test('keeps the videos accepted before it and shows the failure in red', async () => {
    const picker = new FakePicker();
    const [first, failing, after] = ['a.mp4', 'b.mp4', 'c.mp4'].map((n) => picker.file(n));
    picker.script.videos = [[first!, failing!, after!]];
    const { state, shown, durationReads } = form(CREATE, {
      picker,
      readDuration: async (source) => {
        // A read that throws is different from one that answers null. Null refuses that one video,
        // while an error ends the check for the whole pick.
        if (String(source).endsWith('b.mp4')) throw new Error('Player crashed');
        return 65;
      },
    });
    await state._pickVideos();
    expect(state._videos).toEqual([first]);
    expect(state._videoDurations.get(first!)).toBe(65);
    expect(shown).toEqual([['Error: Player crashed', true]]);
    // Two reads for three videos: the check stopped at b.mp4, so c.mp4 was never looked at.
    expect(durationReads).toHaveLength(2);
    expect(state._checkingVideos).toBe(false);
    // The one that failed and the one never reached are let go.
    expect(picker.releasedNames()).toEqual(['b.mp4', 'c.mp4']);
  });
});

describe('picked files the form drops are let go of at once', () => {
  type Kit = { picker: FakePicker; state: _AddNewsPageState };
  const names = (files: PickedFile[]) => files.map((f) => f.name);

  // The last two columns are the names let go of, in the order it happened, and the names the form
  // still holds after the steps.
  test.each<[string, AddNewsPageProps, (k: Kit) => Promise<void>, string[], string[]]>([
    [
      'a photo picked twice in one pick, and one already listed',
      CREATE,
      async ({ picker, state }) => {
        // a.jpg is let go of twice because two different picks of it are dropped: the second copy
        // in the first pick and the one that comes with b.jpg. The copy listed first stays.
        picker.script.images = [
          [picker.file('a.jpg'), picker.file('a.jpg')],
          [picker.file('a.jpg'), picker.file('b.jpg')],
        ];
        await state._pickImages();
        await state._pickImages();
      },
      ['a.jpg', 'a.jpg'],
      ['a.jpg', 'b.jpg'],
    ],
    [
      'photos beyond the limit',
      CREATE,
      async ({ picker, state }) => {
        picker.script.images = [
          Array.from({ length: 9 }, (_, i) => picker.file(`p${i}.jpg`)),
          [picker.file('x.jpg'), picker.file('y.jpg'), picker.file('z.jpg')],
        ];
        await state._pickImages();
        await state._pickImages();
      },
      ['y.jpg', 'z.jpg'],
      [...Array.from({ length: 9 }, (_, i) => `p${i}.jpg`), 'x.jpg'],
    ],
    [
      'refused videos, a video picked twice, and those past the free slots',
      CREATE,
      async ({ picker, state }) => {
        // Two videos listed leave three slots. big.mp4 is too large, pathless.mp4 has no path,
        // long.mp4 lasts 121 seconds and v0.mp4 is already listed; none of them uses a slot.
        // ok.mp4, ok2.mp4 and ok3.mp4 fill the list to five, the second ok.mp4 is a duplicate, and
        // unexamined.mp4 is left over.
        picker.script.videos = [
          Array.from({ length: 2 }, (_, i) => picker.file(`v${i}.mp4`)),
          [
            picker.file('big.mp4', { size: 104_857_601 }),
            picker.file('pathless.mp4', { source: null }),
            picker.file('long.mp4'),
            picker.file('v0.mp4'),
            picker.file('ok.mp4'),
            picker.file('ok.mp4'),
            picker.file('ok2.mp4'),
            picker.file('ok3.mp4'),
            picker.file('unexamined.mp4'),
          ],
        ];
        await state._pickVideos();
        await state._pickVideos();
      },
      ['big.mp4', 'pathless.mp4', 'long.mp4', 'v0.mp4', 'ok.mp4', 'unexamined.mp4'],
      ['v0.mp4', 'v1.mp4', 'ok.mp4', 'ok2.mp4', 'ok3.mp4'],
    ],
    [
      'removed photos and videos',
      CREATE,
      async ({ picker, state }) => {
        picker.script.images = [[picker.file('a.jpg'), picker.file('b.jpg')]];
        picker.script.videos = [[picker.file('v.mp4')]];
        await state._pickImages();
        await state._pickVideos();
        state._removeImage(0);
        state._removeVideo(0);
      },
      ['a.jpg', 'v.mp4'],
      ['b.jpg'],
    ],
    [
      'an edit-mode image and video replaced by a second pick; a cancelled third keeps the second',
      EDIT(),
      async ({ picker, state }) => {
        // Null is a cancelled pick. The second pick replaces the first and lets it go, while the
        // cancelled third must change nothing.
        picker.script.image = [picker.file('one.jpg'), picker.file('two.jpg'), null];
        picker.script.video = [picker.file('one.mp4'), picker.file('two.mp4'), null];
        for (let i = 0; i < 3; i++) {
          await state._pickImage();
          await state._pickVideo();
        }
      },
      ['one.jpg', 'one.mp4'],
      ['two.jpg', 'two.mp4'],
    ],
  ])('%s', async (_n, props, steps, released, kept) => {
    const picker = new FakePicker();
    const { state } = form(props, { picker, durations: { 'long.mp4': 121 } });
    await steps({ picker, state });
    expect(picker.releasedNames()).toEqual(released);
    // Gathers all four places where a form can hold a file, in the order of the expected names.
    // The single image and video are null when unused and are filtered out.
    const held = [...state._images, ...state._videos, state._featuredImage, state._video];
    const heldFiles = held.filter((f): f is PickedFile => f !== null);
    expect(names(heldFiles)).toEqual(kept);
    // Nothing the form still holds has been let go.
    expect(heldFiles.filter((f) => picker.isReleased(f))).toEqual([]);
  });

  test.each([
    ['photos', (s: _AddNewsPageState) => s._pickImages()],
    ['videos', (s: _AddNewsPageState) => s._pickVideos()],
    ['an edit-mode image', (s: _AddNewsPageState) => s._pickImage()],
  ])('%s picked after the form was left are let go of', async (what, pick) => {
    const picker = new FakePicker();
    const gate = deferred<void>();
    const files = [picker.file('a.jpg'), picker.file('b.jpg')];
    // Delays a pick's answer until the gate opens, which stands for a picker that is still open
    // when the reporter leaves the form.
    const later = async <T>(value: T) => {
      await gate.promise;
      return value;
    };
    picker.pickImages = () => later(files);
    picker.pickVideos = () => later(files);
    picker.pickImage = () => later(files[0]!);
    const { state } = form(what === 'an edit-mode image' ? EDIT() : CREATE, { picker });
    // Started but not awaited, so that the dispose falls between opening the picker and its
    // answer. The files then arrive at a form that can no longer show or send them.
    const picking = pick(state);
    state.dispose();
    gate.resolve();
    await picking;
    expect(picker.releasedNames()).toEqual(
      what === 'an edit-mode image' ? ['a.jpg'] : ['a.jpg', 'b.jpg'],
    );
  });

  test('a dropped pick that shares the local copy of a listed file does not delete it', async () => {
    const picker = new FakePicker();
    // Spreading this file below gives a twin with the same location and the same local path but a
    // release of its own. The twin is dropped as a duplicate, yet releasing it would delete the
    // copy that the listed photo still needs. Duplicates with separate copies, as in the table
    // above, are released.
    const listed = picker.file('a.jpg');
    // The same item twice in one pick: one copy on disk for both.
    const twin: PickedFile = { ...listed, release: jest.fn(async () => undefined) };
    picker.script.images = [[listed, twin]];
    const { state } = form(CREATE, { picker });
    await state._pickImages();
    expect(state._images).toEqual([listed]);
    expect(twin.release).not.toHaveBeenCalled();
  });
});

describe('what the media card sends and keeps', () => {
  // Both lists are filled exactly to their limits. One photo becomes featured_image and nine go to
  // the gallery; one video becomes video and four go to the gallery. Reaching a limit is not
  // exceeding it, so the success text is the only message.
  test('exactly 10 photos and 5 videos go out, without a limit message', async () => {
    const picker = new FakePicker();
    picker.script.images = [Array.from({ length: 10 }, (_, i) => picker.file(`p${i}.jpg`))];
    picker.script.videos = [Array.from({ length: 5 }, (_, i) => picker.file(`v${i}.mp4`))];
    const backend = answering('/api/reporter/news', reply(201, {}));
    const { state, shown } = form(CREATE, { picker, backend });
    fillRequired(state);
    await state._pickImages();
    await state._pickVideos();
    await state._submitNews('pending');
    const fields = backend.calls[0]!.upload!.files.map((f) => f.field);
    expect(fields).toEqual([
      'featured_image',
      ...Array<string>(9).fill('gallery_images[]'),
      'video',
      ...Array<string>(4).fill('gallery_videos[]'),
    ]);
    expect(shown).toEqual([['News successfully submitted for review.', false]]);
  });

  // The picks are given as functions because the files have to come from the picker that the case
  // itself creates. In the first row, three videos and then two fill the five slots with none
  // turned away.
  test.each<[string, (p: FakePicker) => PickedFile[][], string[], string[]]>([
    [
      'as many videos as free slots are all taken, without the limit message',
      (p) => [
        [p.file('a.mp4'), p.file('b.mp4'), p.file('c.mp4')],
        [p.file('d.mp4'), p.file('e.mp4')],
      ],
      ['a.mp4', 'b.mp4', 'c.mp4', 'd.mp4', 'e.mp4'],
      [],
    ],
    [
      'the same video twice in one pick and again in the next is listed once',
      (p) => [[p.file('a.mp4'), p.file('a.mp4')], [p.file('a.mp4')]],
      ['a.mp4'],
      [],
    ],
    [
      'two different videos that share a name are both listed',
      (p) => [
        [p.file('clip.mp4', { location: 'content://media/1' })],
        [p.file('clip.mp4', { location: 'content://media/2' })],
      ],
      ['clip.mp4', 'clip.mp4'],
      [],
    ],
  ])('%s', async (_n, picks, listed, messages) => {
    const picker = new FakePicker();
    picker.script.videos = picks(picker);
    const { state, shown } = form(CREATE, { picker });
    await state._pickVideos();
    await state._pickVideos();
    // Names are compared, not locations, so the two clips that share a name show up as two equal
    // entries.
    expect(state._videos.map((f) => f.name)).toEqual(listed);
    expect(shown).toEqual(messages);
  });

  // The location decides whether two photos are the same, not the file name: two folders may each
  // have an IMG.jpg.
  test('two different photos that share a name are both listed', async () => {
    const picker = new FakePicker();
    picker.script.images = [
      [
        picker.file('IMG.jpg', { location: 'content://media/1' }),
        picker.file('IMG.jpg', { location: 'content://media/2' }),
      ],
    ];
    const { state } = form(CREATE, { picker });
    await state._pickImages();
    expect(state._images.map((f) => f.location)).toEqual([
      'content://media/1',
      'content://media/2',
    ]);
  });

  test('edit mode: a picked video goes out as "video"; a cancelled pick keeps it; none while sending', async () => {
    const picker = new FakePicker();
    const clip = picker.file('new.mp4');
    picker.script.video = [clip, null, picker.file('late.mp4')];
    const gate = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', '/api/reporter/news/7', () => gate.promise);
    const { state } = form(EDIT(), { picker, backend });
    await state._pickVideo();
    await state._pickVideo();
    expect(state._video).toBe(clip);
    const submit = state._submitNews('pending');
    // The upload is still held, so both pickers have to stay shut. late.mp4 is scripted and would
    // replace the video if this call got through.
    await state._pickVideo();
    await state._pickImage();
    // Two openings for three video calls, and none for the image: the calls made during the send
    // never reached the picker.
    expect(picker.opened).toMatchObject({ video: 2, image: 0 });
    gate.resolve(reply(200, {}));
    await submit;
    expect(backend.calls[0]!.upload!.files.map((f) => [f.field, f.part.name])).toEqual([
      ['video', 'new.mp4'],
    ]);
  });

  test('edit mode: cancelling a second image pick keeps the first replacement, which is sent', async () => {
    const picker = new FakePicker();
    const image = picker.file('first.jpg');
    picker.script.image = [image, null];
    const backend = answering('/api/reporter/news/7', reply(200, {}));
    const { state } = form(EDIT(), { picker, backend });
    await state._pickImage();
    await state._pickImage();
    expect(state._featuredImage).toBe(image);
    await state._submitNews('draft');
    expect(backend.calls[0]!.upload!.files.map((f) => [f.field, f.part.name])).toEqual([
      ['featured_image', 'first.jpg'],
    ]);
    // Neither the cancelled pick nor the finished save lets the image go while the form is still
    // there.
    expect(picker.released).toEqual([]);
  });
});

describe('coordinates of an edit record', () => {
  // Blanks and tabs around a number are ignored, and a plus sign and an exponent are accepted, so
  // +2.5e1 gives 25. A text has to be a number as a whole: 23.2.5 is not read as 23.2 and leaves
  // the map without a point. What is sent is the record's own text, trimmed but not rewritten to
  // seven decimals.
  test.each([
    [
      'negative',
      '{"latitude":-23.5,"longitude":"-77.25"}',
      { latitude: -23.5, longitude: -77.25 },
      ['-23.5', '-77.25'],
    ],
    ['integers', '{"latitude":23,"longitude":77}', { latitude: 23, longitude: 77 }, ['23', '77']],
    [
      'padded texts',
      '{"latitude":" 23.25 ","longitude":"\\t77.5 "}',
      { latitude: 23.25, longitude: 77.5 },
      ['23.25', '77.5'],
    ],
    [
      'a plus sign and an exponent',
      '{"latitude":"+2.5e1","longitude":"7.75E1"}',
      { latitude: 25, longitude: 77.5 },
      ['+2.5e1', '7.75E1'],
    ],
    ['two points in one text', '{"latitude":"23.2.5","longitude":"77"}', null, ['23.2.5', '77']],
  ])(
    '%s: the map point, and the texts sent trimmed as they came',
    async (_n, news, point, sent) => {
      const backend = answering('/api/reporter/news/7', reply(200, {}));
      const { state } = form(EDIT(news), { backend });
      expect(state._selectedLocation).toEqual(point);
      // These records hold only coordinates, so the three required fields are typed in to get past
      // the checks.
      state.setField('title', 'T');
      state.setField('category', 'C');
      state.setField('content', 'X');
      await state._submitNews('draft');
      const fields = new Map(backend.calls[0]!.upload!.fields);
      expect([fields.get('latitude'), fields.get('longitude')]).toEqual(sent);
    },
  );
});

describe('a pick that Android ended the app behind', () => {
  test.each([
    // [mode, photos the new form takes, videos it takes, files let go]
    ['a new item', ['p1.jpg', 'p2.jpg'], ['v.mp4'], ['long.mp4']],
    ['an edit', [], [], ['p1.jpg', 'p2.jpg', 'v.mp4', 'long.mp4']],
  ] as const)('reaches %s form as a pick would', async (mode, photos, videos, released) => {
    const picker = new FakePicker();
    // The picker holds these files from before the form existed, so no pick method is called in
    // this case.
    picker.pending = {
      images: [picker.file('p1.jpg'), picker.file('p2.jpg')],
      videos: [picker.file('v.mp4'), picker.file('long.mp4')],
    };
    const { state, shown } = form(mode === 'an edit' ? EDIT() : CREATE, {
      picker,
      durations: { 'long.mp4': 121 },
    });
    // Attaching is what makes the form ask the picker for files left over from an earlier run.
    state.attach();
    // The videos are checked one after another, each in a few turns of the promise queue.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(state._checkingVideos).toBe(false);
    // An edit form asks as well, although it takes none of the files; it has to let all four go
    // instead of leaving them with the picker.
    expect(picker.pendingReads).toBe(1);
    expect(state._images.map((f) => f.name)).toEqual(photos);
    expect(state._videos.map((f) => f.name)).toEqual(videos);
    expect(picker.releasedNames()).toEqual(released);
    // The same checks as a pick: the video over two minutes is refused with its message.
    if (mode === 'a new item') {
      expect(shown).toContainEqual(['long.mp4: Video अधिकतम 2 मिनट का होना चाहिए।', true]);
    }
    // Handed over once: another visit finds nothing.
    expect(await picker.pendingMedia()).toBeNull();
  });
});
