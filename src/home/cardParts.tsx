import React from 'react';
import { Platform, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';

const web = Platform.OS === 'web';

/**
 * On the web, a part of a card that a screen reader reads as the card's description after its
 * name (its title), not as part of the name: the card's aria-describedby names its id.
 */
export function describing(id: string) {
  return web ? { nativeID: id, 'aria-hidden': true } : {};
}

/** The red "Rejection Reason: …" box of a rejected item, a part that describes its card. */
export function RejectionReasonBox({
  reason,
  id,
  style,
}: {
  reason: string;
  id: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.reason, style]} {...describing(id)}>
      <Text style={styles.reasonText} {...hindiLang(reason)}>
        Rejection Reason: {reason}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  reason: { backgroundColor: colors.failureTint, borderRadius: 8, padding: 8 },
  reasonText: { color: colors.failure, fontSize: 12, lineHeight: 19, ...typeface('medium') },
});
