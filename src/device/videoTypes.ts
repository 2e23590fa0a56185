import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** How long reading a picked video's duration may take before it counts as failed. */
export const VIDEO_DURATION_TIMEOUT_MS = 20_000;

/** The player's state: loading data, ready to play from where it stands, idle, or failed. */
export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** Where playback stands, in seconds; the progress bar draws it. */
export interface VideoProgress {
  readonly currentTime: number;
  /** 0 while unknown. */
  readonly duration: number;
  /** How far the data is loaded; 0 while unknown. */
  readonly buffered: number;
}

/**
 * One video player for one network address. It is created paused and does not loop; it starts
 * loading at once (on the web as soon as its frame view is mounted). Once released every
 * operation has no effect, releasing again included.
 */
export interface VideoController {
  readonly status: VideoStatus;
  /** True once the metadata and the first frame are loaded; stays true afterwards. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Width divided by height of the picture; 0 while unknown. */
  readonly aspectRatio: number;
  readonly isReleased: boolean;
  /** Settles once: resolves when initialised, rejects when loading fails or on release. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  /** Plays from the current position; a video that has played to its end starts again. */
  play(): void;
  pause(): void;
  /** Moves playback to a time in seconds, kept within the video. */
  seekTo(seconds: number): void;
  release(): void;
  /** Called on every change of status, playing state or picture size. */
  subscribe(listener: () => void): () => void;
  /** A new object whenever the position, duration or buffered part changes. */
  readonly progress: VideoProgress;
  subscribeProgress(listener: () => void): () => void;
}

export interface VideoFrameProps {
  controller: VideoController;
  style?: StyleProp<ViewStyle>;
}

/** The platform's video player: players for addresses and the view that draws their frames. */
export interface VideoBoundary {
  createPlayer(url: string): VideoController;
  /**
   * The duration in seconds of a picked video (its `mediaSource`), read from its metadata by a
   * player that is neither shown nor played and is released afterwards; null when it cannot be
   * read, also when no answer came within VIDEO_DURATION_TIMEOUT_MS.
   */
  readVideoDuration(source: string | Blob): Promise<number | null>;
  /** Draws the current frame of a controller made by this boundary, without controls. */
  Frame: React.ComponentType<VideoFrameProps>;
}
