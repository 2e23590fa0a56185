/*
 * Builds the app's Paper theme at import time: Paper's light theme is the base, later spreads
 * override it, and a loop then adjusts some font variants in place.
 */
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { typeface } from './fonts';
import { themeColors } from './themeColors';

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...themeColors },
  animation: { ...MD3LightTheme.animation, scale: 1 },
  fonts: configureFonts({
    config: { ...typeface('regular'), fontWeight: '400' },
  }),
};

// Paper's medium-weight variants (titles, labels) use the medium face.
for (const variant of [
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const) {
  // Spread order matters: later keys replace the variant's own.
  appTheme.fonts[variant] = {
    ...appTheme.fonts[variant],
    ...typeface('medium'),
    fontWeight: '500',
  };
}
