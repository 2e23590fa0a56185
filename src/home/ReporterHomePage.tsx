/*
 * Collects the shared services and the navigator into one state object and hands that same object
 * to the tabs, the bottom bar and the drawer, so all of them work on the same data. The tabs are
 * rendered together, one on top of the other, and the state's current index decides which of them
 * is drawn. Loading and navigation run through the state object; what remains here is layout and
 * visibility.
 */
import React from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { useServices } from '../ui/services';
import { colors } from '../ui/colors';
import { useNavigator } from '../ui/navigation';
import { useScreenState } from '../ui/ScreenState';
import { AlertsTab } from './AlertsTab';
import { BottomBar } from './BottomBar';
import { DashboardTab } from './DashboardTab';
import { HomeDrawer } from './HomeDrawer';
import { MyNewsTab } from './MyNewsTab';
import { ProfileTab } from './ProfileTab';
import { _ReporterHomePageState, type ReporterHomePageProps } from './ReporterHomePageState';

export type { ReporterHomePageProps };

// A hidden tab stays laid out, so its scroll position and content survive; it is only not drawn.
const hidden: ViewStyle =
  Platform.OS === 'web' ? ({ visibility: 'hidden' } as unknown as ViewStyle) : { display: 'none' };

/** The signed-in screen: four tabs in an indexed stack, the bottom bar and the drawer. */
export function ReporterHomePage(props: ReporterHomePageProps) {
  const { http, session, messenger, picker, outbox, dialogs } = useServices();
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _ReporterHomePageState(
        { http, session, messenger, picker, navigator, outbox, dialogs },
        props,
      ),
  );
  // A tab's position in this array is the number compared with _currentIndex: dashboard 0, news 1,
  // alerts 3, profile 4. The empty View occupies index 2, so removing it or reordering the entries
  // would change what each number shows.
  const tabs = [
    <DashboardTab key="home" state={state} />,
    <MyNewsTab key="news" state={state} />,
    <View key="gap" />,
    <AlertsTab key="alerts" state={state} />,
    <ProfileTab key="profile" state={state} />,
  ];
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <View style={styles.stack}>
          {tabs.map((tab, index) => {
            // Each tab fills the same rectangle, so a hidden one must also refuse touches and
            // leave the accessibility tree. The three accessibility props do the latter for iOS,
            // Android and the web in turn.
            const shown = index === state._currentIndex;
            return (
              <View
                key={index}
                style={[StyleSheet.absoluteFill, !shown && hidden]}
                pointerEvents={shown ? 'auto' : 'none'}
                accessibilityElementsHidden={!shown}
                importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
                aria-hidden={!shown}
              >
                {tab}
              </View>
            );
          })}
        </View>
        <BottomBar state={state} />
        <HomeDrawer state={state} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.pageBackground },
  // A phone-shaped column on tablets and wide browser windows.
  column: { flex: 1, width: '100%', maxWidth: 640, overflow: 'hidden' },
  stack: { flex: 1 },
});
