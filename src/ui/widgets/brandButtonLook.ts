import { StyleSheet } from 'react-native';

import { colors } from '../colors';

/**
 * The brand button's look, shared by the one drawn with Paper and the one drawn from React
 * Native's own views (the login's): its corners, the outline, the busy fill, height and label.
 */
export const brandButtonLook = StyleSheet.create({
  button: { borderRadius: 14 },
  outlined: { borderColor: colors.brand, borderWidth: 1.4 },
  filledBusy: { backgroundColor: colors.brand },
  content: { minHeight: 52 },
  label: { fontSize: 15, letterSpacing: 0.6 },
});
