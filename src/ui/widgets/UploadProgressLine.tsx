import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { colors } from '../colors';
import { typeface } from '../fonts';
import { hindiLang } from '../lang';
import { type UploadProgressStore, uploadProgressText } from '../uploadProgress';

/**
 * How far the submit has come; the only part of the form that redraws as bytes go out.
 * `doneText` tells what happens once every byte is sent and the server works on the request.
 */
export function UploadProgressLine({
  store,
  doneText,
}: {
  store: UploadProgressStore;
  doneText: string;
}) {
  const progress = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  if (progress === null) return null;
  const text = uploadProgressText(progress);
  const share = progress.totalBytes > 0 ? progress.sentBytes / progress.totalBytes : 0;
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      {/* The bar's own box on the web is as high as its parent: this one is as high as the bar,
          so the line below it is not pushed out of the box (and under what follows). */}
      <View style={styles.barBox}>
        <ProgressBar progress={Math.min(1, share)} color={colors.brand} style={styles.bar} />
      </View>
      <Text style={styles.text} {...hindiLang(text ?? doneText)}>
        {text ?? doneText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 12 },
  barBox: { height: 6 },
  bar: { height: 6, borderRadius: 3, backgroundColor: colors.uploadTrack },
  text: {
    ...typeface('bold'),
    color: colors.subtitle,
    fontSize: 13,
    marginTop: 6,
    textAlign: 'center',
  },
  percent: { ...typeface('bold'), color: colors.white, fontSize: 11 },
});

/**
 * The submit button's indicator: the share sent while bytes go out, a spinner before the size
 * is known and while the server works on the item.
 */
export function UploadProgressIcon({ store }: { store: UploadProgressStore }) {
  const progress = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  const known =
    progress !== null && progress.totalBytes > 0 && progress.sentBytes < progress.totalBytes;
  if (!known) return <ActivityIndicator size={18} color={colors.white} />;
  const percent = Math.floor((progress.sentBytes / progress.totalBytes) * 100);
  return <Text style={styles.percent}>{`${percent}%`}</Text>;
}
