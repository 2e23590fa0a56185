/*
 * Drives an Outbox on fake storage, network, session and backend through keeping, sending, failing
 * and restarting. `setup` wires one outbox to its fakes, a test then changes the network, the
 * session or the clock, and `settle` lets the work run before the checks. The outbox sends in the
 * background, so a check made without `settle` or a clock step may see the state from before the
 * send. Waits pass when a test advances the fake clock. Two `setup` calls with the same `prefs`
 * and `keeper` stand for an app that ends and starts again.
 */
import { NetworkError, TimeoutError } from '../core/errors';
import { jsonFrom, type JsonObject } from '../core/json';
import { FakeFileKeeper } from '../device/fileKeeperFake';
import { FakeNetwork } from '../device/networkFake';
import type { PickedFile } from '../device/pickerTypes';
import { newsFormFields, type TextField } from '../protocol/newsForm';
import { FakeBackend, reply, type RecordedCall } from '../testing/fakeBackend';
import { memoryPreferences, signedInSession } from '../testing/memoryStores';
import { Messenger } from '../ui/messenger';
import { BACKOFF_FIRST_MS, BACKOFF_LONGEST_MS, backoffMs } from './backoff';
import { type NewOutboxItem, Outbox, OutboxSpaceError } from './Outbox';
import { MAYBE_SENT } from './outboxSending';
import { hearingAnswers } from './answersHeard';
import { OUTBOX_KEY, OutboxStore } from './outboxEntry';

const NEWS = '/api/reporter/news';

function file(name: string, text: string, type = 'image/jpeg'): PickedFile {
  // Encoded once, so that size, content and form part agree; the size counts bytes, which for
  // Hindi text is more than its characters.
  const bytes = new TextEncoder().encode(text);
  return {
    name,
    location: `picked://${name}`,
    localPath: null,
    mimeType: type,
    size: async () => bytes.length,
    content: async () => bytes,
    // The blob has the picked type, while the upload is expected to carry
    // application/octet-stream, so the two can be told apart.
    formPart: () => ({ kind: 'blob', blob: new Blob([bytes], { type }), name }),
    mediaSource: null,
    release: async () => undefined,
  };
}

function item(title = 'बाढ़ का पानी', overrides: Partial<NewOutboxItem> = {}): NewOutboxItem {
  // `fields` is built from these values, with an empty string for a field not named here.
  // Overrides are spread last and do not rebuild it: overriding `values` alone would leave the old
  // title in `fields`.
  const values: Record<string, string> = { title, content: 'गाँव में पानी भर गया' };
  return {
    mode: 'create',
    newsId: null,
    news: null,
    saveAs: 'pending',
    values,
    language: 'hi',
    fields: newsFormFields((f: TextField) => values[f] ?? '', 'hi', 'pending', 'create'),
    files: [
      { field: 'featured_image', file: file('photo.jpg', 'JPEG-1') },
      { field: 'video', file: file('clip.mp4', 'MP4-22', 'video/mp4') },
    ],
    ...overrides,
  };
}

const created = reply(201, { success: true, message: 'News successfully submitted for review.' });
/**
 * Each pair is an id and a title: `myNews([4, 'a'])` answers with one item of id 4. Without
 * arguments the list is empty.
 */
const myNews = (...items: [number, string][]) =>
  reply(200, { success: true, news: items.map(([id, title]) => ({ id, title })) });

/** An outbox on fakes; `prefs` is the device's storage, which a restart reads again. */
function setup(
  options: {
    backend?: FakeBackend;
    prefs?: ReturnType<typeof memoryPreferences>;
    /**
     * A restart needs the same keeper as well as the same `prefs`, or the stored entries would
     * name copies that a new keeper does not have.
     */
    keeper?: FakeFileKeeper;
    online?: boolean;
    /**
     * Tests that sign the first reporter in again use CRV1001, so the default has to keep that id
     * for the items to be theirs.
     */
    reporter?: JsonObject;
  } = {},
) {
  const backend = options.backend ?? new FakeBackend();
  const prefs = options.prefs ?? memoryPreferences();
  const keeper = options.keeper ?? new FakeFileKeeper();
  const network = new FakeNetwork(options.online ?? true);
  const session = signedInSession(backend, 'tok', options.reporter);
  const messenger = new Messenger();
  const shown: string[] = [];
  // The messenger may report that there is no message; such values are skipped and `shown` holds
  // texts alone.
  messenger.subscribe((m) => m && shown.push(m.text));
  const outbox = new Outbox({
    session,
    store: new OutboxStore(prefs.prefs),
    keeper,
    network,
    messenger,
    // Zero leaves the back-off at its full length, so tests can check a wait to the millisecond.
    random: () => 0,
  });
  return { backend, prefs, keeper, network, session, outbox, shown };
}

