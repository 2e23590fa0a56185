import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { colors } from '../colors';
import { typeface } from '../fonts';
import { AppIcon, type AppIconName } from '../icons';

interface WrappingBrandButtonProps {
  label: string;
  onPress: () => void;
  /** Drawn before the label (or after it, with iconAfter). */
  icon?: AppIconName;
  /** The icon follows the label, as an arrow that leads on. */
  iconAfter?: boolean;
  /** The fill of a contained button (the brand colour unless given). */
  fill?: string;
  /** A small progress indicator takes the place of the icon, and the button is blocked. */
  busy?: boolean;
  /** Drawn in place of the icon while busy, instead of the spinner (a determinate progress). */
  busyIcon?: () => React.ReactNode;
  disabled?: boolean;
  /** Filled in the brand colour, or a brand outline on the card's white. */
  mode?: 'contained' | 'outlined';
  /** Margins and corner radius of the screen it sits on. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A brand button whose label wraps onto more lines instead of being cut short (Paper's Button
 * keeps its label on one line): for long labels that must stay whole with larger text.
 */
export function WrappingBrandButton({
  label,
  onPress,
  icon,
  iconAfter = false,
  fill,
  busy = false,
  busyIcon,
  disabled = false,
  mode = 'contained',
  style,
}: WrappingBrandButtonProps) {
  const blocked = disabled || busy;
  const filled = mode === 'contained';
  // Busy keeps the button's colours behind its progress indicator.
  const greyed = blocked && !busy;
  const textColor = greyed ? colors.disabledText : filled ? colors.white : colors.brand;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: blocked, busy }}
      aria-busy={busy}
      disabled={blocked}
      onPress={onPress}
      style={({ pressed }) => [
        wrapping.button,
        filled ? wrapping.filled : wrapping.outlined,
        filled && fill !== undefined && { backgroundColor: fill },
        greyed && (filled ? wrapping.filledDisabled : wrapping.outlinedDisabled),
        pressed && wrapping.pressed,
        style,
      ]}
    >
      {busy ? (
        (busyIcon?.() ?? (
          <ActivityIndicator size={18} color={filled ? colors.white : colors.brand} />
        ))
      ) : icon && !iconAfter ? (
        <AppIcon aria-hidden name={icon} size={18} color={textColor} />
      ) : null}
      <Text
        style={[
          wrapping.label,
          filled ? wrapping.filledLabel : wrapping.outlinedLabel,
          { color: textColor },
        ]}
      >
        {label}
      </Text>
      {!busy && icon && iconAfter ? (
        <AppIcon aria-hidden name={icon} size={20} color={textColor} />
      ) : null}
    </Pressable>
  );
}

/** Slate 600: 7.6 : 1 on white, 5.9 : 1 on slate 200. */

const wrapping = StyleSheet.create({
  button: {
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  filled: { minHeight: 52, backgroundColor: colors.brand },
  outlined: { minHeight: 40, borderWidth: 1.4, borderColor: colors.brand },
  filledDisabled: { backgroundColor: colors.disabledFill },
  outlinedDisabled: { borderColor: colors.disabledOutline },
  pressed: { opacity: 0.85 },
  label: { ...typeface('bold'), flexShrink: 1, textAlign: 'center' },
  filledLabel: { fontSize: 15, lineHeight: 22, letterSpacing: 0.6 },
  outlinedLabel: { fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
});
