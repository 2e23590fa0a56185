import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../colors';
import { _statusColor, _statusLabel } from './statusChipLook';
import { typeface } from '../fonts';

/** A news item's review status: its label in its colour, on the colour at 10 % opacity. */
export function StatusChip({ status }: { status: string }) {
  const color = _statusColor(status);
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.1) }]}>
      <Text style={[styles.text, { color }]}>{_statusLabel(status)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  text: { fontSize: 12, lineHeight: 20, ...typeface('bold') },
});
