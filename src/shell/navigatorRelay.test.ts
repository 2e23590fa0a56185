/*
 * Checks the relay that stands in for the root navigator, first before a target is connected and
 * then after. Recording fakes serve as targets, so each test compares the exact calls that
 * arrived, and a `wanted` mock shows whether the navigation was asked for.
 */
import type { Navigator } from '../ui/navigator';
import { NavigatorRelay } from './navigatorRelay';

function fakeNavigator(): Navigator & { calls: unknown[][] } {
  // One list for all four methods, each entry being the method's name followed by its arguments,
  // so that order across methods can be compared too.
  const calls: unknown[][] = [];
  return {
    calls,
    push: jest.fn((route: string, params: unknown) => {
      calls.push(['push', route, params]);
      // Resolves to true so that a test can see the target's own result come back through the
      // relay.
      return Promise.resolve(true);
    }) as unknown as Navigator['push'],
    pop: (result) => void calls.push(['pop', result]),
    replace: (route, params) => void calls.push(['replace', route, params]),
    popToTop: () => void calls.push(['popToTop']),
  };
}

/**
 * `as const` keeps the pair a tuple with a literal route name, which lets it be spread into the
 * typed push and replace.
 */
const FORGOT = ['ReporterForgotPasswordPage', { initialEmail: '' }] as const;

describe('the root navigator before the stack is there', () => {
  test('a push asks for the stack, waits for it, then goes ahead with its result', async () => {
    const wanted = jest.fn();
    const relay = new NavigatorRelay(wanted);
    const result = relay.push(...FORGOT);
    // Asked for synchronously within push, before any target exists.
    expect(wanted).toHaveBeenCalledTimes(1);
    const target = fakeNavigator();
    relay.connect(target);
    await expect(result).resolves.toBe(true);
    expect(target.calls).toEqual([['push', ...FORGOT]]);
  });

  test('pushes that waited go in the order they were made, each once', async () => {
    const relay = new NavigatorRelay();
    const first = relay.push('ReporterForgotPasswordPage', { initialEmail: 'a@b.in' });
    const second = relay.push('ReporterApplyLocationPage', {});
    const target = fakeNavigator();
    relay.connect(target);
    // The first connect emptied the waiting list, so this second target finds nothing to replay.
    relay.connect(fakeNavigator());
    await Promise.all([first, second]);
    expect(target.calls.map((call) => call[1])).toEqual([
      'ReporterForgotPasswordPage',
      'ReporterApplyLocationPage',
    ]);
  });

  test.each([
    ['pop', (relay: NavigatorRelay) => relay.pop(true)],
    ['replace', (relay: NavigatorRelay) => relay.replace(...FORGOT)],
    ['popToTop', (relay: NavigatorRelay) => relay.popToTop()],
  ])('%s concerns screens above the root: nothing to do until it connects', (name, call) => {
    const wanted = jest.fn();
    const relay = new NavigatorRelay(wanted);
    call(relay);
    const target = fakeNavigator();
    relay.connect(target);
    expect(target.calls).toEqual([]);
    expect(wanted).not.toHaveBeenCalled();
    // The same call now arrives exactly once, which also proves that the earlier one was dropped
    // and not queued.
    call(relay);
    expect(target.calls.map((c) => c[0])).toEqual([name]);
  });
});

describe('once connected', () => {
  test('every call goes to the root route at once, without asking for the stack', async () => {
    const wanted = jest.fn();
    const relay = new NavigatorRelay(wanted);
    const target = fakeNavigator();
    relay.connect(target);
    await relay.push(...FORGOT);
    relay.popToTop();
    expect(target.calls).toEqual([['push', ...FORGOT], ['popToTop']]);
    expect(wanted).not.toHaveBeenCalled();
  });

  test('a disconnect leaves a newer connection in place; the older one gets nothing more', () => {
    const relay = new NavigatorRelay();
    const old = fakeNavigator();
    const disconnectOld = relay.connect(old);
    const current = fakeNavigator();
    const disconnectCurrent = relay.connect(current);
    // The target is `current` by now, so this late disconnect must not clear it; otherwise the
    // next popToTop would be lost.
    disconnectOld();
    relay.popToTop();
    expect(current.calls).toEqual([['popToTop']]);
    disconnectCurrent();
    relay.popToTop();
    expect(current.calls).toEqual([['popToTop']]);
    expect(old.calls).toEqual([]);
  });
});
