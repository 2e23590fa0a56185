import { AppIcon } from '../ui/icons';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { requireAbsoluteUrl } from '../core/uri';
import type { VideoBoundary, VideoController } from '../device/videoTypes';
import { useServices } from '../ui/services';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { ScreenState, useScreenState } from '../ui/ScreenState';
import { VideoProgressBar } from './VideoProgressBar';

export interface ReporterNewsVideoPlayerProps {
  /** The video's absolute address. */
  url: string;
  /** The caption above the video. */
  label: string;
}

const LOAD_FAILED = 'Video load नहीं हो पाया।';
const NOT_AVAILABLE = 'Video उपलब्ध नहीं है।';
const WIDE = 16 / 9;
const FADE_MS = 160;

export class _ReporterNewsVideoPlayerState extends ScreenState {
  _controller: VideoController | null = null;
  _loading = true;
  _error: string | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly deps: { video: VideoBoundary },
    readonly props: ReporterNewsVideoPlayerProps,
  ) {
    super();
  }

  protected override initState(): void {
    void this._initializePlayer();
  }

  protected override onDispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._controller?.release();
  }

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

/** The round play symbol in the middle of a paused video; it fades out while the video plays. */
function PlaySymbol({ visible }: { visible: boolean }) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, visible]);
  return (
    <Animated.View pointerEvents="none" style={[styles.symbol, { opacity }]}>
      <AppIcon aria-hidden name="play" size={38} color={colors.white} />
    </Animated.View>
  );
}

/** One video of a news item: caption, the video with tap-to-play and seeking, play/pause. */
export function ReporterNewsVideoPlayer({ url, label }: ReporterNewsVideoPlayerProps) {
  const boundary = useServices().video;
  const state = useScreenState(
    () => new _ReporterNewsVideoPlayerState({ video: boundary }, { url, label }),
  );
  const controller = state._controller;
  const ready = state._ready;
  const playing = ready && controller !== null && controller.isPlaying;
  const ratio = controller !== null && controller.aspectRatio > 0 ? controller.aspectRatio : WIDE;
  // The frame stays mounted from start-up on: the web player loads only into a mounted view.
  const showFrame = controller !== null && (state._loading || ready);
  const Frame = boundary.Frame;

  return (
    <View style={styles.item}>
      <Text style={styles.caption} {...hindiLang(label)}>
        {label}
      </Text>
      <View style={styles.panel}>
        {showFrame ? (
          <View style={{ aspectRatio: ready ? ratio : WIDE }}>
            <Frame controller={controller} style={styles.frame} />
            {ready ? (
              <>
                <Pressable
                  style={[StyleSheet.absoluteFill, styles.center]}
                  onPress={state._togglePlayback}
                  accessibilityRole="button"
                  accessibilityLabel={`${playing ? 'Pause' : 'Play'} ${label}`}
                >
                  <PlaySymbol visible={!playing} />
                </Pressable>
                <VideoProgressBar controller={controller} />
              </>
            ) : (
              <View style={[StyleSheet.absoluteFill, styles.center]}>
                <ActivityIndicator color={colors.white} />
              </View>
            )}
          </View>
        ) : state._loading ? (
          <View style={[styles.wide, styles.center]}>
            <ActivityIndicator color={colors.white} />
          </View>
        ) : (
          <View style={[styles.wide, styles.center, styles.failed]}>
            <AppIcon aria-hidden name="video-off-outline" size={40} color={colors.white} />
            <Text style={styles.failedText} {...hindiLang(state._error ?? NOT_AVAILABLE)}>
              {state._error ?? NOT_AVAILABLE}
            </Text>
          </View>
        )}
      </View>
      {ready ? (
        <View style={styles.actions}>
          <Button
            mode="text"
            icon={playing ? 'pause' : 'play'}
            textColor={colors.brand}
            onPress={state._togglePlayback}
            accessibilityLabel={playing ? 'Pause Video' : 'Play Video'}
            labelStyle={typeface('bold')}
          >
            {playing ? 'Pause Video' : 'Play Video'}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { marginBottom: 14 },
  caption: {
    ...typeface('bold'),
    fontSize: 12.5,
    color: colors.muted,
    marginBottom: 6,
  },
  panel: {
    width: '100%',
    backgroundColor: '#000000',
    borderRadius: 14,
    overflow: 'hidden',
  },
  wide: { aspectRatio: WIDE },
  // A <video> keeps its own size unless told its width and height.
  frame: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  center: { alignItems: 'center', justifyContent: 'center' },
  failed: { gap: 8, paddingHorizontal: 16 },
  failedText: {
    ...typeface('medium'),
    color: colors.white,
    fontSize: 14,
    textAlign: 'center',
  },
  symbol: {
    width: 62,
    height: 62,
    borderRadius: 31,
    backgroundColor: '#00000080',
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { alignItems: 'flex-end', marginTop: 2 },
});
