import React from 'react';
import {
  type AccessibilityProps,
  ActivityIndicator,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { colors } from '../colors';
import { typeface } from '../fonts';
import { AppIcon, type AppIconName } from '../icons';
import { themeColors } from '../themeColors';
import { brandButtonLook } from './brandButtonLook';

// Buttons drawn from React Native's own views, for the first screen on the web (the login and
// the page-wide states), which must not wait for a component library. They look as
// react-native-paper's Material 3 Button and IconButton do with the app's settings (BrandButton,
// the fields' icons), state for state: the same boxes, margins, colours, and the faint tint under
// the pointer; Paper's press ripple is left out.

/** A colour given as #rrggbb or rgb()/rgba(), at another opacity (Paper's hover tints). */
export function withAlpha(colour: string, alpha: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const channels = hex
    ? hex.slice(1).map((part) => parseInt(part, 16))
    : (/^rgba?\(([^)]*)\)$/.exec(colour)?.[1] ?? '')
        .split(',')
        .slice(0, 3)
        .map((part) => Number(part.trim()));
  if (channels.length !== 3 || channels.some((n) => !Number.isFinite(n))) return colour;
  return `rgba(${channels.join(', ')}, ${alpha})`;
}

/** Whether the pointer is over a pressable (react-native-web reports it; Android never). */
const hovered = (state: object) => (state as { hovered?: boolean }).hovered === true;

/** Paper's tint under the pointer: the label's colour at 6 %. */
const hoverOf = (textColor: string) => withAlpha(textColor, 0.06);

/** An icon as Paper draws its own: one line of the icon's size, never a touch target. */
export function PlainIcon({
  name,
  size,
  color,
}: {
  name: AppIconName;
  size: number;
  color: string;
}) {
  return (
    <AppIcon
      name={name}
      size={size}
      color={color}
      selectable={false}
      pointerEvents="none"
      style={{ lineHeight: size, transform: [{ scaleX: 1 }] }}
    />
  );
}

type PlainButtonMode = 'contained' | 'outlined' | 'text';

interface PlainButtonProps {
  mode?: PlainButtonMode;
  onPress: () => void;
  disabled?: boolean;
  /** Drawn before the label at the label's size. */
  icon?: AppIconName;
  accessibilityLabel?: string;
  /** The fill of a contained button. */
  buttonColor?: string;
  textColor: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** The label: its text, or what stands in for it (a progress indicator). */
  children: React.ReactNode;
}

const BORDER_RADIUS = 20;

