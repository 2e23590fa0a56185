/*
 * Draws the top block of the Home page and turns its presses into calls on the shared home state:
 * opening the drawer, the alerts or the profile. The reporter's details come through `useReporter`
 * from the store that the state carries, while the greeting and the unread count are read straight
 * from the state at render. The block holds no state itself, so a new count shows when the parent
 * renders it again.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { Avatar } from './Avatar';
import { CountBadge, HEADER_BADGE } from './CountBadge';
import { IconTooltip } from '../ui/widgets/IconTooltip';
import { useReporter } from './reporterRecord';
import type { _ReporterHomePageState } from './ReporterHomePageState';

/** The brand-red block at the top of the Home tab: menu, title, bell, greeting and avatar. */
export function HomeHeader({ state }: { state: _ReporterHomePageState }) {
  const reporter = useReporter(state.reporterStore);
  // Taken once and used for the text, its language props and the avatar, so all three agree within
  // a render.
  const name = reporter.name();
  return (
    <View style={styles.block} testID="home-header">
      <View style={styles.topRow}>
        <IconTooltip title="Menu">
          <IconButton
            icon="menu"
            iconColor={colors.white}
            onPress={() => state.setDrawerOpen(true)}
            accessibilityLabel="Menu"
          />
        </IconTooltip>
        <Text style={styles.title}>Corvane</Text>
        <View>
          <IconButton
            icon="bell"
            iconColor={colors.white}
            onPress={state._openAlerts}
            accessibilityLabel="Alerts"
          />
          <View style={styles.bellBadge} pointerEvents="none">
            <CountBadge count={state._unreadCount} colors={HEADER_BADGE} />
          </View>
        </View>
      </View>
      <View style={styles.identity}>
        <View style={styles.lines}>
          <Text style={styles.greeting}>{state._greetingText()}</Text>
          <Text style={styles.name} numberOfLines={1} {...hindiLang(name)}>
            {name}
          </Text>
          <Text style={styles.designation} numberOfLines={1}>
            {reporter.designation()}
          </Text>
        </View>
        <Pressable
          onPress={state._openProfile}
          accessibilityRole="button"
          accessibilityLabel="My Profile"
        >
          <Avatar
            uri={reporter.photoUrl()}
            name={name}
            size={56}
            ring={{ color: colors.white, width: 3 }}
          />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `bellBadge` has no size, because the pill inside it is placed absolutely; it is just an anchor
 * point 14 down and 16 in from the right. The pill's own offsets of −6 and −10 then put it 8 from
 * the top and 6 from the right edge of the bell's box. As the pill lies over the button, its
 * wrapper ignores touches and lets them reach the bell.
 */
const styles = StyleSheet.create({
  block: {
    backgroundColor: colors.brand,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    paddingBottom: 22,
    paddingHorizontal: 8,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingTop: 6 },
  title: { flex: 1, color: colors.white, fontSize: 22, lineHeight: 32, ...typeface('heavy') },
  bellBadge: { position: 'absolute', top: 14, right: 16 },
  identity: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, marginTop: 6 },
  lines: { flex: 1, paddingRight: 12 },
  greeting: { color: colors.onBrandMuted, fontSize: 14, ...typeface('regular') },
  name: { color: colors.white, fontSize: 24, lineHeight: 36, ...typeface('heavy') },
  designation: { color: colors.onBrandMuted, fontSize: 14, ...typeface('medium') },
});
