import createIconSet from '@expo/vector-icons/createIconSet';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { Platform } from 'react-native';

import glyphs from './iconGlyphs.json';

/**
 * Every icon name the app can draw. The font holds only these glyphs (cut out of Material
 * Community Icons by `npm run icons`), so a name outside it fails to compile.
 */
export type AppIconName = keyof typeof glyphs;

export const ICON_FONT_FAMILY = 'corvane-icons';

const IconSet = createIconSet(
  glyphs,
  ICON_FONT_FAMILY,
  require('../../assets/fonts/CorvaneIcons.ttf'),
);

type AppIconProps = Omit<IconProps<AppIconName>, 'name'> & { name: AppIconName };

/** How an icon without a label stays out of the way of screen readers on each platform. */
const decorative =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      } as const);

/**
 * The app's one icon: every glyph on screen is drawn through it. An icon is decorative (hidden
 * from assistive technology) unless it is given an accessibilityLabel, which is then its name.
 */
export function AppIcon(props: AppIconProps) {
  const a11y = props.accessibilityLabel ? ({ role: 'img' } as const) : decorative;
  return <IconSet {...a11y} {...props} />;
}

AppIcon.glyphMap = glyphs;
AppIcon.getRawGlyphMap = (): Record<AppIconName, number> => glyphs;
AppIcon.getFontFamily = () => ICON_FONT_FAMILY;
AppIcon.font = IconSet.font;
AppIcon.loadFont = () => IconSet.loadFont();
