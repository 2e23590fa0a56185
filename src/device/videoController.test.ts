/*
 * Exercises the controller through the mocked player: the tests emit player events and check the
 * state the controller derives, or call the controller and check what reaches the player. open()
 * builds both halves, and the controller has subscribed to the player by the time it returns, so
 * events can be emitted straight away. Start-up is observed through the promise of initialize(),
 * which settles once: on the first "ready to play", on an earlier error, or on release.
 */
import { createVideoPlayer } from 'expo-video';

import { video } from './video';
import { ExpoVideoController } from './videoController';

/** The jest stand-in of an expo-video player (see jest.setup.js). */
interface MockPlayer {
  source: { uri: string };
  status: string;
  playing: boolean;
  loop: boolean;
  currentTime: number;
  duration: number;
  timeUpdateEventInterval: number;
  videoTrack: { size: { width: number; height: number } } | null;
  play: jest.Mock;
  pause: jest.Mock;
  release: jest.Mock;
  listeners: Map<string, Set<unknown>>;
  emit(name: string, payload?: unknown): void;
}

function open(url = 'https://media.corvane.example/v.mp4') {
  const controller = video.createPlayer(url) as ExpoVideoController;
  const player = controller.player as unknown as MockPlayer;
  return { controller, player };
}

/**
 * Turns either outcome into a string, so that a rejection can be compared like a value and has a
 * handler from the moment this is called.
 */
function settled(promise: Promise<void>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (e: Error) => `rejected: ${e.message}`,
  );
}

function track(width: number, height: number) {
  return { size: { width, height } };
}

