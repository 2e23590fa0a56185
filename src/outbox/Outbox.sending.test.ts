/*
 * Runs an outbox on fakes through the plain course of sending: items are added offline, the
 * network or the session changes, and the backend's recorded calls are checked. `add` and
 * `network.set` start sending without handing back its promise, so `settle` has to come before the
 * checks. The last test covers the refusal that happens before anything is stored.
 */
import { jsonFrom, type JsonObject } from '../core/json';
import { FakeFileKeeper } from '../device/fileKeeperFake';
import { OutboxSpaceError } from './Outbox';
import { OUTBOX_KEY } from './outboxEntry';
import {
  created,
  item,
  myNews,
  NEWS,
  partsOf,
  settle,
  setup,
  withOutboxTimers,
} from '../testing/outboxFixture';
import { FakeBackend } from '../testing/fakeBackend';

withOutboxTimers();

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
    // Offline, `nextDue` gives null before any request, so even the look into My News, a GET on
    // the same path, is not made.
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
    expect(prefs.values.has(OUTBOX_KEY)).toBe(false);
    expect(shown).toContain('"बाढ़ का पानी" भेज दी गई।');

    // The return of the network starts another round, but the sent entry is already deleted from
    // the store, so nothing is due.
    network.set(false);
    network.set(true);
    await settle();
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(1);
  });

  test('items go one at a time, oldest first', async () => {
    const order: string[] = [];
    const backend = new FakeBackend().on('GET', NEWS, myNews()).on('UPLOAD', NEWS, (call) => {
      // Fields are name and value pairs; the title found here shows which item each upload
      // carried.
      order.push(call.upload!.fields.find(([k]) => k === 'title')![1]);
      return created;
    });
    const { outbox, network, keeper } = setup({ backend, online: false });
    const told: string[] = [];
    outbox.onSent((title) => told.push(title));
    await outbox.start();
    await outbox.add(item('पहली'));
    await outbox.add(item('दूसरी'));
    network.set(true);
    await settle();
    expect(order).toEqual(['पहली', 'दूसरी']);
    expect(told).toEqual(['पहली', 'दूसरी']);
    expect(outbox.entries()).toHaveLength(0);
    expect(keeper.copies.size).toBe(0);
  });

  test("another reporter on the device neither sees nor sends the first one's items", async () => {
    const backend = new FakeBackend().on('GET', NEWS, myNews()).on('UPLOAD', NEWS, created);
    const { outbox, session, network } = setup({ backend, online: false });
    await outbox.start();
    await outbox.add(item());
    session.end();
    session.begin('tok-2', jsonFrom({ reporter_id: 'CRV2002' }) as JsonObject);
    network.set(true);
    await settle();
    // The first item is still stored; `entries` leaves it out because its owner is another
    // reporter.
    expect(outbox.entries()).toEqual([]);
    expect(backend.calls).toHaveLength(0);
    session.end();
    session.begin('tok-3', jsonFrom({ reporter_id: 'CRV1001' }) as JsonObject);
    await settle();
    // The token is read when the send starts, so an item filed under `tok` goes out with the token
    // of the later sign-in.
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')[0]!.headers.Authorization).toBe(
      'Bearer tok-3',
    );
  });

  test('files that would not fit are refused and nothing is kept', async () => {
    const keeper = new FakeFileKeeper();
    // The test files hold a few bytes, so a refusal at 10 MiB free means that the check asks for
    // more room than their own size.
    keeper.free = 10 * 1024 * 1024;
    const { outbox, prefs } = setup({ keeper, online: false });
    await outbox.start();
    await expect(outbox.add(item())).rejects.toBeInstanceOf(OutboxSpaceError);
    expect(keeper.copies.size).toBe(0);
    expect(prefs.values.has(OUTBOX_KEY)).toBe(false);
  });
});
