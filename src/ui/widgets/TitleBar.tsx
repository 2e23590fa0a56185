import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors } from '../colors';
import { AppIcon } from '../icons';
import { typeface } from '../fonts';
import { IconTooltip } from './IconTooltip';

/** The brand-coloured title bar of a pushed screen, with its back action. */
export function TitleBar({
  title,
  onBack,
  action,
}: {
  title: string;
  onBack?: () => void;
  /** An icon button at the end; its tooltip is its accessible name. */
  action?: { icon: string; tooltip: string; onPress: () => void };
}) {
  return (
    <Appbar.Header style={styles.bar} elevated>
      {onBack ? (
        // Paper's back arrow is a picture on the web that names itself "img"; this glyph is hidden
        // and the button is called "Back".
        <Appbar.Action
          icon={({ size, color }) => (
            <AppIcon name="arrow-left" size={size} color={color} aria-hidden />
          )}
          color={colors.white}
          onPress={onBack}
          accessibilityLabel="Back"
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={styles.title} color={colors.white} />
      {action ? (
        <IconTooltip title={action.tooltip}>
          <Appbar.Action
            icon={action.icon}
            color={colors.white}
            onPress={action.onPress}
            accessibilityLabel={action.tooltip}
          />
        </IconTooltip>
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brand },
  title: { ...typeface('bold'), fontSize: 20, color: colors.white },
});
