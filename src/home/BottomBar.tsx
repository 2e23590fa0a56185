import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { BOTTOM_BADGE, CountBadge } from './CountBadge';
import { _ReporterHomePageState, TAB } from './ReporterHomePageState';

const IDLE = '#94A3B8';

/** The white bottom bar: Home, My News, (the add button's gap), Alerts, Profile. */
export function BottomBar({ state }: { state: _ReporterHomePageState }) {
  const insets = useSafeAreaInsets();
  const item = (icon: string, index: number, label: string, badgeCount = 0) => {
    const selected = state._currentIndex === index;
    const tint = selected ? colors.brand : IDLE;
    return (
      <Pressable
        key={label}
        style={styles.item}
        onPress={() => state.tapBottomItem(index)}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        accessibilityLabel={label}
      >
        <View>
          <MaterialCommunityIcons aria-hidden name={icon as never} size={25} color={tint} />
          <CountBadge count={badgeCount} colors={BOTTOM_BADGE} />
        </View>
        <Text style={[styles.label, { color: tint }, selected && typeface('heavy')]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom, height: 72 + insets.bottom }]}
      accessibilityRole="tablist"
    >
      {item('home', TAB.home, 'Home')}
      {item('newspaper-variant-outline', TAB.myNews, 'My News')}
      <View style={styles.gap} />
      {item('bell', TAB.alerts, 'Alerts', state._unreadCount)}
      {item('account', TAB.profile, 'Profile')}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: colors.white,
    elevation: 10,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  gap: { width: 50 },
  label: { fontSize: 12, marginTop: 2, ...typeface('medium') },
});
