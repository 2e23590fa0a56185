import { AppIcon } from './icons';

// react-native-paper draws its default icons through the Material Community icon module; web and
// Android builds hand it this one instead (metro.config.js), so that the whole icon set with its
// glyph map stays out of the app and Paper's glyphs come from the app's own cut of the font.
export default AppIcon;
