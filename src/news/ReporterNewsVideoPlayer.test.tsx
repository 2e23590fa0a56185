/*
 * Tests the news video player at three levels: its state object alone, the rendered component, and
 * the seekFraction calculation. FakeVideoBoundary stands in for the device: it keeps the players
 * it created, and each player records its calls, so a test decides when loading succeeds, fails or
 * playback ends, then checks the recorded calls and what is drawn. Start-up is asynchronous, so
 * the tests let pending promises run before they check its outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { processColor, StyleSheet } from 'react-native';

import { FakeVideoBoundary } from '../device/videoFake';
import { appScreens } from '../ui/messenger';
import { ServicesContext } from '../ui/services';
import { testServices } from '../testing/renderApp';
import { ReporterNewsVideoPlayer } from './ReporterNewsVideoPlayer';
import { _ReporterNewsVideoPlayerState } from './VideoPlayerState';
import { seekFraction } from './VideoProgressBar';

type Element = ReturnType<typeof screen.getByText>;

/** The host elements directly inside `element`. */
function elementsIn(element: Element): Element[] {
  // Children can also be plain strings; dropping them makes the index count elements only, which
  // the colour test relies on.
  return element.children.filter((c): c is Element => typeof c !== 'string');
}

/** A colour as React Native draws it: the ARGB number that Android's views take, in hex. */
function argb(color: unknown): string {
  // On Android processColor gives a signed 32-bit number, negative for opaque colours; >>> 0 makes
  // it unsigned before the hex conversion. Padding to eight digits keeps a small alpha readable:
  // a0000000 and 0a000000 must not be confused. A missing colour comes out as 00000000 and so
  // fails the comparison instead of throwing.
  return ((processColor(color as string) as number) >>> 0).toString(16).padStart(8, '0');
}

const URL = 'https://media.corvane.example/news/7.mp4';
const LOAD_FAILED = 'Video load नहीं हो पाया।';

/** Lets pending promise callbacks run. */
const flush = () => act(async () => undefined);

/**
 * Attaches the state as the mounted view would. _initializePlayer runs synchronously up to its
 * wait for initialize(), so the fake player already exists on return, while loading is still
 * unfinished.
 */
function startPlayer(url = URL) {
  const boundary = new FakeVideoBoundary();
  const state = new _ReporterNewsVideoPlayerState(
    { video: boundary },
    { url, label: 'Main Video' },
  );
  state.attach();
  return { boundary, state };
}

