import { AppIcon } from '../ui/icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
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
      <Text style={styles.line}>{state._availabilityMessage}</Text>
      <Text style={styles.line}>Reporter Type: {state._reporterTypeLabel(type)}</Text>
      <Text style={styles.line}>Location: {location}</Text>
      {type !== 'state' ? (
        <Text style={styles.line}>
          District: {_selectedName(state._districts, state._districtId)}
        </Text>
      ) : null}
      <Text style={styles.line}>State: {_selectedName(state._states, state._stateId)}</Text>
      {available && state._depositAmount !== '' ? (
        <Text style={styles.deposit}>
          Security Deposit: {state._currency} {state._depositAmount}
        </Text>
      ) : null}
      {available ? (
        <Button
          mode="contained"
          icon="arrow-right"
          buttonColor={TEAL}
          textColor={colors.white}
          onPress={() => void state._continueToApplication()}
          accessibilityLabel="CONTINUE TO APPLICATION"
          style={styles.continue}
          contentStyle={styles.continueContent}
          labelStyle={[typeface('bold'), styles.continueLabel]}
        >
          CONTINUE TO APPLICATION
        </Button>
      ) : null}
      {!available && !state._configured ? (
        <Text style={styles.note}>
          इस location को पहले Admin Panel → Reporter Territories में enable/configure करना होगा।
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
  continue: { borderRadius: 14, marginTop: 12 },
  continueContent: { minHeight: 50, flexDirection: 'row-reverse' },
  continueLabel: { fontSize: 15, letterSpacing: 0.5 },
  note: { ...typeface('medium'), fontSize: 13, lineHeight: 20, color: '#9A3412', marginTop: 6 },
});
