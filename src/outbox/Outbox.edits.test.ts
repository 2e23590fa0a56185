/*
 * Follows edits of an existing item through the outbox, then two cases of the look in My News that
 * precedes a new item's upload. Each test scripts the backend by method and path, starts the
 * outbox, adds an item and lets the work settle; a lost answer is followed up by moving the fake
 * clock over the first back-off. An edit knows its item's id, so after a lost answer its own
 * status can be asked for instead of searching the list by title.
 */
import { NetworkError } from '../core/errors';
import { newsFormFields, type TextField } from '../protocol/newsForm';
import { FakeBackend, reply } from '../testing/fakeBackend';
import {
  created,
  item,
  myNews,
  NEWS,
  settle,
  setup,
  uploadsTo,
  withOutboxTimers,
} from '../testing/outboxFixture';
import { BACKOFF_FIRST_MS } from './backoff';

// Stands ahead of the tests because their jest.advanceTimersByTimeAsync calls work only on fake
// timers.
withOutboxTimers();

const ITEM = '/api/reporter/news/7';
const detail = (status: string) => reply(200, { success: true, news: { id: 7, status } });

function edit(saveAs: 'draft' | 'pending') {
  const values: Record<string, string> = { title: 'सुधारी हुई खबर', content: 'नया पाठ' };
  // The same saveAs goes into the entry and into its fields. They must agree, since the outbox
  // decides by the entry's value whether to ask for the status after a lost answer.
  return item('सुधारी हुई खबर', {
    mode: 'edit',
    newsId: '7',
    news: '{"id":7,"status":"rejected"}',
    saveAs,
    values,
    fields: newsFormFields((f: TextField) => values[f] ?? '', 'hi', saveAs, 'edit'),
  });
}

/** Sends every byte, then loses the answer. */
const lostAfterLastByte = (call: { upload?: { onProgress?: (s: number, t: number) => void } }) => {
  // Sent equals total, which is what marks the try as one the backend may have stored.
  call.upload!.onProgress?.(10, 10);
  return new NetworkError('Upload failed');
};

describe('an edit in the outbox', () => {
  test('goes to its item as the form sends it, without a look at My News first', async () => {
    const backend = new FakeBackend().on('UPLOAD', ITEM, created);
    const { outbox } = setup({ backend });
    await outbox.start();
    const filed = edit('pending');
    await outbox.add(filed);
    await settle();
    // The full list of calls is compared, so a GET before the upload would fail the test.
    expect(backend.calls.map((c) => `${c.method} ${c.path}`)).toEqual([`UPLOAD ${ITEM}`]);
    expect(backend.calls[0]!.upload!.fields).toEqual(filed.fields);
    expect(backend.calls[0]!.upload!.fields[0]).toEqual(['_method', 'PATCH']);
    expect(outbox.entries()).toHaveLength(0);
  });

  test.each([
    ['sent for review, the item is pending now: it arrived', 'pending', 'pending', 1],
    ['sent for review, the item is still rejected: sent again', 'pending', 'rejected', 2],
    ['kept as a draft: sent again without asking', 'draft', 'draft', 2],
  ] as const)('when the answer was lost, %s', async (_, saveAs, status, uploads) => {
    // Answers for the same method and path are used in turn: the first upload loses its answer,
    // the second succeeds. When the status shows that the edit arrived, the second is never asked
    // for.
    const backend = new FakeBackend()
      .on('UPLOAD', ITEM, lostAfterLastByte)
      .on('UPLOAD', ITEM, created)
      .on('GET', ITEM, detail(status));
    const { outbox } = setup({ backend });
    await outbox.start();
    await outbox.add(edit(saveAs));
    await settle();
    await jest.advanceTimersByTimeAsync(BACKOFF_FIRST_MS);
    await settle();
    expect(uploadsTo(backend)).toHaveLength(uploads);
    // Only an edit sent for review asks for the status. Pending gives one upload and one GET,
    // rejected two uploads and one GET, a draft two uploads and no GET.
    expect(backend.callsTo(ITEM).filter((c) => c.method === 'GET')).toHaveLength(
      saveAs === 'pending' ? 1 : 0,
    );
    expect(outbox.entries()).toHaveLength(0);
  });

  test.each([
    ['a new item', item(), NEWS, 'News save नहीं हो पाई।'],
    ['an edit', edit('pending'), ITEM, 'News save नहीं हो पाई। HTTP 403'],
  ])(
    "a refusal without a message marks %s with the form's own text",
    async (_, filed, path, text) => {
      // The empty JSON body carries no message, so the text has to come from the app. The GET
      // answer serves the new item's row only.
      const backend = new FakeBackend()
        .on('GET', NEWS, myNews())
        .on('UPLOAD', path, reply(403, '{}'));
      const { outbox } = setup({ backend });
      await outbox.start();
      await outbox.add(filed);
      await settle();
      expect(outbox.entries()[0]!.attention).toBe(text);
    },
  );
});

describe('the look in My News', () => {
  test('an item of the same title that was there before the first try is not this one: sent again', async () => {
    // This one listing answers both looks. Item 4 is known from before the first try, so finding
    // it again afterwards proves nothing about the lost upload.
    const backend = new FakeBackend()
      .on('GET', NEWS, myNews([4, 'बाढ़ का पानी']))
      .on('UPLOAD', NEWS, lostAfterLastByte)
      .on('UPLOAD', NEWS, created);
    const { outbox } = setup({ backend });
    await outbox.start();
    await outbox.add(item('बाढ़ का पानी'));
    await settle();
    await jest.advanceTimersByTimeAsync(BACKOFF_FIRST_MS);
    await settle();
    expect(uploadsTo(backend)).toHaveLength(2);
    expect(outbox.entries()).toHaveLength(0);
  });

  test('a kept copy that is gone marks the item instead of trying it again and again', async () => {
    const backend = new FakeBackend().on('GET', NEWS, myNews());
    const { outbox, keeper, network } = setup({ backend, online: false });
    await outbox.start();
    await outbox.add(item());
    // Being offline, the outbox has not tried yet; the copies vanish between keeping the item and
    // its first send.
    keeper.copies.clear();
    network.set(true);
    await settle();
    expect(outbox.entries()[0]!.attention).toMatch(/The kept copy of photo.jpg is gone/);
    // The try ends on the phone before any upload. Waiting cannot bring a copy back, so the entry
    // is marked rather than put on back-off.
    expect(uploadsTo(backend)).toHaveLength(0);
  });
});
