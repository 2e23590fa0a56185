import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { NotoSansDevanagari_500Medium } from '@expo-google-fonts/noto-sans-devanagari/500Medium';
import { NotoSansDevanagari_700Bold } from '@expo-google-fonts/noto-sans-devanagari/700Bold';
import { NotoSansDevanagari_800ExtraBold } from '@expo-google-fonts/noto-sans-devanagari/800ExtraBold';
import type { TextStyle } from 'react-native';

/**
 * Noto Sans Devanagari shapes Hindi the same on every target and carries Latin letters too.
 * Each weight is its own family: Android does not pick a weight from one family name.
 */
export const fontAssets = {
  NotoSansDevanagari_400Regular,
  NotoSansDevanagari_500Medium,
  NotoSansDevanagari_700Bold,
  NotoSansDevanagari_800ExtraBold,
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
