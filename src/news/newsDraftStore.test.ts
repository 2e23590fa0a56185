/*
 * Checks how the draft store keeps one unsent text per reporter under a single preferences key.
 * The tests run the real store over in-memory preferences, change it through save and clear, and
 * then look either at what it reads back or at the raw stored value. They cover separate owners,
 * clears that name an id, changes started together, the earlier single-text form and damaged
 * input.
 */
import { memoryPreferences } from '../testing/memoryStores';
import {
  EARLIER_DRAFT_ID,
  NEWS_DRAFT_KEY,
  NewsDraftStore,
  type SavedNewsDraft,
} from './newsDraftStore';

/**
 * The id defaults to one derived from the owner, such as "id-A"; cases about ids pass their own.
 */
const draft = (owner: string, title: string, id = `id-${owner}`): SavedNewsDraft => ({
  owner,
  id,
  fields: { title },
  language: 'hi',
  point: null,
});

/**
 * Makes a fresh store for each call, so no case sees another's texts. `stored` is put in place as
 * raw text before the store exists, which lets a test begin from an old or broken value. `title`
 * gives null when the reporter has no entry, and `values` shows what was really written.
 */
function store(stored?: string) {
  const prefs = memoryPreferences();
  if (stored !== undefined) prefs.values.set(NEWS_DRAFT_KEY, stored);
  const drafts = new NewsDraftStore(prefs.prefs);
  const title = async (owner: string) => (await drafts.read(owner))?.fields.title ?? null;
  return { drafts, values: prefs.values, title };
}

/** The single text of the whole device, as the app kept it before there was one per reporter. */
const EARLIER_VALUE = JSON.stringify({
  owner: 'CRV1001',
  fields: { title: 'पुरानी खबर', category: 'Crime' },
  language: 'en',
  point: { latitude: 23.3, longitude: 77.5 },
});

describe('one kept text per reporter', () => {
  test.each([
    [
      "B's text beside A's: both are kept",
      async (d: NewsDraftStore) => {
        await d.save(draft('A', 'a'));
        await d.save(draft('B', 'b'));
      },
      { A: 'a', B: 'b' },
    ],
    [
      "B's clear leaves A's text",
      async (d: NewsDraftStore) => {
        await d.save(draft('A', 'a'));
        await d.save(draft('B', 'b'));
        // Entries share one stored value, so removing B rewrites that value and has to carry A's
        // entry over.
        await d.clear('B');
      },
      { A: 'a', B: null },
    ],
    [
      'a clear naming another id leaves the text',
      async (d: NewsDraftStore) => {
        await d.save(draft('A', 'a', 'first'));
        // The kept id is "first", so this clear finds no match. It stands for a newer form that
        // must not remove a text it did not write.
        await d.clear('A', 'second');
      },
      { A: 'a', B: null },
    ],
    [
      'a clear naming its id removes it',
      async (d: NewsDraftStore) => {
        await d.save(draft('A', 'a', 'first'));
        await d.clear('A', 'first');
      },
      { A: null, B: null },
    ],
    [
      'a save replaces the same reporter’s text',
      async (d: NewsDraftStore) => {
        await d.save(draft('A', 'a'));
        // Entries are keyed by owner alone, so a different id does not make a second entry.
        await d.save(draft('A', 'again', 'other'));
      },
      { A: 'again', B: null },
    ],
    [
      'changes started together all arrive',
      async (d: NewsDraftStore) => {
        // Each change reads the whole value, edits it and writes it back. Without the store's
        // queue, both saves could read the same empty value and the later write would drop the
        // other's text.
        await Promise.all([d.save(draft('A', 'a')), d.save(draft('B', 'b')), d.clear('C')]);
      },
      { A: 'a', B: 'b' },
    ],
  ])('%s', async (_n, steps, expected) => {
    const { drafts, title } = store();
    await steps(drafts);
    expect({ A: await title('A'), B: await title('B') }).toEqual(expected);
  });

  test('the last text removed leaves no value behind', async () => {
    const { drafts, values } = store();
    await drafts.save(draft('A', 'a'));
    await drafts.clear('A');
    // Looks at the raw key, since a read would give null for an empty set of drafts as well.
    expect(values.has(NEWS_DRAFT_KEY)).toBe(false);
  });
});

describe('the value kept before there was one text per reporter', () => {
  test('reads as the text of its owner only, with its language and point', async () => {
    const { drafts } = store(EARLIER_VALUE);
    expect(await drafts.read('CRV1001')).toEqual({
      owner: 'CRV1001',
      id: EARLIER_DRAFT_ID,
      fields: { title: 'पुरानी खबर', category: 'Crime' },
      language: 'en',
      point: { latitude: 23.3, longitude: 77.5 },
    });
    // The earlier form names its owner, and nobody else may be offered that text.
    expect(await drafts.read('CRV2002')).toBeNull();
  });

  test.each([
    ['another reporter saves', (d: NewsDraftStore) => d.save(draft('CRV2002', 'b'))],
    ['another reporter clears', (d: NewsDraftStore) => d.clear('CRV2002')],
    ['its owner clears another id', (d: NewsDraftStore) => d.clear('CRV1001', 'new-form')],
  ])('stays its owner’s when %s', async (_n, change) => {
    // Saving for CRV2002 rewrites the value in the per-reporter form and must carry this entry
    // along. The two clears match nothing, so the store writes nothing and the old form stays.
    const { drafts, title } = store(EARLIER_VALUE);
    await change(drafts);
    expect(await title('CRV1001')).toBe('पुरानी खबर');
  });

  test('is removed by its owner’s clear of its id', async () => {
    const { drafts, values } = store(EARLIER_VALUE);
    // The earlier form has no id, so the store gives it `EARLIER_DRAFT_ID` on reading; a form that
    // restored it can clear it by that id.
    await drafts.clear('CRV1001', EARLIER_DRAFT_ID);
    expect(values.has(NEWS_DRAFT_KEY)).toBe(false);
  });
});

describe('what is not a kept text', () => {
  test.each([
    ['text that is not JSON', '{"owner":'],
    ['a list', '[]'],
    ['an entry without fields', '{"drafts":{"A":{"id":"x"}}}'],
    ['fields as a list', '{"drafts":{"A":{"id":"x","fields":["t"]}}}'],
    ['a value of another shape', '{"drafts":"A"}'],
  ])('%s reads as none', async (_n, stored) => {
    // Each input stops at a different check: the parse throws, the list has no `drafts`, the entry
    // lacks `fields`, `fields` is an array, and `drafts` is a string. None of them may make the
    // read reject.
    expect(await store(stored).drafts.read('A')).toBeNull();
  });

  test('texts that are no strings and a point that is no point are left out', async () => {
    const stored = JSON.stringify({
      drafts: {
        A: { id: '', fields: { title: 't', content: 5 }, language: 'xx', point: { latitude: 'a' } },
      },
    });
    // A bad part costs only itself: the number in `content` is dropped, the unknown language falls
    // back to "hi" and the broken point becomes null, while the title survives.
    expect(await store(stored).drafts.read('A')).toEqual({
      owner: 'A',
      id: EARLIER_DRAFT_ID,
      fields: { title: 't' },
      language: 'hi',
      point: null,
    });
  });
});
