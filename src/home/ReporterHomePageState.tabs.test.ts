/*
 * Checks that a tap on the Alerts item of the bottom bar loads the alerts each time, even when
 * that tab is already selected, and that a tap on the profile item loads none.
 */
import { setDebugLogSink } from '../core/debugLog';
import { FakeBackend, reply } from '../testing/fakeBackend';
import { home, messengers } from '../testing/homePageState';
import { TAB } from './ReporterHomePageState';

beforeEach(() => setDebugLogSink(() => undefined));

afterEach(() => {
  // A shown message keeps its 4-second timer; clearing ends it with the test.
  for (const m of messengers.splice(0)) m.clear();
});

describe('tabs', () => {
  test('the Alerts item reloads the alerts, also when already selected', async () => {
    const backend = new FakeBackend().on(
      'GET',
      '/api/reporter/notifications',
      reply(200, { success: true, data: [] }),
    );
    const { state } = home(backend);
    state.tapBottomItem(TAB.alerts);
    state.tapBottomItem(TAB.alerts);
    // The taps are not awaited, so one microtask turn gives the loads they start a chance to reach
    // the backend.
    await Promise.resolve();
    expect(state._currentIndex).toBe(TAB.alerts);
    expect(backend.callsTo('/api/reporter/notifications')).toHaveLength(2);
    state.tapBottomItem(TAB.profile);
    expect(backend.callsTo('/api/reporter/notifications')).toHaveLength(2);
  });
});
