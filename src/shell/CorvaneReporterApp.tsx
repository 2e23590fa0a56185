/*
 * Builds the services the whole app shares and hands them through a context to AppFrame. They are
 * made on the first render unless the caller passes its own set. The outbox among them starts
 * after mounting and stops on unmounting. The effects sit above the early return for the fonts, so
 * the outbox already runs while the loading state still shows.
 */
import { useEffect, useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DepositPayments } from '../application/depositPayments';
import { checkoutOpener } from '../application/openReporterRazorpayCheckout';
import { UnpaidApplicationStore } from '../application/unpaidApplicationStore';
import { httpClient } from '../core/http';
import { checkout } from '../device/checkout';
import { location } from '../device/location';
import { map } from '../device/map';
import { picker } from '../device/picker';
import { preferences } from '../device/preferences';
import { NewsDraftStore } from '../news/newsDraftStore';
import { secureStore } from '../device/secureStore';
import { video } from '../device/video';
import { exclusive } from '../device/exclusive';
import { createFileKeeper } from '../device/fileKeeper';
import { createNetworkWatch } from '../device/network';
import { Outbox } from '../outbox/Outbox';
import { OutboxStore } from '../outbox/outboxEntry';
import { hearingAnswers } from '../outbox/answersHeard';
import { colors } from '../ui/colors';
import { Dialogs } from '../ui/dialogs';
import { useAppFonts } from '../ui/fonts';
import { Messenger } from '../ui/messenger';
import { AppFrame } from './AppFrame';
import { ScreenLoading } from './lazyScreen';
import { type AppServices, ServicesContext } from '../ui/services';
import { Session } from '../session/Session';
import { SessionStore } from '../session/SessionStore';

const APP_TITLE = 'Corvane Reporter App';

function createServices(): AppServices {
  const messenger = new Messenger();
  // Every answer of the backend tells the outbox that the network carries again.
  let outbox: Outbox | null = null;
  // The outbox needs the session and the session needs this client, so `outbox` can only be filled
  // in last. The callback reads the variable at each answer, not now; an answer before it is set
  // is ignored.
  const http = hearingAnswers(httpClient, () => outbox?.heardBackend());
  // Takes the wrapped client, since answers to calls made on the bare httpClient would not reach
  // the outbox.
  const session = new Session(http, new SessionStore(secureStore, preferences));
  outbox = new Outbox({
    session,
    store: new OutboxStore(preferences),
    keeper: createFileKeeper(),
    network: createNetworkWatch(),
    messenger,
    exclusive,
  });
  return {
    http,
    session,
    picker,
    video,
    location,
    map,
    checkout,
    drafts: new NewsDraftStore(preferences),
    payments: new DepositPayments({
      session,
      messenger,
      openCheckout: checkoutOpener(checkout),
      unpaid: new UnpaidApplicationStore(preferences),
    }),
    outbox,
    messenger,
    dialogs: new Dialogs(),
  };
}

export function CorvaneReporterApp({ services }: { services?: AppServices }) {
  // A different `services` object on a later render swaps the whole set: the effect below then
  // stops the old outbox and starts the new one. Callers should pass a stable object.
  const appServices = useMemo(() => services ?? createServices(), [services]);
  const fontsReady = useAppFonts();

  // The outbox sends while the app is open, whichever screen shows.
  useEffect(() => {
    void appServices.outbox.start();
    return () => appServices.outbox.stop();
  }, [appServices]);

  useEffect(() => {
    // Android has no document, so touching it there would throw.
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = 'en-US';
    }
  }, []);

  // Until the typeface may be used the page-wide loading state shows (it needs none).
  if (!fontsReady) return <ScreenLoading />;

  return (
    <SafeAreaProvider style={styles.blank}>
      <ServicesContext.Provider value={appServices}>
        <AppFrame />
      </ServicesContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.pageBackground },
});
