/*
 * Draws a title row whose background reaches up to the top screen edge: the safe-area inset is
 * added to 8 units of padding, so an inset of 24 gives 32 and the title stays below the status
 * bar. An empty flexible view takes the free width, which keeps "extra" beside the title and
 * pushes "actions" to the right edge.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';

/** The brand-red title bar of a tab, with its own controls at the right. */
export function TabTitleBar({
  title,
  extra,
  actions,
}: {
  title: string;
  extra?: React.ReactNode;
  actions?: React.ReactNode;
}) {
  // Needs a safe-area provider above it in the tree.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {extra}
      <View style={styles.flex} />
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 8,
    minHeight: 56,
    gap: 10,
  },
  title: { color: colors.white, fontSize: 20, lineHeight: 30, ...typeface('bold') },
  flex: { flex: 1 },
});
