/*
 * Holds the building blocks of the reporter application form and three of its parts: the summary
 * of the post, the personal details and the journalism experience. Everything is drawn from one
 * state object owned by the form page. Inputs send changes back through setField or setChoice, and
 * the next render shows the new values and any messages. The card and the bound text field are
 * exported, so the form's other sections are built from the same pieces.
 */
import { AppIcon } from '../ui/icons';
import React, { useId } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { FormTextField } from '../ui/widgets/FormTextField';
import { pressableFieldBox, SelectField } from '../ui/widgets/SelectField';
import { webAria } from '../ui/widgets/webA11y';
import { GENDERS, PREFERRED_LANGUAGES } from './applicationFormRules';
import type {
  _ReporterApplicationFormPageState,
  CheckedField,
  TextField,
} from './ReporterApplicationFormPageState';

type State = _ReporterApplicationFormPageState;
/**
 * Taken from the component itself, so the props an ApplicationField lets through follow any change
 * of FormTextField's types.
 */
type TextFieldProps = React.ComponentProps<typeof FormTextField>;

/**
 * Tells the applicant that the deposit is not fixed in the app and that the backend's current
 * amount for the territory applies. Kept as a constant because both the text and its language tag
 * are taken from it.
 */
const SUMMARY_NOTE =
  'Deposit amount App में hard-code नहीं है; backend territory का current amount लागू होगा।';

/** The post applied for, where, and the deposit the backend fixes for it. */
export function ApplicationSummary({ state }: { state: State }) {
  // The deposit is printed as given, with no grouping or rounding: currency "INR" and amount 5000
  // would read "Security Deposit: INR 5000".
  const { currency, securityDepositAmount } = state.props;
  return (
    <View style={styles.summary}>
      <Text style={styles.designation} {...hindiLang(state.designation)}>
        {state.designation}
      </Text>
      <Text style={styles.summaryLine} {...hindiLang(state.locationLine)}>
        {state.locationLine}
      </Text>
      <Text style={styles.summaryLine}>
        {`Security Deposit: ${currency} ${securityDepositAmount}`}
      </Text>
      <Text style={styles.summaryNote} {...hindiLang(SUMMARY_NOTE)}>
        {SUMMARY_NOTE}
      </Text>
    </View>
  );
}

