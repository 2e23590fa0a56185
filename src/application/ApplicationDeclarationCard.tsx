/*
 * Shows the two declarations an applicant accepts, each as one pressable checkbox. The card keeps
 * no state: the accepted flags are read from the form page's state object, and a press or the
 * Space key calls that object's toggle. The texts are exported because each is also its checkbox's
 * accessible name, by which a test can find it.
 */
import { AppIcon } from '../ui/icons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { pressOnSpace } from '../ui/widgets/webA11y';
import { FormSection } from './ApplicationFormCards';
import type { _ReporterApplicationFormPageState } from './ReporterApplicationFormPageState';

type State = _ReporterApplicationFormPageState;

export const DECLARATION_TEXT = 'मैं घोषित करता/करती हूँ कि दी गई जानकारी मेरी जानकारी के अनुसार सही है। *';
export const TERMS_TEXT = 'मैं Corvane Reporter Terms & Conditions स्वीकार करता/करती हूँ। *';

/** A declaration to accept: a checkbox whose name is its whole text. */
function AcceptBox({
  label,
  checked,
  onToggle,
  disabled,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  disabled: boolean;
}) {
  // The label sits on the Pressable and the icon is hidden from assistive technology, so the tick
  // is announced through aria-checked and not as a separate image.
  return (
    <Pressable
      onPress={onToggle}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      {...hindiLang(label)}
      {...pressOnSpace(() => {
        // The key handler is separate from onPress, so the Pressable's own disabled flag is not
        // relied on here; without this test Space could still toggle a locked box.
        if (!disabled) onToggle();
      })}
      style={[styles.check, disabled && styles.disabled]}
    >
      <AppIcon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? colors.brand : colors.muted}
        aria-hidden
      />
      <Text style={styles.checkLabel} {...hindiLang(label)}>
        {label}
      </Text>
    </Pressable>
  );
}

export function DeclarationSection({ state }: { state: State }) {
  // Both boxes lock during submission, so the acceptance cannot change while the application is
  // being sent.
  const busy = state._submitting;
  return (
    <FormSection title="Declaration">
      <AcceptBox
        label={DECLARATION_TEXT}
        checked={state._declarationAccepted}
        onToggle={state.toggleDeclaration}
        disabled={busy}
      />
      <AcceptBox
        label={TERMS_TEXT}
        checked={state._termsAccepted}
        onToggle={state.toggleTerms}
        disabled={busy}
      />
    </FormSection>
  );
}

const styles = StyleSheet.create({
  check: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 8 },
  checkLabel: {
    ...typeface('regular'),
    flex: 1,
    color: colors.heading,
    fontSize: 14,
    lineHeight: 22,
    textAlign: 'left',
  },
  disabled: { opacity: 0.55 },
});
