/*
 * Checks how long a message lives and how much room is kept beneath it, both of which depend on
 * the stack of screens in the registry. Each test enters and leaves plain objects as screens, lets
 * the messenger settle, then reads what is showing. Leaving and entering without settling in
 * between stands for one update, while settling between two steps makes them separate updates.
 * Fake timers measure the time a message has left.
 */
import { Messenger, ScreenRegistry } from './messenger';

/** Lets the messenger decide about the screens that left (it waits for the update to finish). */
async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

function setup() {
  // A registry of its own keeps one test's screens off the stack of the next.
  const screens = new ScreenRegistry();
  const messenger = new Messenger(screens);
  // A function, so that each call reads the messenger afresh.
  const texts = () => messenger.showing?.text ?? null;
  return { screens, messenger, texts };
}

// Fake timers are in place before a test creates its messenger, so the message timers obey
// advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a message and the screen that raised it', () => {
  test('a message of a screen still showing stays its time, then goes', async () => {
    const { screens, messenger, texts } = setup();
    // Screens are told apart by identity, so an empty object is enough.
    const home = {};
    screens.enter(home);
    messenger.show('Dashboard refreshed successfully.');
    await settled();
    jest.advanceTimersByTime(Messenger.DEFAULT_DURATION_MS - 1);
    expect(texts()).toBe('Dashboard refreshed successfully.');
    // This last millisecond completes the duration: the message is there at one less than the
    // limit and gone at the limit.
    jest.advanceTimersByTime(1);
    expect(texts()).toBeNull();
  });

  test('the only screen goes: its message is gone at once', async () => {
    const { screens, messenger, texts } = setup();
    const login = {};
    screens.enter(login);
    messenger.replace('Password गलत है।', true);
    screens.leave(login);
    await settled();
    expect(texts()).toBeNull();
  });

  test('signing out replaces the home screen: its message does not show on the login screen', async () => {
    const { screens, messenger, texts } = setup();
    const gate = {};
    const home = {};
    const login = {};
    screens.enter(gate);
    screens.enter(home);
    messenger.replace('Dashboard refreshed successfully.');
    // One update: the home screen goes and the login screen comes.
    screens.leave(home);
    // The gate is still on the stack, but the screen now on top is a newcomer and not the one that
    // lay under home, so the message is not handed over.
    screens.enter(login);
    await settled();
    expect(texts()).toBeNull();
  });

  test('a screen that closes back to its opener hands its message over for the rest of its time', async () => {
    const { screens, messenger, texts } = setup();
    const gate = {};
    const home = {};
    const form = {};
    [gate, home, form].forEach((s) => screens.enter(s));
    messenger.show('News draft successfully saved.');
    jest.advanceTimersByTime(1000);
    // Home lay directly under the form and is on top again, so it takes the message over.
    screens.leave(form);
    await settled();
    expect(texts()).toBe('News draft successfully saved.');
    // The handover does not restart the clock: 1000 ms were used before the form closed, and the
    // rest of the duration ends the message.
    jest.advanceTimersByTime(Messenger.DEFAULT_DURATION_MS - 1000);
    expect(texts()).toBeNull();
  });

  test('a handed-over message ends with the screen that took it (back, then sign out)', async () => {
    const { screens, messenger, texts } = setup();
    const gate = {};
    const home = {};
    const changePassword = {};
    const login = {};
    [gate, home, changePassword].forEach((s) => screens.enter(s));
    messenger.replace('Current password गलत है।', true);
    screens.leave(changePassword);
    // Settling here makes the two departures separate updates; the message belongs to home before
    // home itself leaves.
    await settled();
    expect(texts()).toBe('Current password गलत है।');
    screens.leave(home);
    screens.enter(login);
    await settled();
    expect(texts()).toBeNull();
  });

  test('a screen that unmounts and mounts again in one update keeps its message', async () => {
    const { screens, messenger, texts } = setup();
    const home = {};
    screens.enter(home);
    messenger.show('Profile photo successfully updated.');
    screens.leave(home);
    // Home is back before the messenger decides, so it does not count as gone.
    screens.enter(home);
    await settled();
    expect(texts()).toBe('Profile photo successfully updated.');
  });

  test('queued messages of a screen that went are dropped; the others still show in turn', async () => {
    const { screens, messenger, texts } = setup();
    const home = {};
    const form = {};
    screens.enter(home);
    // An explicit owner ties the message to home whichever screen is on top when it is raised.
    messenger.show('first', { owner: home });
    screens.enter(form);
    // No owner is given, so this one belongs to the form, the screen on top.
    messenger.show('of the form');
    messenger.show('second', { owner: home });
    // The form goes and another screen comes: nothing is handed over.
    screens.leave(form);
    screens.enter({});
    await settled();
    expect(texts()).toBe('first');
    // The queue was first, of the form, second. One full duration leads straight from first to
    // second, so the dropped message took no turn.
    jest.advanceTimersByTime(Messenger.DEFAULT_DURATION_MS);
    expect(texts()).toBe('second');
    jest.advanceTimersByTime(Messenger.DEFAULT_DURATION_MS);
    expect(texts()).toBeNull();
  });

  test('a message raised with no screen showing is left to its time', async () => {
    const { screens, messenger, texts } = setup();
    // Raised with an empty stack, the message has no owner, and a later screen coming and going
    // must not end it.
    messenger.show('no screen');
    const later = {};
    screens.enter(later);
    screens.leave(later);
    await settled();
    expect(texts()).toBe('no screen');
  });
});

describe('the room kept under the messages', () => {
  test('follows the screen on top', () => {
    const { screens, messenger } = setup();
    const home = {};
    const detail = {};
    const changes = jest.fn();
    // Subscribed before any screen enters, so the count at the end covers the whole sequence.
    messenger.subscribeLayout(changes);
    screens.enter(home);
    const release = messenger.reserveBottom(home, 100);
    expect(messenger.bottomInset).toBe(100);
    screens.enter(detail);
    // Detail has reserved nothing, so the room is 0 while it is on top; home's 100 is kept and
    // counts again once detail leaves.
    expect(messenger.bottomInset).toBe(0);
    screens.leave(detail);
    expect(messenger.bottomInset).toBe(100);
    release();
    expect(messenger.bottomInset).toBe(0);
    // The inset went 0 to 100, 100 to 0, 0 to 100 and 100 to 0, which makes four changes; entering
    // home had left it at 0.
    expect(changes).toHaveBeenCalledTimes(4);
  });

  test('a stale release does not drop a newer reservation', () => {
    const { screens, messenger } = setup();
    const home = {};
    screens.enter(home);
    const first = messenger.reserveBottom(home, 100);
    // A second reservation for the same screen takes the place of the first: the room is 120, not
    // 220.
    messenger.reserveBottom(home, 120);
    // A late cleanup may run after a newer reservation, so a release must act on its own
    // reservation alone.
    first();
    expect(messenger.bottomInset).toBe(120);
  });
});
