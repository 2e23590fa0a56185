/*
 * Draws the news form and keeps no form data itself: one state object, built from the app's
 * services, the navigator and the props, holds the fields, the picked media and the submit logic.
 * The same object goes to the draft offer and to the three cards, so what they change is what the
 * buttons send. Both buttons end in the same submit method and differ only in the target they
 * pass, 'draft' or 'pending'. While an upload runs, its progress store feeds both the line above
 * the buttons and the icon in the submit button.
 */
import React, { useEffect, useRef } from 'react';
import { type ScrollView, StyleSheet, View } from 'react-native';

import { useServices } from '../shell/services';
import { colors } from '../ui/colors';
import { useNavigator } from '../ui/navigation';
import { useScreenState } from '../ui/ScreenState';
import { BrandButton } from '../ui/widgets/BrandButton';
import { PageColumn } from '../ui/widgets/PageColumn';
import { TitleBar } from '../ui/widgets/TitleBar';
import { UploadProgressIcon, UploadProgressLine } from '../ui/widgets/UploadProgressLine';
import { _AddNewsPageState, type AddNewsPageProps } from './AddNewsPageState';
import { NewsDetailsCard } from './form/NewsDetailsCard';
import { NewsLocationCard } from './form/NewsLocationCard';
import { NewsMediaCard } from './form/NewsMediaCard';
import { SavedDraftOffer } from './form/SavedDraftOffer';

export type { AddNewsPageProps } from './AddNewsPageState';

/** The news form: a new item (create mode) or a draft or rejected one (edit mode). */
export function AddNewsPage(props: AddNewsPageProps) {
  const { http, messenger, picker, video, location, drafts } = useServices();
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _AddNewsPageState({ http, messenger, picker, video, location, navigator, drafts }, props),
  );
  // One flag covers both buttons: during a submit the draft button is disabled and the other shows
  // the progress icon, whichever of the two was pressed.
  const busy = state._submitting;
  // A press stopped by the field checks brings their messages into view: they are all in the
  // first card.
  const scroll = useRef<ScrollView>(null);
  // The effect runs again only when this number changes, so it has to differ after each stopped
  // press; a plain true would scroll for the first one and not for the second. At 0, as on the
  // first render, nothing scrolls.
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
        <View style={styles.buttons}>
          <View style={styles.button}>
            <BrandButton
              label={state.isEditMode ? 'UPDATE DRAFT' : 'SAVE DRAFT'}
              icon="content-save"
              mode="outlined"
              compact
              disabled={busy}
              onPress={() => void state._submitNews('draft')}
            />
          </View>
          <View style={styles.button}>
            <BrandButton
              label={state.submitLabel}
              icon="send"
              busy={busy}
              busyReplaces="icon"
              busyIcon={() => <UploadProgressIcon store={state._progress} />}
              compact
              onPress={() => void state._submitNews('pending')}
            />
          </View>
        </View>
      </PageColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  // Side by side while both labels fit in one line; with larger text they stack, full width,
  // instead of cutting a label short.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 24 },
  button: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
});
