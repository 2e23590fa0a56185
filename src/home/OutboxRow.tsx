import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useOutbox } from '../outbox/useOutbox';
import { outboxSummary } from '../outbox/outboxTexts';
import { entryTitle } from '../outbox/outboxEntry';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { AppIcon } from '../ui/icons';
import { hindiLang } from '../ui/lang';
import { useServices } from '../ui/services';
import { offerBox } from '../ui/widgets/offerBox';
import { UploadProgressLine } from '../ui/widgets/UploadProgressLine';

const ATTENTION = 'ध्यान दें, backend ने नहीं ली (खोलकर सुधारें):';

/** The outbox at a glance, above the lists while it holds anything; a tap opens it. */
export function OutboxRow({ onOpen }: { onOpen: () => void }) {
  const { outbox } = useServices();
  const { entries, sending } = useOutbox(outbox);
  if (entries.length === 0) return null;
  const current = entries.find((e) => e.id === sending) ?? null;
  const text = outboxSummary(entries.length, current === null ? null : entryTitle(current));
  const attention = entries.filter((e) => e.attention !== null).length;
  return (
    <Pressable
      style={styles.row}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      <View style={styles.line}>
        <AppIcon aria-hidden name="tray-arrow-up" size={22} color={colors.draftOfferText} />
        <Text style={styles.text} {...hindiLang(text)}>
          {text}
        </Text>
        <AppIcon aria-hidden name="chevron-right" size={22} color={colors.draftOfferText} />
      </View>
      {attention > 0 ? (
        <Text style={styles.attention} {...hindiLang(ATTENTION)}>
          {`${ATTENTION} ${attention}`}
        </Text>
      ) : null}
      {current !== null ? (
        <UploadProgressLine
          store={outbox.progress}
          doneText="Upload पूरा हुआ। Server news save कर रहा है..."
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { ...offerBox, paddingTop: 12, paddingBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  text: { ...typeface('bold'), color: colors.draftOfferText, fontSize: 14, flex: 1 },
  attention: { ...typeface('regular'), color: colors.failure, fontSize: 13, marginBottom: 8 },
});
