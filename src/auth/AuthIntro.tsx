/*
 * Draws the centred icon, heading and note at the top of a password screen, and exports the page
 * styles that such a screen wraps around them. The heading and the note each go through hindiLang
 * on their own, because one may need different language props from the other.
 */
import { AppIcon } from '../ui/icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';

/** The top of the password screens: a large brand icon, a heading and a grey note. */
export function AuthIntro({
  icon,
  heading,
  note,
}: {
  /**
   * Cast to never where AppIcon takes it, so the compiler accepts any string here and a misspelt
   * icon name is not caught.
   */
  icon: string;
  heading: string;
  note: string;
}) {
  return (
    <>
      <View style={styles.iconRow}>
        <AppIcon name={icon as never} size={72} color={colors.brand} aria-hidden />
      </View>
      <Text style={styles.heading} accessibilityRole="header" {...hindiLang(heading)}>
        {heading}
      </Text>
      <Text style={styles.note} {...hindiLang(note)}>
        {note}
      </Text>
    </>
  );
}

export const authPageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  mainButton: { marginTop: 6 },
});

const styles = StyleSheet.create({
  iconRow: { alignItems: 'center', marginBottom: 10 },
  heading: {
    textAlign: 'center',
    color: colors.heading,
    fontSize: 22,
    lineHeight: 32,
    ...typeface('heavy'),
  },
  note: {
    textAlign: 'center',
    color: colors.muted,
    fontSize: 14,
    lineHeight: 22,
    marginTop: 6,
    marginBottom: 22,
    ...typeface('regular'),
  },
});
