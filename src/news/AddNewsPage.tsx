import React, { useEffect, useRef } from 'react';
import { type ScrollView, StyleSheet, View } from 'react-native';

import { useServices } from '../ui/services';
import { colors } from '../ui/colors';
import { useNavigator } from '../ui/navigation';
import { useScreenState } from '../ui/ScreenState';
import { WrappingBrandButton } from '../ui/widgets/BrandButton';
import { PageColumn } from '../ui/widgets/PageColumn';
import { TitleBar } from '../ui/widgets/TitleBar';
import { UploadProgressIcon, UploadProgressLine } from '../ui/widgets/UploadProgressLine';
import { _AddNewsPageState, type AddNewsPageProps } from './AddNewsPageState';
import { NewsDetailsCard } from './form/NewsDetailsCard';
import { NewsLocationCard } from './form/NewsLocationCard';
import { NewsMediaCard } from './form/NewsMediaCard';
import { SavedDraftOffer } from './form/SavedDraftOffer';
import { SendLaterOffer } from './form/SendLaterOffer';

export type { AddNewsPageProps } from './AddNewsPageState';

/** The news form: a new item (create mode) or a draft or rejected one (edit mode). */
export function AddNewsPage(props: AddNewsPageProps) {
  const { session, messenger, picker, video, location, drafts, outbox } = useServices();
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AddNewsPageState(
        { session, messenger, picker, video, location, navigator, drafts, outbox },
        props,
      ),
  );
  const busy = state._submitting;
  // Not while a send runs, nor while picked videos are still being checked.
  const blocked = !state.canSubmit;
  // A press stopped by the field checks brings their messages into view: they are all in the
  // first card.
  const scroll = useRef<ScrollView>(null);
  const failedChecks = state._failedChecks;
  useEffect(() => {
    if (failedChecks > 0) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [failedChecks]);
  return (
    <View style={styles.page}>
      <TitleBar
        title={state.isEditMode ? 'Edit News' : 'Add News'}
        onBack={() => navigator.pop()}
      />
      <PageColumn scrollRef={scroll}>
        <SavedDraftOffer state={state} />
        <NewsDetailsCard state={state} />
        <NewsLocationCard state={state} />
        <NewsMediaCard state={state} />
        <UploadProgressLine
          store={state._progress}
          doneText="Upload पूरा हुआ। Server news save कर रहा है..."
        />
        <SendLaterOffer state={state} />
        <View style={styles.buttons}>
          <View style={styles.slot}>
            <WrappingBrandButton
              label={state.isEditMode ? 'UPDATE DRAFT' : 'SAVE DRAFT'}
              icon="content-save"
              mode="outlined"
              disabled={blocked}
              onPress={() => void state._submitNews('draft')}
              style={styles.button}
            />
          </View>
          <View style={styles.slot}>
            <WrappingBrandButton
              label={state.submitLabel}
              icon="send"
              busy={busy}
              busyIcon={() => <UploadProgressIcon store={state._progress} />}
              disabled={blocked}
              onPress={() => void state._submitNews('pending')}
              style={styles.button}
            />
          </View>
        </View>
      </PageColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  // Side by side, of equal width and height; a label that does not fit wraps instead of being
  // cut short.
  buttons: { flexDirection: 'row', gap: 10, marginBottom: 24 },
  slot: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  button: { flexGrow: 1, paddingHorizontal: 12 },
});
