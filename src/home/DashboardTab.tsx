/*
 * Builds the scrolling Home page from the shared home state. `DashboardTab` picks the content by
 * the state of the news list and passes `state` down to the sections, which read their counts and
 * records while rendering and hand presses back to its methods. The one piece with state of its
 * own is `TwoColumns`, which measures its width and gives each tile half of it. Pulling down and
 * the Refresh tile both run `_refreshAll`, while the error card's retry reloads just the news
 * list.
 */
import { AppIcon } from '../ui/icons';
import React, { useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import type { NewsRecord } from '../records/newsRecord';
import { colors, withOpacity } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { HomeHeader } from './HomeHeader';
import { OutboxRow } from './OutboxRow';
import { NewsTile } from './NewsTile';
import type { _ReporterHomePageState } from './ReporterHomePageState';
import { CenteredSpinner, EmptyCard, ErrorCard } from './StateCards';

type State = _ReporterHomePageState;

/**
 * Drawn in this order, two to a row. `as const` keeps the keys as literal types, from which
 * `counterValue` takes its parameter type; a new key without its own case there is passed to
 * `_countStatus` as a status.
 */
const COUNTERS = [
  { key: 'total', label: 'My News', color: colors.brand, icon: 'newspaper-variant-outline' },
  { key: 'draft', label: 'Draft', color: colors.warning, icon: 'note-edit-outline' },
  { key: 'pending', label: 'Submitted', color: colors.info, icon: 'send' },
  { key: 'published', label: 'Published', color: colors.success, icon: 'check-circle' },
  { key: 'rejected', label: 'Rejected', color: colors.failure, icon: 'close-circle' },
  { key: 'total_views', label: 'Total Views', color: colors.accent, icon: 'eye' },
] as const;

/** A counter's value: the dashboard's, or what the news list counts when it is missing. */
function counterValue(state: State, key: (typeof COUNTERS)[number]['key']): number {
  switch (key) {
    case 'total':
      return state._dashboardCount('total', state.newsList.items.length);
    // The fallback is a plain 0, as views are not counted from the list here.
    case 'total_views':
      return state._dashboardCount('total_views', 0);
    // The remaining keys double as news statuses, so the same word looks up the dashboard figure
    // and counts the matching records for the fallback.
    default:
      return state._dashboardCount(key, state._countStatus(key));
  }
}

/** Two columns `gap` apart both ways: each item is (available width − gap) / 2 wide. */
function TwoColumns({
  gap,
  testID,
  children,
}: {
  gap: number;
  testID: string;
  /**
   * A function rather than elements, because the item width is not known until the grid has been
   * measured.
   */
  children: (width: number) => React.ReactNode;
}) {
  // Until the first layout, assume the window width less the page padding.
  const window = useWindowDimensions();
  // Only the starting value: a window 360 wide gives 328, the 32 being the page's padding of 16 on
  // both sides. With a gap of 12 each item is then (328 − 12) / 2 = 158 wide. `onLayout` replaces
  // the guess with the real width and follows later changes, such as a rotation.
  const [width, setWidth] = useState(window.width - 32);
  return (
    <View
      style={[styles.grid, { gap }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID={testID}
    >
      {width > 0 ? children((width - gap) / 2) : null}
    </View>
  );
}

function StatsGrid({ state }: { state: State }) {
  // The spinner shows just while there are no figures yet; a later reload keeps the old ones on
  // screen.
  if (state._loadingDashboard && state._stats.isEmpty()) return <CenteredSpinner />;
  return (
    <TwoColumns gap={12} testID="counters">
      {(width) =>
        COUNTERS.map((c) => (
          <Pressable
            key={c.key}
            style={[styles.stat, { width }]}
            onPress={state._openMyNews}
            accessibilityRole="button"
            // Its visible texts as they are read, the count and then the label ("10 My News"),
            // so that speech input and screen readers meet the words that are shown.
            accessibilityLabel={`${counterValue(state, c.key)} ${c.label}`}
          >
            <View style={[styles.statIcon, { backgroundColor: withOpacity(c.color, 0.1) }]}>
              <AppIcon aria-hidden name={c.icon} size={22} color={c.color} />
            </View>
            {/* The count above the label, in the order both are read, as the name says them. */}
            <View style={styles.statTexts}>
              <Text style={styles.statCount}>{counterValue(state, c.key)}</Text>
              {/* No line limit: with larger text a long label wraps instead of being cut. */}
              <Text style={styles.statLabel}>{c.label}</Text>
            </View>
          </Pressable>
        ))
      }
    </TwoColumns>
  );
}

function QuickActions({ state }: { state: State }) {
  const refreshing = state._refreshingAll;
  // The tiles are keyed by colour because the last one's label changes while refreshing, and a key
  // taken from the label would remount it. The four colours therefore have to stay different.
  // Methods listed without a wrapper are called detached from `state`, so they must not depend on
  // how they are called for `this`.
  const tiles = [
    {
      label: 'Add News',
      color: colors.brand,
      icon: 'plus',
      action: () => void state._openAddNews(),
    },
    {
      label: 'My News',
      color: colors.info,
      icon: 'newspaper-variant-outline',
      action: state._openMyNews,
    },
    { label: 'My Profile', color: colors.accent, icon: 'account', action: state._openProfile },
    {
      label: refreshing ? 'Refreshing...' : 'Refresh',
      color: colors.success,
      icon: refreshing ? 'sync' : 'refresh',
      // Checks the flag at the moment of the press instead of the `refreshing` value captured at
      // render, so a press that lands before the next render still sees the current one.
      action: () => {
        if (!state._refreshingAll) void state._refreshAll();
      },
    },
  ];
  return (
    <TwoColumns gap={10} testID="quick-actions">
      {(width) =>
        tiles.map((t) => (
          <Pressable
            key={t.color}
            style={[styles.quick, { backgroundColor: t.color, width }]}
            onPress={t.action}
            accessibilityRole="button"
            accessibilityLabel={t.label}
          >
            <AppIcon aria-hidden name={t.icon as never} size={22} color={colors.white} />
            <Text style={styles.quickLabel}>{t.label}</Text>
          </Pressable>
        ))
      }
    </TwoColumns>
  );
}

/**
 * Shows the first three rejected records in the order the state gives them; with five, the last
 * two are left to the My News page. Position serves as the key, which is enough since the cards
 * hold no state.
 */
function ActionRequired({ state }: { state: State }) {
  if (state._rejectedNews.length === 0) return null;
  return (
    <View>
      <View style={styles.headingRow}>
        <AppIcon aria-hidden name="alert" size={20} color={colors.failure} />
        <Text style={styles.heading}>Action Required</Text>
      </View>
      {state._rejectedNews.slice(0, 3).map((r, i) => (
        <RejectedCard key={i} record={r} onOpen={state._openNewsDetail} />
      ))}
    </View>
  );
}

const HINT = 'Tap करके सुधारें और Resubmit करें';

function RejectedCard({ record, onOpen }: { record: NewsRecord; onOpen: (r: NewsRecord) => void }) {
  // `??` replaces just null and undefined, so an empty title would be drawn as it is. The language
  // props below are worked out from the final text, fallback included.
  const title = record.title() ?? 'Rejected News';
  const reason = record.rejectionReason() ?? 'Rejection reason उपलब्ध नहीं है।';
  return (
    <Pressable style={styles.rejected} onPress={() => onOpen(record)} accessibilityRole="button">
      <Text style={styles.rejectedTitle} numberOfLines={2} {...hindiLang(title)}>
        {title}
      </Text>
      <Text style={styles.rejectedReason} numberOfLines={3} {...hindiLang(reason)}>
        Rejection Reason: {reason}
      </Text>
      <Text style={styles.rejectedHint} {...hindiLang(HINT)}>
        {HINT}
      </Text>
    </Pressable>
  );
}

function RecentNews({ state }: { state: State }) {
  // The loaded list wins as soon as it has one record, and the two sources are never mixed: with
  // two records in the list and five in `_recentNews`, two tiles are shown.
  const source = state.newsList.items.length > 0 ? state.newsList.items : state._recentNews;
  return (
    <View>
      <View style={styles.headingRow}>
        <Text style={[styles.heading, styles.flex]}>Recent News</Text>
        <Button
          mode="text"
          textColor={colors.brand}
          onPress={state._openMyNews}
          labelStyle={typeface('bold')}
        >
          View All
        </Button>
      </View>
      {source.length === 0 ? (
        <EmptyCard icon="newspaper-variant-outline" title="अभी कोई News नहीं है" />
      ) : (
        source
          .slice(0, 3)
          .map((r, i) => <NewsTile key={i} record={r} onOpen={state._openNewsDetail} />)
      )}
    </View>
  );
}

/** Tab 0: the header, the counters, quick actions, items that need action, and recent news. */
export function DashboardTab({ state }: { state: State }) {
  // The header stays outside this choice, so the menu, bell and profile remain within reach while
  // the list loads or has failed.
  let content: React.ReactNode;
  if (state.newsList.loading) content = <CenteredSpinner />;
  else if (state.newsList.error !== null) {
    // Without a network the outbox is what the reporter most needs to see.
    content = (
      <>
        <OutboxRow onOpen={state._openOutbox} />
        <ErrorCard
          text={state.newsList.error}
          busy={state.newsList.refreshing}
          onRetry={() => void state.newsList.load({ showRefreshLoader: true })}
        />
      </>
    );
  } else {
    // The news list is ready here, but the dashboard figures may not be, which is why `StatsGrid`
    // has a spinner of its own.
    content = (
      <>
        <StatsGrid state={state} />
        <Text style={[styles.heading, styles.sectionGap]}>Quick Actions</Text>
        <QuickActions state={state} />
        <ActionRequired state={state} />
        <OutboxRow onOpen={state._openOutbox} />
        <RecentNews state={state} />
      </>
    );
  }
  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      refreshControl={
        <RefreshControl
          refreshing={state._refreshingAll}
          onRefresh={() => void state._refreshAll()}
          colors={[colors.brand]}
        />
      }
    >
      <HomeHeader state={state} />
      <View style={styles.content}>{content}</View>
    </ScrollView>
  );
}

/**
 * The grid's minimum height keeps it from collapsing while it has no children to draw. In a
 * counter 158 wide, the borders (2), padding (20), icon (42) and gap (8) leave 86 for the texts.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: 40 },
  content: { padding: 16, gap: 12 },
  flex: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', minHeight: 1 },
  stat: {
    flexDirection: 'row',
    alignItems: 'center',
    // Room enough for the longest label ("Submitted") on one line at 130 % text.
    gap: 8,
    backgroundColor: colors.white,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: 15,
    padding: 10,
  },
  statIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statTexts: { flex: 1 },
  statCount: { color: colors.heading, fontSize: 22, lineHeight: 30, ...typeface('heavy') },
  statLabel: { color: colors.muted, fontSize: 12, ...typeface('medium') },
  sectionGap: { marginTop: 6 },
  heading: { color: colors.heading, fontSize: 17, lineHeight: 26, ...typeface('heavy') },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6, marginBottom: 6 },
  quick: {
    aspectRatio: 2.8,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  quickLabel: { color: colors.white, fontSize: 14, ...typeface('bold') },
  rejected: {
    backgroundColor: colors.failureTint,
    borderColor: colors.rejectedBorder,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    marginBottom: 10,
    gap: 4,
  },
  rejectedTitle: { color: colors.heading, fontSize: 15, lineHeight: 22, ...typeface('bold') },
  rejectedReason: {
    color: colors.rejectedText,
    fontSize: 13,
    lineHeight: 20,
    ...typeface('regular'),
  },
  rejectedHint: { color: colors.failure, fontSize: 12, ...typeface('bold') },
});
