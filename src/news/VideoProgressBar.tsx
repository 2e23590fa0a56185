import React, { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { type GestureResponderEvent, Platform, StyleSheet, View } from 'react-native';

import type { VideoController } from '../device/videoTypes';
import { colors } from '../ui/colors';

/**
 * React Native reads an eight-digit hex colour as #RRGGBBAA: the alpha comes last, unlike an
 * ARGB number. The track is black at 40 % (ARGB 0x66000000).
 */
export const PROGRESS_COLORS = {
  played: colors.brand,
  buffered: colors.videoBuffered,
  track: colors.videoTrack,
} as const;

/** The share of the track left of a touch at `x` (from the track's left edge), from 0 to 1. */
export function seekFraction(x: number, width: number): number {
  if (!(width > 0) || !Number.isFinite(x)) return 0;
  return Math.min(1, Math.max(0, x / width));
}

/** A time as a share of the duration, from 0 to 1; 0 while the duration is unknown. */
function share(time: number, duration: number): number {
  return duration > 0 ? Math.min(1, Math.max(0, time / duration)) : 0;
}

/** What a screen reader's swipe up or down moves, as a share of the duration. */
const ACCESSIBILITY_STEP = 0.1;
/** What an arrow key moves on the web, in seconds. */
const KEY_STEP_SECONDS = 5;

/** A time as m:ss. */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Where a key moves playback to, in seconds; null for a key that does not seek. */
export function keySeekTarget(key: string, current: number, duration: number): number | null {
  if (!(duration > 0)) return null;
  const clamp = (t: number) => Math.min(duration, Math.max(0, t));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(current + KEY_STEP_SECONDS);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(current - KEY_STEP_SECONDS);
    case 'PageUp':
      return clamp(current + duration * ACCESSIBILITY_STEP);
    case 'PageDown':
      return clamp(current - duration * ACCESSIBILITY_STEP);
    case 'Home':
      return 0;
    case 'End':
      return duration;
    default:
      return null;
  }
}

/**
 * The player's progress bar along the bottom edge of the video: the played part, the buffered
 * part and the rest of the track. A tap moves playback to that point; a drag follows the finger
 * and moves playback with it. The touch area is taller than the bar, so that it is easy to hit.
 *
 * Positions are taken from pageX: the touch's offset within the track at its start gives the
 * track's left edge, which holds for the whole drag even when the finger (or, on the web, the
 * mouse) leaves the bar, where offsets relative to the element under the pointer would not.
 */
export function VideoProgressBar({ controller }: { controller: VideoController }) {
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribeProgress(listener),
    [controller],
  );
  const progress = useSyncExternalStore(
    subscribe,
    () => controller.progress,
    () => controller.progress,
  );
  const [width, setWidth] = useState(0);
  /** The share under the finger while a drag lasts. */
  const [dragShare, setDragShare] = useState<number | null>(null);
  const trackLeft = useRef(0);

  const { duration } = progress;
  const played = dragShare ?? share(progress.currentTime, duration);
  const buffered = Math.max(played, share(progress.buffered, duration));

  const seekToShare = (value: number) => {
    if (!(duration > 0)) return;
    setDragShare(value);
    controller.seekTo(value * duration);
  };
  const seekAt = (e: GestureResponderEvent) =>
    seekToShare(seekFraction(e.nativeEvent.pageX - trackLeft.current, width));
  const percent = Math.round(played * 100);
  // The web's slider: focusable, its value as numbers and as text, moved by the arrow keys.
  const webSlider =
    Platform.OS === 'web'
      ? {
          role: 'slider' as const,
          tabIndex: 0 as const,
          'aria-valuemin': 0,
          'aria-valuemax': 100,
          'aria-valuenow': percent,
          'aria-valuetext': `${clockText(played * duration)} of ${clockText(duration)}`,
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            const target = keySeekTarget(e.key, played * duration, duration);
            if (target === null) return;
            e.preventDefault();
            controller.seekTo(target);
          },
        }
      : {};

  return (
    <View
      style={styles.touchArea}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        trackLeft.current = e.nativeEvent.pageX - e.nativeEvent.locationX;
        seekAt(e);
      }}
      onResponderMove={seekAt}
      onResponderRelease={() => setDragShare(null)}
      onResponderTerminate={() => setDragShare(null)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Video progress"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => {
        const step =
          e.nativeEvent.actionName === 'increment' ? ACCESSIBILITY_STEP : -ACCESSIBILITY_STEP;
        seekToShare(Math.min(1, Math.max(0, played + step)));
        setDragShare(null);
      }}
      {...webSlider}
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.fill, styles.buffered, { width: `${buffered * 100}%` }]} />
        <View style={[styles.fill, styles.played, { width: `${played * 100}%` }]} />
      </View>
      {dragShare !== null ? (
        <View pointerEvents="none" style={[styles.thumb, { left: `${played * 100}%` }]} />
      ) : null}
    </View>
  );
}

const BAR_HEIGHT = 4;
const THUMB = 12;

const styles = StyleSheet.create({
  touchArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 22,
    justifyContent: 'flex-end',
    // A mouse drag on the web seeks; it must not select the page's text.
    userSelect: 'none',
  },
  track: {
    height: BAR_HEIGHT,
    backgroundColor: PROGRESS_COLORS.track,
    overflow: 'hidden',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  buffered: { backgroundColor: PROGRESS_COLORS.buffered },
  played: { backgroundColor: PROGRESS_COLORS.played },
  thumb: {
    position: 'absolute',
    bottom: BAR_HEIGHT / 2 - THUMB / 2,
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    backgroundColor: PROGRESS_COLORS.played,
  },
});
