import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors } from '../colors';
import { typeface } from '../fonts';

/** The brand-coloured title bar of a pushed screen, with its back action. */
export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <Appbar.Header style={styles.bar} elevated>
      {onBack ? (
        <Appbar.BackAction
          color={colors.white}
          onPress={onBack}
          accessibilityLabel="Back"
          // Paper shows the tooltip text on long press and to screen readers.
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={styles.title} color={colors.white} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brand },
  title: { ...typeface('bold'), fontSize: 20, color: colors.white },
});
