/*
 * Runs a real Session against a fake backend and in-memory stores to pin down when the token
 * travels with a call and what a 401 does. Each test signs in with begin, which binds a new
 * backend to the token, and the next steps depend on whether calls go through api or
 * apiShowing401. Listener counts show how often a 401, or a changed reporter record, is passed on.
 */
import { SessionExpired } from '../core/errors';
import { recordFrom } from '../testing/builders';
import { FakeBackend, reply } from '../testing/fakeBackend';
import { memorySession } from '../testing/memoryStores';
import { Session } from './Session';

function session(backend: FakeBackend) {
  const s = new Session(backend, memorySession().store);
  const expired = jest.fn();
  s.onExpired(expired);
  return { s, expired };
}

describe('the session', () => {
  test('its backend carries the token while signed in, and none after', async () => {
    const backend = new FakeBackend().on(
      'GET',
      '/api/reporter/dashboard',
      reply(200, { success: true, stats: {} }),
    );
    const { s } = session(backend);
    s.begin('tok-1', recordFrom({ reporter_id: 'CRV1001' }));
    await s.api.dashboard();
    // Read from the request the fake recorded, so this checks what was sent and not just what the
    // session holds.
    expect(backend.calls[0]!.headers.Authorization).toBe('Bearer tok-1');
    s.end();
    expect(s.token).toBeNull();
    expect(s.reporter.get()).toBeNull();
    await expect(s.api.dashboard()).rejects.toThrow('An authenticated call needs a session');
  });

  test('the first 401 of a signed-in period is told once, every such call then ends expired', async () => {
    const backend = new FakeBackend()
      .on('GET', '/api/reporter/dashboard', reply(401, { message: 'Unauthenticated.' }))
      .on('GET', '/api/reporter/news', reply(401, { message: 'Unauthenticated.' }));
    const { s, expired } = session(backend);
    s.begin('tok-1', recordFrom({}));
    // All three calls start before the first is awaited, so their 401s fall in one signed-in
    // period: three rejections, one notice.
    const calls = [s.api.dashboard(), s.api.news(), s.api.dashboard()];
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(SessionExpired);
    expect(expired).toHaveBeenCalledTimes(1);
    // A new sign-in starts afresh: its first 401 is told again.
    s.begin('tok-2', recordFrom({}));
    await expect(s.api.news()).rejects.toBeInstanceOf(SessionExpired);
    expect(expired).toHaveBeenCalledTimes(2);
  });

  test('a listener that stopped listening is not told; an earlier one stopping leaves the later', async () => {
    const backend = new FakeBackend().on('GET', '/api/reporter/news', reply(401, {}));
    const s = new Session(backend, memorySession().store);
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = s.onExpired(first);
    const stopSecond = s.onExpired(second);
    // By now the second listener has replaced the first. Stopping clears the slot only if it still
    // holds the same function; without that check the counts below would be 0 and 0.
    stopFirst();
    s.begin('tok-1', recordFrom({}));
    await expect(s.api.news()).rejects.toBeInstanceOf(SessionExpired);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    stopSecond();
    s.begin('tok-2', recordFrom({}));
    await expect(s.api.news()).rejects.toBeInstanceOf(SessionExpired);
    // With no listener left the call still ends expired, so the count stays at 1.
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('screens that show a 401 themselves get it as an answer, and the session stays', async () => {
    const backend = new FakeBackend().on('GET', '/api/reporter/news/7', reply(401, {}));
    const { s, expired } = session(backend);
    s.begin('tok-1', recordFrom({}));
    // The strict decoding of the detail reports the status in its failure.
    await expect(s.apiShowing401.newsDetail(7)).rejects.toThrow('HTTP 401');
    expect(expired).not.toHaveBeenCalled();
    expect(s.token).toBe('tok-1');
  });

  test('the reporter record is told to its subscribers when it changes, not when it stays', () => {
    const { s } = session(new FakeBackend());
    const heard = jest.fn();
    const stop = s.reporter.subscribe(heard);
    const asha = recordFrom({ name: 'Asha' });
    s.begin('tok', asha);
    // The store compares by identity, so setting the same object again returns early.
    s.reporter.set(asha);
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    s.end();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
