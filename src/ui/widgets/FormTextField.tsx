import React, { forwardRef, useId } from 'react';
import {
  Platform,
  StyleSheet,
  type TextInput as NativeTextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { colors } from '../colors';
import { typeface } from '../fonts';
import { hindiLang } from '../lang';
import { webAria } from './webA11y';

interface FormTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  icon?: string;
  disabled?: boolean;
  /** When given, the text is masked while true and an eye button toggles it. */
  secure?: { hidden: boolean; onToggle: () => void; disabled?: boolean };
  keyboardType?: TextInputProps['keyboardType'];
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  maxLength?: number;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  blurOnSubmit?: boolean;
  testID?: string;
  /** Shown inside the empty field. */
  hint?: string;
  /** A text of several lines: it grows from `min` lines up to `max`, then scrolls. */
  lines?: { min: number; max: number };
  /** A message under the field; the outline turns red while there is one. */
  errorText?: string | null;
  /** Shown but not typed into (values the screen fills in itself). */
  readOnly?: boolean;
}

const LINE_HEIGHT = 22;
/** Slate 600: 7.6 : 1 on white. */

/** A white filled text field with a rounded outline; its label is its accessibility label. */
export const FormTextField = forwardRef<NativeTextInput, FormTextFieldProps>(function FormTextField(
  { label, icon, secure, disabled, hint, lines, errorText, readOnly, ...rest },
  ref,
) {
  const errorId = `${useId()}-error`;
  const field = (
    <TextInput
      ref={ref}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      disabled={disabled}
      editable={!disabled && !readOnly}
      placeholder={hint}
      placeholderTextColor={colors.placeholderText}
      // A disabled field still shows what it holds (the email a code went to) readably.
      textColor={disabled ? colors.disabledText : undefined}
      multiline={lines !== undefined}
      numberOfLines={lines?.min}
      error={!!errorText}
      secureTextEntry={secure?.hidden ?? false}
      outlineColor={colors.fieldOutline}
      activeOutlineColor={colors.brand}
      outlineStyle={styles.outline}
      style={[styles.input, errorText ? styles.withError : null]}
      contentStyle={[
        typeface('regular'),
        lines && {
          minHeight: lines.min * LINE_HEIGHT,
          maxHeight: lines.max * LINE_HEIGHT,
          lineHeight: LINE_HEIGHT,
        },
      ]}
      autoCorrect={false}
      // The message under the field is its description: read after the label, in a browser as
      // the element it points to, on Android as the field's hint.
      accessibilityHint={errorText && Platform.OS !== 'web' ? errorText : undefined}
      {...webAria(errorText ? { 'aria-describedby': errorId, 'aria-invalid': true } : {})}
      left={
        icon ? (
          // A picture beside the label, not a control: hidden from assistive technology.
          <TextInput.Icon
            icon={icon}
            color={colors.muted}
            disabled
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
        ) : undefined
      }
      right={
        secure ? (
          <TextInput.Icon
            icon={secure.hidden ? 'eye' : 'eye-off'}
            onPress={secure.onToggle}
            disabled={secure.disabled}
            accessibilityLabel={secure.hidden ? `Show ${label}` : `Hide ${label}`}
            forceTextInputFocus={false}
          />
        ) : undefined
      }
      {...rest}
    />
  );
  if (!errorText) return field;
  return (
    <View>
      {field}
      <HelperText
        type="error"
        visible
        style={styles.error}
        nativeID={errorId}
        {...hindiLang(errorText)}
      >
        {errorText}
      </HelperText>
    </View>
  );
});

const styles = StyleSheet.create({
  input: { backgroundColor: colors.white, marginBottom: 14 },
  withError: { marginBottom: 0 },
  error: { ...typeface('regular'), marginBottom: 8, color: colors.failure },
  outline: { borderRadius: 14 },
});

interface PasswordFieldProps extends Omit<
  FormTextFieldProps,
  'secure' | 'autoCapitalize' | 'returnKeyType' | 'blurOnSubmit'
> {
  hidden: boolean;
  onToggleHidden: () => void;
  /** The next field to focus on the keyboard's action key; without one the key is "done". */
  next?: React.RefObject<NativeTextInput | null>;
}

/** A masked field with its eye button; the action key moves on, or submits on the last one. */
export const PasswordField = forwardRef<NativeTextInput, PasswordFieldProps>(function PasswordField(
  { hidden, onToggleHidden, next, disabled, onSubmitEditing, ...rest },
  ref,
) {
  return (
    <FormTextField
      ref={ref}
      disabled={disabled}
      autoCapitalize="none"
      secure={{ hidden, onToggle: onToggleHidden, disabled }}
      returnKeyType={next ? 'next' : 'done'}
      blurOnSubmit={!next}
      onSubmitEditing={next ? () => next.current?.focus() : onSubmitEditing}
      {...rest}
    />
  );
});
