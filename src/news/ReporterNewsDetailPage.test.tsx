/*
 * Tests the news detail page at three depths. The load and edit logic runs on a bare
 * _ReporterNewsDetailPageState from detailState(), with a fake backend and a stubbed push, so its
 * fields can be read directly. Media addresses and info values are checked on NewsRecord and
 * infoValue() alone. The rendered screen is opened through navigation by openDetail(), or by
 * showRecord() when a successful answer is enough. The tests share the base URL in process.env and
 * the captured log lines, both set anew before each test.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';

import { setDebugLogSink } from '../core/debugLog';
import { NetworkError, TimeoutError } from '../core/errors';
import { jsonFrom, type JsonObject, stringifyJson } from '../core/json';
import { openScreen } from '../testing/openScreen';
import { testServices } from '../testing/renderApp';
import { FakeVideoBoundary } from '../device/videoFake';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { memorySession, signedInSession } from '../testing/memoryStores';
import { infoValue, NewsRecord } from '../records/newsRecord';
import {
  _ReporterNewsDetailPageState,
  type ReporterNewsDetailPageProps,
} from './ReporterNewsDetailPageState';

const BASE = 'https://api.corvane.in';
const FIRST_LINE = 'News detail load नहीं हो पाया।';
/**
 * Ends in 12 to match the newsId of 12n that detailState() and openDetail() use; a different id
 * there would request a path for which these tests register no answer.
 */
const DETAIL_PATH = '/api/reporter/news/12';

const originalBase = process.env.EXPO_PUBLIC_API_BASE_URL;
let logLines: string[];
beforeEach(() => {
  // Written before each test because the address rows below put their own base here, and a
  // left-over base would change the URLs the later tests expect.
  process.env.EXPO_PUBLIC_API_BASE_URL = BASE;
  logLines = [];
  // The arrow function looks up logLines at each call, so lines go into the array made for the
  // current test.
  setDebugLogSink((line) => logLines.push(line));
});
afterEach(() => {
  process.env.EXPO_PUBLIC_API_BASE_URL = originalBase;
});

/**
 * The smallest body the loader accepts: "success" as the boolean true and "news" as an object.
 */
function newsAnswer(news: object) {
  return reply(200, { success: true, news });
}

/**
 * Turns a plain literal into the JSON form that NewsRecord reads. The cast isn't checked at run
 * time, so pass an object and not a list or a single value.
 */
function record(value: object): JsonObject {
  return jsonFrom(value) as JsonObject;
}

/**
 * Builds the state without rendering it. The default push resolves to undefined, which is also
 * what a cancelled edit gives, so tests that don't edit can leave it out.
 */
function detailState(
  backend: FakeBackend,
  props: ReporterNewsDetailPageProps = { newsId: 12n },
  push: (route: string, params: object) => Promise<boolean | undefined> = async () => undefined,
) {
  const state = new _ReporterNewsDetailPageState(
    { session: signedInSession(backend, ' tok-9 '), navigator: { push } },
    props,
  );
  // No component mounts this state, so the flag is set by hand. While it is false _loadDetail()
  // sends no request, and a load test would find an empty call list.
  state.mounted = true;
  return state;
}