/** A white card with its bold heading. */
export function FormSection({
  title,
  children,
  onLayout,
}: {
  title: string;
  children: React.ReactNode;
  /**
   * Handed straight to the card's outer View, so a caller receives the position and size of the
   * whole card, heading included.
   */
  onLayout?: (e: LayoutChangeEvent) => void;
}) {
  return (
    <View style={styles.card} onLayout={onLayout}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A text input bound to its field and, for the checked ones, to its message. */
export function ApplicationField({
  state,
  field,
  label,
  ...rest
}: {
  state: State;
  /**
   * One key drives the value, the change handler and the message, so an input cannot show one
   * field and write another.
   */
  field: TextField;
  label: string;
} & Pick<TextFieldProps, 'keyboardType' | 'autoCapitalize' | 'lines' | 'maxLength'>) {
  // Not every text field is a checked one. The cast allows the lookup for any of them, and a field
  // without an entry gets undefined, which means no message. The remaining props are spread last,
  // but their type admits just four layout and keyboard props, so they cannot replace the value or
  // its handler.
  return (
    <FormTextField
      label={label}
      value={state._fields[field]}
      onChangeText={(text) => state.setField(field, text)}
      errorText={state._fieldErrors[field as CheckedField]}
      {...rest}
    />
  );
}

/** The date of birth: "Select Date" in grey until one is picked; a press opens the calendar. */
function DateField({
  text,
  onPress,
  disabled,
}: {
  /**
   * The date already formatted for display, or null before one is picked; null selects both the
   * placeholder and its grey style.
   */
  text: string | null;
  onPress: () => void;
  disabled: boolean;
}) {
  const label = 'Date of Birth';
  // Links the button to the text of its value; the prefix from useId keeps the id from clashing
  // with others on the page.
  const valueId = `${useId()}-value`;
  // The accessible name stays "Date of Birth" and the date is told apart from it. Without that,
  // the fixed label would hide the chosen date from a screen reader.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The date (or "Select Date") is the value on Android and the description in a browser.
      accessibilityValue={{ text: text ?? 'Select Date' }}
      aria-disabled={disabled}
      {...webAria({ 'aria-haspopup': 'dialog', 'aria-describedby': valueId })}
      style={[styles.dateField, disabled && styles.disabled]}
    >
      <View style={styles.dateTexts}>
        <Text style={styles.dateLabel}>{label}</Text>
        <Text style={text === null ? styles.dateHint : styles.dateValue} nativeID={valueId}>
          {text ?? 'Select Date'}
        </Text>
      </View>
      <AppIcon name="calendar" size={22} color={colors.muted} aria-hidden />
    </Pressable>
  );
}

export function PersonalDetailsSection({
  state,
  onLayout,
}: {
  state: State;
  onLayout?: (e: LayoutChangeEvent) => void;
}) {
  // Locks the date and gender controls during submission.
  const busy = state._submitting;
  // The date handler is passed on without a wrapper, so it has to work when called detached from
  // the state object. The choice handler names the property as a string, which must be the one
  // read for the value above it, or a selection would not show. The asterisks are plain label
  // text: nothing in this section enforces them, and messages arrive through the state's field
  // errors.
  return (
    <FormSection title="Personal Details" onLayout={onLayout}>
      <ApplicationField
        state={state}
        field="full_name"
        label="Full Name *"
        autoCapitalize="words"
      />
      <ApplicationField
        state={state}
        field="father_or_spouse_name"
        label="Father / Spouse Name"
        autoCapitalize="words"
      />
      <DateField text={state.dateText} onPress={state._pickDate} disabled={busy} />
      <SelectField
        label="Gender"
        options={GENDERS}
        value={state._gender}
        onChange={(value) => state.setChoice('_gender', value)}
        disabled={busy}
      />
      <ApplicationField state={state} field="mobile" label="Mobile *" keyboardType="phone-pad" />
      <ApplicationField
        state={state}
        field="email"
        label="Email *"
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <ApplicationField
        state={state}
        field="emergency_contact"
        label="Emergency Contact"
        keyboardType="phone-pad"
      />
      <ApplicationField
        state={state}
        field="full_address"
        label="Full Address *"
        lines={{ min: 3, max: 5 }}
      />
      <ApplicationField state={state} field="pincode" label="Pincode" keyboardType="number-pad" />
    </FormSection>
  );
}

export function ExperienceSection({ state }: { state: State }) {
  // The text inputs differ by their field key and keyboard; the language goes through setChoice
  // like the gender, as it is picked from a fixed list and not typed.
  return (
    <FormSection title="Journalism Experience">
      <ApplicationField
        state={state}
        field="journalism_experience_years"
        label="Experience Years"
        keyboardType="number-pad"
      />
      <ApplicationField state={state} field="previous_organization" label="Previous Organization" />
      <ApplicationField
        state={state}
        field="experience_details"
        label="Experience Details"
        lines={{ min: 3, max: 6 }}
      />
      <SelectField
        label="Preferred Language"
        options={PREFERRED_LANGUAGES}
        value={state._preferredLanguage}
        onChange={(value) => state.setChoice('_preferredLanguage', value)}
        disabled={state._submitting}
      />
    </FormSection>
  );
}

/**
 * The date field reuses the select field's box, so the two look alike and a change to that shared
 * style reaches both. The date's value and placeholder have the same font size and differ in
 * colour, which keeps the row's height steady when a date is picked.
 */
const styles = StyleSheet.create({
  summary: {
    backgroundColor: colors.summaryFill,
    borderColor: colors.summaryBorder,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    marginBottom: 16,
  },
  designation: { ...typeface('heavy'), color: colors.success, fontSize: 20, marginBottom: 6 },
  summaryLine: { ...typeface('medium'), color: colors.heading, fontSize: 14, marginBottom: 4 },
  summaryNote: { ...typeface('regular'), color: colors.muted, fontSize: 12, marginTop: 6 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    padding: 16,
    marginBottom: 16,
  },
  heading: { ...typeface('heavy'), color: colors.heading, fontSize: 17, marginBottom: 12 },
  dateField: pressableFieldBox,
  disabled: { opacity: 0.55 },
  dateTexts: { flex: 1, gap: 2 },
  dateLabel: { ...typeface('medium'), fontSize: 12, color: colors.muted },
  dateValue: { ...typeface('regular'), fontSize: 16, color: colors.heading },
  dateHint: { ...typeface('regular'), fontSize: 16, color: colors.muted },
});
