/*
 * Presentational pieces for a screen that is loading, has failed or has nothing to show. They hold
 * no state: the caller decides which one to render and passes in the text, the busy flag and the
 * retry callback. Both cards lay out an icon above centred text on the same base card style, and
 * differ in colours and in what follows the text.
 */
import { AppIcon } from '../ui/icons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { BrandButton } from '../ui/widgets/BrandButton';

/** A failed load: the error text in red and a "Retry" that stays enabled while it runs. */
export function ErrorCard({
  text,
  busy,
  onRetry,
}: {
  text: string;
  busy: boolean;
  onRetry: () => void;
}) {
  return (
    <View style={[styles.card, styles.error]}>
      <AppIcon aria-hidden name="alert-circle" size={40} color={colors.failure} />
      <Text style={styles.errorText} {...hindiLang(text)}>
        {text}
      </Text>
      <View style={styles.retry}>
        <BrandButton label="Retry" busy={busy} keepEnabledWhileBusy onPress={onRetry} />
      </View>
    </View>
  );
}

/** A white card with a grey icon and a bold line (and an optional note). */
export function EmptyCard({ icon, title, note }: { icon: string; title: string; note?: string }) {
  // An empty note renders nothing, just like a missing one. The explicit null matters: with "note
  // &&" an empty string would become a bare child of the View, which React Native does not allow
  // outside a Text.
  return (
    <View style={[styles.card, styles.empty]}>
      <AppIcon aria-hidden name={icon as never} size={44} color={colors.faintIcon} />
      <Text style={styles.emptyTitle} {...hindiLang(title)}>
        {title}
      </Text>
      {note ? (
        <Text style={styles.note} {...hindiLang(note)}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Grows to fill a flex parent, and the minimum height of 200 keeps room for the spinner where the
 * parent gives it no height of its own.
 */
export function CenteredSpinner() {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 22, alignItems: 'center', gap: 10 },
  error: { backgroundColor: colors.failureTint },
  errorText: {
    color: colors.failure,
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 22,
    ...typeface('medium'),
  },
  retry: { alignSelf: 'stretch', marginTop: 6 },
  empty: { backgroundColor: colors.white },
  emptyTitle: {
    color: colors.heading,
    textAlign: 'center',
    fontSize: 16,
    lineHeight: 26,
    ...typeface('bold'),
  },
  note: {
    color: colors.muted,
    textAlign: 'center',
    fontSize: 13,
    lineHeight: 21,
    ...typeface('regular'),
  },
  spinner: { flex: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center' },
});