describe('news detail load', () => {
  // The first id is above 9007199254740991, the largest integer a number holds exactly, so turning
  // it into a number on the way to the path would change its digits. The second row shows that a
  // plain number is accepted too.
  test.each([
    [12345678901234567890n, '/api/reporter/news/12345678901234567890'],
    [7, '/api/reporter/news/7'],
  ])('id %p is requested at %s with the bearer token and 20 s', async (newsId, path) => {
    const backend = new FakeBackend().on('GET', path, newsAnswer({ id: 7 }));
    const state = detailState(backend, { newsId });
    expect(state._detailUri()).toBe(`${BASE}${path}`);
    await state._loadDetail();
    expect(backend.calls).toHaveLength(1);
    expect(backend.calls[0]!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-9',
    });
    // In milliseconds; the same limit appears in seconds in the time-out row below, whose message
    // says 20 seconds.
    expect(backend.calls[0]!.timeoutMs).toBe(20000);
  });

  test('a loaded record keeps its key order and number forms', async () => {
    // Written as raw text because a JavaScript object would not keep this order: it lists
    // integer-like keys such as "10" before the others.
    const news = '{"views":0,"id":12,"latitude":25.50,"title":"Flood","10":"x"}';
    const backend = new FakeBackend().on(
      'GET',
      DETAIL_PATH,
      reply(200, `{"success":true,"news":${news}}`),
    );
    const state = detailState(backend);
    await state._loadDetail();
    expect(state._loading).toBe(false);
    expect(state._error).toBeNull();
    // The order comes back unchanged, with "10" still last. Of the numbers only the spelling of
    // 25.50 changes, to 25.5, while 0 and 12 stay without a fraction.
    expect(stringifyJson(state._newsRecord!.json)).toBe(
      '{"views":0,"id":12,"latitude":25.5,"title":"Flood","10":"x"}',
    );
  });

  // Each row is one way to fail and the text it must produce. Status 200 is the only one accepted
  // here, so even a 201 with a well-formed body is an error that quotes that body. The text "true"
  // does not pass for the boolean, and a list does not pass for the news object. A 401 gets its
  // own message in place of the status and body, and the last two rows hand the backend an error
  // instead of a reply.
  test.each([
    [
      '"success" as text',
      reply(200, { success: 'true', news: { id: 1 } }),
      'Exception: Invalid news response.',
    ],
    [
      '"success" false',
      reply(200, { success: false, news: { id: 1 } }),
      'Exception: Invalid news response.',
    ],
    ['no "success"', reply(200, { news: { id: 1 } }), 'Exception: Invalid news response.'],
    [
      '"news" as a list',
      reply(200, { success: true, news: [{ id: 1 }] }),
      'Exception: Invalid news response.',
    ],
    ['no "news"', reply(200, { success: true }), 'Exception: Invalid news response.'],
    ['a list body', reply(200, '[]'), 'Exception: Invalid news response.'],
    [
      'status 500',
      reply(500, '<h1>Server Error</h1>', 'text/html'),
      'Exception: HTTP 500: <h1>Server Error</h1>',
    ],
    [
      'status 201',
      reply(201, '{"success":true,"news":{}}'),
      'Exception: HTTP 201: {"success":true,"news":{}}',
    ],
    [
      'status 401',
      reply(401, { message: 'Unauthenticated.' }),
      'Exception: Session expired. दोबारा login करें।',
    ],
    ['a time-out', new TimeoutError(20), 'TimeoutException: No answer within 20 seconds'],
    [
      'no connection',
      new NetworkError(`Connection to ${BASE} failed (offline)`),
      `ClientException: Connection to ${BASE} failed (offline)`,
    ],
  ])('%s shows the error view', async (_, answer, failure) => {
    const state = detailState(new FakeBackend().on('GET', DETAIL_PATH, answer));
    await state._loadDetail();
    expect(state._loading).toBe(false);
    expect(state._error).toBe(`${FIRST_LINE}\n${failure}`);
    // Nothing was loaded before, so there is no earlier record to keep; the reload test below
    // covers the case where there is one.
    expect(state._newsRecord).toBeNull();
    // The log gets the bare failure, without the first line that the reader of the screen sees,
    // and exactly one entry for each failed load.
    expect(logLines).toEqual([`REPORTER NEWS DETAIL ERROR => ${failure}`]);
  });

  test('a body that is not JSON fails with the reader error', async () => {
    const state = detailState(new FakeBackend().on('GET', DETAIL_PATH, reply(200, 'Maintenance')));
    await state._loadDetail();
    // Only the prefix is fixed, since the rest is the JSON reader's own wording; ".+" just asks
    // that there is some. FIRST_LINE can go into the pattern unescaped because it holds no
    // characters special to a regular expression.
    expect(state._error).toMatch(new RegExp(`^${FIRST_LINE}\\nFormatException: .+`));
  });

  test('a reload shows the loader, and a failed one keeps the earlier record', async () => {
    const backend = new FakeBackend()
      .on('GET', DETAIL_PATH, newsAnswer({ title: 'Flood relief' }))
      .on('GET', DETAIL_PATH, () => {
        // Runs while the second request is being answered, which is the moment to see that the
        // loader is on and the old error is cleared. The callback may name "state" before its
        // declaration because it isn't called until the loads below.
        expect(state._loading).toBe(true);
        expect(state._error).toBeNull();
        return reply(503, 'busy');
      })
      .on('GET', DETAIL_PATH, newsAnswer({ title: 'Flood relief, day 2' }));
    const state = detailState(backend);
    await state._loadDetail();
    await state._loadDetail();
    expect(state._error).toBe(`${FIRST_LINE}\nException: HTTP 503: busy`);
    // The failed second load sets the error but leaves the record of the first one in place; the
    // third load then clears the error and replaces the record.
    expect(state._newsRecord!.json.get('title')).toBe('Flood relief');
    await state._loadDetail();
    expect(state._error).toBeNull();
    expect(state._newsRecord!.json.get('title')).toBe('Flood relief, day 2');
  });

  test.each([
    ['success', newsAnswer({ title: 'late' })],
    ['failure', reply(500, 'late')],
  ])('a %s that arrives after the screen closed changes nothing', async (_, answer) => {
    // Keeps the request open until the test resolves it, so that the screen can be closed between
    // the request and its answer.
    const gate = deferred<ReturnType<typeof reply>>();
    const state = detailState(new FakeBackend().on('GET', DETAIL_PATH, () => gate.promise));
    // Not awaited yet: the load has to start while the state is mounted, and awaiting it here
    // would hang, as the gate is still closed.
    const loading = state._loadDetail();
    state.mounted = false;
    gate.resolve(answer);
    await loading;
    // Still true because neither the success path nor the failure path may write to a closed
    // state. A false here would mean that the late answer had been applied.
    expect(state._loading).toBe(true);
    expect(state._error).toBeNull();
    expect(state._newsRecord).toBeNull();
  });

  test('a closed screen does not start a load', async () => {
    const backend = new FakeBackend();
    const state = detailState(backend);
    state.mounted = false;
    await state._loadDetail();
    expect(backend.calls).toHaveLength(0);
  });
});

