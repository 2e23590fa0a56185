/*
 * Draws one captioned video and switches between spinner, picture with controls, and failure text.
 * The component holds no playback state itself: it reads the controller and flags from the state
 * object, which redraws it on each update, and both play controls call the same _togglePlayback.
 * The device's video boundary supplies the player and the Frame component that shows it.
 */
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

import { useServices } from '../ui/services';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import {
  _ReporterNewsVideoPlayerState,
  type ReporterNewsVideoPlayerProps,
  useVideoPlayerState,
} from './VideoPlayerState';
import { VideoProgressBar } from './VideoProgressBar';

/**
 * Fallback for the failure panel when loading has ended without a ready video and _error holds no
 * text.
 */
const NOT_AVAILABLE = 'Video उपलब्ध नहीं है।';
const WIDE = 16 / 9;
const FADE_MS = 160;

/** The round play symbol in the middle of a paused video; it fades out while the video plays. */
function PlaySymbol({ visible }: { visible: boolean }) {
  // Created once and kept across renders. It starts at its final value, so a newly mounted symbol
  // does not fade in.
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    // Stops a fade still under way when visible flips or the symbol unmounts, so a quick play and
    // pause does not leave two animations driving one value.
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
  // url and label are captured when the state is created; a later change of url alone does not
  // load another video. The parent must remount the component for that, for instance through its
  // key.
  const state = useVideoPlayerState(
    () => new _ReporterNewsVideoPlayerState({ video: boundary }, { url, label }),
  );
  const controller = state._controller;
  const ready = state._ready;
  // Read from the player on each render instead of being stored, so a video that ends by itself
  // shows as paused at the next redraw.
  const playing = ready && controller !== null && controller.isPlaying;
  // A ratio of 0 counts as unknown and gives 16:9, which also avoids a box with no usable height.
  const ratio = controller !== null && controller.aspectRatio > 0 ? controller.aspectRatio : WIDE;
  // The frame stays mounted from start-up on: the web player loads only into a mounted view.
  const showFrame = controller !== null && (state._loading || ready);
  // JSX treats lowercase names as built-in elements, so the component needs a capitalised
  // variable.
  const Frame = boundary.Frame;

  // Order matters inside the frame: the tap area covers the whole picture and the progress bar
  // comes after it, so touches on the bar seek instead of toggling playback.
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

/**
 * The panel's overflow: 'hidden' clips the absolutely placed frame to the rounded corners. The
 * symbol's radius of 31 is half its 62 px side, which makes it a circle.
 */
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
    backgroundColor: colors.videoBackground,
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
    backgroundColor: colors.videoControlFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { alignItems: 'flex-end', marginTop: 2 },
});
