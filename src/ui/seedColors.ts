/*
 * Builds a colour theme by deriving a Material tonal scheme from one seed and reading each role
 * out of it as a hex string. The page background is the exception: it comes from the app's own
 * palette. The raised surface levels aren't read from the scheme either, but blended from its
 * surface and primary colours.
 */
import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { colors } from './colors';

const SEED = 0xffb3123d;

/**
 * Blends each channel linearly; both colours must be written as #RRGGBB, since digits are cut out
 * by position. White with 0.05 of black gives 255 × 0.95 = 242.25, rounded to 242, so #F2F2F2.
 * Channels below 16 need the zero padding to keep two digits.
 */
function mix(base: string, overlay: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  const out = [0, 1, 2].map((i) =>
    Math.round(channel(base, i) * (1 - amount) + channel(overlay, i) * amount)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${out.join('')}`.toUpperCase();
}

/** The Material 3 light scheme generated from the brand seed colour. */
export function seedColors(): Record<string, string | Record<string, string>> {
  // False selects the light variant, and 0 the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  // A role has no fixed colour; it gets one only when resolved against this scheme.
  const c = (dc: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(dc.getArgb(scheme));
  const D = MaterialDynamicColors;
  const surface = c(D.surface);
  const primary = c(D.primary);
  return {
    primary,
    onPrimary: c(D.onPrimary),
    primaryContainer: c(D.primaryContainer),
    onPrimaryContainer: c(D.onPrimaryContainer),
    secondary: c(D.secondary),
    onSecondary: c(D.onSecondary),
    secondaryContainer: c(D.secondaryContainer),
    onSecondaryContainer: c(D.onSecondaryContainer),
    tertiary: c(D.tertiary),
    onTertiary: c(D.onTertiary),
    tertiaryContainer: c(D.tertiaryContainer),
    onTertiaryContainer: c(D.onTertiaryContainer),
    error: c(D.error),
    onError: c(D.onError),
    errorContainer: c(D.errorContainer),
    onErrorContainer: c(D.onErrorContainer),
    background: colors.pageBackground,
    onBackground: c(D.onBackground),
    surface,
    onSurface: c(D.onSurface),
    surfaceVariant: c(D.surfaceVariant),
    onSurfaceVariant: c(D.onSurfaceVariant),
    outline: c(D.outline),
    outlineVariant: c(D.outlineVariant),
    shadow: c(D.shadow),
    scrim: c(D.scrim),
    inverseSurface: c(D.inverseSurface),
    inverseOnSurface: c(D.inverseOnSurface),
    inversePrimary: c(D.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: mix(surface, primary, 0.05),
      level2: mix(surface, primary, 0.08),
      level3: mix(surface, primary, 0.11),
      level4: mix(surface, primary, 0.12),
      level5: mix(surface, primary, 0.14),
    },
  };
}
