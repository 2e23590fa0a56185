/*
 * Checks how a picked video's address is formed and how its length is read from a short-lived
 * player. The tests that drive a player start the read without awaiting it, because the player is
 * created synchronously inside the call; they then take that player from the mock's results, emit
 * events on it and only afterwards await the answer. The mocked createVideoPlayer is shared by the
 * tests, so its recorded calls are cleared before each one, and real timers return after each one.
 */
import { createVideoPlayer } from 'expo-video';

import { video, videoUriOf } from './video';
import { VIDEO_DURATION_TIMEOUT_MS } from './videoTypes';

/** The jest stand-in of an expo-video player (see jest.setup.js). */
interface MockPlayer {
  source: { uri: string };
  status: string;
  duration: number;
  play: jest.Mock;
  release: jest.Mock;
  listeners: Map<string, Set<unknown>>;
  emit(name: string, payload?: unknown): void;
}

const players = jest.mocked(createVideoPlayer);

/**
 * Takes the result of the newest call, so it has to run after the read has started. A call that
 * threw is recorded with another type and ends in the error here, not in an undefined player.
 */
function lastPlayer(): MockPlayer {
  const result = players.mock.results.at(-1);
  if (result?.type !== 'return') throw new Error('no player was created');
  return result.value as unknown as MockPlayer;
}

/**
 * Sums over every event name, so 0 means that both subscriptions of a read were removed, whichever
 * event ended it.
 */
function listenerCount(player: MockPlayer): number {
  return [...player.listeners.values()].reduce((n, set) => n + set.size, 0);
}

// mockClear forgets calls and results but keeps the implementation, which later tests still need
// to get a player.
beforeEach(() => players.mockClear());
afterEach(() => jest.useRealTimers());

describe('the address of a picked video', () => {
  it.each([
    ['a content URI as it is', 'content://media/external/video/media/42', null],
    ['a file URI as it is', 'file:///data/user/0/app/cache/v.mp4', null],
    [
      'a local path as a file URI',
      '/data/user/0/app/cache/ImagePicker/3f1c.mp4',
      'file:///data/user/0/app/cache/ImagePicker/3f1c.mp4',
    ],
    [
      'a path with a space, "#" and "?" encoded',
      '/data/cache/my clip #1?.mp4',
      'file:///data/cache/my%20clip%20%231%3F.mp4',
    ],
    [
      'a Hindi name encoded',
      '/data/cache/खबर.mp4',
      'file:///data/cache/%E0%A4%96%E0%A4%AC%E0%A4%B0.mp4',
    ],
  ])('%s', (_label, source, expected) => {
    // A null in the table means "unchanged": the result is then compared with the source itself.
    expect(videoUriOf(source)).toBe(expected ?? source);
  });
});

describe('Android duration reading', () => {
  it('opens a player on the file URI of a local path', async () => {
    const read = video.readVideoDuration('/data/cache/a b.mp4');
    const player = lastPlayer();
    expect(players).toHaveBeenCalledWith({ uri: 'file:///data/cache/a%20b.mp4' });
    player.emit('sourceLoad', { duration: 12 });
    await expect(read).resolves.toBe(12);
  });

  it('opens a player on a content URI as it is', async () => {
    const read = video.readVideoDuration('content://media/external/video/media/42');
    expect(players).toHaveBeenCalledWith({ uri: 'content://media/external/video/media/42' });
    // The address is already checked; the error only settles the read, so that its time limit does
    // not stay pending.
    lastPlayer().emit('statusChange', { status: 'error', error: { message: 'Source error' } });
    await expect(read).resolves.toBeNull();
  });

  type Step = (player: MockPlayer) => void;
  const loaded =
    (duration: number): Step =>
    (p) =>
      p.emit('sourceLoad', { duration, availableVideoTracks: [] });
  const ready =
    (duration: number): Step =>
    (p) => {
      // Duration is set before the event, because the status handler reads it from the player
      // while the event is being delivered.
      p.duration = duration;
      p.status = 'readyToPlay';
      p.emit('statusChange', { status: 'readyToPlay' });
    };
  const failed: Step = (p) => p.emit('statusChange', { status: 'error', error: { message: 'x' } });

  // The steps run in order on one player. In [loaded(0), ready(30)] the 0 counts as unknown, so
  // the read stays open and takes 30; in [loaded(10), ready(99)] the first event settles it with
  // 10 and the listeners are gone before 99 arrives.
  it.each<[string, Step[], number | null]>([
    ['the loaded source', [loaded(65.4)], 65.4],
    ['ready to play', [ready(120.9)], 120.9],
    ['ready to play after a source of unknown length', [loaded(0), ready(30)], 30],
    ['the first answer, not a later one', [loaded(10), ready(99)], 10],
    ['a load error', [failed], null],
    ['ready to play with an unknown length', [ready(0)], null],
    ['ready to play with NaN', [ready(Number.NaN)], null],
    ['an error after an unknown length', [loaded(-1), failed], null],
  ])('%s gives %s; the player is released', async (_label, steps, expected) => {
    const read = video.readVideoDuration('/data/cache/v.mp4');
    const player = lastPlayer();
    for (const step of steps) step(player);
    await expect(read).resolves.toBe(expected);
    expect(player.release).toHaveBeenCalledTimes(1);
    expect(listenerCount(player)).toBe(0);
    expect(player.play).not.toHaveBeenCalled();
  });

  it('answers at once for a player that is ready when created', async () => {
    const original = players.getMockImplementation()!;
    // Such a player emits nothing afterwards, so the answer can only come from the status check
    // made right after subscribing.
    players.mockImplementationOnce((source) => {
      const player = original(source) as unknown as MockPlayer;
      player.status = 'readyToPlay';
      player.duration = 7.5;
      return player as never;
    });
    await expect(video.readVideoDuration('/data/cache/v.mp4')).resolves.toBe(7.5);
    expect(lastPlayer().release).toHaveBeenCalledTimes(1);
  });

  it('gives up after the time limit and releases the player', async () => {
    // Fake timers have to be in place before the read, which sets its timeout as soon as it has a
    // player.
    jest.useFakeTimers();
    let result: number | null | undefined;
    void video.readVideoDuration('/data/cache/v.mp4').then((d) => (result = d));
    const player = lastPlayer();
    // The async variant also lets promise callbacks run, so result is up to date at each check;
    // undefined means still pending, null means given up.
    await jest.advanceTimersByTimeAsync(VIDEO_DURATION_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    expect(player.release).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(player.release).toHaveBeenCalledTimes(1);
    expect(listenerCount(player)).toBe(0);
  });

  it('gives null when the player cannot be created', async () => {
    players.mockImplementationOnce(() => {
      throw new Error('bad source');
    });
    await expect(video.readVideoDuration('/data/cache/v.mp4')).resolves.toBeNull();
  });

  it.each([
    ['a blank path', '  '],
    ['a browser file', new Blob([new Uint8Array(4)])],
  ])('gives null for %s without opening a player', async (_label, source) => {
    await expect(video.readVideoDuration(source)).resolves.toBeNull();
    expect(players).not.toHaveBeenCalled();
  });
});
