/*
 * Checks that an item the backend may already have stored is not uploaded again by the outbox on
 * its own. My News is listed before the first try and again after a try that may have arrived; a
 * matching title under a new id means the item is there. Where no earlier listing exists to
 * compare with, the reporter decides. Restarts are played by two setups over the same preferences
 * and keeper, so what the entry has saved must be enough to go on.
 */
import { NetworkError, TimeoutError } from '../core/errors';
import { FakeFileKeeper } from '../device/fileKeeperFake';
import { memoryPreferences } from '../testing/memoryStores';
import { OUTBOX_KEY } from './outboxEntry';
import { MAYBE_SENT } from './outboxSending';
import { BACKOFF_FIRST_MS } from './backoff';
import {
  created,
  item,
  myNews,
  NEWS,
  settle,
  setup,
  withOutboxTimers,
} from '../testing/outboxFixture';
import { FakeBackend } from '../testing/fakeBackend';

withOutboxTimers();

describe('never twice', () => {
  test('a send whose every byte went out without an answer is looked for in My News first', async () => {
    // The listings are used in order: the first is taken before the upload, the second after the
    // lost answer. Only item 9 is in the second alone.
    const backend = new FakeBackend()
      .on('GET', NEWS, myNews([4, 'बाढ़ का पानी']))
      .on('GET', NEWS, myNews([4, 'बाढ़ का पानी'], [9, 'बाढ़ का पानी']))
      .on('UPLOAD', NEWS, (call) => {
        // All 100 of 100 bytes are out before the timeout, so the backend may have the item
        // although no answer came.
        call.upload!.onProgress?.(100, 100);
        return new TimeoutError(300);
      });
    const { outbox, shown } = setup({ backend });
    await outbox.start();
    await outbox.add(item());
    await settle();
    expect(outbox.entries()[0]!.mayHaveReached).toBe(true);
    await jest.advanceTimersByTimeAsync(BACKOFF_FIRST_MS);
    await settle();
    // Item 4 had the same title before the first try; item 9 is new: the item is there.
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(1);
    expect(outbox.entries()).toHaveLength(0);
    // The reporter is told that the item was sent, though no upload was ever answered: the second
    // listing settled it.
    expect(shown).toContain('"बाढ़ का पानी" भेज दी गई।');
  });

  test.each([
    ['an item of the same title is there: it waits for the reporter', [[4, 'बाढ़ का पानी']], 0],
    ['no item of that title: it is sent', [[4, 'पुरानी खबर']], 1],
  ] as const)("after the form's own try sent every byte, %s", async (_, listed, uploads) => {
    // The form's own try came before the outbox listed anything, so item 4 could be an older item
    // or this very one. With no way to tell, the outbox must not choose by itself.
    const backend = new FakeBackend()
      .on('GET', NEWS, myNews(...(listed as unknown as [number, string][])))
      .on('UPLOAD', NEWS, created);
    const { outbox } = setup({ backend });
    await outbox.start();
    await outbox.add(item('बाढ़ का पानी', { mayHaveReached: true }));
    await settle();
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(uploads);
    if (uploads === 0) {
      expect(outbox.entries()[0]!.attention).toBe(MAYBE_SENT);
      // The text has to name the button, because the entry waits until the reporter presses it.
      expect(MAYBE_SENT).toMatch(/^My News में इसी headline की news पहले से है: .*SEND NOW/);
      // The reporter has looked and sends it all the same.
      outbox.sendNow(outbox.entries()[0]!.id);
      // sendNow goes past the doubt about the title: the listing is unchanged, yet the upload
      // follows.
      await settle();
      expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(1);
    }
    expect(outbox.entries()).toHaveLength(0);
  });

  test('a send cut off before its last byte is sent again without looking', async () => {
    const backend = new FakeBackend()
      .on('GET', NEWS, myNews())
      .on('UPLOAD', NEWS, (call) => {
        // At 40 of 100 bytes the backend cannot have the whole item, so a repeat cannot make a
        // second one.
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
    // The only GET is the listing before the first try; the second upload follows the first
    // directly.
    expect(backend.calls.map((c) => c.method)).toEqual(['GET', 'UPLOAD', 'UPLOAD']);
    expect(outbox.entries()).toHaveLength(0);
  });

  test('an app that ended after the backend took the item sends nothing again at its next start', async () => {
    const prefs = memoryPreferences();
    const keeper = new FakeFileKeeper();
    let release!: () => void;
    // This upload never settles. Its handler assigns release merely to show that it ran, which
    // proves the send had begun when the app ended.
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

    // Item 9 was not in the empty listing saved before the upload, so the new run recognises it as
    // the interrupted item. No progress had been reported either: an unfinished try alone is
    // reason to look first.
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
    // Sets the stored flag by hand to get the state of an app that ended after marking the entry
    // sent but before deleting it.
    const stored = JSON.parse(prefs.values.get(OUTBOX_KEY)!) as { sent: boolean }[];
    stored[0]!.sent = true;
    prefs.values.set(OUTBOX_KEY, JSON.stringify(stored));
    const backend = new FakeBackend();
    const again = setup({ backend, prefs, keeper });
    await again.outbox.start();
    await settle();
    // Not even My News is asked: the flag alone settles that nothing needs sending.
    expect(backend.calls).toHaveLength(0);
    // With the last entry gone the key itself is removed, not left holding an empty list.
    expect(prefs.values.has(OUTBOX_KEY)).toBe(false);
    expect(keeper.copies.size).toBe(0);
  });
});
