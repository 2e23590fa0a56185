/*
 * Exercises ScreenState's action runner and message helper through a small subclass that exposes
 * both protected methods. Each test works on a freshly attached screen, because an unattached one
 * ignores setState and showMessage. The action tests hold a run open with a deferred promise, so
 * that flags can be read or the screen disposed midway. The message tests pass a real Messenger
 * and compare what shows before and after the current message is hidden.
 */
import { SessionExpired } from '../core/errors';
import { deferred } from '../testing/fakeBackend';
import { Messenger, ScreenRegistry } from './messenger';
import { type MessageOptions, ScreenState } from './ScreenState';

class Screen extends ScreenState {
  _busy = false;
  /**
   * Starts true so that a test can tell onFinally ran: only that callback sets it to false.
   */
  _loading = true;
  readonly failures: unknown[] = [];
  readonly runs: string[] = [];

  /**
   * With busy false the flag name is undefined, and runAction then neither checks nor sets a flag.
   */
  act(steps: () => Promise<void>, busy = true) {
    return this.runAction(steps, {
      busy: busy ? '_busy' : undefined,
      onFailure: (e) => this.failures.push(e),
      onFinally: () => void (this._loading = false),
    });
  }

  say(messenger: Messenger, text: string, options?: MessageOptions) {
    this.showMessage(messenger, text, options);
  }
}

function mounted() {
  const screen = new Screen();
  screen.attach();
  return screen;
}

describe('the action skeleton', () => {
  test('holds the busy flag while the steps wait and refuses a second run meanwhile', async () => {
    const screen = mounted();
    const gate = deferred<void>();
    const first = screen.act(async () => {
      screen.runs.push('first');
      await gate.promise;
    });
    // Already true without awaiting the run: runAction sets the flag before its first await.
    expect(screen._busy).toBe(true);
    // Returns at the flag check without calling its steps, so this await ends although the gate is
    // still shut.
    await screen.act(async () => void screen.runs.push('second'));
    gate.resolve();
    await first;
    expect(screen.runs).toEqual(['first']);
    expect([screen._busy, screen._loading]).toEqual([false, false]);
  });

  test.each([
    ['a failure is reported and the flags are cleared', new Error('offline'), 1],
    ['a SessionExpired is not reported', new SessionExpired(), 0],
  ])('%s', async (_name, error, reported) => {
    const screen = mounted();
    await screen.act(async () => {
      throw error;
    });
    expect(screen.failures).toHaveLength(reported);
    expect([screen._busy, screen._loading]).toEqual([false, false]);
    // Usable again afterwards.
    await screen.act(async () => void screen.runs.push('again'));
    expect(screen.runs).toEqual(['again']);
  });

  test('nothing is reported or changed once the screen is gone', async () => {
    const screen = mounted();
    const gate = deferred<void>();
    const run = screen.act(async () => {
      await gate.promise;
      throw new Error('late');
    });
    screen.dispose();
    gate.resolve();
    await run;
    expect(screen.failures).toEqual([]);
    // Clearing goes through setState, which ignores a disposed screen, so the flag keeps the value
    // it had when the screen went.
    expect(screen._busy).toBe(true);
  });

  test('without a busy flag, runs may overlap', async () => {
    const screen = mounted();
    const gate = deferred<void>();
    const first = screen.act(async () => {
      screen.runs.push('first');
      await gate.promise;
    }, false);
    await screen.act(async () => void screen.runs.push('second'), false);
    gate.resolve();
    await first;
    expect(screen.runs).toEqual(['first', 'second']);
  });
});

describe('a screen message', () => {
  // With the clock held, no message runs out by itself; only hideCurrent moves the messenger on.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Leaves out the message's id, and gives null when nothing is showing, as the table's last
  // column expects.
  const shown = (m: Messenger) =>
    m.showing && { text: m.showing.text, error: m.showing.error, ms: m.showing.durationMs };
  const message = (text: string, error = false, ms = Messenger.DEFAULT_DURATION_MS) => ({
    text,
    error,
    ms,
  });
  const first = message('first');

  // name, options, screen still there, what shows right after, what shows once that is hidden
  test.each<[string, MessageOptions | undefined, boolean, object, object | null]>([
    ['a message takes the place of the one showing', undefined, true, message('second'), null],
    ['a failure', { error: true }, true, message('second', true), null],
    [
      'a message with its own time',
      { durationMs: 1000 },
      true,
      message('second', false, 1000),
      null,
    ],
    [
      'a queued one waits behind',
      { queue: true, error: true },
      true,
      first,
      message('second', true),
    ],
    ['nothing shows once the screen is gone', { error: true }, false, first, null],
    ['nothing is queued once the screen is gone', { queue: true }, false, first, null],
  ])('%s', (_name, options, stillThere, now, next) => {
    const messenger = new Messenger(new ScreenRegistry());
    const screen = mounted();
    // The first message goes straight to the messenger and shows even for a disposed screen; only
    // the second passes the mounted check.
    if (!stillThere) screen.dispose();
    messenger.show('first');
    screen.say(messenger, 'second', options);
    expect(shown(messenger)).toEqual(now);
    // Tells replacing from queueing: a replaced message does not come back, leaving null, while a
    // queued one now takes its turn.
    messenger.hideCurrent();
    expect(shown(messenger)).toEqual(next);
  });
});
