/*
 * Shows one news item to a reporter: a spinner while it loads, then either the record or an error
 * with a Retry button. The page function gets a state object that owns the loading flag, the
 * error, the record and the changed flag; rendering reads those fields and calls back into
 * _loadDetail and _editNews. RecordView lays the loaded record out as media, status, texts and
 * cards, and builds the cards from _section and _infoRow. A saved edit sets _changed and loads the
 * record again, and that flag is the result passed on when the page closes.
 */
import { AppIcon } from '../ui/icons';
import React, { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useServices } from '../ui/services';
import { colors, withOpacity } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { useBackResult, useNavigator } from '../ui/navigation';
import { useScreenState } from '../ui/ScreenState';
import { BrandButton } from '../ui/widgets/BrandButton';
import { hindiLang } from '../ui/lang';
import { NetworkImage } from '../ui/widgets/NetworkImage';
import { PageColumn } from '../ui/widgets/PageColumn';
import { StatusChip } from '../ui/widgets/StatusChip';
import { TitleBar } from '../ui/widgets/TitleBar';
import { type NewsRecord } from '../records/newsRecord';
import { ReporterNewsVideoPlayer } from './ReporterNewsVideoPlayer';
import {
  _ReporterNewsDetailPageState,
  type ReporterNewsDetailPageProps,
} from './ReporterNewsDetailPageState';

const FAILURE_RED = colors.failure;

/**
 * Taken from AppIcon's own props, so _infoRow accepts exactly the icon names that component
 * accepts.
 */
type IconName = React.ComponentProps<typeof AppIcon>['name'];

/**
 * Returns null for a null text, which React draws as nothing, so callers can list every possible
 * field without checking it first. Only null hides a row: an empty string still draws the icon and
 * label. The label doubles as the React key, so labels must differ within one section.
 */
function _infoRow(icon: IconName, label: string, text: string | null) {
  if (text === null) return null;
  return (
    <View key={label} style={styles.infoRow}>
      <View style={styles.infoIcon}>
        <AppIcon aria-hidden name={icon} size={18} color={colors.brand} />
      </View>
      <View style={styles.infoText}>
        <Text style={styles.infoLabel}>{label}</Text>
        <Text style={styles.infoValue} {...hindiLang(text)}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/**
 * The rows arrive as an array, so React needs a key on each element; _infoRow supplies it. Null
 * entries are skipped when drawn, while the card and its heading do not depend on how many rows
 * remain.
 */
function _section(rows: React.ReactNode[], title: string) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {rows}
    </View>
  );
}

/**
 * Draws a record that is known to exist; the page mounts this only when loading is over, no error
 * is set and _newsRecord is not null.
 */
function RecordView({
  state,
  record,
}: {
  /**
   * Used just for _canEdit and _editNews. What is displayed comes from the record.
   */
  state: _ReporterNewsDetailPageState;
  record: NewsRecord;
}) {
  const image = record.imageUrl();
  // Each item becomes a player keyed by its address. A player reads its address when its state is
  // created, so the key is what gives a changed address a new player. React needs the keys to be
  // distinct, so the addresses must differ within the list.
  const videos = record.videoItems();
  // Steers three things below: the chip, the rejection box, which also needs a non-empty reason,
  // and the label of the bottom button, which reads "EDIT & RESUBMIT" for a rejected item and
  // "EDIT NEWS" otherwise.
  const status = record.status();
  // Can be null. The heading then shows "Untitled News", while hindiLang still gets the null
  // rather than the English fallback.
  const title = record.fullTitle();
  // Null becomes an empty string so one comparison below covers both cases. A summary of nothing
  // but spaces is hidden too, because it is trimmed for the test; the text drawn keeps its
  // original spacing.
  const summaryText = record.fullSummary() ?? '';
  const reasonText = record.rejectionReason() ?? '';
  const info = record.info();

  return (
    <PageColumn>
      {image !== null ? (
        <NetworkImage
          uri={image}
          style={styles.headerImage}
          contentFit="cover"
          accessibilityLabel="News Image"
          fallback={
            <View
              style={styles.brokenImage}
              accessibilityRole="image"
              accessibilityLabel="News Image not loaded"
            >
              <AppIcon aria-hidden name="image-broken-variant" size={44} color={colors.faintIcon} />
            </View>
          }
        />
      ) : null}

      {videos.length > 0 ? (
        <View style={styles.videos}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            Video
          </Text>
          {videos.map((item) => (
            <ReporterNewsVideoPlayer key={item.url} url={item.url} label={item.label} />
          ))}
        </View>
      ) : null}

      <View style={styles.statusRow}>
        <StatusChip status={status} />
        {state._canEdit ? (
          <Button
            mode="text"
            icon="pencil"
            textColor={colors.brand}
            onPress={() => void state._editNews()}
            labelStyle={typeface('bold')}
            accessibilityLabel="Edit"
          >
            Edit
          </Button>
        ) : null}
      </View>

      <Text style={styles.title} accessibilityRole="header" {...hindiLang(title)}>
        {title ?? 'Untitled News'}
      </Text>

      {summaryText.trim() !== '' ? (
        <Text style={styles.summary} {...hindiLang(summaryText)}>
          {summaryText}
        </Text>
      ) : null}

      {status === 'rejected' && reasonText !== '' ? (
        <View style={styles.rejection}>
          <AppIcon aria-hidden name="cancel" size={20} color={FAILURE_RED} />
          <Text style={styles.rejectionText} {...hindiLang(reasonText)}>
            <Text style={typeface('bold')}>Rejection Reason:</Text>
            {`\n${reasonText}`}
          </Text>
        </View>
      ) : null}

      {_section([_infoRow('text-box-outline', 'Content', info.content)], 'Full News')}
      {_section(
        [
          _infoRow('shape-outline', 'Category', info.category),
          _infoRow('tag-outline', 'Sub Category', info.subCategory),
          _infoRow('translate', 'Language', info.language),
          _infoRow('account-outline', 'Reporter', info.reporterName),
          _infoRow('eye-outline', 'Views', info.views),
        ],
        'News Information',
      )}
      {_section(
        [
          _infoRow('map-outline', 'State', info.state),
          _infoRow('city-variant-outline', 'District', info.district),
          _infoRow('map-marker-radius-outline', 'Tehsil', info.tehsil),
          _infoRow('home-map-marker', 'Full Address', info.fullAddress),
        ],
        'Location',
      )}

      {state._canEdit ? (
        <View style={styles.editButton}>
          <BrandButton
            label={status === 'rejected' ? 'EDIT & RESUBMIT' : 'EDIT NEWS'}
            icon="pencil"
            onPress={() => void state._editNews()}
          />
        </View>
      ) : null}
    </PageColumn>
  );
}

