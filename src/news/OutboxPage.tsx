/*
 * Shows the outbox as a scrolling list of cards, each with the item's headline, size, state and
 * three actions. The entries and the id of the one being sent come from useOutbox; the screen
 * state holds no list of its own and only carries out the button presses. While a card's entry is
 * being sent, the card also reads the outbox's upload progress, turns it into a percentage for its
 * status text and shows the progress line.
 */
import React, { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { entrySize, entryTitle, type OutboxEntry } from '../outbox/outboxEntry';
import { entryStateText, sizeText } from '../outbox/outboxTexts';
import { useOutbox } from '../outbox/useOutbox';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { AppIcon } from '../ui/icons';
import { hindiLang } from '../ui/lang';
import { useNavigator } from '../ui/navigation';
import { useScreenState } from '../ui/ScreenState';
import { useServices } from '../ui/services';
import { WrappingBrandButton } from '../ui/widgets/BrandButton';
import { TitleBar } from '../ui/widgets/TitleBar';
import { UploadProgressLine } from '../ui/widgets/UploadProgressLine';
import { _OutboxPageState, type OutboxPageProps } from './OutboxPageState';

export type { OutboxPageProps } from './OutboxPageState';

/**
 * Takes the place of NOTE when there are no entries, so exactly one of the two heads the list.
 */
const EMPTY = 'Outbox खाली है। सारी news भेजी जा चुकी हैं।';
const NOTE =
  'ये news इसी phone में रखी हैं और network मिलते ही एक-एक करके अपने आप भेजी जाएँगी (app खुला रहना चाहिए)।';

/** The news items that wait for the network, with what the reporter can do with each. */
export function OutboxPage(_props: OutboxPageProps) {
  const { outbox, dialogs } = useServices();
  const navigator = useNavigator();
  const state = useScreenState(() => new _OutboxPageState({ outbox, dialogs, navigator }));
  // sending is compared with entry ids below, so at most one id matches and the other cards render
  // as waiting.
  const { entries, sending } = useOutbox(outbox);
  return (
    <View style={styles.page}>
      <TitleBar title="Outbox" onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.column}>
        {entries.length === 0 ? (
          <Text style={styles.note} {...hindiLang(EMPTY)}>
            {EMPTY}
          </Text>
        ) : (
          <Text style={styles.note} {...hindiLang(NOTE)}>
            {NOTE}
          </Text>
        )}
        {entries.map((entry) => (
          <EntryCard key={entry.id} entry={entry} sending={entry.id === sending} state={state} />
        ))}
      </ScrollView>
    </View>
  );
}

function EntryCard({
  entry,
  sending,
  state,
}: {
  entry: OutboxEntry;
  /**
   * True while this entry's upload runs: it marks SEND NOW busy, disables EDIT and DELETE and adds
   * the progress line. state.edit compares with the outbox's own sending id once more when
   * pressed, as this value is only as fresh as the last render.
   */
  sending: boolean;
  state: _OutboxPageState;
}) {
  const { outbox } = useServices();
  // One progress store serves the whole outbox, so every card receives the same numbers, whichever
  // entry they belong to. React calls subscribe and snapshot as bare functions, so both must work
  // without their object as receiver.
  const progress = useSyncExternalStore(
    outbox.progress.subscribe,
    outbox.progress.snapshot,
    outbox.progress.snapshot,
  );
  // Gated by sending, because the shared progress would otherwise show on waiting cards too.
  // Example: 1500 of 4000 bytes gives 37.5, floored to 37; 999 of 1000 gives 99, so 100 appears
  // only once every byte is out. A send with no progress yet, or with a total of 0, counts as 0
  // and avoids dividing by zero; null means this entry is not being sent.
  const percent =
    sending && progress !== null && progress.totalBytes > 0
      ? Math.floor((100 * progress.sentBytes) / progress.totalBytes)
      : sending
        ? 0
        : null;
  // With || rather than ??, an empty headline gets the fallback too, so a card never has a blank
  // title.
  const title = entryTitle(entry) || 'बिना headline की news';
  const status = entryStateText(entry, percent);
  const files = entry.files.length;
  // For an edit saved as a draft with one file, the size is followed by "1 file · Draft · Edit".
  // Any saveAs other than 'draft' reads as meant for review, and a new item gets no mode suffix.
  const meta = `${sizeText(entrySize(entry))} · ${files} ${files === 1 ? 'file' : 'files'} · ${
    entry.saveAs === 'draft' ? 'Draft' : 'Review के लिए'
  }${entry.mode === 'edit' ? ' · Edit' : ''}`;
  return (
    <View style={styles.card}>
      <Text style={styles.title} numberOfLines={3} {...hindiLang(title)}>
        {title}
      </Text>
      <Text style={styles.meta} {...hindiLang(meta)}>
        {meta}
      </Text>
      <View style={styles.statusRow}>
        <AppIcon
          aria-hidden
          name={entry.attention !== null ? 'alert' : 'tray-arrow-up'}
          size={18}
          color={entry.attention !== null ? colors.failure : colors.muted}
        />
        <Text
          style={[styles.status, entry.attention !== null && styles.attention]}
          {...hindiLang(status)}
        >
          {status}
        </Text>
      </View>
      {sending ? (
        <UploadProgressLine
          store={outbox.progress}
          doneText="Upload पूरा हुआ। Server news save कर रहा है..."
        />
      ) : null}
      <WrappingBrandButton
        label="SEND NOW"
        icon="send"
        busy={sending}
        onPress={() => state.sendNow(entry)}
      />
      <View style={styles.actions}>
        <View style={styles.slot}>
          <WrappingBrandButton
            label="EDIT"
            icon="pencil"
            mode="outlined"
            disabled={sending}
            onPress={() => void state.edit(entry)}
          />
        </View>
        <View style={styles.slot}>
          <WrappingBrandButton
            label="DELETE"
            icon="delete"
            mode="outlined"
            disabled={sending}
            onPress={() => void state.remove(entry)}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The slot's zero flexBasis with equal grow gives EDIT and DELETE the same width whatever their
 * labels, and flex on status lets a long text wrap beside the icon instead of pushing past the
 * card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  column: { padding: 16, gap: 14, width: '100%', maxWidth: 720, alignSelf: 'center' },
  note: { ...typeface('regular'), color: colors.subtitle, fontSize: 14 },
  card: {
    backgroundColor: colors.white,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    gap: 8,
  },
  title: { ...typeface('bold'), color: colors.heading, fontSize: 16 },
  meta: { ...typeface('regular'), color: colors.muted, fontSize: 13 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  status: { ...typeface('regular'), color: colors.bodyText, fontSize: 14, flex: 1 },
  attention: { color: colors.failure },
  actions: { flexDirection: 'row', gap: 8 },
  slot: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
