import React, { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { NavigatorContext } from '../ui/navigator';
import { KeptScreenState } from '../ui/ScreenState';
import { useServices } from '../ui/services';
import { _AppStartPageState } from './AppStartPageState';
import { type Gate, GateContext, GateView, isSignedOut, useGateState } from './GateView';
import { NavigatorRelay } from './navigatorRelay';
import { AppChrome, ReporterHomePage } from './screens';
import { takeOpenedLink, webLinks } from './webLinks';

const HOME_PREFETCH_DELAY_MS = 1500;

function prefetchHome(): void {
  // A failure here is shown, with its retry, only if the home screen is opened.
  ReporterHomePage.preload().catch(() => undefined);
}

/** Hands the address the page was opened at to the app's links, once, as the stack would. */
function takeOpenedAddress(): void {
  if (Platform.OS !== 'web' || typeof location === 'undefined') return;
  webLinks.opened(`${location.pathname}${location.search}`);
}

/**
 * The session gate for the whole run, and what draws it. The web app's first script holds the
 * gate and the login screen only; the rest around them (react-native-paper, the navigation
 * stack, the dialogs and messages: AppChrome) is fetched as soon as the app starts. Until it is
 * there the gate draws alone, and the login's pushes wait for it; when it arrives the gate is
 * drawn at the stack's root with the same state (what was typed, the focus). The home screen
 * needs it: a session that begins before it arrives waits for it with the loading state.
 */
export function AppFrame() {
  const { session } = useServices();
  const [wanted, setWanted] = useState(false);
  const [gate] = useState<Gate>(() => {
    takeOpenedAddress();
    const relay = new NavigatorRelay(() => setWanted(true));
    return {
      relay,
      login: new KeptScreenState(),
      state: new _AppStartPageState({
        session,
        navigator: relay,
        prepareHome: prefetchHome,
        takeLink: takeOpenedLink,
      }),
    };
  });
  const state = useGateState(gate);
  const signedOut = isSignedOut(state);
  const signedIn = state._token !== null && state._reporter !== null;
  const [chromeReady, setChromeReady] = useState(AppChrome.loaded);

  useEffect(() => {
    gate.state.attach();
    return () => {
      gate.login.release();
      gate.state.dispose();
    };
  }, [gate]);

  // The rest of the app comes down while the gate checks the session and the login shows.
  useEffect(() => {
    if (chromeReady) return;
    let live = true;
    AppChrome.preload().then(
      () => live && setChromeReady(true),
      // Fetched again, with its failure shown, when a screen needs it.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [chromeReady]);

  // While a reporter types the sign-in, the home screen's code comes down in the background;
  // a session that begins ends the login's state, and a login after it starts afresh.
  useEffect(() => {
    if (!signedOut) {
      gate.login.release();
      return;
    }
    const timer = setTimeout(prefetchHome, HOME_PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [signedOut, gate]);

  let drawn: React.ReactElement;
  if (chromeReady || signedIn || wanted) drawn = <AppChrome />;
  else {
    drawn = (
      <NavigatorContext.Provider value={gate.relay}>
        <GateView />
      </NavigatorContext.Provider>
    );
  }
  return <GateContext.Provider value={gate}>{drawn}</GateContext.Provider>;
}
