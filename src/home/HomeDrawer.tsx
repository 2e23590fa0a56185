import { AppIcon } from '../ui/icons';
import React, { useEffect, useState } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { inertOutside } from '../ui/DialogHost';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { pressOnSpace } from '../ui/widgets/webA11y';
import { Avatar } from './Avatar';
import { useReporter } from './reporterRecord';
import { _ReporterHomePageState, TAB } from './ReporterHomePageState';

/**
 * Shared by the panel's style and the start of the slide: at −300 the panel sits just outside the
 * left edge.
 */
const WIDTH = 300;
/**
 * Ties the panel's `testID` to the DOM query in the hook. If the two differ, the query finds
 * nothing and the keyboard handling is silently skipped.
 */
const PANEL = 'home-drawer';
const FOCUSABLE = '[tabindex="0"], button, a[href], input, textarea, select';

/**
 * The drawer as a modal on the web: the first entry takes focus when it opens, Tab and Shift+Tab
 * go round its entries, Escape closes it, the page under it is out of reach while it is open, and
 * focus goes back to where it was (the menu button) when it closes.
 */
function useModalDrawerOnWeb(open: boolean, state: _ReporterHomePageState): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !open || typeof document === 'undefined') return;
    // Has to be read before the first entry takes focus, or the place to return to is lost.
    const opener = document.activeElement as HTMLElement | null;
    const panel = document.querySelector<HTMLElement>(`[data-testid="${PANEL}"]`);
    if (panel === null) return;
    // The parent holds the scrim as well as the panel, so passing the parent keeps the scrim on
    // the inside and clicks on it still close the drawer.
    const undo = inertOutside(panel.parentElement ?? panel);
    const entries = () => Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE));
    entries()[0]?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        state.setDrawerOpen(false);
      } else if (e.key === 'Tab') {
        // Collected afresh at each Tab, so entries that were added or removed since opening are
        // taken into account.
        const list = entries();
        if (list.length === 0) return;
        const at = list.indexOf(document.activeElement as HTMLElement);
        // With six entries, Tab on the last gives (5 + 1) % 6 = 0 and Shift+Tab on the first gives
        // 5. If focus is on none of them, `at` is −1: Tab then goes to 0 and Shift+Tab to 5.
        const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : (at + 1) % list.length;
        e.preventDefault();
        list[next]?.focus();
      }
    };
    // The capture phase lets this run before handlers on the focused element. The removal below
    // must pass the same `true`, or the listener stays attached.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Comes before the focus call because an element that is still inert cannot take focus.
      undo();
      // The opener may have left the page meanwhile, for example when an entry switched tabs.
      if (opener && opener.isConnected) opener.focus();
    };
  }, [open, state]);
}

/**
 * Android's back button closes an open drawer first, as a side drawer does in every Android app;
 * with the drawer closed, back goes on as the navigation gives it (the last listener added is
 * asked first, so this one comes before the navigation's own).
 */
function useBackClosesDrawer(open: boolean, state: _ReporterHomePageState): void {
  useEffect(() => {
    if (Platform.OS !== 'android' || !open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      state.setDrawerOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [open, state]);
}

interface Entry {
  label: string;
  icon: string;
  action: () => void;
  danger?: boolean;
}

/** The side panel; every entry first closes it, then acts. */
export function HomeDrawer({ state }: { state: _ReporterHomePageState }) {
  const open = state._drawerOpen;
  const reporter = useReporter(state.reporterStore);
  useModalDrawerOnWeb(open, state);
  useBackClosesDrawer(open, state);
  // Slides in when it opens; closing removes it at once.
  const [offset] = useState(() => new Animated.Value(-WIDTH));
  useEffect(() => {
    if (!open) {
      offset.setValue(-WIDTH);
      return;
    }
    Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [open, offset]);

  if (!open) return null;
  const name = reporter.name();
  const entries: Entry[] = [
    { label: 'Home', icon: 'home', action: () => state.selectTab(TAB.home) },
    { label: 'My News', icon: 'newspaper-variant-outline', action: state._openMyNews },
    { label: 'Add News', icon: 'plus', action: () => void state._openAddNews() },
    { label: 'Alerts', icon: 'bell', action: state._openAlerts },
    { label: 'My Profile', icon: 'account', action: state._openProfile },
  ];
  const run = (action: () => void) => () => {
    state.setDrawerOpen(false);
    action();
  };
  const row = (e: Entry) => (
    <Pressable
      key={e.label}
      style={styles.entry}
      onPress={run(e.action)}
      {...pressOnSpace(run(e.action))}
      accessibilityRole="menuitem"
      accessibilityLabel={e.label}
    >
      <AppIcon
        aria-hidden
        name={e.icon as never}
        size={24}
        color={e.danger ? colors.failure : colors.heading}
      />
      <Text style={[styles.entryLabel, e.danger && { color: colors.failure }]}>{e.label}</Text>
    </Pressable>
  );

  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      {Platform.OS === 'web' ? (
        // Escape closes it on the web; the scrim is only for the pointer.
        <Pressable
          style={styles.scrim}
          onPress={() => state.setDrawerOpen(false)}
          aria-hidden
          focusable={false}
          tabIndex={-1}
        />
      ) : (
        <Pressable
          style={styles.scrim}
          onPress={() => state.setDrawerOpen(false)}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
        />
      )}
      <Animated.View
        style={[styles.panel, { transform: [{ translateX: offset }] }]}
        role="dialog"
        aria-modal
        aria-label="Menu"
        testID={PANEL}
      >
        <View style={styles.top}>
          <Avatar
            uri={reporter.photoUrl()}
            name={name}
            size={64}
            ring={{ color: colors.white, width: 2 }}
          />
          <Text style={styles.name} numberOfLines={1} {...hindiLang(name)}>
            {name}
          </Text>
          <Text style={styles.id}>Reporter ID: {reporter.number() ?? '-'}</Text>
        </View>
        <View style={styles.flex} role="menu" aria-label="Menu">
          {entries.map(row)}
          <View style={styles.flex} />
          <View style={styles.divider} />
          {row({ label: 'Logout', icon: 'logout', action: state.logout, danger: true })}
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.scrim,
  },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: WIDTH,
    backgroundColor: colors.white,
    paddingBottom: 16,
  },
  top: { backgroundColor: colors.brand, padding: 20, paddingTop: 36, marginBottom: 8 },
  name: { color: colors.white, fontSize: 20, lineHeight: 30, marginTop: 10, ...typeface('heavy') },
  id: { color: colors.onBrandMuted, fontSize: 13, ...typeface('medium') },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    gap: 18,
  },
  entryLabel: { fontSize: 15, color: colors.heading, ...typeface('medium') },
  flex: { flex: 1 },
  divider: { height: 1, backgroundColor: colors.divider, marginHorizontal: 16 },
});