describe('news media addresses', () => {
  // The header image's address, for a record whose "featured_image" is the value (none: absent).
  const headerImage = (value: string | null | undefined) =>
    new NewsRecord(
      value === undefined ? new Map() : new Map([['featured_image', value]]),
    ).imageUrl();

  // Blanks around a path are trimmed and a missing slash is added. The text "null" is taken as a
  // path here, although infoValue() treats it as absent. A host that isn't loopback keeps its
  // scheme and its port 8080, and a base with a port lends it to a loopback address that has none.
  test.each([
    ['a path without its slash', BASE, 'storage/news/a.jpg', `${BASE}/storage/news/a.jpg`],
    ['a path with its slash', BASE, ' /storage/news/a.jpg ', `${BASE}/storage/news/a.jpg`],
    ['the text "null"', BASE, 'null', `${BASE}/null`],
    [
      'another host',
      BASE,
      'http://cdn.example.org:8080/a.jpg',
      'http://cdn.example.org:8080/a.jpg',
    ],
    [
      'a loopback address on port 8000, base without port',
      BASE,
      'http://127.0.0.1:8000/storage/a.jpg',
      'https://api.corvane.in:8000/storage/a.jpg',
    ],
    [
      'a loopback address, base with port',
      'http://10.0.2.2:8000',
      'http://localhost/storage/a.jpg',
      'http://10.0.2.2:8000/storage/a.jpg',
    ],
    ['blanks', BASE, '   ', null],
  ])('%s', (_, base, value, expected) => {
    process.env.EXPO_PUBLIC_API_BASE_URL = base;
    expect(headerImage(value)).toBe(expected);
  });

  test.each([[undefined], [null]])('%p gives no address', (value) => {
    expect(headerImage(value)).toBeNull();
  });

  test.each([
    ['nothing', {}, []],
    [
      'video equal to the first gallery video after resolution',
      { video: 'storage/v1.mp4', gallery_videos: [`${BASE}/storage/v1.mp4`, 'storage/v2.mp4'] },
      [
        ['Main Video', `${BASE}/storage/v1.mp4`],
        ['Gallery Video 2', `${BASE}/storage/v2.mp4`],
      ],
    ],
    [
      'skipped gallery elements keeping their positions',
      { gallery_videos: [null, '  ', 'storage/g3.mp4'] },
      [['Gallery Video 3', `${BASE}/storage/g3.mp4`]],
    ],
    [
      'a gallery that is no list',
      { gallery_videos: 'storage/g.mp4', video_url: 'https://cdn.example.org/x.mp4' },
      [['Video Link', 'https://cdn.example.org/x.mp4']],
    ],
    [
      'a link that repeats a gallery video',
      { gallery_videos: ['storage/g1.mp4'], video_url: '/storage/g1.mp4' },
      [['Gallery Video 1', `${BASE}/storage/g1.mp4`]],
    ],
    [
      'a loopback video and its base-URL twin',
      { video: 'http://localhost:8000/v.mp4', video_url: 'https://api.corvane.in:8000/v.mp4' },
      [['Main Video', 'https://api.corvane.in:8000/v.mp4']],
    ],
    [
      'all three kinds in order',
      { video_url: 'storage/l.mp4', gallery_videos: ['storage/g.mp4'], video: 'storage/m.mp4' },
      [
        ['Main Video', `${BASE}/storage/m.mp4`],
        ['Gallery Video 1', `${BASE}/storage/g.mp4`],
        ['Video Link', `${BASE}/storage/l.mp4`],
      ],
    ],
  ])('video items: %s', (_, news, expected) => {
    const items = new NewsRecord(record(news)).videoItems();
    // Reduced to label and address pairs, so the check covers order and count but not other fields
    // an item may have.
    expect(items.map((i) => [i.label, i.url])).toEqual(expected);
  });
});