/** One news item of the reporter, always loaded fresh; closes with whether data changed. */
export function ReporterNewsDetailPage(props: ReporterNewsDetailPageProps) {
  const { session } = useServices();
  const navigator = useNavigator();
  // The state class cannot call hooks, so the page passes in what it needs: session provides the
  // backend calls and navigator opens the edit form.
  const state = useScreenState(
    () => new _ReporterNewsDetailPageState({ session, navigator }, props),
  );
  // Reads _changed at the moment of closing, not at render time, so an edit saved later still
  // counts. The callback keeps its identity as long as the state object stays the same.
  const closeResult = useCallback(() => state._changed, [state]);
  // Registers the same answer that the title bar's back button passes to navigator.pop, so both
  // ways out report alike.
  useBackResult(closeResult);

  let body: React.ReactNode;
  // Loading is tested first because a reload keeps the old record in place. The spinner then
  // replaces RecordView, whose video players unmount and are released.
  if (state._loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.brand} />
      </View>
    );
  } else if (state._error !== null) {
    // The error wins over the record: after a failed reload _newsRecord still holds the earlier
    // item, but the error view is what shows. Retry calls _loadDetail, which clears the error and
    // brings the spinner back.
    body = (
      <View style={styles.center}>
        <AppIcon aria-hidden name="alert-circle-outline" size={48} color={FAILURE_RED} />
        <Text style={styles.errorText} {...hindiLang(state._error)}>
          {state._error}
        </Text>
        <View style={styles.retry}>
          <BrandButton label="Retry" icon="refresh" onPress={() => void state._loadDetail()} />
        </View>
      </View>
    );
  } else if (state._newsRecord !== null) {
    body = <RecordView state={state} record={state._newsRecord} />;
  }

  // The title bar stays mounted in all three cases. Its pencil depends on _canEdit, which looks at
  // the record alone, so it remains available during a reload or beside an error if an editable
  // record was loaded before.
  return (
    <View style={styles.page}>
      <TitleBar
        title="News Detail"
        onBack={() => navigator.pop(state._changed)}
        action={
          state._canEdit
            ? { icon: 'pencil', tooltip: 'Edit News', onPress: () => void state._editNews() }
            : undefined
        }
      />
      {body}
    </View>
  );
}

/**
 * In rows with an icon, infoText and rejectionText take flex: 1 so that long text wraps within the
 * remaining width instead of running past the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: {
    ...typeface('medium'),
    color: FAILURE_RED,
    fontSize: 15,
    lineHeight: 23,
    textAlign: 'center',
    marginTop: 12,
  },
  retry: { marginTop: 18, minWidth: 160 },
  editButton: { marginTop: 18, marginBottom: 12 },
  headerImage: { width: '100%', height: 210, borderRadius: 16, marginBottom: 16 },
  brokenImage: {
    height: 150,
    borderRadius: 16,
    backgroundColor: colors.placeholderFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  videos: { marginBottom: 6 },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  title: {
    ...typeface('heavy'),
    color: colors.heading,
    fontSize: 22,
    lineHeight: 32,
  },
  summary: {
    ...typeface('regular'),
    color: colors.subtitle,
    fontSize: 15,
    lineHeight: 23,
    marginTop: 6,
  },
  rejection: {
    flexDirection: 'row',
    gap: 10,
    backgroundColor: colors.failureTint,
    borderColor: colors.failureTintBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginTop: 14,
  },
  rejectionText: {
    ...typeface('regular'),
    flex: 1,
    color: FAILURE_RED,
    fontSize: 14,
    lineHeight: 21,
  },
  section: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    padding: 14,
    marginTop: 16,
  },
  sectionTitle: {
    ...typeface('bold'),
    color: colors.heading,
    fontSize: 16,
    marginBottom: 10,
  },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 7 },
  infoIcon: {
    width: 32,
    height: 32,
    borderRadius: 10,
    backgroundColor: withOpacity(colors.brand, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoText: { flex: 1 },
  infoLabel: { ...typeface('regular'), color: colors.muted, fontSize: 12 },
  infoValue: { ...typeface('medium'), color: colors.heading, fontSize: 15, lineHeight: 22 },
});