describe('video player state', () => {
  // The lone "loop off" call also proves that start-up never asked the player to play.
  test('start-up creates a player for the address and waits paused on its first frame', async () => {
    const { boundary, state } = startPlayer();
    expect(boundary.players.map((p) => p.url)).toEqual([URL]);
    expect(state._controller).toBe(boundary.players[0]);
    expect(state._loading).toBe(true);

    boundary.players[0]!.finishLoading();
    await state._controller!.initialize();
    // One more turn of the promise queue, so that the code after the await in _initializePlayer
    // has run before the checks.
    await Promise.resolve();
    expect(state._loading).toBe(false);
    expect(state._error).toBeNull();
    expect(state._ready).toBe(true);
    expect(boundary.players[0]!.calls).toEqual(['loop off']);
  });

  // The number of players tells where start-up stopped: 1 means the player was created and then
  // failed to load, 0 means that createPlayer threw or that the address was rejected before it was
  // called.
  test.each([
    // [situation, address, before start-up, after it began, players created]
    [
      'the player cannot open the video',
      URL,
      () => {},
      (b: FakeVideoBoundary) => b.players[0]!.failLoading(),
      1,
    ],
    [
      'the player refuses the address',
      URL,
      (b: FakeVideoBoundary) => void (b.createError = new Error('unsupported')),
      () => {},
      0,
    ],
    ['the address does not parse', 'https://media corvane.example/a.mp4', () => {}, () => {}, 0],
  ])('when %s the player shows the load failure', async (_, url, before, after, players) => {
    const boundary = new FakeVideoBoundary();
    before(boundary);
    const state = new _ReporterNewsVideoPlayerState({ video: boundary }, { url, label: 'x' });
    // Set by hand instead of through attach(), which discards the start-up promise this test has
    // to await. Without it setState would ignore the failure.
    state.mounted = true;
    const started = state._initializePlayer();
    // Has to follow the call above, because players[0] exists only once _initializePlayer has
    // created it.
    after(boundary);
    await started;
    expect(state._loading).toBe(false);
    expect(state._error).toBe(LOAD_FAILED);
    expect(state._ready).toBe(false);
    expect(boundary.players).toHaveLength(players);
  });

  // Keeping the failed controller matters because dispose() releases whatever _controller holds;
  // clearing it on failure would leave nothing to release. "loop off" is absent since setLooping
  // comes after the failed wait.
  test('a failed player stays in _controller and is released with the view', async () => {
    const { boundary, state } = startPlayer();
    boundary.players[0]!.failLoading();
    await flush();
    expect(state._error).toBe(LOAD_FAILED);
    expect(state._controller).toBe(boundary.players[0]);
    state.dispose();
    expect(boundary.players[0]!.calls).toEqual(['release']);
  });

  test('a view that goes during start-up releases the player; the start-up changes nothing', async () => {
    const { boundary, state } = startPlayer();
    const player = boundary.players[0]!;
    // Subscribed after start-up has done its first redraw, so any call counted here would come
    // from after the view went.
    const redraws = jest.fn();
    state.subscribe(redraws);
    state.dispose();
    player.finishLoading();
    await flush();
    state._togglePlayback();
    expect(player.calls).toEqual(['release']);
    expect(state._loading).toBe(true);
    expect(redraws).not.toHaveBeenCalled();
  });

  test('a start-up that ends after the view went releases the player again, to no effect', async () => {
    const boundary = new FakeVideoBoundary();
    const state = new _ReporterNewsVideoPlayerState({ video: boundary }, { url: URL, label: 'x' });
    state.mounted = true;
    const started = state._initializePlayer();
    // The view goes without its dispose step having run yet.
    state.mounted = false;
    // With mounted cleared directly, dispose() never runs, so the release recorded here is the one
    // inside _initializePlayer. It comes after "loop off" because setLooping precedes the mounted
    // check.
    boundary.players[0]!.finishLoading();
    await started;
    expect(boundary.players[0]!.calls).toEqual(['loop off', 'release']);
    expect(state._loading).toBe(true);
  });

  test.each([
    ['paused', false, 'play', true],
    ['playing', true, 'pause', false],
  ])('toggling a %s video calls %s and redraws', async (_, playing, call, after) => {
    const { boundary, state } = startPlayer();
    const player = boundary.players[0]!;
    player.finishLoading();
    await flush();
    player.isPlaying = playing;
    // Drops the "loop off" left by start-up, so the list holds only what the toggle does.
    player.calls.length = 0;
    const redraws = jest.fn();
    state.subscribe(redraws);
    state._togglePlayback();
    expect(player.calls).toEqual([call]);
    expect(player.isPlaying).toBe(after);
    expect(redraws).toHaveBeenCalled();
  });

  // A controller is already present at this point, so it is the isInitialized check, not the null
  // check, that stops the toggle.
  test('toggling before the player is initialised does nothing', () => {
    const { boundary, state } = startPlayer();
    state._togglePlayback();
    expect(boundary.players[0]!.calls).toEqual([]);
  });

  test('a video that ends by itself redraws the view', async () => {
    const { boundary, state } = startPlayer();
    const player = boundary.players[0]!;
    player.finishLoading();
    await flush();
    state._togglePlayback();
    // Subscribed after the toggle, whose own redraw would otherwise satisfy the check. The redraw
    // seen here comes through the listener that _initializePlayer registered on the controller.
    const redraws = jest.fn();
    state.subscribe(redraws);
    player.playToEnd();
    expect(redraws).toHaveBeenCalled();
    expect(state._controller!.isPlaying).toBe(false);
  });
});

