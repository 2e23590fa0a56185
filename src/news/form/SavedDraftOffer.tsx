/*
 * Offers a reporter the text left over from an earlier visit, with one button to bring it back and
 * one to drop it. Whether the box appears depends only on the page state's saved draft, so both
 * buttons just call the state, and the box goes once that draft becomes null.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../../ui/colors';
import { typeface } from '../../ui/fonts';
import { hindiLang } from '../../ui/lang';
import { offerBox } from '../../ui/widgets/offerBox';
import type { _AddNewsPageState } from '../AddNewsPageState';

const OFFER_TITLE = 'पिछली बार लिखी News अभी save नहीं हुई थी।';
const OFFER_NOTE = 'Text, language और location वापस लाए जा सकते हैं। Photos और videos दोबारा चुनने होंगे।';

/** Offers back the text typed on an earlier visit that was never saved. */
export function SavedDraftOffer({ state }: { state: _AddNewsPageState }) {
  // Null means there is nothing to offer, and the form then shows no box at all.
  const saved = state._savedDraft;
  if (saved === null) return null;
  // A draft may have no title, for instance when only other fields were filled in. A missing title
  // and one of spaces alone both end up as no headline, so the box leaves out that line and does
  // not show a blank one.
  const headline = (saved.fields.title ?? '').trim();
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.title} {...hindiLang(OFFER_TITLE)}>
        {OFFER_TITLE}
      </Text>
      {headline !== '' ? (
        <Text style={styles.headline} numberOfLines={2} {...hindiLang(headline)}>
          {headline}
        </Text>
      ) : null}
      <Text style={styles.note} {...hindiLang(OFFER_NOTE)}>
        {OFFER_NOTE}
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

/**
 * The box style comes from `offerBox`, which the send-later offer uses too, so a change there
 * alters both.
 */
const styles = StyleSheet.create({
  box: offerBox,
  title: { ...typeface('bold'), color: colors.draftOfferText, fontSize: 15 },
  headline: { ...typeface('bold'), color: colors.heading, marginTop: 6 },
  note: { ...typeface('regular'), color: colors.draftOfferText, fontSize: 13, marginTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 10 },
});
