import { AppIcon } from '../ui/icons';
import React, { useId } from 'react';
import { type LayoutChangeEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PickedFile } from '../device/pickerTypes';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { FormTextField } from '../ui/widgets/FormTextField';
import { pressableFieldBox, SelectField } from '../ui/widgets/SelectField';
import { pressOnSpace, webAria } from '../ui/widgets/webA11y';
import {
  DOCUMENT_SLOTS,
  type DocumentKind,
  type FileSlotInfo,
  GENDERS,
  ID_PROOF_TYPES,
  LAST_FOUR_MAX_LENGTH,
  PREFERRED_LANGUAGES,
  PROFILE_PHOTO_SLOT,
} from './applicationFormRules';
import type {
  _ReporterApplicationFormPageState,
  CheckedField,
  TextField,
} from './ReporterApplicationFormPageState';

type State = _ReporterApplicationFormPageState;
type TextFieldProps = React.ComponentProps<typeof FormTextField>;

const SUCCESS_TINT = '#ECFDF3';

const SUMMARY_NOTE =
  'Deposit amount App में hard-code नहीं है; backend territory का current amount लागू होगा।';

/** The post applied for, where, and the deposit the backend fixes for it. */
export function ApplicationSummary({ state }: { state: State }) {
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
function ApplicationField({
  state,
  field,
  label,
  ...rest
}: {
  state: State;
  field: TextField;
  label: string;
} & Pick<TextFieldProps, 'keyboardType' | 'autoCapitalize' | 'lines' | 'maxLength'>) {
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
  text: string | null;
  onPress: () => void;
  disabled: boolean;
}) {
  const label = 'Date of Birth';
  const valueId = `${useId()}-value`;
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
  const busy = state._submitting;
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
 * One file slot: its title, the picked file's name or the slot's hint, and its button, which
 * tells both as its description (its hint on Android).
 */
function FileTile({
  info,
  file,
  onChoose,
  disabled,
}: {
  info: FileSlotInfo;
  file: PickedFile | null;
  onChoose: () => void;
  disabled: boolean;
}) {
  const id = useId();
  const label = file === null ? 'Choose' : 'Change';
  const detail = file === null ? info.hint : file.name;
  return (
    <View style={styles.tile} testID={`file-slot-${info.field}`}>
      <AppIcon name="upload" size={22} color={colors.brand} aria-hidden />
      <View style={styles.tileTexts}>
        <Text style={styles.tileTitle} nativeID={`${id}-title`} {...hindiLang(info.title)}>
          {info.title}
        </Text>
        {/* A long file name is held to two lines, cut at its end. */}
        <Text
          style={file === null ? styles.tileHint : styles.tileName}
          numberOfLines={file === null ? undefined : 2}
          ellipsizeMode="tail"
          nativeID={`${id}-detail`}
          {...hindiLang(detail)}
        >
          {detail}
        </Text>
      </View>
      <Pressable
        onPress={onChoose}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={Platform.OS === 'web' ? undefined : `${info.title}: ${detail}`}
        aria-disabled={disabled}
        {...webAria({ 'aria-describedby': `${id}-title ${id}-detail` })}
        style={({ pressed }) => [
          styles.choose,
          pressed && styles.choosePressed,
          disabled && styles.disabled,
        ]}
      >
        <Text style={styles.chooseLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

const DOCUMENT_KINDS: readonly DocumentKind[] = ['id', 'address', 'experience', 'press'];

export function IdentitySection({
  state,
  onLayout,
}: {
  state: State;
  onLayout?: (e: LayoutChangeEvent) => void;
}) {
  const disabled = state._submitting || state._picking;
  const documentTile = (kind: DocumentKind) => {
    const info = DOCUMENT_SLOTS[kind];
    return (
      <FileTile
        key={info.slot}
        info={info}
        file={state[info.slot]}
        onChoose={() => void state._selectDocument(kind)}
        disabled={disabled}
      />
    );
  };
  return (
    <FormSection title="Identity & Documents" onLayout={onLayout}>
      <FileTile
        info={PROFILE_PHOTO_SLOT}
        file={state._profilePhoto}
        onChoose={() => void state._selectProfilePhoto()}
        disabled={disabled}
      />
      <SelectField
        label="ID Proof Type"
        options={ID_PROOF_TYPES}
        value={state._idProofType}
        onChange={(value) => state.setChoice('_idProofType', value)}
        disabled={state._submitting}
      />
      <ApplicationField
        state={state}
        field="id_proof_last4"
        label="ID Proof Last 4 Digits"
        keyboardType="number-pad"
        maxLength={LAST_FOUR_MAX_LENGTH}
      />
      {DOCUMENT_KINDS.map(documentTile)}
    </FormSection>
  );
}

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
  summary: {
    backgroundColor: SUCCESS_TINT,
    borderColor: '#BBF7D0',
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
    borderColor: '#E5E7EB',
    padding: 16,
    marginBottom: 16,
  },
  heading: { ...typeface('heavy'), color: colors.heading, fontSize: 17, marginBottom: 12 },
  dateField: pressableFieldBox,
  disabled: { opacity: 0.55 },
  dateTexts: { flex: 1, gap: 2 },
  dateLabel: { ...typeface('medium'), fontSize: 12, color: colors.muted },
  dateValue: { ...typeface('regular'), fontSize: 16, color: colors.heading },
  dateHint: { ...typeface('regular'), fontSize: 16, color: '#94A3B8' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 14,
    padding: 12,
    marginBottom: 12,
  },
  tileTexts: { flex: 1 },
  tileTitle: { ...typeface('bold'), color: colors.heading, fontSize: 14 },
  tileHint: { ...typeface('regular'), color: colors.muted, fontSize: 12, marginTop: 2 },
  tileName: { ...typeface('regular'), color: colors.subtitle, fontSize: 12, marginTop: 2 },
  check: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 8 },
  checkLabel: {
    ...typeface('regular'),
    flex: 1,
    color: colors.heading,
    fontSize: 14,
    lineHeight: 22,
    textAlign: 'left',
  },
  choose: {
    borderColor: colors.brand,
    borderWidth: 1,
    borderRadius: 20,
    minHeight: 36,
    paddingHorizontal: 14,
    paddingVertical: 6,
    justifyContent: 'center',
  },
  choosePressed: { backgroundColor: '#FFF1F4' },
  chooseLabel: { ...typeface('bold'), color: colors.brand, fontSize: 14 },
});
