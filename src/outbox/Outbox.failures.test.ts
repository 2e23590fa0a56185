/*
 * Pins what the outbox does after each kind of failed try. With no answer, or a 408, 429, 500 or
 * 503, it waits and tries again; a 401 pauses it until a new session begins; another refusal marks
 * the entry and stops it. Waits are measured on the fake clock from both sides, one millisecond
 * short and then the last one. The entry's failures count sets the length of the wait, and a
 * returning network or any answer heard from the backend cuts it short.
 */
import { NetworkError } from '../core/errors';
import { jsonFrom, type JsonObject } from '../core/json';
import { BACKOFF_FIRST_MS, BACKOFF_LONGEST_MS, backoffMs } from './backoff';
import { hearingAnswers } from './answersHeard';
import {
  created,
  item,
  myNews,
  NEWS,
  settle,
  setup,
  withOutboxTimers,
} from '../testing/outboxFixture';
import { FakeBackend, reply } from '../testing/fakeBackend';

withOutboxTimers();

describe('failures', () => {
  test("tries without an answer back off, doubling, and the network's return resets the wait", async () => {
    // The last scripted answer repeats, so this single error fails every upload of the test.
    const backend = new FakeBackend()
      .on('GET', NEWS, myNews())
      .on('UPLOAD', NEWS, new NetworkError('Upload failed'));
    const { outbox, network } = setup({ backend });
    await outbox.start();
    await outbox.add(item());
    await settle();
    const uploads = () => backend.calls.filter((c) => c.method === 'UPLOAD').length;
    expect(uploads()).toBe(1);
    // One millisecond short of the wait. The exact bound holds only because the random shortening
    // is not at work here.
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

    // The network has to go before it can return. The return starts a try at once and the count
    // starts over, so this failed try makes it 1 and not 4.
    network.set(false);
    network.set(true);
    await settle();
    expect(uploads()).toBe(4);
    expect(outbox.entries()[0]!.failures).toBe(1);
    // Just after the network's return, a failed try is repeated soon: the link may not carry yet.
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    expect(uploads()).toBe(5);
    // In this period tries come every 2 seconds: 14 000 / 2000 = 7 more, on top of the 5 so far,
    // makes 12.
    await jest.advanceTimersByTimeAsync(14_000);
    await settle();
    expect(uploads()).toBe(12);
    // Once the network has been back a while, the back-off applies again.
    const [entry] = outbox.entries();
    // Uploads 4 to 12 are nine failures since the return, well past the sixth, where the longest
    // wait begins. The last try fell on the current fake time, so the difference is the whole
    // wait.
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
    await settle();
    expect(outbox.entries()[0]!.failures).toBe(1);
    // The clock does not move between the failure and this call, so only the heard answer can have
    // ended the wait.
    outbox.heardBackend();
    await settle();
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(2);
    expect(outbox.entries()).toHaveLength(0);
  });

  test('hearingAnswers tells of answers, not of failures', async () => {
    const heard = jest.fn();
    const backend = new FakeBackend()
      .on('GET', '/a', reply(500, 'no'))
      .on('GET', '/b', new NetworkError('down'));
    // A 500 counts as heard because it proves the backend can be reached. The lost call must still
    // reject for its caller, without being reported.
    const http = hearingAnswers(backend, heard);
    await http.get('http://x/a', { headers: {}, timeoutMs: 1 });
    await expect(http.get('http://x/b', { headers: {}, timeoutMs: 1 })).rejects.toThrow('down');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The wait doubles from 30 000 ms: the fifth try gives 30 000 × 16 = 480 000. From the sixth the
  // longest wait applies, and the row for 40 shows that it grows no further.
  test.each([
    [1, 30_000],
    [2, 60_000],
    [5, 480_000],
    [6, BACKOFF_LONGEST_MS],
    [40, BACKOFF_LONGEST_MS],
  ])('after %i tries the wait is %i ms, shortened by at most 20 %%', (n, ms) => {
    // The second argument is the random source: 0 leaves the wait whole, 1 takes off the full
    // fifth, so 30 000 becomes 24 000.
    expect(backoffMs(n, () => 0)).toBe(ms);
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
    // Both things that would restart an unanswered send, enough time and the network's return, are
    // tried while the outbox is paused.
    await jest.advanceTimersByTimeAsync(BACKOFF_LONGEST_MS * 2);
    network.set(false);
    network.set(true);
    await settle();
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(1);
    // A 401 concerns the session and not the item, so the entry is not marked and can go out
    // unchanged later.
    expect(outbox.entries()[0]!.attention).toBeNull();

    session.end();
    session.begin('fresh', jsonFrom({ reporter_id: 'CRV1001' }) as JsonObject);
    await settle();
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(2);
    expect(outbox.entries()).toHaveLength(0);
  });

  test("a refusal marks the item with the backend's message, errors first, and stops it", async () => {
    // The answer has a general message and a field error; the reporter should see the field's
    // text, which says what to correct.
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
    expect(outbox.entries()[0]!.attention).toBe('Title बहुत लंबा है।');
    // Neither the network's return nor a long wait may send a marked entry again, as the same
    // content would be refused again.
    network.set(false);
    network.set(true);
    await jest.advanceTimersByTimeAsync(BACKOFF_LONGEST_MS * 2);
    expect(backend.calls.filter((c) => c.method === 'UPLOAD')).toHaveLength(1);
  });

  test.each([
    [500, reply(500, 'Server Error', 'text/html')],
    [503, reply(503, 'Service Unavailable', 'text/html')],
    [429, reply(429, { message: 'Too many' })],
    [408, reply(408, { message: 'Request Timeout' })],
  ])('a %i is tried again later, not marked', async (_, answer) => {
    // The upload is answered with the row's status first and accepted the second time, so an empty
    // outbox at the end means the retry took place.
    const backend = new FakeBackend()
      .on('GET', NEWS, myNews())
      .on('UPLOAD', NEWS, answer)
      .on('UPLOAD', NEWS, created);
    const { outbox } = setup({ backend });
    await outbox.start();
    await outbox.add(item());
    await settle();
    expect(outbox.entries()[0]!.attention).toBeNull();
    await jest.advanceTimersByTimeAsync(BACKOFF_FIRST_MS);
    await settle();
    expect(outbox.entries()).toHaveLength(0);
  });
});
