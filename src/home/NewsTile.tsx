import { AppIcon } from '../ui/icons';
import React, { memo, useId } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { NewsRecord } from '../records/newsRecord';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { describing, RejectionReasonBox } from './cardParts';
import { NetworkImage } from '../ui/widgets/NetworkImage';
import { StatusChip } from '../ui/widgets/StatusChip';

function Placeholder({ video, dark }: { video: boolean; dark: boolean }) {
  return (
    <View
      style={[
        styles.thumb,
        styles.center,
        { backgroundColor: dark ? colors.heading : colors.thumbnailPlaceholder },
      ]}
    >
      <AppIcon
        aria-hidden
        name={video ? (dark ? 'video' : 'video-outline') : 'image-outline'}
        size={26}
        color={dark ? colors.faintIconOnDark : colors.faintIcon}
      />
    </View>
  );
}

const web = Platform.OS === 'web';

/**
 * The item's picture; its alternative text is the headline. Inside the tile it is not read on
 * the web (the tile's name is the same headline); its video mark describes the tile.
 */
function Thumbnail({
  record,
  headline,
  videoId,
}: {
  record: NewsRecord;
  headline: string;
  videoId: string;
}) {
  const video = record.hasVideo();
  const uri = record.thumbnailUrl();
  return (
    <View style={styles.thumb} aria-hidden={web ? true : undefined}>
      {uri === null ? (
        <Placeholder video={video} dark={video} />
      ) : (
        <NetworkImage
          uri={uri}
          style={styles.thumb}
          fallback={<Placeholder video={video} dark={false} />}
          accessibilityLabel={headline}
        />
      )}
      {video ? (
        <View style={[StyleSheet.absoluteFill, styles.veil]} pointerEvents="none" aria-hidden>
          <View style={styles.play}>
            <AppIcon aria-hidden name="play" size={20} color={colors.white} />
          </View>
          <Text style={styles.videoTag} {...describing(videoId)}>
            VIDEO
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** One news item of the lists: thumbnail, title, status, summary and a rejection reason. */
export const NewsTile = memo(function NewsTile({
  record,
  onOpen,
}: {
  record: NewsRecord;
  onOpen: (record: NewsRecord) => void;
}) {
  const title = record.title();
  const status = record.status();
  const summary = record.summary();
  const reason = record.rejectionReason();
  const shownTitle = title === undefined || title === '' ? 'Untitled News' : title;
  const id = useId();
  const video = record.hasVideo();
  const rejected = status === 'rejected' && Boolean(reason);
  const described = [
    video && `${id}-video`,
    `${id}-status`,
    summary && `${id}-summary`,
    rejected && `${id}-reason`,
  ].filter(Boolean);
  return (
    <Pressable
      style={styles.card}
      onPress={() => onOpen(record)}
      accessibilityRole="button"
      // On the web the name is the headline the tile shows; the rest describes it.
      accessibilityLabel={web ? undefined : shownTitle}
      aria-describedby={web ? described.join(' ') : undefined}
      testID="news-tile"
    >
      <View style={styles.row}>
        <Thumbnail record={record} headline={shownTitle} videoId={`${id}-video`} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2} {...hindiLang(shownTitle)}>
            {shownTitle}
          </Text>
          <View style={styles.chip} {...describing(`${id}-status`)}>
            <StatusChip status={status} />
          </View>
        </View>
      </View>
      {summary ? (
        <Text
          style={styles.summary}
          numberOfLines={2}
          {...hindiLang(summary)}
          {...describing(`${id}-summary`)}
        >
          {summary}
        </Text>
      ) : null}
      {rejected ? (
        <RejectionReasonBox reason={reason ?? ''} id={`${id}-reason`} style={styles.reasonGap} />
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: 14,
    padding: 11,
    marginBottom: 11,
  },
  row: { flexDirection: 'row', gap: 12 },
  thumb: { width: 76, height: 68, borderRadius: 11, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  veil: {
    backgroundColor: colors.thumbnailVeil,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 11,
  },
  play: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.thumbnailPlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoTag: {
    position: 'absolute',
    left: 5,
    bottom: 5,
    backgroundColor: colors.thumbnailVideoTag,
    color: colors.white,
    fontSize: 8,
    lineHeight: 12,
    paddingHorizontal: 4,
    borderRadius: 4,
    ...typeface('bold'),
  },
  texts: { flex: 1, gap: 6 },
  chip: { alignSelf: 'flex-start' },
  title: { color: colors.heading, fontSize: 15, lineHeight: 22, ...typeface('bold') },
  summary: {
    color: colors.muted,
    fontSize: 13,
    lineHeight: 20,
    marginTop: 8,
    ...typeface('regular'),
  },
  reasonGap: { marginTop: 8 },
});