describe('info values', () => {
  // Trimming comes before the test for "null", as the padded " null " is absent too, and " Patna "
  // loses its blanks. The bigint 0n and false give "0" and "false", so a falsy value must not be
  // mistaken for a missing one.
  test.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['null', null],
    [' null ', null],
    ['NULL', 'NULL'],
    [0n, '0'],
    [' Patna ', 'Patna'],
    [false, 'false'],
  ])('%p shows %p', (value, shown) => {
    expect(infoValue(value)).toBe(shown);
  });
});

// ---------------------------------------------------------------------------------------------
// The screen, pushed through the app's navigation

async function openDetail(backend: FakeBackend, stores = memorySession({ token: 'tok-9' })) {
  const videos = new FakeVideoBoundary();
  // The session works on the same stores that are returned to the caller, which lets a test look
  // at the stored token after the screen has run.
  const session = signedInSession(backend, 'tok-9', undefined, stores.store);
  const services = testServices({ http: backend, session, video: videos });
  const opened = await openScreen('ReporterNewsDetailPage', { newsId: 12n }, services);
  await screen.findByText('News Detail');
  return { ...opened, videos, stores };
}

async function showRecord(news: object) {
  const opened = await openDetail(new FakeBackend().on('GET', DETAIL_PATH, newsAnswer(news)));
  // This heading appears once the record is rendered. Without the wait, checks that something is
  // absent would pass while the loader is still showing.
  await screen.findByText('Full News');
  return opened;
}