describe('video player view', () => {
  // The player is created by the component's mount effect, so it can be read once render has
  // finished. An address that fails to parse would leave players[0] undefined.
  async function show(url = URL) {
    const boundary = new FakeVideoBoundary();
    const view = await render(
      <ServicesContext.Provider value={testServices({ video: boundary })}>
        <ReporterNewsVideoPlayer url={url} label="Gallery Video 2" />
      </ServicesContext.Provider>,
    );
    return { boundary, player: boundary.players[0]!, view };
  }

  // The duration of 40 is the basis for the seek and percentage figures below. An aspectRatio of 0
  // means unknown. act lets the start-up finish and the component redraw.
  async function ready(player: ReturnType<FakeVideoBoundary['player']>, aspectRatio = 0) {
    await act(async () => player.finishLoading({ aspectRatio, duration: 40 }));
  }

  // The ratio sits on the box around the frame, hence the step to the parent. The lookup uses URL,
  // so it fits only a player shown with the default address.
  function frameBox() {
    return StyleSheet.flatten(screen.getByTestId(`video-frame ${URL}`).parent!.props.style);
  }

  test('a shown player is no screen: the screen beneath stays on top and opens what comes next', async () => {
    const beneath = {};
    const next = {};
    appScreens.enter(beneath);
    try {
      const { player } = await show();
      await ready(player);
      expect(appScreens.top).toBe(beneath);
      appScreens.enter(next);
      expect(appScreens.openerOf(next)).toBe(beneath);
    } finally {
      // appScreens is shared by the tests here, so both entries are removed even when a check
      // fails; otherwise they would linger as top screens.
      appScreens.leave(next);
      appScreens.leave(beneath);
    }
  });

  test('while starting, the caption and the mounted frame show, without controls', async () => {
    await show();
    expect(screen.getByText('Gallery Video 2')).toBeTruthy();
    expect(screen.getByTestId(`video-frame ${URL}`)).toBeTruthy();
    expect(frameBox().aspectRatio).toBeCloseTo(16 / 9);
    expect(screen.queryByText('Play Video')).toBeNull();
    expect(screen.queryByLabelText('Video progress')).toBeNull();
  });

  // 9/16 is positive and used as it is; 0 fails the "greater than 0" test in the component and
  // falls back to 16/9.
  test.each([
    ['a known ratio', 9 / 16, 9 / 16],
    ['an unknown ratio', 0, 16 / 9],
  ])('a ready video is drawn at %s', async (_, ratio, drawn) => {
    const { player } = await show();
    await ready(player, ratio);
    expect(frameBox().aspectRatio).toBeCloseTo(drawn);
    expect(screen.getByLabelText('Video progress')).toBeTruthy();
  });

  // Two controls share one toggle, and their accessible names tell them apart: the button below
  // says "Play Video", while the area over the picture includes the caption.
  test('the button and the tap area play and pause; an ended video offers "Play Video" again', async () => {
    const { player } = await show();
    await ready(player);
    await fireEvent.press(screen.getByRole('button', { name: 'Play Video' }));
    expect(player.calls).toEqual(['loop off', 'play']);
    expect(screen.getByText('Pause Video')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Pause Gallery Video 2' }));
    expect(player.calls.at(-1)).toBe('pause');
    expect(screen.getByText('Play Video')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Play Gallery Video 2' }));
    expect(screen.getByText('Pause Video')).toBeTruthy();
    await act(async () => player.playToEnd());
    expect(screen.getByText('Play Video')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play Gallery Video 2' })).toBeTruthy();
  });

  test('a video that cannot be loaded shows the failure and no play button', async () => {
    const { player } = await show();
    await act(async () => player.failLoading());
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText('Play Video')).toBeNull();
    expect(screen.queryByTestId(`video-frame ${URL}`)).toBeNull();
  });

  // A listener count of 0 shows that dispose() also unsubscribed from the player, not just
  // released it.
  test('the player is released when the view goes', async () => {
    const { player, view } = await show();
    await ready(player);
    await view.unmount();
    expect(player.calls.at(-1)).toBe('release');
    expect(player.listenerCount).toBe(0);
  });

  test('the progress bar draws the position and seeks on tap and drag', async () => {
    const { player } = await show();
    await ready(player);
    await act(async () => player.setProgress({ currentTime: 10, buffered: 20 }));
    const bar = screen.getByLabelText('Video progress');
    // 10 of 40 seconds is 25 %.
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25 });

    // The width has to be known before any touch: with a width of 0, seekFraction gives 0 and
    // every touch would seek to the start.
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 22 } } });
    // The track starts 20 px from the page's left edge.
    await fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 50, pageX: 70 } });
    // 50 of 200 px is a quarter of the track, and a quarter of 40 seconds is 10. The two
    // coordinates of this touch also fix the left edge: 70 - 50 = 20.
    expect(player.calls.at(-1)).toBe('seek 10');
    // Moves are measured from that edge: 170 - 20 = 150 px, three quarters of the track, hence 30
    // seconds. The locationX of 0 would have given 0.
    await fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 0, pageX: 170 } });
    expect(player.calls.at(-1)).toBe('seek 30');
    // 880 px lies far beyond the track, so the fraction is capped at 1 and the seek stops at the
    // full 40 seconds.
    await fireEvent(bar, 'responderMove', { nativeEvent: { locationX: 0, pageX: 900 } });
    expect(player.calls.at(-1)).toBe('seek 40');
    await fireEvent(bar, 'responderRelease', { nativeEvent: {} });
    expect(screen.getByLabelText('Video progress').props.accessibilityValue.now).toBe(100);
  });

  test.each([
    // [part, the track's layer that draws it (none: the track itself), ARGB]
    ['the track, black at 40 %', null, '66000000'],
    ['the buffered part, grey', 0, 'ff94a3b8'],
    ['the played part, brand red', 1, 'ffb3123d'],
  ])('the progress bar draws %s', async (_, layer, expected) => {
    const { player } = await show();
    await ready(player);
    await act(async () => player.setProgress({ currentTime: 10, buffered: 20 }));
    // The track is the bar's first child and holds the buffered layer, then the played one.
    // Reordering them breaks the indexes in the table above.
    const [track] = elementsIn(screen.getByLabelText('Video progress'));
    const part = layer === null ? track! : elementsIn(track!)[layer]!;
    expect(argb(StyleSheet.flatten(part.props.style).backgroundColor)).toBe(expected);
  });
});

describe('seekFraction', () => {
  // Out-of-range positions are clamped: -30 gives 0, and 260 / 200 = 1.3 gives 1. A zero width or
  // NaN position gives 0 rather than Infinity or NaN. toBe tells 0 from -0, so the result has to
  // be a plain 0.
  test.each([
    [50, 200, 0.25],
    [0, 200, 0],
    [-30, 200, 0],
    [260, 200, 1],
    [50, 0, 0],
    [NaN, 200, 0],
  ])('x %d on a track %d wide gives %d', (x, width, expected) => {
    expect(seekFraction(x, width)).toBe(expected);
  });
});