describe('expo-video controller', () => {
  test('a player is created for the address, paused and without looping', () => {
    const { controller, player } = open('https://media.corvane.example/a.mp4');
    expect(createVideoPlayer).toHaveBeenLastCalledWith({
      uri: 'https://media.corvane.example/a.mp4',
    });
    expect(player.loop).toBe(false);
    expect(player.play).not.toHaveBeenCalled();
    expect(player.timeUpdateEventInterval).toBeGreaterThan(0);
    expect(controller.isInitialized).toBe(false);
    expect(controller.isPlaying).toBe(false);
  });

  test('ready to play initialises it, with the picture size of its video track', async () => {
    const { controller, player } = open();
    const changes = jest.fn();
    controller.subscribe(changes);
    // Track and duration have to be on the player before "ready to play": the controller reads
    // them from there, as the event carries only the status.
    player.videoTrack = track(1280, 720);
    player.duration = 42.5;
    player.emit('statusChange', { status: 'loading' });
    expect(controller.isInitialized).toBe(false);
    player.emit('statusChange', { status: 'readyToPlay' });
    await expect(settled(controller.initialize())).resolves.toBe('resolved');
    expect(controller.isInitialized).toBe(true);
    expect(controller.aspectRatio).toBeCloseTo(16 / 9);
    expect(controller.progress.duration).toBe(42.5);
    expect(changes).toHaveBeenCalled();
  });

  test('initialised stays true when the player later buffers or stops at the end', () => {
    const { controller, player } = open();
    player.emit('statusChange', { status: 'readyToPlay' });
    player.emit('statusChange', { status: 'loading' });
    player.emit('statusChange', { status: 'idle' });
    expect(controller.status).toBe('idle');
    // The status follows each event, while isInitialized is set once and not taken back, so
    // buffering does not look like a new start-up.
    expect(controller.isInitialized).toBe(true);
  });

  test('an error before start-up fails the initialisation with the player message', async () => {
    const { controller, player } = open();
    // The promise rejects before the test waits on it. The controller's own catch keeps that from
    // being an unhandled rejection, and initialize() hands out the same promise afterwards.
    player.emit('statusChange', { status: 'error', error: { message: 'Source error' } });
    await expect(settled(controller.initialize())).resolves.toBe('rejected: Source error');
    expect(controller.isInitialized).toBe(false);
  });

  test.each([
    [
      'a video track change',
      (p: MockPlayer) => p.emit('videoTrackChange', { videoTrack: track(720, 1280) }),
    ],
    [
      'the loaded source',
      (p: MockPlayer) =>
        p.emit('sourceLoad', { duration: 9, availableVideoTracks: [track(720, 1280)] }),
    ],
  ])('the picture size also comes from %s', (_, event) => {
    const { controller, player } = open();
    event(player);
    // Neither event is followed by "ready to play", so the size is known without waiting for
    // start-up: 720 / 1280 = 0.5625.
    expect(controller.aspectRatio).toBeCloseTo(720 / 1280);
  });

  test.each([
    [0, 720],
    [1280, 0],
  ])('a size of %i x %i leaves the ratio unknown', (width, height) => {
    const { controller } = open();
    // A size with either side 0 is ignored as a whole, so no half-known size is stored and the
    // ratio keeps its "unknown" value of 0.
    controller.reportVideoSize(width, height);
    expect(controller.aspectRatio).toBe(0);
  });

  test('playing state follows the player, and play/pause reach it', () => {
    const { controller, player } = open();
    controller.play();
    expect(player.play).toHaveBeenCalledTimes(1);
    // play() sets the state itself without waiting for the player; a later playingChange then has
    // the last word.
    expect(controller.isPlaying).toBe(true);
    player.emit('playingChange', { isPlaying: false });
    expect(controller.isPlaying).toBe(false);
    controller.pause();
    expect(player.pause).toHaveBeenCalledTimes(1);
  });

  test('a video that played to its end starts again from the beginning', () => {
    const { controller, player } = open();
    player.duration = 30;
    player.currentTime = 30;
    controller.play();
    const listener = jest.fn();
    // Subscribed after the first play(), which notifies as well, so the calls counted here come
    // from the end of the video.
    controller.subscribe(listener);
    player.emit('playToEnd');
    expect(controller.isPlaying).toBe(false);
    expect(listener).toHaveBeenCalled();
    // The end was remembered from playToEnd, so this play() first seeks to 0 and then starts the
    // player, its second play call.
    controller.play();
    expect(player.currentTime).toBe(0);
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  test('a paused video resumes where it stands', () => {
    const { controller, player } = open();
    player.currentTime = 12;
    controller.play();
    expect(player.currentTime).toBe(12);
  });

  // The target is limited to the range from 0 to the duration: 99 becomes min(99, 40) = 40, and -3
  // becomes max(0, -3) = 0.
  test.each([
    [12.5, 12.5],
    [-3, 0],
    [99, 40],
  ])('seeking to %d s moves the player to %d s of a 40 s video', (target, expected) => {
    const { controller, player } = open();
    player.duration = 40;
    const progress = jest.fn();
    controller.subscribeProgress(progress);
    controller.seekTo(target);
    expect(player.currentTime).toBe(expected);
    expect(controller.progress.currentTime).toBe(expected);
    // Progress listeners run only when a value changes. Seeking to -3 leaves the position at 0,
    // but the duration goes from 0 to 40, which is enough.
    expect(progress).toHaveBeenCalled();
  });

  test('time updates give the position, duration and buffered part, unknown values as 0', () => {
    const { controller, player } = open();
    player.duration = 20;
    player.emit('timeUpdate', { currentTime: 5, bufferedPosition: 11 });
    expect(controller.progress).toEqual({ currentTime: 5, duration: 20, buffered: 11 });
    // The duration is read from the player at each time update, not from the event, so NaN here
    // turns the known 20 back into 0.
    player.duration = NaN;
    player.emit('timeUpdate', { currentTime: 6, bufferedPosition: -1 });
    expect(controller.progress).toEqual({ currentTime: 6, duration: 0, buffered: 0 });
  });

  test('release stops the player once, ends a pending start-up and ignores later calls', async () => {
    const { controller, player } = open();
    const pending = settled(controller.initialize());
    controller.release();
    // The second call returns early; a repeated release would otherwise reach a native player that
    // throws on every call.
    controller.release();
    await expect(pending).resolves.toBe('rejected: Video player released');
    expect(player.release).toHaveBeenCalledTimes(1);
    expect(player.timeUpdateEventInterval).toBe(0);
    expect(controller.isReleased).toBe(true);
    for (const listeners of player.listeners.values()) expect(listeners.size).toBe(0);

    // release() pauses the player itself, so the counts are cleared to leave only what the later
    // calls do.
    player.play.mockClear();
    player.pause.mockClear();
    controller.play();
    controller.pause();
    controller.seekTo(3);
    controller.setLooping(true);
    expect(player.play).not.toHaveBeenCalled();
    expect(player.pause).not.toHaveBeenCalled();
    expect(player.loop).toBe(false);
    // The position is still 0 because seekTo(3) returns before it touches the player.
    expect(player.currentTime).toBe(0);
  });
});
