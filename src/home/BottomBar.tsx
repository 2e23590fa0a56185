import { AppIcon } from '../ui/icons';
import React, { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../ui/services';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { pressOnSpace } from '../ui/widgets/webA11y';
import { BOTTOM_BADGE, CountBadge } from './CountBadge';
import { _ReporterHomePageState, TAB } from './ReporterHomePageState';

export const BAR_HEIGHT = 72;
/** The round add button that docks in the middle of the bar, and the room kept around it. */
const ADD_BUTTON_RADIUS = 28;
const NOTCH_MARGIN = 8;
/** The notch: a circle of this radius centred on the bar's top edge, cut out of the bar. */
const NOTCH_RADIUS = ADD_BUTTON_RADIUS + NOTCH_MARGIN;

/**
 * The white around the notch: a ring whose hole is the notch, centred on the bar's top edge. It
 * is clipped to a box 2 × NOTCH_RADIUS wide and `height` high, and is wide enough to fill that
 * box's bottom corners.
 */
function notchRing(height: number) {
  const outer = Math.ceil(Math.hypot(NOTCH_RADIUS, height)) + 1;
  return {
    left: NOTCH_RADIUS - outer,
    top: -outer,
    width: 2 * outer,
    height: 2 * outer,
    borderRadius: outer,
    borderWidth: outer - NOTCH_RADIUS,
  };
}

/**
 * The bar's shape: white with the notch cut into the middle of its top edge, so that the page
 * shows through around the docked add button. Two plain sides and, between them, the ring
 * clipped to the notch's box. The shadow (elevation 10) is drawn by the shapes themselves:
 * above the sides' top edges and inside the notch along its rim, so it follows the cut. The
 * notch's box is drawn last, over what the sides' shadows spill into it.
 */
function NotchedShape({ height }: { height: number }) {
  return (
    <View style={styles.shape} pointerEvents="none" aria-hidden>
      <View style={styles.side} />
      <View style={styles.notchSpace} />
      <View style={styles.side} />
      <View style={[styles.notchBox, { height }]} testID="bar-notch">
        <View style={[styles.ring, notchRing(height)]} />
      </View>
    </View>
  );
}

/** The white bottom bar: Home, My News, (the add button's gap), Alerts, Profile. */
export function BottomBar({ state }: { state: _ReporterHomePageState }) {
  const insets = useSafeAreaInsets();
  const height = BAR_HEIGHT + insets.bottom;
  // Transient messages show above the bar and its add button while the home screen is on top.
  const { messenger } = useServices();
  useEffect(
    () => messenger.reserveBottom(state, BAR_HEIGHT + ADD_BUTTON_RADIUS),
    [messenger, state],
  );
  const item = (icon: string, index: number, label: string, badgeCount = 0) => {
    const selected = state._currentIndex === index;
    const tint = selected ? colors.brand : colors.tabIdle;
    return (
      <Pressable
        key={label}
        style={styles.item}
        onPress={() => state.tapBottomItem(index)}
        {...pressOnSpace(() => state.tapBottomItem(index))}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        aria-selected={selected}
        // On the web the name comes from what the tab shows: its label, then the unread badge.
        accessibilityLabel={Platform.OS === 'web' ? undefined : label}
      >
        {/* The label comes first in reading order; the column is reversed to draw it last. */}
        <Text style={[styles.label, { color: tint }, selected && typeface('heavy')]}>{label}</Text>
        <View>
          <AppIcon aria-hidden name={icon as never} size={25} color={tint} />
          <CountBadge count={badgeCount} colors={BOTTOM_BADGE} />
        </View>
      </Pressable>
    );
  };
  // The tabs alone make the tab list; the add button docks over it as a sibling.
  return (
    <View style={{ paddingBottom: insets.bottom, height }} testID="bottom-bar">
      <NotchedShape height={height} />
      <View style={styles.bar} accessibilityRole="tablist">
        {item('home', TAB.home, 'Home')}
        {item('newspaper-variant-outline', TAB.myNews, 'My News')}
        <View style={styles.gap} />
        {item('bell', TAB.alerts, 'Alerts', state._unreadCount)}
        {item('account', TAB.profile, 'Profile')}
      </View>
      <AddNewsButton onPress={() => void state._openAddNews()} />
    </View>
  );
}

/** The round add button docked in the notch. */
function AddNewsButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.add, pressed && styles.addPressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Add News"
      testID="reporter-add-news"
    >
      <AppIcon aria-hidden name="plus" size={31} color={colors.white} />
    </Pressable>
  );
}

// Material's elevation 10 as a shadow that the notch can cut: cast upwards by the top edge,
// and from the notch's rim into the notch.
const EDGE_SHADOW = `0px -2px 12px ${colors.barShadow}`;
const RIM_SHADOW = `inset 0px 0px 8px ${colors.notchShadow}`;

const styles = StyleSheet.create({
  bar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  shape: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, flexDirection: 'row' },
  side: { flex: 1, backgroundColor: colors.white, boxShadow: EDGE_SHADOW },
  notchSpace: { width: 2 * NOTCH_RADIUS },
  notchBox: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -NOTCH_RADIUS,
    width: 2 * NOTCH_RADIUS,
    overflow: 'hidden',
  },
  ring: { position: 'absolute', borderColor: colors.white, boxShadow: RIM_SHADOW },
  item: {
    flex: 1,
    flexDirection: 'column-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
  },
  gap: { width: 50 },
  add: {
    position: 'absolute',
    top: -ADD_BUTTON_RADIUS,
    left: '50%',
    marginLeft: -ADD_BUTTON_RADIUS,
    width: 2 * ADD_BUTTON_RADIUS,
    height: 2 * ADD_BUTTON_RADIUS,
    borderRadius: ADD_BUTTON_RADIUS,
    backgroundColor: colors.heading,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 4px 10px ${colors.addButtonShadow}`,
  },
  addPressed: { opacity: 0.85 },
  label: { fontSize: 12, marginTop: 2, ...typeface('medium') },
});
