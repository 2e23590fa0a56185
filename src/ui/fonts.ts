import type { TextStyle } from 'react-native';

/**
 * Noto Sans Devanagari shapes Hindi the same on every target and carries Latin letters too.
 * Each weight is its own family: Android does not pick a weight from one family name. The files
 * are cut down to the characters the app writes (`node scripts/subset-fonts.mjs`); every
 * conjunct, matra and nukta form of the Devanagari block stays.
 */
export const fontAssets = {
  NotoSansDevanagari_400Regular:
    require('../../assets/fonts/NotoSansDevanagari_400Regular.ttf') as number,
  NotoSansDevanagari_500Medium:
    require('../../assets/fonts/NotoSansDevanagari_500Medium.ttf') as number,
  NotoSansDevanagari_700Bold:
    require('../../assets/fonts/NotoSansDevanagari_700Bold.ttf') as number,
  NotoSansDevanagari_800ExtraBold:
    require('../../assets/fonts/NotoSansDevanagari_800ExtraBold.ttf') as number,
};

export type Weight = 'regular' | 'medium' | 'bold' | 'heavy';

const families: Record<Weight, keyof typeof fontAssets> = {
  regular: 'NotoSansDevanagari_400Regular',
  medium: 'NotoSansDevanagari_500Medium',
  bold: 'NotoSansDevanagari_700Bold',
  heavy: 'NotoSansDevanagari_800ExtraBold',
};

/** Text style for a weight of the app's typeface. */
export function typeface(weight: Weight = 'regular'): TextStyle {
  return { fontFamily: families[weight] };
}
