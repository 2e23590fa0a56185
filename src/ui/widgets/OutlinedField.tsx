import React, { forwardRef, useCallback, useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors } from '../colors';
import { typeface } from '../fonts';
import { themeColors } from '../themeColors';
import { IconPress, PlainIcon } from './PlainButton';

// The sign-in's text field, drawn from React Native's own views so that the first screen on the
// web needs no component library. It looks as the other forms' FormTextField (an outlined
// react-native-paper TextInput with the app's colours) does, state for state: the label in the
// field while it is empty, above it on the outline (cut out of the line) once it is focused or
// holds text, the outline in the brand colour and thicker while focused, greyed while disabled.
// The sizes are Paper's (Material 3) for a one-line outlined field with icons.

/** The field's height and where its outline starts (the floating label sits across it). */
const FIELD_HEIGHT = 56;
const OUTLINE_TOP = 6;
const LABEL_PADDING_TOP = 8;
const INPUT_HEIGHT = FIELD_HEIGHT - LABEL_PADDING_TOP;
const PADDING_HORIZONTAL = 16;
const ICON_SIZE = 24;
/** From the field's edge to an icon's, and the room an icon takes from the text. */
const ICON_OFFSET = 16;
const ICON_ROOM = ICON_SIZE + ICON_OFFSET + ICON_OFFSET;
const FONT_SIZE = 16;
const FLOATED_FONT_SIZE = 12;
const LABEL_SCALE = FLOATED_FONT_SIZE / FONT_SIZE;
const LINE_HEIGHT = FONT_SIZE * 1.2;
/** The floated label sits this far above the middle of the outline's top edge. */
const FLOATED_Y_OFFSET = -6;
const LETTER_SPACING = 0.15;

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Drawn before the text, as a picture (hidden from assistive technology). */
  icon?: React.ComponentProps<typeof PlainIcon>['name'];
  disabled?: boolean;
  /** When given, the text is masked while true and an eye button toggles it. */
  secure?: { hidden: boolean; onToggle: () => void };
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  returnKeyType?: TextInputProps['returnKeyType'];
  blurOnSubmit?: boolean;
  onSubmitEditing?: () => void;
}

interface Size {
  width: number;
  height: number;
}

const measured = (event: LayoutChangeEvent): Size => ({
  width: Math.round(event.nativeEvent.layout.width * 1000) / 1000,
  height: Math.round(event.nativeEvent.layout.height * 1000) / 1000,
});

