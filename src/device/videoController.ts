import type { VideoPlayer } from 'expo-video';

import type { VideoController, VideoProgress, VideoStatus } from './videoTypes';

/** How often a playing video reports its position, in seconds. */
const PROGRESS_INTERVAL_S = 0.25;

const NO_PROGRESS: VideoProgress = { currentTime: 0, duration: 0, buffered: 0 };

/** A time in seconds, or 0 for what the player reports as unknown (NaN, -1, Infinity). */
function seconds(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * A VideoController over an expo-video player, shared by Android and the web. The player's own
 * events keep the state here current, so reading it never reaches into the native object, and
 * nothing reaches it once released (a released native player throws on every call).
 */
export class ExpoVideoController implements VideoController {
  private _status: VideoStatus;
  private _initialized = false;
  private _playing = false;
  /** Played to its end: Android's player then stays at the end until it is moved back. */
  private _ended = false;
  private _released = false;
  private _width = 0;
  private _height = 0;
  private _progress: VideoProgress = NO_PROGRESS;
  private readonly listeners = new Set<() => void>();
  private readonly progressListeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private readonly ready: Promise<void>;
  private resolveReady!: () => void;
  private rejectReady!: (error: Error) => void;

  constructor(readonly player: VideoPlayer) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // Nobody may be waiting when the player fails or goes.
    this.ready.catch(() => undefined);

    player.loop = false;
    player.timeUpdateEventInterval = PROGRESS_INTERVAL_S;
    this._status = player.status;
    this._playing = player.playing;

    this.subscriptions.push(
      player.addListener('statusChange', ({ status, error }) =>
        this.onStatus(status, error?.message),
      ),
      player.addListener('playingChange', ({ isPlaying }) => {
        this._playing = isPlaying;
        if (isPlaying) this._ended = false;
        this.notify();
      }),
      player.addListener('playToEnd', () => {
        this._ended = true;
        this._playing = false;
        this.setProgress({ ...this._progress, currentTime: this._progress.duration });
        this.notify();
      }),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
        this.setProgress({
          currentTime: seconds(currentTime),
          duration: seconds(this.player.duration),
          buffered: seconds(bufferedPosition),
        }),
      ),
      player.addListener('videoTrackChange', ({ videoTrack }) => {
        if (videoTrack) this.reportVideoSize(videoTrack.size.width, videoTrack.size.height);
      }),
      player.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
        const track = availableVideoTracks[0];
        if (track && this._width === 0) {
          this.reportVideoSize(track.size.width, track.size.height);
        }
        this.setProgress({ ...this._progress, duration: seconds(duration) });
      }),
    );
    if (this._status === 'readyToPlay') this.onStatus('readyToPlay', undefined);
  }

  get status(): VideoStatus {
    return this._status;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get isPlaying(): boolean {
    return this._playing;
  }

  get aspectRatio(): number {
    return this._width > 0 && this._height > 0 ? this._width / this._height : 0;
  }

  get isReleased(): boolean {
    return this._released;
  }

  get progress(): VideoProgress {
    return this._progress;
  }

  initialize(): Promise<void> {
    return this.ready;
  }

  setLooping(looping: boolean): void {
    if (this._released) return;
    this.player.loop = looping;
  }

  play(): void {
    if (this._released) return;
    if (this._ended) this.seekTo(0);
    this.player.play();
    this._playing = true;
    this.notify();
  }

  pause(): void {
    if (this._released) return;
    this.player.pause();
    this._playing = false;
    this.notify();
  }

  seekTo(time: number): void {
    if (this._released) return;
    const duration = seconds(this.player.duration) || this._progress.duration;
    const target = Math.max(0, duration > 0 ? Math.min(time, duration) : time);
    this.player.currentTime = target;
    this._ended = false;
    this.setProgress({ ...this._progress, currentTime: target, duration });
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    for (const s of this.subscriptions) s.remove();
    this.subscriptions.length = 0;
    this.listeners.clear();
    this.progressListeners.clear();
    try {
      // The web player keeps its own interval running until told otherwise.
      this.player.timeUpdateEventInterval = 0;
      this.player.pause();
    } finally {
      this.player.release();
      this.rejectReady(new Error('Video player released'));
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  subscribeProgress(listener: () => void): () => void {
    this.progressListeners.add(listener);
    return () => void this.progressListeners.delete(listener);
  }

  /** The picture's size, from a video track or (on the web) from the loaded metadata. */
  reportVideoSize(width: number, height: number): void {
    if (this._released || !(width > 0 && height > 0)) return;
    if (width === this._width && height === this._height) return;
    this._width = width;
    this._height = height;
    this.notify();
  }

  /** Web: the duration becomes known with the metadata, before any time update. */
  reportDuration(duration: number): void {
    if (this._released) return;
    this.setProgress({ ...this._progress, duration: seconds(duration) });
  }

  private onStatus(status: VideoStatus, message: string | undefined): void {
    this._status = status;
    if (status === 'readyToPlay' && !this._initialized) {
      this._initialized = true;
      const track = this.player.videoTrack;
      if (track) this.reportVideoSize(track.size.width, track.size.height);
      this.setProgress({ ...this._progress, duration: seconds(this.player.duration) });
      this.resolveReady();
    } else if (status === 'error' && !this._initialized) {
      this.rejectReady(new Error(message ?? 'Video could not be loaded'));
    }
    this.notify();
  }

  private setProgress(next: VideoProgress): void {
    const p = this._progress;
    if (
      next.currentTime === p.currentTime &&
      next.duration === p.duration &&
      next.buffered === p.buffered
    ) {
      return;
    }
    this._progress = next;
    for (const l of [...this.progressListeners]) l();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
