import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform, type TextStyle } from 'react-native';

import { debugLog } from '../core/debugLog';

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

type Weight = 'regular' | 'medium' | 'bold' | 'heavy';

const families: Record<Weight, keyof typeof fontAssets> = {
  regular: 'NotoSansDevanagari_400Regular',
  medium: 'NotoSansDevanagari_500Medium',
  bold: 'NotoSansDevanagari_700Bold',
  heavy: 'NotoSansDevanagari_800ExtraBold',
};

const cssWeights: Record<Weight, TextStyle['fontWeight']> = {
  regular: '400',
  medium: '500',
  bold: '700',
  heavy: '800',
};

/**
 * Text style for a weight of the app's typeface. On the web the weight is named as well, for the
 * browser's own face that stands in until the app's arrives (the page turns off synthesized
 * bold, so the app's bold faces are not thickened again). Android takes the family alone: a
 * weight on a font file of its own would be drawn bolder still.
 */
export function typeface(weight: Weight = 'regular'): TextStyle {
  return Platform.OS === 'web'
    ? { fontFamily: families[weight], fontWeight: cssWeights[weight] }
    : { fontFamily: families[weight] };
}

/**
 * The web's font sources: each face swaps in when it arrives, and until then the text is drawn
 * in the browser's own face (which shapes Hindi as well).
 */
function webFontSources(): Record<keyof typeof fontAssets, Font.FontResource> {
  const sources = {} as Record<keyof typeof fontAssets, Font.FontResource>;
  for (const [name, asset] of Object.entries(fontAssets) as [keyof typeof fontAssets, number][])
    sources[name] = { uri: asset, display: Font.FontDisplay.SWAP };
  return sources;
}

/**
 * Whether the app may draw. On Android the faces are files of the app, ready in a moment, and
 * nothing is drawn before them, so Hindi never reflows. On the web they cross the network and
 * the first screen does not wait for them: on a slow line they weigh as much as the code.
 * A face that cannot load leaves the platform's own (which shapes Hindi as well).
 */
export function useAppFonts(): boolean {
  const onWeb = Platform.OS === 'web';
  const [loaded, setLoaded] = useState(onWeb);
  useEffect(() => {
    let live = true;
    Font.loadAsync(onWeb ? webFontSources() : fontAssets)
      .catch((e: unknown) => debugLog('REPORTER FONT ERROR', e))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [onWeb]);
  return loaded;
}
