import React, { forwardRef } from 'react';
import { StyleSheet, type TextInput as NativeTextInput, type TextInputProps } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '../colors';
import { typeface } from '../fonts';

export interface FormTextFieldProps {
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
}

/** A white filled text field with a rounded outline; its label is its accessibility label. */
export const FormTextField = forwardRef<NativeTextInput, FormTextFieldProps>(function FormTextField(
  { label, icon, secure, disabled, ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      disabled={disabled}
      editable={!disabled}
      secureTextEntry={secure?.hidden ?? false}
      outlineColor="#CBD5E1"
      activeOutlineColor={colors.brand}
      outlineStyle={styles.outline}
      style={styles.input}
      contentStyle={typeface('regular')}
      autoCorrect={false}
      left={icon ? <TextInput.Icon icon={icon} color={colors.muted} disabled /> : undefined}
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
});

const styles = StyleSheet.create({
  input: { backgroundColor: colors.white, marginBottom: 14 },
  outline: { borderRadius: 14 },
});

export interface PasswordFieldProps extends Omit<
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
