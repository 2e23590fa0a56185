/*
 * Draws the result of a vacancy check from the location page's state, which it reads on each
 * render and does not copy. The availability flag picks one of two tones and decides which closing
 * part follows: the deposit and the continue button, or a note about the missing setup. The button
 * hands control back to the page state, which carries on to the application.
 */
import { AppIcon } from '../ui/icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { WrappingBrandButton } from '../ui/widgets/BrandButton';
import type { _ReporterApplyLocationPageState } from './ReporterApplyLocationPageState';
import { selectedName } from './territoryRecord';

/**
 * Both tones carry the same keys, so the card reads `tone.icon` or `tone.title` without asking
 * again which case it is in. `as const` keeps the icon names as literal types instead of widening
 * them to string.
 */
const TONES = {
  available: {
    background: colors.availableFill,
    border: colors.availableBorder,
    icon: 'check-circle',
    iconColor: colors.availableIcon,
    heading: colors.availableHeading,
    title: 'Reporter Vacancy Available',
  },
  unavailable: {
    background: colors.failureTint,
    border: colors.failureTintBorder,
    icon: 'close-circle',
    iconColor: colors.unavailableIcon,
    heading: colors.failure,
    title: 'Reporter Vacancy Unavailable',
  },
} as const;

/**
 * Shown only when there is no vacancy and the state says the location is not configured; an
 * unavailable location that is configured gets no note.
 */
const ADMIN_NOTE =
  'इस location को पहले Admin Panel → Reporter Territories में enable/configure करना होगा।';

/** One line of the card; a line holding a Hindi name is marked as Hindi. */
function Line({ text }: { text: string }) {
  return (
    <Text style={styles.line} {...hindiLang(text)}>
      {text}
    </Text>
  );
}

/** The outcome of the last vacancy check, and the way on when there is a vacancy. */
export function VacancyResultCard({ state }: { state: _ReporterApplyLocationPageState }) {
  // Only an exact `true` counts as a vacancy. Any other value, such as null, takes the unavailable
  // tone and offers no continue button.
  const available = state._available === true;
  const tone = available ? TONES.available : TONES.unavailable;
  const type = state._territoryType;
  // An empty location name would leave the line blank after its label, so the page's fallback name
  // takes its place.
  const location = state._locationName !== '' ? state._locationName : state._fallbackLocationName();
  // The district line is left out for the type "state", whose territory has no district. A vacancy
  // with an empty deposit amount drops the deposit line but still offers the button. The polite
  // live region lets a screen reader announce a changed result without interrupting current
  // speech.
  return (
    <View
      style={[styles.card, { backgroundColor: tone.background, borderColor: tone.border }]}
      aria-live="polite"
    >
      <View style={styles.headingRow}>
        <AppIcon aria-hidden name={tone.icon} size={26} color={tone.iconColor} />
        <Text style={[styles.heading, { color: tone.heading }]} accessibilityRole="header">
          {tone.title}
        </Text>
      </View>
      <Line text={state._availabilityMessage} />
      <Line text={`Reporter Type: ${state._reporterTypeLabel(type)}`} />
      <Line text={`Location: ${location}`} />
      {type !== 'state' ? (
        <Line text={`District: ${selectedName(state._districts, state._districtId)}`} />
      ) : null}
      <Line text={`State: ${selectedName(state._states, state._stateId)}`} />
      {available && state._depositAmount !== '' ? (
        <Text style={styles.deposit}>
          Security Deposit: {state._currency} {state._depositAmount}
        </Text>
      ) : null}
      {available ? (
        <WrappingBrandButton
          label="CONTINUE TO APPLICATION"
          icon="arrow-right"
          iconAfter
          fill={colors.continueAction}
          onPress={() => void state._continueToApplication()}
          style={styles.continue}
        />
      ) : null}
      {!available && !state._configured ? (
        <Text style={styles.note} {...hindiLang(ADMIN_NOTE)}>
          {ADMIN_NOTE}
        </Text>
      ) : null}
    </View>
  );
}
/**
 * `gap` spaces the lines that are present, so a conditional line that renders null leaves no hole.
 * `flex: 1` gives the heading the width beside the icon, where a long title can wrap.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 16, marginTop: 18, gap: 6 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  heading: { ...typeface('heavy'), fontSize: 17, flex: 1 },
  line: { ...typeface('regular'), fontSize: 14, lineHeight: 22, color: colors.bodyText },
  deposit: { ...typeface('heavy'), fontSize: 18, color: colors.heading, marginTop: 6 },
  continue: { marginTop: 12 },
  note: {
    ...typeface('medium'),
    fontSize: 13,
    lineHeight: 20,
    color: colors.noticeText,
    marginTop: 6,
  },
});