/** A white outlined text field with a floating label; its label is its accessibility label. */
export const OutlinedField = forwardRef<TextInput, OutlinedFieldProps>(function OutlinedField(
  { label, value, onChangeText, icon, disabled = false, secure, ...rest },
  ref,
) {
  const window = useWindowDimensions();
  const [focused, setFocused] = useState(false);
  const [labelSize, setLabelSize] = useState<Size | null>(null);
  const [inputWidth, setInputWidth] = useState(0);
  const onLabelLayout = useCallback((event: LayoutChangeEvent) => {
    const size = measured(event);
    setLabelSize((old) =>
      old && old.width === size.width && old.height === size.height ? old : size,
    );
  }, []);
  const onInputLayout = useCallback(
    (event: LayoutChangeEvent) => setInputWidth(measured(event).width),
    [],
  );

  const floated = focused || value !== '';
  const activeColor = disabled ? colors.paperDisabledText : colors.brand;
  const restingColor = disabled
    ? colors.paperDisabledText
    : (themeColors.onSurfaceVariant as string);
  const labelWidth = labelSize?.width ?? 0;
  const labelHeight = labelSize?.height ?? 0;
  const labelTop = Math.floor((INPUT_HEIGHT - labelHeight) / 2 + LABEL_PADDING_TOP);
  // The label shrinks about its middle: these keep its start where the floated label begins.
  const floatedX = -(
    labelWidth / 2 -
    (LABEL_SCALE * labelWidth) / 2 -
    (FONT_SIZE - FLOATED_FONT_SIZE) * LABEL_SCALE
  );
  const floatedY = -labelHeight / 2 - (labelTop + FLOATED_Y_OFFSET);
  const restingX = icon ? ICON_SIZE + ICON_OFFSET : 0;
  const hasIcons = icon !== undefined || secure !== undefined;
  const labelRowWidth =
    (inputWidth + (hasIcons ? PADDING_HORIZONTAL : 0) + PADDING_HORIZONTAL / 2) /
    (floated ? LABEL_SCALE : 1);
  const labelTransform = floated
    ? [{ translateY: floatedY }, { scale: LABEL_SCALE }]
    : [{ translateY: 0 }, { scale: 1 }];
  const labelText = [
    styles.label,
    { top: labelTop, maxWidth: labelRowWidth, transform: [{ translateX: 0 }, ...labelTransform] },
  ];
  const before = floated && labelSize === null ? 0 : 1;

  return (
    <View style={styles.field}>
      <View
        testID="text-input-outline"
        pointerEvents="none"
        style={[
          styles.outline,
          {
            borderWidth: focused ? 2 : 1,
            borderColor: focused
              ? activeColor
              : disabled
                ? colors.paperDisabledOutline
                : colors.fieldOutline,
          },
        ]}
      />
      <View style={styles.labelContainer}>
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.labelClip]}>
          <View
            pointerEvents="none"
            style={[
              StyleSheet.absoluteFill,
              Platform.OS !== 'web' && { width: window.width },
              { opacity: before, transform: [{ translateX: floated ? floatedX : restingX }] },
            ]}
          >
            <View style={{ width: labelRowWidth }}>
              <Text
                testID="text-input-outlined-label-background"
                numberOfLines={1}
                style={[
                  styles.label,
                  styles.labelBackground,
                  {
                    top: labelTop + 1,
                    width: labelWidth - PADDING_HORIZONTAL,
                    height: labelHeight,
                    opacity: floated ? 1 : 0,
                    transform: [
                      { translateX: 0 },
                      ...labelTransform,
                      { scaleY: floated ? 0.2 : 1 },
                    ],
                  },
                ]}
              />
              <Text
                testID="text-input-outlined-label-active"
                numberOfLines={1}
                onLayout={onLabelLayout}
                style={[labelText, { color: activeColor, opacity: floated && focused ? 1 : 0 }]}
              >
                {label}
              </Text>
              <Text
                testID="text-input-outlined-label-inactive"
                numberOfLines={1}
                style={[
                  labelText,
                  { color: restingColor, opacity: focused ? 0 : labelSize === null ? 0 : 1 },
                ]}
              >
                {label}
              </Text>
            </View>
          </View>
        </View>
        <TextInput
          ref={ref}
          testID="text-input-outlined"
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          editable={!disabled}
          secureTextEntry={secure?.hidden ?? false}
          autoCorrect={false}
          onLayout={onInputLayout}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={activeColor}
          cursorColor={activeColor}
          placeholderTextColor="transparent"
          underlineColorAndroid="transparent"
          style={[
            styles.input,
            noWebOutline,
            { color: disabled ? colors.disabledText : themeColors.onSurface },
            icon ? styles.inputAfterIcon : null,
            secure ? styles.inputBeforeIcon : null,
          ]}
          {...rest}
        />
      </View>
      {icon ? (
        <View style={[styles.iconSlot, styles.iconLeft]}>
          {/* A picture beside the label, not a control: hidden from assistive technology. */}
          <IconPress
            testID="left-icon-adornment"
            icon={icon}
            color={colors.paperDisabledText}
            disabled
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
        </View>
      ) : null}
      {secure ? (
        <View style={[styles.iconSlot, styles.iconRight]}>
          <IconPress
            testID="right-icon-adornment"
            icon={secure.hidden ? 'eye' : 'eye-off'}
            color={disabled ? colors.paperDisabledText : (themeColors.onSurfaceVariant as string)}
            disabled={disabled}
            onPress={secure.onToggle}
            accessibilityLabel={secure.hidden ? `Show ${label}` : `Hide ${label}`}
          />
        </View>
      ) : null}
    </View>
  );
});

/** The browser's focus ring: the outline's colour and width show the focus instead. */
const noWebOutline =
  Platform.OS === 'web' ? ({ outline: 'none' } as unknown as TextStyle) : undefined;

/** The icon's top: the middle of the outline, which starts below the floated label's line. */
const ICON_TOP = (FIELD_HEIGHT - ICON_SIZE) / 2 - FLOATED_Y_OFFSET / 2;

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: OUTLINE_TOP,
    bottom: 0,
    backgroundColor: colors.white,
    borderRadius: 14,
  },
  labelContainer: {
    paddingTop: LABEL_PADDING_TOP,
    minHeight: FIELD_HEIGHT,
    paddingBottom: 0,
    flexGrow: 1,
  },
  labelClip: { overflow: 'hidden', zIndex: 3 },
  label: {
    position: 'absolute',
    left: 0,
    paddingHorizontal: PADDING_HORIZONTAL,
    ...typeface('regular'),
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    letterSpacing: LETTER_SPACING,
    textAlign: 'left',
  },
  labelBackground: {
    left: 8,
    paddingHorizontal: 0,
    color: 'transparent',
    backgroundColor: colors.white,
  },
  input: {
    margin: 0,
    flexGrow: 1,
    height: INPUT_HEIGHT,
    ...typeface('regular'),
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    letterSpacing: LETTER_SPACING,
    textAlignVertical: 'center',
    textAlign: 'left',
    paddingHorizontal: PADDING_HORIZONTAL,
    minWidth: 65,
  },
  inputAfterIcon: { marginLeft: ICON_ROOM, paddingLeft: 0 },
  inputBeforeIcon: { marginRight: ICON_ROOM, paddingRight: 0 },
  iconSlot: {
    position: 'absolute',
    top: ICON_TOP,
    width: ICON_SIZE,
    height: ICON_SIZE,
    justifyContent: 'center',
    alignItems: 'center',
  },
  iconLeft: { left: ICON_OFFSET },
  iconRight: { right: ICON_OFFSET },
});
