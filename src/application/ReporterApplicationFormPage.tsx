/*
 * Draws the application form as one scrolling column and hands the sections a single shared state
 * object, which holds the entered values, the picked files and the submit. The button starts that
 * object's submit. When the field checks refuse it, the state's count of failed checks changes,
 * and an effect here scrolls to the section where the message stands. The date picker sits outside
 * the column, gets its range from the state and reports the picked day back to it.
 */
import React, { useEffect, useRef } from 'react';
import { Keyboard, type ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../ui/services';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { useNavigator } from '../ui/navigation';
import { useScreenState } from '../ui/ScreenState';
import { BrandButton } from '../ui/widgets/BrandButton';
import { type ColumnLayout, PageColumn } from '../ui/widgets/PageColumn';
import { TitleBar } from '../ui/widgets/TitleBar';
import { UploadProgressLine } from '../ui/widgets/UploadProgressLine';
import type { ReporterApplicationFormPageProps } from './applicationFlowProps';
import { DeclarationSection } from './ApplicationDeclarationCard';
import { IdentitySection } from './ApplicationDocumentsCard';
import {
  ApplicationSummary,
  ExperienceSection,
  PersonalDetailsSection,
} from './ApplicationFormCards';
import { DateOfBirthPicker } from './DateOfBirthPicker';
import { _ReporterApplicationFormPageState } from './ReporterApplicationFormPageState';

export type { ReporterApplicationFormPageProps } from './applicationFlowProps';

const RESERVE_NOTE =
  'Application submit होने के बाद selected territory payment process के लिए temporary reserve होगी। Reporter activation केवल Security Deposit और Admin approval के बाद होगा।';

/**
 * The second step of applying: personal details, experience, identity data and documents,
 * the declaration and the terms, sent in one request; the deposit step then takes its place.
 */
export function ReporterApplicationFormPage(props: ReporterApplicationFormPageProps) {
  const { session, messenger, picker } = useServices();
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _ReporterApplicationFormPageState(
        {
          session,
          messenger,
          picker,
          navigator,
        },
        props,
      ),
  );
  const busy = state._submitting;

  // A press stopped by the field checks brings the first message into view: all but the
  // last-four-digits one are in the personal details.
  const scroll = useRef<ScrollView>(null);
  // Each section writes its top offset here when it is laid out. A ref is used because a new
  // offset needs no redraw; an offset still at 0 scrolls to the top of the page.
  const sectionTops = useRef({ personal: 0, identity: 0 });
  const failedChecks = state._failedChecks;
  // Keyed on the count and not on the messages, so a change of the count scrolls even when the
  // same messages come back.
  useEffect(() => {
    // 0 means no press has failed yet, so opening the page does not scroll.
    if (failedChecks === 0) return;
    const errors = state._fieldErrors;
    // With only the last-four-digits message the target is the identity section; with that one and
    // a mobile message together it is the personal details.
    const onlyIdentity = Object.keys(errors).every((field) => field === 'id_proof_last4');
    const y = onlyIdentity ? sectionTops.current.identity : sectionTops.current.personal;
    scroll.current?.scrollTo({ y, animated: true });
  }, [failedChecks, state]);

  return (
    <View style={styles.page}>
      <TitleBar title="Reporter Application" onBack={() => navigator.pop()} />
      <PageColumn scrollRef={scroll} layout={FORM_COLUMN}>
        <ApplicationSummary state={state} />
        <PersonalDetailsSection
          state={state}
          onLayout={(e) => (sectionTops.current.personal = e.nativeEvent.layout.y)}
        />
        <ExperienceSection state={state} />
        <IdentitySection
          state={state}
          onLayout={(e) => (sectionTops.current.identity = e.nativeEvent.layout.y)}
        />
        <DeclarationSection state={state} />
        <UploadProgressLine
          store={state._progress}
          doneText="Upload पूरा हुआ। Server application save कर रहा है..."
        />
        <BrandButton
          label={busy ? 'SUBMITTING...' : 'SUBMIT APPLICATION'}
          icon="send"
          busy={busy}
          busyReplaces="icon"
          onPress={() => {
            Keyboard.dismiss();
            // The promise is not awaited: the outcome comes back through the state, which this
            // page reads when it draws.
            void state._submit();
          }}
        />
        <Text style={styles.note} {...hindiLang(RESERVE_NOTE)}>
          {RESERVE_NOTE}
        </Text>
      </PageColumn>
      <DateOfBirthPicker range={state._datePicker} onPicked={state._datePicked} />
    </View>
  );
}

/**
 * Kept at module level so that each render passes the same object; the component reads it only
 * once the module has loaded.
 */
const FORM_COLUMN: ColumnLayout = { maxWidth: 720, padding: 18, paddingTop: 20 };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  note: {
    ...typeface('regular'),
    color: colors.muted,
    fontSize: 12,
    textAlign: 'center',
    marginTop: 14,
    marginBottom: 24,
  },
});
