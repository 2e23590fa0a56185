import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../../ui/colors';
import { typeface } from '../../ui/fonts';
import type { _AddNewsPageState } from '../AddNewsPageState';

/** Offers back the text typed on an earlier visit that was never saved. */
export function SavedDraftOffer({ state }: { state: _AddNewsPageState }) {
  const saved = state._savedDraft;
  if (saved === null) return null;
  const headline = (saved.fields.title ?? '').trim();
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.title}>पिछली बार लिखी News अभी save नहीं हुई थी।</Text>
      {headline !== '' ? (
        <Text style={styles.headline} numberOfLines={2}>
          {headline}
        </Text>
      ) : null}
      <Text style={styles.note}>
        Text, language और location वापस लाए जा सकते हैं। Photos और videos दोबारा चुनने होंगे।
      </Text>
      <View style={styles.actions}>
        <Button
          mode="contained"
          buttonColor={colors.brand}
          onPress={state._restoreSavedDraft}
          labelStyle={typeface('bold')}
          accessibilityLabel="RESTORE TEXT"
        >
          RESTORE TEXT
        </Button>
        <Button
          mode="text"
          textColor={colors.brand}
          onPress={state._discardSavedDraft}
          labelStyle={typeface('bold')}
          accessibilityLabel="DISCARD"
        >
          DISCARD
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#FFFBEB',
    borderColor: '#FCD34D',
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 16,
  },
  title: { ...typeface('bold'), color: '#92400E', fontSize: 15 },
  headline: { ...typeface('bold'), color: colors.heading, marginTop: 6 },
  note: { ...typeface('regular'), color: '#92400E', fontSize: 13, marginTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 10 },
});