/** A button with Paper's Material 3 look: filled, outlined or text only. */
export function PlainButton({
  mode = 'text',
  onPress,
  disabled = false,
  icon,
  accessibilityLabel,
  buttonColor,
  textColor: customTextColor,
  style,
  contentStyle,
  labelStyle,
  children,
}: PlainButtonProps) {
  const textColor = disabled ? colors.paperDisabledText : customTextColor;
  const borderWidth = mode === 'outlined' ? 1 : 0;
  const backgroundColor =
    mode !== 'contained'
      ? 'transparent'
      : disabled
        ? colors.paperDisabledOutline
        : (buttonColor ?? colors.brand);
  const borderColor =
    mode !== 'outlined'
      ? 'transparent'
      : disabled
        ? colors.paperDisabledOutline
        : (themeColors.outline as string);
  const flat = StyleSheet.flatten(style) ?? {};
  const radius = typeof flat.borderRadius === 'number' ? flat.borderRadius : BORDER_RADIUS;
  const labelSize = StyleSheet.flatten(labelStyle)?.fontSize ?? 18;
  const textMode = mode === 'text';
  return (
    <View
      testID="button-container"
      style={[
        styles.button,
        { backgroundColor, borderColor, borderWidth, borderRadius: radius },
        style,
      ]}
    >
      <Pressable
        testID="button"
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={(state) => [
          styles.touchable,
          hovered(state) ? { backgroundColor: hoverOf(textColor) } : null,
          disabled && styles.disabled,
          { borderRadius: radius > 0 ? radius - borderWidth : 0 },
        ]}
      >
        <View style={[styles.content, contentStyle]}>
          {icon ? (
            <View
              testID="button-icon-container"
              style={textMode ? styles.textModeIcon : styles.icon}
            >
              <PlainIcon name={icon} size={labelSize} color={textColor} />
            </View>
          ) : null}
          <Text
            testID="button-text"
            selectable={false}
            numberOfLines={1}
            style={[
              styles.label,
              textMode ? (icon ? styles.textLabelWithIcon : styles.textLabel) : styles.boxedLabel,
              { color: textColor },
              styles.labelFont,
              labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

interface IconPressProps extends Pick<
  AccessibilityProps,
  'accessibilityLabel' | 'importantForAccessibility'
> {
  icon: AppIconName;
  color: string;
  disabled?: boolean;
  onPress?: () => void;
  'aria-hidden'?: boolean;
  /** Its own; its round container takes the same with `-container`. */
  testID?: string;
}

const ICON_BUTTON_SIZE = 24;
const ICON_BUTTON_PADDING = 8;

/** Paper's IconButton as a text field draws it: a round 40-pixel target around a 24 icon. */
export function IconPress({
  icon,
  color,
  disabled = false,
  onPress,
  testID,
  ...rest
}: IconPressProps) {
  const side = ICON_BUTTON_SIZE + 2 * ICON_BUTTON_PADDING;
  return (
    <View
      testID={testID === undefined ? undefined : `${testID}-container`}
      style={[
        styles.iconButton,
        {
          width: side,
          height: side,
          borderRadius: side / 2,
          borderColor: disabled ? colors.paperDisabledOutline : themeColors.outline,
        },
      ]}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        hitSlop={HIT_SLOP}
        style={(state) => [
          styles.touchable,
          styles.iconTouchable,
          hovered(state) ? { backgroundColor: hoverOf(color) } : null,
          disabled && styles.disabled,
        ]}
        {...rest}
      >
        <PlainIcon name={icon} size={ICON_BUTTON_SIZE} color={color} />
      </Pressable>
    </View>
  );
}

const HIT_SLOP = { top: 6, left: 6, bottom: 6, right: 6 };

const webTouchable: ViewStyle =
  Platform.OS === 'web'
    ? ({ cursor: 'pointer', transition: '150ms background-color' } as ViewStyle)
    : {};

const styles = StyleSheet.create({
  // Paper's Surface at rest: a shadow of nothing, which the browser still draws the corners with.
  button: {
    minWidth: 64,
    borderStyle: 'solid',
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0,
    shadowRadius: 0,
  },
  touchable: { position: 'relative', overflow: 'hidden', ...webTouchable },
  disabled: Platform.OS === 'web' ? ({ cursor: 'auto' } as ViewStyle) : {},
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  textModeIcon: { marginLeft: 12, marginRight: -8 },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  boxedLabel: { marginVertical: 10, marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
  textLabelWithIcon: { marginHorizontal: 16 },
  labelFont: {
    ...typeface('medium'),
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
  },
  iconButton: { overflow: 'hidden', margin: 0, borderWidth: 0, backgroundColor: 'transparent' },
  iconTouchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});

/**
 * The app's main button in the brand colour (BrandButton's look) from these views: while busy a
 * small progress indicator takes the label's place and the button is blocked.
 */
export function PlainBrandButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  mode = 'contained',
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  icon?: AppIconName;
  mode?: 'contained' | 'outlined';
}) {
  const filled = mode === 'contained';
  return (
    <PlainButton
      mode={mode}
      onPress={onPress}
      disabled={disabled || busy}
      icon={icon}
      accessibilityLabel={label}
      buttonColor={filled ? colors.brand : undefined}
      textColor={filled ? colors.white : colors.brand}
      style={[
        brand.button,
        !filled && brand.outlined,
        // Busy keeps the brand colour behind its white progress indicator.
        filled && busy && brand.filledBusy,
      ]}
      contentStyle={brand.content}
      labelStyle={[typeface('bold'), brand.label]}
    >
      {busy ? <ActivityIndicator size={18} color={filled ? colors.white : colors.brand} /> : label}
    </PlainButton>
  );
}

const brand = brandButtonLook;