/** Lets every pending promise chain run. */
async function settle(): Promise<void> {
  // Each await lets one step of the waiting promise chains run. The real `setImmediate` then gives
  // the event loop a turn without moving the fake clock, and the second loop runs what that turn
  // has queued.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

async function partsOf(call: RecordedCall): Promise<[string, string, string][]> {
  const out: [string, string, string][] = [];
  for (const { field, part } of call.upload!.files) {
    if (part.kind !== 'blob') throw new Error('expected a blob part');
    out.push([field, part.name, await part.blob.text()]);
  }
  return out;
}

// Date is faked along with the timers, so the outbox's `now` moves with the advanced time and
// `notBefore` can be compared exactly. `setImmediate` stays real because `settle` would otherwise
// never finish.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('sending', () => {
  test('an item kept offline is sent once when the network returns, exactly as the form built it', async () => {
    const backend = new FakeBackend()
      .on('GET', NEWS, myNews([4, 'पुरानी खबर']))
      .on('UPLOAD', NEWS, created);
    const { outbox, network, keeper, shown, prefs } = setup({ backend, online: false });
    await outbox.start();
    const filed = item();
    await outbox.add(filed);
    await settle();
    // The count takes in GET and UPLOAD, since both use this path: offline, the outbox does not
    // even ask for My News.
    expect(backend.callsTo(NEWS)).toHaveLength(0);
    expect(outbox.entries()).toHaveLength(1);

    network.set(true);
    await settle();
    const uploads = backend.calls.filter((c) => c.method === 'UPLOAD');
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.upload!.fields).toEqual(filed.fields);
    expect(uploads[0]!.headers.Authorization).toBe('Bearer tok');
    expect(await partsOf(uploads[0]!)).toEqual([
      ['featured_image', 'photo.jpg', 'JPEG-1'],
      ['video', 'clip.mp4', 'MP4-22'],
    ]);
    // Parts go as the form sends them: plain bytes.
    expect(
      uploads[0]!.upload!.files.map((f) => (f.part.kind === 'blob' ? f.part.blob.type : '')),
    ).toEqual(['application/octet-stream', 'application/octet-stream']);
    expect(outbox.entries()).toHaveLength(0);
    expect(keeper.copies.size).toBe(0);
    // Once the last entry is gone the key itself is removed, not left with an empty list.
    expect(prefs.values.has(OUTBOX_KEY)).toBe(false);
    expect(shown).toContain('"बाढ़ का पानी" भेज दी गई।');

    // Going offline does nothing by itself; coming back resets the waits and starts a round, which
    // finds no entry left to send.
    network.set(false);
    network.set(true);
    await settle();
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(1);
  });

  test('items go one at a time, oldest first', async () => {
    const order: string[] = [];
    const backend = new FakeBackend().on('GET', NEWS, myNews()).on('UPLOAD', NEWS, (call) => {
      order.push(call.upload!.fields.find(([k]) => k === 'title')![1]);
      return created;
    });
    const { outbox, network } = setup({ backend, online: false });
    await outbox.start();
    // Both items are added offline, so they wait together and the order comes from the list, where
    // `add` appends at the end.
    await outbox.add(item('पहली'));
    await outbox.add(item('दूसरी'));
    network.set(true);
    await settle();
    expect(order).toEqual(['पहली', 'दूसरी']);
  });

  test("another reporter on the device neither sees nor sends the first one's items", async () => {
    const backend = new FakeBackend().on('GET', NEWS, myNews()).on('UPLOAD', NEWS, created);
    const { outbox, session, network } = setup({ backend, online: false });
    await outbox.start();
    await outbox.add(item());
    // Ending the session leaves the stored entry alone; it stays hidden until its owner signs in
    // again.
    session.end();
    session.begin('tok-2', jsonFrom({ reporter_id: 'CRV2002' }) as JsonObject);
    network.set(true);
    await settle();
    expect(outbox.entries()).toEqual([]);
    // `nextDue` picks from `entries`, which is filtered by owner, so an item of someone else leads
    // to no request at all.
    expect(backend.calls).toHaveLength(0);
    session.end();
    session.begin('tok-3', jsonFrom({ reporter_id: 'CRV1001' }) as JsonObject);
    await settle();
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')[0]!.headers.Authorization).toBe(
      'Bearer tok-3',
    );
  });

  test('files that would not fit are refused and nothing is kept', async () => {
    const keeper = new FakeFileKeeper();
    keeper.free = 10 * 1024 * 1024;
    const { outbox, prefs } = setup({ keeper, online: false });
    await outbox.start();
    await expect(outbox.add(item())).rejects.toBeInstanceOf(OutboxSpaceError);
    // The refusal comes before the entry is written, so neither copies nor a stored entry are left
    // behind.
    expect(keeper.copies.size).toBe(0);
    expect(prefs.values.has(OUTBOX_KEY)).toBe(false);
  });
});

