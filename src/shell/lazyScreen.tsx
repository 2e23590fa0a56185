import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../core/debugLog';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { PlainBrandButton } from '../ui/widgets/PlainButton';

export const SCREEN_LOAD_FAILED =
  'यह screen load नहीं हो सकी। Internet connection check करके दोबारा कोशिश करें।';
export const SCREEN_LOAD_RETRY = 'TRY AGAIN';

/** A screen whose code is fetched when it is first drawn (a chunk of its own on the web). */
interface LazyScreen<P extends object> {
  (props: P): React.ReactElement;
  displayName?: string;
  /** Fetches the code ahead of time; resolves once the screen can draw at once. */
  preload(): Promise<void>;
  /** Whether the code is here, so that the screen draws at once. */
  loaded(): boolean;
}

/**
 * Wraps a screen behind a dynamic import(). While its code arrives a small loading state shows;
 * when it cannot arrive (offline, a failed request) a message with a retry takes its place, and
 * the retry fetches it afresh. Once loaded the screen draws directly, with no extra frame.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<React.ComponentType<P>>,
): LazyScreen<P> {
  let loaded: React.ComponentType<P> | null = null;
  let inFlight: Promise<React.ComponentType<P>> | null = null;

  const fetchCode = (): Promise<React.ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    if (!inFlight) {
      inFlight = load().then(
        (component) => {
          loaded = component;
          return component;
        },
        (error: unknown) => {
          // A later attempt starts afresh instead of repeating this failure.
          inFlight = null;
          throw error;
        },
      );
    }
    return inFlight;
  };

  function Screen(props: P): React.ReactElement {
    const [, setReady] = useState(loaded !== null);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchCode().then(
        () => {
          if (live) setReady(true);
        },
        (error: unknown) => {
          debugLog('REPORTER SCREEN LOAD ERROR', `${name}: ${String(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    const retry = useCallback(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, []);

    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (failed) return <ScreenLoadFailure onRetry={retry} />;
    return <ScreenLoading />;
  }
  Screen.displayName = name;
  Screen.preload = () => fetchCode().then(() => undefined);
  Screen.loaded = () => loaded !== null;
  return Screen;
}

/** The page-wide loading state, also shown while the session is checked. */
export function ScreenLoading() {
  return (
    <View style={styles.page} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={colors.brand} />
    </View>
  );
}

function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="alert" style={styles.message} {...hindiLang(SCREEN_LOAD_FAILED)}>
        {SCREEN_LOAD_FAILED}
      </Text>
      <PlainBrandButton label={SCREEN_LOAD_RETRY} icon="refresh" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 20,
    backgroundColor: colors.pageBackground,
  },
  message: {
    ...typeface('medium'),
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    color: colors.heading,
  },
});
