import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { NavigatorContext } from '../ui/navigator';
import { KeptScreenState } from '../ui/ScreenState';
import { useServices } from '../ui/services';
import { _AppStartPageState } from './AppStartPageState';
import { type Gate, GateContext, GateView, isSignedOut, useGateState } from './GateView';
import { NavigatorRelay } from './navigatorRelay';
import { AppChrome } from './screens';
import { takeOpenedLink, webLinks } from './webLinks';

/** How long the login shows before the rest of the app is fetched (the web only). */
const PREFETCH_DELAY_MS = 1500;

/** Hands the address the page was opened at to the app's links, once, as the stack would. */
function takeOpenedAddress(): void {
  if (Platform.OS !== 'web' || typeof location === 'undefined') return;
  webLinks.opened(`${location.pathname}${location.search}`);
}

/**
 * The session gate for the whole run, and what draws it. The web app's first script holds the
 * gate and the login screen only; the rest around them and every other screen (AppChrome:
 * react-native-paper, the navigation stack, the dialogs and messages) is fetched while the login
 * waits for input, or at once when a stored session is checked. Until it is there the gate draws
 * alone, and the login's pushes wait for it; when it arrives the gate is drawn at the stack's
 * root with the same state (what was typed, the focus). The home screen needs it: a session that
 * begins before it arrives waits for it with the loading state. Android has it in its one bundle
 * and takes it at once, before the gate has checked the session.
 */
export function AppFrame() {
  const { session } = useServices();
  const [wanted, setWanted] = useState(false);
  const [chromeReady, setChromeReady] = useState(AppChrome.loaded);
  const [gate] = useState<Gate>(() => {
    // A failure here is shown, with its retry, only when a screen needs it.
    const prefetch = () =>
      AppChrome.preload().then(
        () => setChromeReady(true),
        () => undefined,
      );
    takeOpenedAddress();
    const relay = new NavigatorRelay(() => setWanted(true));
    return {
      relay,
      login: new KeptScreenState(),
      prefetch,
      state: new _AppStartPageState({
        session,
        navigator: relay,
        prepareHome: () => void prefetch(),
        takeLink: takeOpenedLink,
      }),
    };
  });
  const state = useGateState(gate);
  const signedOut = isSignedOut(state);
  const signedIn = state._token !== null && state._reporter !== null;

  useEffect(() => {
    gate.state.attach();
    return () => {
      gate.login.release();
      gate.state.dispose();
    };
  }, [gate]);

  useEffect(() => {
    if (Platform.OS !== 'web') void gate.prefetch();
  }, [gate]);

  // While a reporter types the sign-in, the rest of the app comes down in the background; a
  // session that begins ends the login's state, and a login after it starts afresh.
  useEffect(() => {
    if (!signedOut) {
      gate.login.release();
      return;
    }
    const timer = setTimeout(() => void gate.prefetch(), PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [signedOut, gate]);

  let drawn: React.ReactElement;
  // Once here (fetched ahead, or by a screen that needed it) it draws the gate for good.
  if (chromeReady || AppChrome.loaded() || signedIn || wanted) drawn = <AppChrome />;
  else {
    // Laid out in the layers the stack's page has: the screen, and above it the layer that
    // Paper's portal keeps for dialogs and messages (empty until they can be drawn).
    drawn = (
      <NavigatorContext.Provider value={gate.relay}>
        <View style={styles.screen} collapsable={false} pointerEvents="box-none">
          <GateView />
        </View>
        <View style={StyleSheet.absoluteFill} collapsable={false} pointerEvents="box-none" />
      </NavigatorContext.Provider>
    );
  }
  return <GateContext.Provider value={gate}>{drawn}</GateContext.Provider>;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