describe('failures', () => {
  test("tries without an answer back off, doubling, and the network's return resets the wait", async () => {
    // This one failure answers every upload of the test, all twelve: the fake goes on giving the
    // last answer registered for a call.
    const backend = new FakeBackend()
      .on('GET', NEWS, myNews())
      .on('UPLOAD', NEWS, new NetworkError('Upload failed'));
    const { outbox, network } = setup({ backend });
    await outbox.start();
    await outbox.add(item());
    await settle();
    // A function, so that each check counts the calls made up to then.
    const uploads = () => backend.calls.filter((c) => c.method === 'UPLOAD').length;
    expect(uploads()).toBe(1);
    // One millisecond short of the wait nothing may be sent; the next millisecond makes the entry
    // due.
    await jest.advanceTimersByTimeAsync(BACKOFF_FIRST_MS - 1);
    expect(uploads()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(uploads()).toBe(2);
    // The second wait is twice the first.
    await jest.advanceTimersByTimeAsync(2 * BACKOFF_FIRST_MS - 1);
    expect(uploads()).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(uploads()).toBe(3);
    expect(outbox.entries()[0]!.failures).toBe(3);

    // The return sets `failures` to 0 and sends at once; that try fails as well, which makes the
    // count 1 and not 4. It also opens the 15 s in which failed tries are repeated after 2 s.
    network.set(false);
    network.set(true);
    await settle();
    expect(uploads()).toBe(4);
    expect(outbox.entries()[0]!.failures).toBe(1);
    // Just after the network's return, a failed try is repeated soon: the link may not carry yet.
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    expect(uploads()).toBe(5);
    // Counted from the network's return, tries run at 0, 2, 4 and so on up to 16 s, nine in all,
    // and 3 + 9 = 12. The try at 14 s still falls within the 15 s and is repeated after 2 s; the
    // one at 16 s does not.
    await jest.advanceTimersByTimeAsync(14_000);
    await settle();
    expect(uploads()).toBe(12);
    // Once the network has been back a while, the back-off applies again.
    const [entry] = outbox.entries();
    // The short repeats count as failures too. The entry stands at nine by now, so its first real
    // back-off is already the longest.
    expect(entry!.notBefore - Date.now()).toBe(backoffMs(entry!.failures, () => 0));
    expect(entry!.notBefore - Date.now()).toBe(BACKOFF_LONGEST_MS);
  });

  test('an answer of the backend to any call of the app ends the wait at once', async () => {
    const backend = new FakeBackend()
      .on('GET', NEWS, myNews())
      .on('UPLOAD', NEWS, new NetworkError('Upload failed'))
      .on('UPLOAD', NEWS, created);
    const { outbox } = setup({ backend });
    await outbox.start();
    await outbox.add(item());
    // The first try has to be over before the next step: `heardBackend` does nothing while an item
    // is being sent or when none is waiting.
    await settle();
    expect(outbox.entries()[0]!.failures).toBe(1);
    outbox.heardBackend();
    await settle();
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(2);
    expect(outbox.entries()).toHaveLength(0);
  });

  // A 500 counts as heard, since it shows that the network carries. A call that rejects does not,
  // and its error still reaches the caller.
  test('hearingAnswers tells of answers, not of failures', async () => {
    const heard = jest.fn();
    const backend = new FakeBackend()
      .on('GET', '/a', reply(500, 'no'))
      .on('GET', '/b', new NetworkError('down'));
    const http = hearingAnswers(backend, heard);
    await http.get('http://x/a', { headers: {}, timeoutMs: 1 });
    await expect(http.get('http://x/b', { headers: {}, timeoutMs: 1 })).rejects.toThrow('down');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The wait is 30 s doubled for each further try: the fifth gives 30 000 × 16 = 480 000. The
  // sixth would give 960 000 and is cut to the longest wait, as is the fortieth.
  test.each([
    [1, 30_000],
    [2, 60_000],
    [5, 480_000],
    [6, BACKOFF_LONGEST_MS],
    [40, BACKOFF_LONGEST_MS],
  ])('after %i tries the wait is %i ms, shortened by at most 20 %%', (n, ms) => {
    expect(backoffMs(n, () => 0)).toBe(ms);
    // The random part only shortens: with 1 the first wait is 24 000 instead of 30 000.
    expect(backoffMs(n, () => 1)).toBe(ms * 0.8);
  });

  test('a 401 pauses the outbox until the next sign-in', async () => {
    const backend = new FakeBackend()
      .on('GET', NEWS, myNews())
      .on('UPLOAD', NEWS, reply(401, { message: 'Unauthenticated.' }))
      .on('UPLOAD', NEWS, created);
    const { outbox, session, network } = setup({ backend });
    await outbox.start();
    await outbox.add(item());
    await settle();
    // The paused entry has no `notBefore`, so no timer is set for it. The network's return does
    // start a round, but `nextDue` gives null while the session's token is the one that got the
    // 401.
    await jest.advanceTimersByTimeAsync(BACKOFF_LONGEST_MS * 2);
    network.set(false);
    network.set(true);
    await settle();
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(1);
    // The item itself was not refused, so the reporter is not asked to do anything about it.
    expect(outbox.entries()[0]!.attention).toBeNull();

    // The new token differs from the paused one, and the same reporter id makes the item visible
    // again. Both are needed for it to be sent.
    session.end();
    session.begin('fresh', jsonFrom({ reporter_id: 'CRV1001' }) as JsonObject);
    await settle();
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(2);
    expect(outbox.entries()).toHaveLength(0);
  });

  test("a refusal marks the item with the backend's message, errors first, and stops it", async () => {
    const backend = new FakeBackend().on('GET', NEWS, myNews()).on(
      'UPLOAD',
      NEWS,
      reply(422, {
        message: 'The given data was invalid.',
        errors: { title: ['Title बहुत लंबा है।'] },
      }),
    );
    const { outbox, network } = setup({ backend });
    await outbox.start();
    await outbox.add(item());
    await settle();
    // The text for the title field is chosen over the general message, as it tells the reporter
    // what to change.
    expect(outbox.entries()[0]!.attention).toBe('Title बहुत लंबा है।');
    // The network's return clears `failures` and `notBefore` but not `attention`, and `nextDue`
    // passes over entries that have one.
    network.set(false);
    network.set(true);
    await jest.advanceTimersByTimeAsync(BACKOFF_LONGEST_MS * 2);
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(1);
  });

  // The 503 has an HTML body, so the status has to decide here, whether or not the body can be
  // read as JSON.
  test.each([
    [503, reply(503, 'Service Unavailable', 'text/html')],
    [429, reply(429, { message: 'Too many' })],
  ])('a %i is tried again later, not marked', async (_, answer) => {
    const backend = new FakeBackend()
      .on('GET', NEWS, myNews())
      .on('UPLOAD', NEWS, answer)
      .on('UPLOAD', NEWS, created);
    const { outbox } = setup({ backend });
    await outbox.start();
    await outbox.add(item());
    await settle();
    expect(outbox.entries()[0]!.attention).toBeNull();
    // Both answers lead to the ordinary first wait, after which the second registered answer takes
    // the item.
    await jest.advanceTimersByTimeAsync(BACKOFF_FIRST_MS);
    await settle();
    expect(outbox.entries()).toHaveLength(0);
  });
});

describe('never twice', () => {
  test('a send whose every byte went out without an answer is looked for in My News first', async () => {
    // The GET answers are used in turn: the first is the list from before the upload, the second
    // the one read after the timeout.
    const backend = new FakeBackend()
      .on('GET', NEWS, myNews([4, 'बाढ़ का पानी']))
      .on('GET', NEWS, myNews([4, 'बाढ़ का पानी'], [9, 'बाढ़ का पानी']))
      .on('UPLOAD', NEWS, (call) => {
        call.upload!.onProgress?.(100, 100);
        return new TimeoutError(300);
      });
    const { outbox, shown } = setup({ backend });
    await outbox.start();
    await outbox.add(item());
    await settle();
    // Progress had reached 100 of 100, so the backend may hold the item although no answer came.
    expect(outbox.entries()[0]!.mayHaveReached).toBe(true);
    await jest.advanceTimersByTimeAsync(BACKOFF_FIRST_MS);
    await settle();
    // Item 4 had the same title before the first try; item 9 is new: the item is there.
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(1);
    expect(outbox.entries()).toHaveLength(0);
    expect(shown).toContain('"बाढ़ का पानी" भेज दी गई।');
  });

  test.each([
    ['an item of the same title is there: it waits for the reporter', [[4, 'बाढ़ का पानी']], 0],
    ['no item of that title: it is sent', [[4, 'पुरानी खबर']], 1],
  ] as const)("after the form's own try sent every byte, %s", async (_, listed, uploads) => {
    // `as const` makes the listed pairs readonly, and the cast turns them back into what `myNews`
    // takes.
    const backend = new FakeBackend()
      .on('GET', NEWS, myNews(...(listed as unknown as [number, string][])))
      .on('UPLOAD', NEWS, created);
    const { outbox } = setup({ backend });
    await outbox.start();
    // The form's try came before the outbox saw any list, so an item of the same title may be
    // older or may be this one. Neither sending nor deleting would be right without asking.
    await outbox.add(item('बाढ़ का पानी', { mayHaveReached: true }));
    await settle();
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(uploads);
    if (uploads === 0) {
      expect(outbox.entries()[0]!.attention).toBe(MAYBE_SENT);
      // The reporter has looked and sends it all the same.
      outbox.sendNow(outbox.entries()[0]!.id);
      await settle();
      // The list still shows the same title, yet the item goes out: the reporter's decision
      // outweighs the match.
      expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(1);
    }
    expect(outbox.entries()).toHaveLength(0);
  });

  test('a send cut off before its last byte is sent again without looking', async () => {
    const backend = new FakeBackend()
      .on('GET', NEWS, myNews())
      .on('UPLOAD', NEWS, (call) => {
        // With 40 of 100 bytes out the backend cannot have the whole item, so a second upload
        // cannot file it twice.
        call.upload!.onProgress?.(40, 100);
        return new NetworkError('Upload failed');
      })
      .on('UPLOAD', NEWS, created);
    const { outbox } = setup({ backend });
    await outbox.start();
    await outbox.add(item());
    await settle();
    await jest.advanceTimersByTimeAsync(BACKOFF_FIRST_MS);
    await settle();
    // The single GET belongs to the first try; a second one would mean that the retry had looked
    // again.
    expect(backend.calls.map((c) => c.method)).toEqual(['GET', 'UPLOAD', 'UPLOAD']);
    expect(outbox.entries()).toHaveLength(0);
  });

  test('an app that ended after the backend took the item sends nothing again at its next start', async () => {
    const prefs = memoryPreferences();
    const keeper = new FakeFileKeeper();
    // Assigned when the upload begins, so checking that it is defined proves the send was under
    // way. The promise itself never settles, which keeps the entry marked as in flight in the
    // store.
    let release!: () => void;
    const first = new FakeBackend()
      .on('GET', NEWS, myNews())
      .on('UPLOAD', NEWS, () => new Promise(() => (release = () => undefined)));
    const before = setup({ backend: first, prefs, keeper });
    await before.outbox.start();
    await before.outbox.add(item());
    await settle();
    expect(release).toBeDefined();
    // The app ends here: the backend has stored item 9, the answer never arrived.
    before.outbox.stop();

    // This backend has no answer for an upload. Loading turns the in-flight mark into
    // `mayHaveReached`, so the list is read first, and item 9, absent from the empty list before
    // the first try, counts as the sent one.
    const second = new FakeBackend().on('GET', NEWS, myNews([9, 'बाढ़ का पानी']));
    const after = setup({ backend: second, prefs, keeper });
    await after.outbox.start();
    await settle();
    expect(second.calls.map((c) => c.method)).toEqual(['GET']);
    expect(after.outbox.entries()).toHaveLength(0);
    expect(keeper.copies.size).toBe(0);
  });

  test('an entry marked sent is only deleted at the next start', async () => {
    const prefs = memoryPreferences();
    const keeper = new FakeFileKeeper();
    const first = setup({ prefs, keeper, online: false });
    await first.outbox.start();
    await first.outbox.add(item());
    // Sets by hand the state of an app that ended between the two writes of `finishSent`: the
    // entry is marked sent but not yet deleted.
    const stored = JSON.parse(prefs.values.get(OUTBOX_KEY)!) as { sent: boolean }[];
    stored[0]!.sent = true;
    prefs.values.set(OUTBOX_KEY, JSON.stringify(stored));
    const backend = new FakeBackend();
    const again = setup({ backend, prefs, keeper });
    await again.outbox.start();
    await settle();
    // Loading finishes sent entries before it starts a round, and `entries` leaves them out, so
    // even an online start makes no request for this one.
    expect(backend.calls).toHaveLength(0);
    expect(prefs.values.has(OUTBOX_KEY)).toBe(false);
    expect(keeper.copies.size).toBe(0);
  });
});
