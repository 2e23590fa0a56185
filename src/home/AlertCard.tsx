/*
 * Draws one alert as a pressable card whose look follows from two facts: the record's type and
 * whether it has been read. The type picks an icon and a colour; while the alert is unread, that
 * colour also tints the card and border and fills a dot. Message, reason, time and chevron appear
 * only when the record supplies them. The same conditions decide which element ids describe the
 * card on the web, so the two must change together. Pressing hands the record back through onOpen.
 */
import { AppIcon } from '../ui/icons';
import React, { memo, useId } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, withOpacity } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { describing, RejectionReasonBox } from './cardParts';
import type { AlertRecord } from './alertRecord';

/**
 * Matching is exact and lower case, so the caller must pass an already lower-cased type. The cases
 * are grouped as in _notificationColor; a new type needs an entry in both, or it gets a bell in
 * another type's colour or the reverse.
 */
function _notificationIcon(type: string): string {
  switch (type) {
    case 'published':
      return 'check-circle';
    case 'rejected':
      return 'close-circle';
    case 'submitted':
    case 'resubmitted':
      return 'send';
    default:
      return 'bell';
  }
}

/**
 * A type without a case gets the accent colour, which goes with the default bell.
 */
export function _notificationColor(type: string): string {
  switch (type) {
    case 'published':
      return colors.success;
    case 'rejected':
      return colors.failure;
    case 'submitted':
    case 'resubmitted':
      return colors.info;
    default:
      return colors.accent;
  }
}

/**
 * The platform cannot change while the app runs, so it is read once for every card.
 */
const web = Platform.OS === 'web';

/** One alert: its type's icon and colour, title, message, reason and time. */
export const AlertCard = memo(function AlertCard({
  record,
  onOpen,
}: {
  record: AlertRecord;
  /**
   * memo compares props by reference. A parent that passes a new function on each render makes
   * every card render again, and a record changed in place does not cause a render by itself.
   */
  onOpen: (record: AlertRecord) => void;
}) {
  const type = record.type();
  const color = _notificationColor(type);
  const read = record.isRead();
  const title = record.title();
  const message = record.message();
  const reason = record.rejectionReason();
  const time = record.time();
  // A reason counts only on a rejected alert; a published one that carries a reason shows no box.
  // This flag controls both the box and its id in the description.
  const rejected = type === 'rejected' && Boolean(reason);
  // Ids must be unique on a web page, and a list shows many cards, so each card builds its own
  // from this prefix.
  const id = useId();
  // Each entry is an id or false, and filter drops the false ones. A rejected alert with a reason
  // and a time but no message yields the reason id, then the time id, so the description never
  // points at an element that was not drawn.
  const described = [
    message !== '' && `${id}-message`,
    rejected && `${id}-reason`,
    time !== '' && `${id}-time`,
  ].filter(Boolean);
  // Off the web, the label stands in for the card's texts, so ", unread" has to be part of it; the
  // dot alone says nothing to a screen reader.
  return (
    <Pressable
      style={[
        styles.card,
        read
          ? { backgroundColor: colors.white, borderColor: colors.cardBorder }
          : { backgroundColor: withOpacity(color, 0.045), borderColor: withOpacity(color, 0.32) },
      ]}
      onPress={() => onOpen(record)}
      accessibilityRole="button"
      // On the web the name is the title the card shows, with "unread" read after it; the
      // message, reason and time describe it.
      accessibilityLabel={web ? undefined : read ? title : `${title}, unread`}
      aria-describedby={web ? described.join(' ') : undefined}
      testID="alert-card"
    >
      <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]}>
        <AppIcon aria-hidden name={_notificationIcon(type) as never} size={22} color={color} />
      </View>
      <View style={styles.middle}>
        <View style={styles.titleRow}>
          <Text
            style={[styles.title, typeface(read ? 'bold' : 'heavy')]}
            numberOfLines={2}
            {...hindiLang(title)}
          >
            {title}
            {read || !web ? null : <Text style={styles.offscreen}>, unread</Text>}
          </Text>
          {read ? null : (
            <View style={[styles.dot, { backgroundColor: color }]} testID="unread-dot" />
          )}
        </View>
        {message !== '' ? (
          <Text style={styles.message} {...hindiLang(message)} {...describing(`${id}-message`)}>
            {message}
          </Text>
        ) : null}
        {rejected ? <RejectionReasonBox reason={reason ?? ''} id={`${id}-reason`} /> : null}
        {time !== '' ? (
          <View style={styles.timeRow}>
            <AppIcon aria-hidden name="clock-outline" size={13} color={colors.muted} />
            <Text style={styles.time} {...describing(`${id}-time`)}>
              {time}
            </Text>
          </View>
        ) : null}
      </View>
      {record.namesNews() ? (
        <AppIcon aria-hidden name="chevron-right" size={22} color={colors.faintIcon} />
      ) : null}
    </Pressable>
  );
});

/**
 * The badge and dot are circles because each radius is half the side: 21 of 42 and 4.5 of 9. The
 * middle column's flex takes the spare width and keeps the chevron at the right edge, while
 * flexShrink lets a long title wrap instead of pushing the dot out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    borderWidth: 1,
    borderRadius: 15,
    padding: 12,
    marginBottom: 10,
  },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Read by a screen reader, all but invisible: inline, so that it joins the title's words.
  offscreen: { fontSize: 1, lineHeight: 1, color: 'transparent' },
  title: { flexShrink: 1, color: colors.heading, fontSize: 15, lineHeight: 22 },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
  message: { color: colors.muted, fontSize: 13, lineHeight: 20, ...typeface('regular') },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  time: { color: colors.muted, fontSize: 12, ...typeface('regular') },
});