/**
 * Turns off the trimming and the collapsing of whitespace that the library applies to rendered
 * text. Texts with a line break or outer blanks need it, because the default turns "\n" into one
 * space and the expected string would not match.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('news detail screen', () => {
  test('an empty record still shows the title fallback, the draft chip and the three sections', async () => {
    await showRecord({});
    for (const text of ['Untitled News', 'Draft', 'Full News', 'News Information', 'Location']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Video')).toBeNull();
    expect(screen.queryByLabelText('News Image')).toBeNull();
    expect(screen.queryByLabelText('News Image not loaded')).toBeNull();
  });

  // The number 0 has a row, so views must not be dropped as falsy, and 1234 is shown without a
  // thousands separator. In the last four rows the text "null", blanks, an empty text and a JSON
  // null each remove the label together with the value.
  test.each([
    ['views', 0, 'Views', '0'],
    ['views', 1234, 'Views', '1234'],
    ['language', ' hi ', 'Language', 'hi'],
    ['content', 'Water level rose overnight.', 'Content', 'Water level rose overnight.'],
    ['full_address', 'Ward 4, Danapur', 'Full Address', 'Ward 4, Danapur'],
    ['category', 'null', 'Category', null],
    ['sub_category', '   ', 'Sub Category', null],
    ['tehsil', '', 'Tehsil', null],
    ['reporter_name', null, 'Reporter', null],
  ])('"%s" of %p: row %s shows %p', async (key, value, label, shown) => {
    await showRecord({ [key]: value });
    if (shown === null) {
      expect(screen.queryByText(label)).toBeNull();
    } else {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
    }
  });

  test('title and short description show their text forms, the description untrimmed', async () => {
    await showRecord({ title: 'Flood relief', short_description: '  Boats reached Danapur  ' });
    expect(screen.getByText('Flood relief')).toBeTruthy();
    expect(screen.getByText('  Boats reached Danapur  ', exact)).toBeTruthy();
  });

  // Turning a JSON null into text would give "null", which isn't blank, so it has to be recognised
  // before the title, summary and reason are formed.
  test('JSON nulls read as absent: no "null" title, summary or reason', async () => {
    await showRecord({
      title: null,
      short_description: null,
      status: 'rejected',
      rejection_reason: null,
    });
    expect(screen.getByText('Untitled News')).toBeTruthy();
    expect(screen.queryByText('null')).toBeNull();
    expect(screen.queryByText(/Rejection Reason:/)).toBeNull();
  });

  test('a blank short description is left out', async () => {
    await showRecord({ title: 'Flood relief', short_description: '   ' });
    expect(screen.queryByText('   ', exact)).toBeNull();
  });

  // The chip text depends on the status, with "pending" shown as "Submitted". A reason alone
  // doesn't open the panel: the last two rows send one with another status and expect none.
  test.each([
    ['REJECTED', ' Wrong district given ', 'Rejected', 'Rejection Reason:\nWrong district given'],
    ['rejected', '   ', 'Rejected', null],
    ['rejected', undefined, 'Rejected', null],
    ['pending', 'Wrong district given', 'Submitted', null],
    ['published', 'Wrong district given', 'Published', null],
  ])('status %p with reason %p: chip %s, panel %p', async (status, reason, chip, panel) => {
    await showRecord({ status, rejection_reason: reason });
    expect(screen.getByText(chip)).toBeTruthy();
    if (panel === null) expect(screen.queryByText(/Rejection Reason:/)).toBeNull();
    else expect(screen.getByText(panel, exact)).toBeTruthy();
  });

  test('the header image loads from the resolved address and degrades to a panel', async () => {
    await showRecord({ featured_image: 'storage/news/a.jpg' });
    const image = screen.getByLabelText('News Image');
    // Expects exactly one source but compares only its address, so further properties on it don't
    // matter.
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: `${BASE}/storage/news/a.jpg` }),
    ]);
    await fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByLabelText('News Image not loaded')).toBeTruthy();
    expect(screen.getByText('Full News')).toBeTruthy();
  });

  test('the "Video" section has one player per video item, in order', async () => {
    const { videos } = await showRecord({
      video: 'storage/m.mp4',
      gallery_videos: ['storage/m.mp4', 'storage/g2.mp4'],
      video_url: 'https://cdn.example.org/l.mp4',
    });
    expect(screen.getByText('Video')).toBeTruthy();
    // Compares the whole list, so an extra player, a missing one or a changed order fails. The
    // address shared by the main video and the first gallery element must not get a second player.
    expect(videos.players.map((p) => p.url)).toEqual([
      `${BASE}/storage/m.mp4`,
      `${BASE}/storage/g2.mp4`,
      'https://cdn.example.org/l.mp4',
    ]);
    const captions = ['Main Video', 'Gallery Video 2', 'Video Link'];
    for (const caption of captions) expect(screen.getByText(caption)).toBeTruthy();
  });

  test('closing the screen releases its players', async () => {
    const { videos, results } = await showRecord({ video: 'storage/m.mp4' });
    expect(videos.players[0]!.calls).toEqual([]);
    await fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(results).toEqual([false]));
    // The whole call list is compared, so a second release or another call in between would fail
    // as well.
    expect(videos.players[0]!.calls).toEqual(['release']);
  });

  test('a failed load shows the error view, and "Retry" loads again', async () => {
    const backend = new FakeBackend()
      .on('GET', DETAIL_PATH, reply(500, 'Server Error'))
      .on('GET', DETAIL_PATH, newsAnswer({ title: 'Flood relief' }));
    await openDetail(backend);
    expect(
      await screen.findByText(`${FIRST_LINE}\nException: HTTP 500: Server Error`, exact),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Flood relief')).toBeTruthy();
    // One request for the opening and one for the button, which also shows that the 500 was not
    // repeated without a press.
    expect(backend.callsTo(DETAIL_PATH)).toHaveLength(2);
  });

  test('an expired session shows its message and leaves the stored session alone', async () => {
    const stores = memorySession({ token: 'tok-9', reporter: '{"name":"Asha"}' });
    const backend = new FakeBackend().on('GET', DETAIL_PATH, reply(401, { message: 'x' }));
    await openDetail(backend, stores);
    expect(
      await screen.findByText(`${FIRST_LINE}\nException: Session expired. दोबारा login करें।`, exact),
    ).toBeTruthy();
    // Together with the two values below this pins that an expired session only changes what is
    // shown; the token and the reporter data remain stored.
    expect(stores.log).toEqual([]);
    expect(stores.secure.get('reporter_token')).toBe('tok-9');
    expect(stores.prefs.get('reporter_data')).toBe('{"name":"Asha"}');
  });

  test('the title-bar back closes the screen with false when nothing was edited', async () => {
    const { results } = await showRecord({ title: 'Flood relief' });
    await fireEvent.press(screen.getByLabelText('Back'));
    // The result reaches the opener asynchronously, hence the wait. The list has one entry, so the
    // screen must report once, and false stands for no change.
    await waitFor(() => expect(results).toEqual([false]));
    expect(screen.getByRole('button', { name: 'Open the screen' })).toBeTruthy();
  });

  test('the system back during loading closes the screen with false', async () => {
    const gate = deferred<ReturnType<typeof reply>>();
    const { results, navigation } = await openDetail(
      new FakeBackend().on('GET', DETAIL_PATH, () => gate.promise),
    );
    // Goes back through the navigator and not through the button, so the result false has to be
    // delivered on this way out too.
    await act(async () => navigation.current!.goBack());
    await waitFor(() => expect(results).toEqual([false]));
    gate.resolve(newsAnswer({ title: 'late' }));
    // An empty act lets the pending promise callbacks and state updates finish before the text is
    // looked up.
    await act(async () => undefined);
    expect(screen.queryByText('late')).toBeNull();
  });
});

describe('editing', () => {
  // Only the boolean true allows editing; the text "true" and the number 1 do not. The status has
  // no say in that, it just picks the wording of the bottom button: "EDIT & RESUBMIT" for a
  // rejected item, "EDIT NEWS" for a draft.
  test.each([
    ['the boolean true, rejected', true, 'rejected', 'EDIT & RESUBMIT'],
    ['the boolean true, draft', true, 'draft', 'EDIT NEWS'],
    ['the text "true"', 'true', 'rejected', null],
    ['the number 1', 1, 'draft', null],
    ['absent', undefined, 'rejected', null],
  ])('"can_edit" %s', async (_n, canEdit, status, bottom) => {
    await showRecord({ can_edit: canEdit, status });
    const controls = [
      screen.queryByLabelText('Edit News'),
      screen.queryByRole('button', { name: 'Edit' }),
      screen.queryByRole('button', { name: bottom ?? 'EDIT NEWS' }),
    ];
    // The three controls come and go together. Names given as strings must match in full, so
    // "Edit" does not also find the bottom button.
    for (const control of controls) {
      if (bottom === null) expect(control).toBeNull();
      else expect(control).toBeTruthy();
    }
  });

  // Just the result true counts as saved: it causes a second request and sets _changed. Undefined
  // and false both leave one request, the first load, and no change.
  test.each([
    ['a saved edit reloads the item and closes with true later', true, 2, true],
    ['a cancelled edit reloads nothing', undefined, 1, false],
    ['an unsaved edit reloads nothing', false, 1, false],
  ])('%s', async (_n, result, loads, changed) => {
    const backend = new FakeBackend().on(
      'GET',
      DETAIL_PATH,
      newsAnswer({ id: 12, can_edit: true, status: 'rejected' }),
    );
    // Records each route with its parameters, so the test can see what the edit form would be
    // opened with.
    const pushes: [string, object][] = [];
    const state = detailState(backend, undefined, async (route, params) => {
      pushes.push([route, params]);
      return result;
    });
    // The edit needs a loaded record, so the load goes first; it is also the one request counted
    // in the rows without a save.
    await state._loadDetail();
    await state._editNews();
    expect(pushes[0]![0]).toBe('AddNewsPage');
    // Other parameters may be present and aren't compared, but the id must arrive as a bigint, as
    // 12 is not equal to 12n.
    expect(pushes[0]![1]).toMatchObject({ newsId: 12n });
    expect(backend.callsTo(DETAIL_PATH)).toHaveLength(loads);
    expect(state._changed).toBe(changed);
  });

  // _changed follows the result of the edit form, not the outcome of the reload. If it waited for
  // a successful reload, a 500 at this point would make the opener miss a change that was saved.
  test('a failed reload after a saved edit still reports the change', async () => {
    const backend = new FakeBackend()
      .on('GET', DETAIL_PATH, newsAnswer({ can_edit: true }))
      .on('GET', DETAIL_PATH, reply(500, 'down'));
    const state = detailState(backend, undefined, async () => true);
    await state._loadDetail();
    await state._editNews();
    expect(state._error).toBe('News detail load नहीं हो पाया।\nException: HTTP 500: down');
    expect(state._changed).toBe(true);
    // The record loaded before stays, so the form can still open on it.
    expect(state._canEdit).toBe(true);
  });
});
