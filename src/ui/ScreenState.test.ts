/*
 * Drives runAction through a small subclass that records what ran and what was reported. A
 * deferred gate holds the steps at an await, so a test can look at the flags, start a second run
 * or dispose the screen in the middle of an action.
 */
import { SessionExpired } from '../core/errors';
import { deferred } from '../testing/fakeBackend';
import { ScreenState } from './ScreenState';

class Screen extends ScreenState {
  _busy = false;
  /**
   * Starts true, so finding it false later shows that onFinally ran.
   */
  _loading = true;
  readonly failures: unknown[] = [];
  readonly runs: string[] = [];

  act(steps: () => Promise<void>, busy = true) {
    return this.runAction(steps, {
      busy: busy ? '_busy' : undefined,
      onFailure: (e) => this.failures.push(e),
      onFinally: () => void (this._loading = false),
    });
  }
}

function mounted() {
  const screen = new Screen();
  // Without attach, setState ignores every change and the busy flag would not be set.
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
    // The flag is set before the first await inside runAction, so it can be read without waiting.
    expect(screen._busy).toBe(true);
    // The refused run returns before its try block, so it does not clear the flag that the first
    // run still holds.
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
    // The clearing in finally goes through setState, which does nothing after dispose; the flag
    // stays as it was.
    expect(screen._busy).toBe(true);
  });

  test('without a busy flag, runs may overlap', async () => {
    const screen = mounted();
    const gate = deferred<void>();
    const first = screen.act(async () => {
      screen.runs.push('first');
      await gate.promise;
    }, false);
    // With no flag to check, this run finishes while the first still waits at the gate, hence the
    // order first, second.
    await screen.act(async () => void screen.runs.push('second'), false);
    gate.resolve();
    await first;
    expect(screen.runs).toEqual(['first', 'second']);
  });
});
