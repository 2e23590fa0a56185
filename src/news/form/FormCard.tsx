/*
 * Gives the sections of the news form a common look: a bordered card whose title is announced as a
 * header, with the caller's children below it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { typeface } from '../../ui/fonts';

/** A white card of the news form with its heading. */
export function FormCard({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Shared with the cards that import it. Two `grow` children in a `row` split what the gap leaves:
 * a row 310 wide gives (310 - 10) / 2 = 150 each.
 */
export const formStyles = StyleSheet.create({
  note: { ...typeface('regular'), color: colors.muted, fontSize: 13, marginVertical: 8 },
  row: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    padding: 16,
    marginBottom: 16,
  },
  title: { ...typeface('heavy'), color: colors.heading, fontSize: 17, marginBottom: 12 },
});
