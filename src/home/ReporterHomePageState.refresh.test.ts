/*
 * Checks the full refresh of the reporter home page against a scripted backend. One test holds a
 * refresh open to prove that a second call is ignored, and a table fixes which failed loads change
 * the closing message. The tests register an answer per route, build the page state through
 * home(), await _refreshAll, then read the messenger and the call log. The messengers list comes
 * from the helper module and outlives a test, so the afterEach hook has to empty it.
 */
import { setDebugLogSink } from '../core/debugLog';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { home, messengers } from '../testing/homePageState';

beforeEach(() => setDebugLogSink(() => undefined));

afterEach(() => {
  // A shown message keeps its 4-second timer; clearing ends it with the test.
  for (const m of messengers.splice(0)) m.clear();
});

describe('full refresh', () => {
  test('a second refresh while one runs does nothing; the outcome names failed parts', async () => {
    // Holding the news answer back keeps the first refresh in flight while the second one is
    // called.
    const gate = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend()
      .on('GET', '/api/reporter/dashboard', reply(200, { success: true, stats: {} }))
      .on('GET', '/api/reporter/news', () => gate.promise)
      .on('GET', '/api/reporter/notifications', reply(500, 'x'));
    const { state, messenger } = home(backend);
    const first = state._refreshAll();
    expect(messenger.showing).toMatchObject({ text: 'Refreshing dashboard...', durationMs: 1000 });
    // This await returns while the gate is still closed, so the ignored call does not wait for the
    // running refresh.
    await state._refreshAll();
    expect(backend.callsTo('/api/reporter/news')).toHaveLength(1);
    gate.resolve(reply(200, []));
    await first;
    expect(messenger.showing).toMatchObject({
      text: 'Refresh completed, but some data could not load.',
      error: true,
    });
    expect(state._refreshingAll).toBe(false);
  });
});

describe('full refresh outcome', () => {
  // A failed dashboard load alone still ends in the success text; a news or alerts failure makes
  // the outcome an error.
  const ok = {
    dashboard: reply(200, { success: true, stats: {} }),
    news: reply(200, []),
    alerts: reply(200, { success: true, data: [] }),
  };
  const failed = reply(500, 'x');
  test.each([
    ['everything loads', ok, 'Dashboard refreshed successfully.', false],
    [
      'only the dashboard fails',
      { ...ok, dashboard: failed },
      'Dashboard refreshed successfully.',
      false,
    ],
    [
      'the news fail',
      { ...ok, news: failed },
      'Refresh completed, but some data could not load.',
      true,
    ],
    [
      'the alerts fail',
      { ...ok, alerts: failed },
      'Refresh completed, but some data could not load.',
      true,
    ],
  ])('when %s', async (_, answers, text, error) => {
    const backend = new FakeBackend()
      .on('GET', '/api/reporter/dashboard', answers.dashboard)
      .on('GET', '/api/reporter/news', answers.news)
      .on('GET', '/api/reporter/notifications', answers.alerts);
    const { state, messenger } = home(backend);
    await state._refreshAll();
    // Three calls in every row: one failed load does not keep the other two from being sent.
    expect(backend.calls).toHaveLength(3);
    expect(messenger.showing).toMatchObject({ text, error, durationMs: 4000 });
    expect(state._refreshingAll).toBe(false);
  });
});
