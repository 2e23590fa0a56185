/*
 * Offers to keep a finished news item on the phone for sending once the network is back. It
 * appears only while the page state's `handOff` holds an offer, and the button passes the work to
 * that state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { typeface } from '../../ui/fonts';
import { hindiLang } from '../../ui/lang';
import { WrappingBrandButton } from '../../ui/widgets/BrandButton';
import { offerBox } from '../../ui/widgets/offerBox';
import type { _AddNewsPageState } from '../AddNewsPageState';

const NOTE =
  'Network नहीं मिला। News इसी phone में रख दें: text, location, photos और videos सब, network मिलते ही अपने आप भेज दी जाएगी।';

/** After a send that got no answer: keep the item and send it when the network returns. */
export function SendLaterOffer({ state }: { state: _AddNewsPageState }) {
  // Null stands for no offer, so nothing is drawn.
  if (state.handOff.offer === null) return null;
  // `keeping` drives the busy look alone; presses are refused through `canSubmit`, so that flag
  // must be false whenever keeping the item may not be started.
  return (
    <View style={styles.box}>
      <Text style={styles.note} {...hindiLang(NOTE)}>
        {NOTE}
      </Text>
      <WrappingBrandButton
        label="Network मिलते ही भेजें"
        icon="tray-arrow-up"
        mode="outlined"
        busy={state.handOff.keeping}
        disabled={!state.canSubmit}
        onPress={() => void state._sendLater()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { ...offerBox, gap: 10 },
  note: { ...typeface('regular'), color: colors.draftOfferText, fontSize: 14 },
});
