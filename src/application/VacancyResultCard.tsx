import { AppIcon } from '../ui/icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import {
  _selectedName,
  type _ReporterApplyLocationPageState,
} from './ReporterApplyLocationPageState';

const TONES = {
  available: {
    background: '#ECFDF5',
    border: '#A7F3D0',
    icon: 'check-circle',
    iconColor: '#059669',
    heading: '#047857',
    title: 'Reporter Vacancy Available',
  },
  unavailable: {
    background: '#FEF2F2',
    border: '#FECACA',
    icon: 'close-circle',
    iconColor: '#DC2626',
    heading: '#B91C1C',
    title: 'Reporter Vacancy Unavailable',
  },
} as const;

const TEAL = '#0F766E';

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
  const available = state._available === true;
  const tone = available ? TONES.available : TONES.unavailable;
  const type = state._territoryType;
  const location = state._locationName !== '' ? state._locationName : state._fallbackLocationName();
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
        <Line text={`District: ${_selectedName(state._districts, state._districtId)}`} />
      ) : null}
      <Line text={`State: ${_selectedName(state._states, state._stateId)}`} />
      {available && state._depositAmount !== '' ? (
        <Text style={styles.deposit}>
          Security Deposit: {state._currency} {state._depositAmount}
        </Text>
      ) : null}
      {available ? (
        // Its own button rather than Paper's, whose label keeps to one line: with larger text
        // the label wraps instead of being cut short.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="CONTINUE TO APPLICATION"
          onPress={() => void state._continueToApplication()}
          style={({ pressed }) => [styles.continue, pressed && styles.continuePressed]}
        >
          <Text style={styles.continueLabel}>CONTINUE TO APPLICATION</Text>
          <AppIcon name="arrow-right" size={20} color={colors.white} aria-hidden />
        </Pressable>
      ) : null}
      {!available && !state._configured ? (
        <Text style={styles.note} {...hindiLang(ADMIN_NOTE)}>
          {ADMIN_NOTE}
        </Text>
      ) : null}
    </View>
  );
}
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 16, marginTop: 18, gap: 6 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  heading: { ...typeface('heavy'), fontSize: 17, flex: 1 },
  line: { ...typeface('regular'), fontSize: 14, lineHeight: 22, color: '#334155' },
  deposit: { ...typeface('heavy'), fontSize: 18, color: colors.heading, marginTop: 6 },
  continue: {
    borderRadius: 14,
    marginTop: 12,
    minHeight: 50,
    paddingHorizontal: 18,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: TEAL,
  },
  continuePressed: { opacity: 0.85 },
  continueLabel: {
    ...typeface('bold'),
    flexShrink: 1,
    color: colors.white,
    fontSize: 15,
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  note: { ...typeface('medium'), fontSize: 13, lineHeight: 20, color: '#9A3412', marginTop: 6 },
});
