/*
 * Checks how the news form keeps unfinished text on the device, per reporter, and when that text
 * is offered back, replaced or removed. A test opens one or more visits to the form over the same
 * in-memory preferences, so what one visit stores is what the next one finds. Time is faked:
 * typing is stored only after a pause, and the helpers move the clock and then let the store's
 * promises run. Most outcomes are read back through a separate draft store, as the headline kept
 * for each of two reporters.
 */
import { setDebugLogSink } from '../core/debugLog';
import { answering, CREATE, EDIT, fillRequired, form } from '../testing/addNewsPageState';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { memoryPreferences } from '../testing/memoryStores';
import { type AddNewsPageProps, DRAFT_SAVE_DELAY_MS } from './AddNewsPageState';
import { NEWS_DRAFT_KEY, NewsDraftStore } from './newsDraftStore';

beforeEach(() => setDebugLogSink(() => undefined));

describe('nothing typed is lost', () => {
  // The pause before a save is a timer, so tests step over it without waiting. Promises are not
  // driven by that clock and have to be flushed separately.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Lets a typing pause pass and finishes the storage work it starts. Both halves are needed: the
  // clock starts the save, the promise turns complete it.
  async function settle() {
    jest.advanceTimersByTime(DRAFT_SAVE_DELAY_MS);
    // The store's reads and writes take a few turns of the promise queue each.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  const B: AddNewsPageProps = { ...CREATE, reporterId: 'CRV2002' };
  // Builds a new backend on each call, so recorded calls are not shared between cases.
  const created = () => answering('/api/reporter/news', reply(201, {}));

  /** What is kept for reporters A (CRV1001) and B (CRV2002), by headline. */
  async function keptTitles(prefs: ReturnType<typeof memoryPreferences>) {
    // A new store over the same preferences reads what was really written, not what a form still
    // holds in memory. Nothing kept comes back as null.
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
    // The first settle lets the read of earlier text finish before the headline is typed, the
    // second lets the save happen. Leaving afterwards therefore has nothing new to rescue.
    const visit = form(props, { prefs });
    visit.state.attach();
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
    // Checks the starting point of the cases that use it: without an offer on show, their outcome
    // would say nothing about how offers are treated.
    expect(visit.state._savedDraft?.fields.title).toBe('पुरानी');
    return visit;
  }

  // Runs pending promises without moving the clock, so a save seen after it cannot have come from
  // the typing timer.
  async function flushOnly() {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  // Each row gives a name, the steps to take and the headlines that must be left for A and B. The
  // shared body at the end creates fresh preferences for every row, so rows do not affect each
  // other.
  test.each([
    [
      'leaving during a submit that then succeeds keeps nothing',
      async (prefs: ReturnType<typeof memoryPreferences>) => {
        const gate = deferred<ReturnType<typeof reply>>();
        const backend = new FakeBackend().on('UPLOAD', '/api/reporter/news', () => gate.promise);
        const visit = form(CREATE, { prefs, backend });
        fillRequired(visit.state);
        await settle();
        // Not awaited, because the form has to be left while the upload is still waiting at the
        // gate.
        const submit = visit.state._submitNews('pending');
        // Leaving normally keeps typed text, but here the save succeeds afterwards. The text must
        // be gone in the end, or the next visit would offer an item that was already sent.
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
        // Proves that B's text was stored before the submit, so the null expected afterwards comes
        // from the save and not from text that was never kept.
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
        // Fills the form with a different item while the old text is still on offer. Saving that
        // item must not take the unanswered offer with it.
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
        // Restoring brings back the headline, so only the other two required fields are typed.
        // From here on the kept text belongs to this item, and its save removes it.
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
        // New typing must not overwrite a text the reporter has not yet decided about, neither at
        // the pause nor on leaving.
        visit.state.setField('title', 'नई');
        await settle();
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
        // The headline was typed before the discard and no key is pressed after it. The form must
        // store what it already holds once the offer no longer blocks the place.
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
        // Stops one millisecond before the timer would fire, so the save that follows can only
        // come from leaving.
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
        // Submitted with the typing timer still pending. If that timer survived the save, the
        // settle below would let it store the sent item again.
        await visit.state._submitNews('pending');
        await settle();
      },
      { A: null, B: null },
    ],
    [
      'a form emptied again keeps nothing',
      async (prefs: ReturnType<typeof memoryPreferences>) => {
        const visit = form(CREATE, { prefs });
        visit.state.setField('title', 'x');
        // The single letter is stored first, so emptying the field has to remove an existing
        // record and not merely skip a save.
        await settle();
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
        // The preset state name with blanks around it still counts as untouched, so this form
        // holds nothing worth offering.
        visit.state.setField('state', ' Madhya Pradesh ');
        await settle();
      },
      { A: null, B: null },
    ],
    [
      'an edit-mode save leaves the new-item text alone',
      async (prefs: ReturnType<typeof memoryPreferences>) => {
        await typed(prefs, CREATE, 'पुरानी');
        // Edit mode sends to the address of item 7. Its save must leave the text kept for a new
        // item where it is.
        const backend = answering('/api/reporter/news/7', reply(200, {}));
        const visit = form(EDIT(), { prefs, backend });
        visit.state.attach();
        visit.state.setField('title', 'बदली');
        await settle();
        await visit.state._submitNews('draft');
        await settle();
        // The kept text was there when this form opened, yet an edit never offers it.
        expect(visit.state._savedDraft).toBeNull();
      },
      { A: 'पुरानी', B: null },
    ],
  ])('%s', async (_n, steps, expected) => {
    const prefs = memoryPreferences();
    await steps(prefs);
    // Both reporters are compared in every row, so a case that wrongly touches the other one's
    // text fails too.
    expect(await keptTitles(prefs)).toEqual(expected);
  });

  test('a key pressed before the earlier text was read: the earlier text is offered, and neither is lost', async () => {
    const prefs = memoryPreferences();
    await typed(prefs, CREATE, 'पुरानी');
    const read = deferred<void>();
    // Only reads wait at the gate; everything else goes to the same underlying preferences. The
    // check at the end uses the unslowed ones.
    const slow = {
      ...prefs,
      prefs: {
        ...prefs.prefs,
        getString: async (k: string) => {
          await read.promise;
          return prefs.prefs.getString(k);
        },
      },
    };
    const visit = form(CREATE, { prefs: slow });
    visit.state.attach();
    visit.state.setField('title', 'नई');
    // The typing pause passes while the read is still held back. A save made now without knowing
    // of the earlier text would overwrite it.
    await settle();
    read.resolve();
    await settle();
    expect(visit.state._fields.title).toBe('नई');
    expect(visit.state._savedDraft?.fields.title).toBe('पुरानी');
    // The new headline lives on in the form and the old one in storage, so the reporter can still
    // choose between them.
    expect(await keptTitles(prefs)).toEqual({ A: 'पुरानी', B: null });
  });

  test('the one text the app kept for the whole device is offered to its owner only', async () => {
    const prefs = memoryPreferences();
    // An older shape of the record: one text for the device, with its owner named inside it, under
    // the same key that is used now.
    prefs.values.set(
      NEWS_DRAFT_KEY,
      JSON.stringify({ owner: 'CRV1001', fields: { title: 'पुरानी' }, language: 'en', point: null }),
    );
    // The other reporter visits first, which also shows that such a visit does not use up or
    // remove the owner's text.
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
    // Reads the raw stored string, so the token check covers everything written and not just the
    // fields the store returns.
    const kept = prefs.values.get(NEWS_DRAFT_KEY)!;
    expect(kept).toContain('अधूरी खबर');
    expect(kept).not.toContain('tok');

    const second = form(CREATE, { prefs });
    second.state.attach();
    await settle();
    expect(second.state._savedDraft?.fields.title).toBe('अधूरी खबर');
    // The offer alone changes nothing in the form; restoring is what copies the text, the language
    // and the map point into it.
    second.state._restoreSavedDraft();
    expect(second.state._fields.title).toBe('अधूरी खबर');
    expect(second.state._language).toBe('en');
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

    // The owner is still offered the text after the other reporter's visit, and only then discards
    // it.
    const again = form(CREATE, { prefs });
    again.state.attach();
    await settle();
    again.state._discardSavedDraft();
    await settle();
    // With nobody's text left the key itself is removed, so no empty record stays behind.
    expect(prefs.values.has(NEWS_DRAFT_KEY)).toBe(false);
  });

  test('a successful save clears the kept text; edit mode keeps nothing', async () => {
    const prefs = memoryPreferences();
    const backend = answering('/api/reporter/news', reply(201, {}));
    const create = form(CREATE, { prefs, backend });
    fillRequired(create.state);
    await settle();
    // Shows that there was something to clear before the save.
    expect(prefs.values.has(NEWS_DRAFT_KEY)).toBe(true);
    await create.state._submitNews('pending');
    await settle();
    expect(prefs.values.has(NEWS_DRAFT_KEY)).toBe(false);

    // The same preferences are used after they were cleared, so a key found below could only have
    // been written by the edit form.
    const edit = form(EDIT(), { prefs });
    edit.state.setField('title', 'changed');
    await settle();
    expect(prefs.values.has(NEWS_DRAFT_KEY)).toBe(false);
  });
});
