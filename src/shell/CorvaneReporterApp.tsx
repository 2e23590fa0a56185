import { AppIcon } from '../ui/icons';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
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
import { DialogHost } from '../ui/DialogHost';
import { Dialogs } from '../ui/dialogs';
import { useAppFonts } from '../ui/fonts';
import { MessengerHost } from '../ui/MessengerHost';
import { Messenger } from '../ui/messenger';
import { AppNavigation } from '../ui/navigation';
import { appTheme } from '../ui/theme';
import { AppStartPage } from './AppStartPage';
import { ScreenLoading } from './lazyScreen';
import { routes } from './routes';
import { type AppServices, ServicesContext } from '../ui/services';
import { webLinks } from './webLinks';
import { Session } from '../session/Session';
import { SessionStore } from '../session/SessionStore';

const APP_TITLE = 'Corvane Reporter App';

function createServices(): AppServices {
  const messenger = new Messenger();
  // Every answer of the backend tells the outbox that the network carries again.
  let outbox: Outbox | null = null;
  const http = hearingAnswers(httpClient, () => outbox?.heardBackend());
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

/**
 * Paper draws its own glyphs (checkboxes, radio buttons, chips, menus, the calendar's arrows…) by
 * name through the app's icon, hidden from screen readers and laid out as Paper's default icon is:
 * one line of the icon's size, mirrored when Paper asks for right to left, never a touch target.
 */
const paperSettings = {
  icon: ({
    name,
    color,
    size,
    direction,
    allowFontScaling,
    testID,
  }: {
    name: string;
    color?: string;
    size: number;
    direction?: 'rtl' | 'ltr' | null;
    allowFontScaling?: boolean;
    testID?: string;
  }) => (
    <AppIcon
      name={name as React.ComponentProps<typeof AppIcon>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
    />
  ),
};

export function CorvaneReporterApp({ services }: { services?: AppServices }) {
  const appServices = useMemo(() => services ?? createServices(), [services]);
  const fontsReady = useAppFonts();

  // The outbox sends while the app is open, whichever screen shows.
  useEffect(() => {
    void appServices.outbox.start();
    return () => appServices.outbox.stop();
  }, [appServices]);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = 'en-US';
    }
  }, []);

  // Until the typeface may be used the page-wide loading state shows (it needs none).
  if (!fontsReady) return <ScreenLoading />;

  return (
    <SafeAreaProvider style={styles.blank}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <ServicesContext.Provider value={appServices}>
          <StatusBar style="dark" />
          <AppNavigation root={AppStartPage} routes={routes} links={webLinks} />
          <DialogHost dialogs={appServices.dialogs} />
          <MessengerHost messenger={appServices.messenger} />
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.pageBackground },
});
