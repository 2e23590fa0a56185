import React from 'react';
import { View } from 'react-native';

import type {
  VideoBoundary,
  VideoController,
  VideoFrameProps,
  VideoProgress,
  VideoStatus,
} from './videoTypes';

/**
 * A scripted video player for tests: it loads only when the test says so, and records every
 * operation the app performs on it ("play", "pause", "seek 12", "loop off", "release").
 */
class FakeVideoController implements VideoController {
  readonly calls: string[] = [];
  status: VideoStatus = 'loading';
  isInitialized = false;
  isPlaying = false;
  aspectRatio = 0;
  isReleased = false;
  progress: VideoProgress = { currentTime: 0, duration: 0, buffered: 0 };
  private readonly listeners = new Set<() => void>();
  private readonly progressListeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private readonly ready: Promise<void>;

  constructor(readonly url: string) {
    this.ready = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    this.ready.catch(() => undefined);
  }

  initialize(): Promise<void> {
    return this.ready;
  }

  /** Ends the start-up: metadata and first frame loaded. */
  finishLoading(options: { aspectRatio?: number; duration?: number } = {}): void {
    this.status = 'readyToPlay';
    this.isInitialized = true;
    this.aspectRatio = options.aspectRatio ?? this.aspectRatio;
    this.progress = { ...this.progress, duration: options.duration ?? this.progress.duration };
    this.settle?.resolve();
    this.notify();
  }

  failLoading(message = 'Source error'): void {
    this.status = 'error';
    this.settle?.reject(new Error(message));
    this.notify();
  }

  /** The video reaches its end by itself. */
  playToEnd(): void {
    this.isPlaying = false;
    this.progress = { ...this.progress, currentTime: this.progress.duration };
    this.notify();
    this.notifyProgress();
  }

  setProgress(progress: Partial<VideoProgress>): void {
    this.progress = { ...this.progress, ...progress };
    this.notifyProgress();
  }

  setLooping(looping: boolean): void {
    if (this.isReleased) return;
    this.calls.push(looping ? 'loop on' : 'loop off');
  }

  play(): void {
    if (this.isReleased) return;
    this.calls.push('play');
    this.isPlaying = true;
    this.notify();
  }

  pause(): void {
    if (this.isReleased) return;
    this.calls.push('pause');
    this.isPlaying = false;
    this.notify();
  }

  seekTo(seconds: number): void {
    if (this.isReleased) return;
    this.calls.push(`seek ${seconds}`);
    this.progress = { ...this.progress, currentTime: seconds };
    this.notifyProgress();
  }

  release(): void {
    if (this.isReleased) return;
    this.calls.push('release');
    this.isReleased = true;
    this.settle?.reject(new Error('Video player released'));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  subscribeProgress(listener: () => void): () => void {
    this.progressListeners.add(listener);
    return () => void this.progressListeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private notifyProgress(): void {
    for (const l of [...this.progressListeners]) l();
  }
}

function FakeFrame({ controller, style }: VideoFrameProps) {
  const url = controller instanceof FakeVideoController ? controller.url : '';
  return React.createElement(View, { testID: `video-frame ${url}`, style });
}

/** A boundary whose players are FakeVideoControllers, kept in creation order. */
export class FakeVideoBoundary implements VideoBoundary {
  readonly players: FakeVideoController[] = [];
  /** When set, creating a player throws it (an address the player refuses). */
  createError: Error | null = null;

  readonly createPlayer = (url: string): VideoController => {
    if (this.createError) throw this.createError;
    const player = new FakeVideoController(url);
    this.players.push(player);
    return player;
  };

  /**
   * What `readVideoDuration` gives per source: seconds, null (unreadable), or an Error it rejects
   * with (the real boundaries never reject: that stands for an unexpected failure). A source
   * that is not listed reads as null.
   */
  readonly durations = new Map<string | Blob, number | null | Error>();
  /** Every source whose duration was read, in order. */
  readonly durationReads: (string | Blob)[] = [];
  /** While true, each duration read waits until `releaseDurationReads()`. */
  holdDurationReads = false;
  private readonly waitingReads: (() => void)[] = [];

  readonly readVideoDuration = async (source: string | Blob): Promise<number | null> => {
    this.durationReads.push(source);
    if (this.holdDurationReads) {
      await new Promise<void>((resolve) => this.waitingReads.push(resolve));
    }
    const outcome = this.durations.get(source) ?? null;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };

  /** Duration reads that are waiting. */
  get waitingDurationReads(): number {
    return this.waitingReads.length;
  }

  /** Lets the waiting duration reads answer; later reads still wait while holding. */
  releaseDurationReads(): void {
    for (const resolve of this.waitingReads.splice(0)) resolve();
  }

  readonly Frame = FakeFrame;

  player(url: string): FakeVideoController {
    const found = this.players.find((p) => p.url === url);
    if (!found) throw new Error(`No player for ${url}`);
    return found;
  }
}
