import { useEffect, useState, useSyncExternalStore } from 'react';

import { requireAbsoluteUrl } from '../core/uri';
import type { VideoBoundary, VideoController } from '../device/videoTypes';

export interface ReporterNewsVideoPlayerProps {
  /** The video's absolute address. */
  url: string;
  /** The caption above the video. */
  label: string;
}

const LOAD_FAILED = 'Video load नहीं हो पाया।';

/**
 * The state of one video of a news item: its player, loading and failure. A player is part of
 * the screen that shows it, not a screen of its own, so it stays out of the screen registry (the
 * screen beneath it remains the top one, and the opener of what it opens). `setState` redraws;
 * async steps stop once `mounted` is false.
 */
export class _ReporterNewsVideoPlayerState {
  _controller: VideoController | null = null;
  _loading = true;
  _error: string | null = null;
  mounted = false;
  private _unsubscribe: (() => void) | null = null;
  private started = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: { video: VideoBoundary },
    readonly props: ReporterNewsVideoPlayerProps,
  ) {}

  /** Applies a change of the fields in one update. Ignored once the player is gone. */
  setState(update: () => void = () => undefined): void {
    if (!this.mounted) return;
    update();
    this.version++;
    for (const l of this.listeners) l();
  }

  /** The view appeared: the player starts up the first time. */
  attach(): void {
    this.mounted = true;
    if (!this.started) {
      this.started = true;
      void this._initializePlayer();
    }
  }

  /** The view went: the player is let go. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._controller?.release();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  /** The video is shown: started up, without error, and initialised. */
  get _ready(): boolean {
    return !this._loading && this._error === null && this._controller?.isInitialized === true;
  }

  /** Loads the metadata and the first frame; the video then waits, paused, for the user. */
  _initializePlayer = async (): Promise<void> => {
    try {
      // Played by its normal form: spaces and non-ASCII characters percent-encoded.
      const { href } = requireAbsoluteUrl(this.props.url);
      const controller = this.deps.video.createPlayer(href);
      this._controller = controller;
      // Drawn at once: the frame view has to be mounted for the web player to load.
      this.setState();
      // Status and playing changes redraw, so a video that plays to its end shows "Play" again.
      this._unsubscribe = controller.subscribe(() => this.setState());
      await controller.initialize();
      controller.setLooping(false);
      if (!this.mounted) {
        controller.release();
        return;
      }
      this.setState(() => {
        this._loading = false;
        this._error = null;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._loading = false;
        this._error = LOAD_FAILED;
      });
    }
  };

  _togglePlayback = (): void => {
    const controller = this._controller;
    if (controller === null || !controller.isInitialized) return;
    if (controller.isPlaying) controller.pause();
    else controller.play();
    this.setState();
  };
}

/** Creates the player's state once for the component's life and redraws on each of its updates. */
export function useVideoPlayerState(
  create: () => _ReporterNewsVideoPlayerState,
): _ReporterNewsVideoPlayerState {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}
