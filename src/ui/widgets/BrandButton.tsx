import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../colors';
import { typeface } from '../fonts';
import { brandButtonLook } from './brandButtonLook';

interface BrandButtonProps {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  icon?: string;
  mode?: 'contained' | 'outlined' | 'text';
  /** While busy, a small white progress indicator takes the place of the label (or the icon). */
  busyReplaces?: 'label' | 'icon';
  /** A retry may be pressed again while the previous attempt runs. */
  keepEnabledWhileBusy?: boolean;
  /** A smaller label, for two buttons side by side on a phone. */
  compact?: boolean;
  /** Drawn in place of the icon while busy, instead of the spinner (a determinate progress). */
  busyIcon?: () => React.ReactNode;
}

/** The app's main buttons in the brand colour. */
export function BrandButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  mode = 'contained',
  busyReplaces = 'label',
  keepEnabledWhileBusy = false,
  compact = false,
  busyIcon,
}: BrandButtonProps) {
  const blocked = disabled || (busy && !keepEnabledWhileBusy);
  const filled = mode === 'contained';
  const spinnerColor = filled ? colors.white : colors.brand;
  const spinner = () => <ActivityIndicator size={18} color={spinnerColor} />;
  const showSpinnerForLabel = busy && busyReplaces === 'label';
  return (
    <Button
      mode={mode}
      compact={compact}
      onPress={onPress}
      disabled={blocked}
      icon={busy && busyReplaces === 'icon' ? (busyIcon ?? spinner) : icon}
      accessibilityLabel={label}
      buttonColor={filled ? colors.brand : undefined}
      textColor={filled ? colors.white : colors.brand}
      style={[
        styles.button,
        mode === 'outlined' && styles.outlined,
        // Busy keeps the brand colour behind its white progress indicator.
        filled && busy && styles.filledBusy,
      ]}
      contentStyle={mode === 'text' ? undefined : styles.content}
      labelStyle={[typeface('bold'), styles.label, compact && styles.compactLabel]}
    >
      {showSpinnerForLabel ? spinner() : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  ...brandButtonLook,
  compactLabel: { fontSize: 13, letterSpacing: 0 },
});

// The wrapping variant draws no Paper view; the login imports it from its own file.
export { WrappingBrandButton } from './WrappingBrandButton';
