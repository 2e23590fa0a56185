/*
 * Drives a news form from a button press to the backend's answer and checks what the reporter then
 * sees. A case fills the required fields, may run scripted picks, calls _submitNews, and then
 * reads the recorded upload, the messages shown and the results the form was closed with. Create
 * and edit mode differ in address, token trimming, timeout, field list and wording, so several
 * cases run in both. Picks have to finish before the submit to be part of its upload. Where the
 * order of events matters, a deferred reply holds the upload open.
 */
import { setDebugLogSink } from '../core/debugLog';
import { answering, BASE, CREATE, EDIT, fillRequired, form } from '../testing/addNewsPageState';
import { picked } from '../testing/builders';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';

beforeEach(() => setDebugLogSink(() => undefined));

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
      state.setField(field, '   ');
      // Both presses go to the same form, so the second pass also shows that the errors are worked
      // out anew and do not pile up. The exact match means the two filled fields get no entry.
      for (const saveAs of ['draft', 'pending'] as const) {
        await state._submitNews(saveAs);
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
    // Three photos and two videos are enough to show the split: the first of each kind gets a
    // field name of its own and the rest share a gallery name.
    const photos = [picked('a.jpg'), picked('b.jpg'), picked('c.jpg')];
    const videos = [picked('v1.mp4'), picked('v2.mp4')];
    const { state } = form(CREATE, { backend, picks: { images: [photos], videos: [videos] } });
    fillRequired(state);
    state.setLanguage('en');
    await state._pickImages();
    await state._pickVideos();
    await state._submitNews('pending');
    const sent = backend.calls[0]!;
    expect(sent.url).toBe(`${BASE}/api/reporter/news`);
    // The header is "Bearer " followed by the token " tok ", hence two spaces in the middle and
    // one at the end. The match is exact, so one more header set by the form would fail here.
    expect(sent.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer  tok ' });
    // The fields are compared as a list of pairs, so their order counts as well as their values.
    // Optional fields left blank still go out as empty strings, and the pressed button's value is
    // sent twice, as status and as save_as.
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
    expect(sent.upload!.files.map((f) => [f.field, f.part.name])).toEqual([
      ['featured_image', 'a.jpg'],
      ['gallery_images[]', 'b.jpg'],
      ['gallery_images[]', 'c.jpg'],
      ['video', 'v1.mp4'],
      ['gallery_videos[]', 'v2.mp4'],
    ]);
    // every is true for an empty list; the comparison of the five names above is what makes this
    // check mean something.
    expect(
      sent.upload!.files.every(
        (f) => f.part.kind === 'uri' && f.part.type === 'application/octet-stream',
      ),
    ).toBe(true);
    expect(sent.timeoutMs).toBeUndefined();
  });

  test('create mode, one photo and one video: exactly "featured_image" and "video"', async () => {
    const backend = answering('/api/reporter/news', reply(201, {}));
    const { state } = form(CREATE, {
      backend,
      picks: { images: [[picked('a.jpg')]], videos: [[picked('v.mp4')]] },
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
    ['with a new featured image', picked('new.jpg'), ['featured_image']],
  ])(
    'edit mode %s; "_method" first and "save_as" last, the token trimmed',
    async (_n, image, parts) => {
      const backend = answering('/api/reporter/news/7', reply(200, {}));
      const { state } = form(EDIT(), { backend, picks: { image } });
      // The pick runs in both rows. In the first the script has no image for it, so the upload has
      // to end up without a file part.
      await state._pickImage();
      await state._submitNews('draft');
      const sent = backend.calls[0]!;
      expect(sent.url).toBe(`${BASE}/api/reporter/news/7`);
      expect(sent.headers.Authorization).toBe('Bearer tok');
      expect(sent.timeoutMs).toBe(60_000);
      const fields = sent.upload!.fields;
      expect(fields[0]).toEqual(['_method', 'PATCH']);
      // Nothing was typed here, so this title can only come from the record the form was opened
      // with.
      expect(fields[1]).toEqual(['title', 'Old']);
      expect(fields.at(-1)).toEqual(['save_as', 'draft']);
      // Edit mode sends the button's value as save_as alone; a status field belongs to create
      // mode.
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
    // Gives the submit a turn of the promise queue to reach the backend, because the next line
    // reads the first recorded call directly.
    await Promise.resolve();
    backend.calls[0]!.upload!.onProgress!(512, 1024);
    expect(state._progress.snapshot()).toEqual({ sentBytes: 512, totalBytes: 1024 });
    expect(state._submitting).toBe(true);
    gate.resolve(reply(201, {}));
    await submit;
    // Null, not the last numbers: the 512 of 1024 reported above must not linger once the submit
    // has ended.
    expect(state._progress.snapshot()).toBeNull();
    expect(state._submitting).toBe(false);
  });
});

describe('the answer', () => {
  const HTML = '<html><body>Server Error</body></html>';
  // On success a message in a JSON object is shown as it is. An empty body, text that is not JSON,
  // or a list such as [1,2] falls back to a fixed sentence chosen by mode and button. An
  // unreadable body therefore does not turn a 2xx status into a failure.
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
      fillRequired(state);
      await state._submitNews(saveAs);
      // The whole list is compared, so a second message for the same answer would fail the case.
      expect(shown).toEqual([[text, error]]);
      // A saved item closes the form once with true as its result; a refused one leaves it open.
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
      // The title still has its outer blanks, so trimming applies to what is sent and not to what
      // the form holds.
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
    // Both modes get the same error, but only edit mode adds its text, with "ClientException: " in
    // front, on a second line.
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
    const photo = picked('a.jpg');
    const { state, shown, pops } = form(CREATE, { backend, picks: { images: [[photo]] } });
    fillRequired(state);
    await state._pickImages();
    const submit = state._submitNews('pending');
    state.dispose();
    // The upload is still open at this point, so the photo it sends must not be let go of yet,
    // although the form is already disposed.
    expect(photo.release).not.toHaveBeenCalled();
    gate.resolve(reply(201, {}));
    await submit;
    expect(shown).toEqual([]);
    expect(pops).toEqual([]);
    // Exactly once: the release put off by the dispose happens when the submit ends and is not
    // repeated.
    expect(photo.release).toHaveBeenCalledTimes(1);
  });

  test('a second press while a submit runs sends nothing', async () => {
    const gate = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', '/api/reporter/news', () => gate.promise);
    const { state } = form(CREATE, { backend });
    fillRequired(state);
    const first = state._submitNews('pending');
    // This press is awaited while the first upload is still held, so it has to return by itself.
    // Had it sent a request of its own, it would wait on the same closed gate.
    await state._submitNews('draft');
    gate.resolve(reply(201, {}));
    await first;
    expect(backend.calls).toHaveLength(1);
  });
});
