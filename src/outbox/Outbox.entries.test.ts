/*
 * Checks what becomes of an entry and its kept file copies when it is held by a form, replaced,
 * deleted or left over from an earlier run. Starting offline keeps an added entry waiting, so a
 * test can act on it before any send. The default item has two files, a photo and a clip, so the
 * size of keeper.copies shows whose copies remain.
 */
import { FakeFileKeeper } from '../device/fileKeeperFake';
import { FakeBackend } from '../testing/fakeBackend';
import { memoryPreferences } from '../testing/memoryStores';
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

withOutboxTimers();

describe('what the reporter does with an entry', () => {
  test('an entry the form holds is not sent until the form lets it go', async () => {
    const backend = new FakeBackend().on('GET', NEWS, myNews()).on('UPLOAD', NEWS, created);
    const { outbox, network } = setup({ backend, online: false });
    await outbox.start();
    await outbox.add(item());
    const [entry] = outbox.entries();
    // take both reads the entry and holds it; from here until release the outbox must pass it
    // over, even with the network back.
    const taken = await outbox.take(entry!.id);
    expect(taken!.files.map((f) => f.name)).toEqual(['photo.jpg', 'clip.mp4']);
    network.set(true);
    await settle();
    expect(uploadsTo(backend)).toHaveLength(0);
    // Letting go is enough to start the send: no network change or timer follows.
    outbox.release(entry!.id);
    await settle();
    expect(uploadsTo(backend)).toHaveLength(1);
  });

  test("an item kept again from the form takes its entry's place; the old copies go", async () => {
    const keeper = new FakeFileKeeper();
    const { outbox } = setup({ keeper, online: false });
    await outbox.start();
    await outbox.add(item('पहली'));
    const [old] = outbox.entries();
    const taken = await outbox.take(old!.id);
    // Only the photo is carried over, so the new entry needs one copy where the old one had two.
    await outbox.add({
      ...item('सुधारी हुई'),
      files: [{ field: 'featured_image', file: taken!.files[0]! }],
      replaces: old!.id,
    });
    const entries = outbox.entries();
    expect(entries.map((e) => e.values.title)).toEqual(['सुधारी हुई']);
    // Copy names begin with their entry's id, so the prefix and the size together show that
    // nothing of the old entry is left.
    expect([...keeper.copies.keys()].every((id) => id.startsWith(entries[0]!.id))).toBe(true);
    expect(keeper.copies.size).toBe(1);
  });

  test('delete takes the entry and its copies; not while it is being sent', async () => {
    // Keeps the upload open until the test answers it, so the delete below falls in the middle of
    // a send.
    let answer!: (value: typeof created) => void;
    const backend = new FakeBackend()
      .on('GET', NEWS, myNews())
      .on('UPLOAD', NEWS, () => new Promise((resolve) => (answer = resolve)));
    const keeper = new FakeFileKeeper();
    const { outbox } = setup({ backend, keeper });
    await outbox.start();
    await outbox.add(item());
    await settle();
    const [entry] = outbox.entries();
    expect(outbox.sending).toBe(entry!.id);
    // Refused with false rather than thrown, and the entry stays until the answer arrives.
    expect(await outbox.remove(entry!.id)).toBe(false);
    expect(outbox.entries()).toHaveLength(1);
    answer(created);
    await settle();
    expect(outbox.entries()).toHaveLength(0);

    // The keeper is shared with the first half, whose copies went with the sent entry; the final
    // count of 2 therefore belongs to the entry that was kept.
    const idle = setup({ keeper, online: false });
    await idle.outbox.start();
    await idle.outbox.add(item('हटानी है'));
    await idle.outbox.add(item('रखनी है'));
    expect(await idle.outbox.remove(idle.outbox.entries()[0]!.id)).toBe(true);
    expect(idle.outbox.entries().map((e) => e.values.title)).toEqual(['रखनी है']);
    expect(keeper.copies.size).toBe(2);
  });

  test('copies that no entry names (an app that ended while keeping) are deleted at the next start', async () => {
    // Preferences and keeper passed to both setups act as the phone's storage across a restart.
    const prefs = memoryPreferences();
    const keeper = new FakeFileKeeper();
    const first = setup({ prefs, keeper, online: false });
    await first.outbox.start();
    await first.outbox.add(item());
    keeper.copies.set('orphan-0', { bytes: new Uint8Array(3), type: '' });
    const again = setup({ prefs, keeper, online: false });
    await again.outbox.start();
    expect(keeper.copies.has('orphan-0')).toBe(false);
    expect(keeper.copies.size).toBe(2);
  });
});
