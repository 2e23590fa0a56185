import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { hindiLang } from '../ui/lang';
import type { NewsMapProps } from './mapTypes';

export const MAP_NEEDS_KEY_NOTE =
  'इस build में Map नहीं है: Google Maps key (GOOGLE_MAPS_API_KEY) के साथ build करें।';

/**
 * What stands where the Google map would be in a build made without a Maps key: the map view
 * itself would end the app natively ("API key not found"). One line instead; the coordinates,
 * USE CURRENT LOCATION and the rest of the card work as ever.
 */
export function MapNeedsKey(_props: NewsMapProps) {
  return (
    <View style={styles.line}>
      <Text style={styles.text} {...hindiLang(MAP_NEEDS_KEY_NOTE)}>
        {MAP_NEEDS_KEY_NOTE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingVertical: 6 },
  text: { color: colors.muted, fontSize: 12, lineHeight: 18 },
});
