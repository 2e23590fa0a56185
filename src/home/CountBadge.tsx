/*
 * Draws an unread count over the corner of whatever holds it, in one of two colour sets.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors as palette } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { badgeText } from './homeRecords';

interface CountBadgeProps {
  count: number;
  colors: { fill: string; border: string; text: string };
}

/** A small rounded pill with a count ("99+" above 99); nothing when the count is not above 0. */
export function CountBadge({ count, colors }: CountBadgeProps) {
  // Written as a negated test so that NaN is dropped too, along with zero and negative counts;
  // `count <= 0` would let NaN through.
  if (!(count > 0)) return null;
  return (
    <View
      style={[styles.pill, { backgroundColor: colors.fill, borderColor: colors.border }]}
      accessibilityLabel={`${badgeText(count)} unread`}
    >
      <Text style={[styles.text, { color: colors.text }]}>{badgeText(count)}</Text>
    </View>
  );
}

export const BOTTOM_BADGE = {
  fill: palette.badgeFill,
  border: palette.white,
  text: palette.white,
};
export const HEADER_BADGE = {
  fill: palette.headerBadgeFill,
  border: palette.brand,
  text: palette.headerBadgeText,
};

/**
 * The pill is placed absolutely, 6 above and 10 beyond the right edge of its parent, so it takes
 * no room in the layout.
 */
const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 10, lineHeight: 14, ...typeface('bold') },
});
