/*
 * Draws a form that narrows a reporter's territory step by step and then checks it for a vacancy.
 * The component keeps no values of its own: a single state object supplies what each input shows,
 * and the inputs' handlers go back to that object. The chosen type decides which inputs exist,
 * while the state and district ids decide which of those are enabled. Pressing the check button
 * starts the lookup, and its outcome comes back through the same state object, which is handed
 * whole to the result card.
 */
import { AppIcon } from '../ui/icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '../ui/services';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { useNavigator } from '../ui/navigation';
import { useScreenState } from '../ui/ScreenState';
import { BrandButton } from '../ui/widgets/BrandButton';
import { FormTextField } from '../ui/widgets/FormTextField';
import { type SelectOption, SelectField } from '../ui/widgets/SelectField';
import { type ColumnLayout, PageColumn } from '../ui/widgets/PageColumn';
import { TitleBar } from '../ui/widgets/TitleBar';
import {
  _ReporterApplyLocationPageState,
  type ReporterApplyLocationPageProps,
} from './ReporterApplyLocationPageState';
import { REPORTER_TYPES, type ReporterTypeKey } from './reporterTypes';
import type { TerritoryOption } from './territoryRecord';
import { VacancyResultCard } from './VacancyResultCard';

export type { ReporterApplyLocationPageProps } from './ReporterApplyLocationPageState';

const INTRO =
  'अपना Reporter क्षेत्र चुनें। State Head के लिए State, District Bureau Chief के लिए State + ' +
  'District, City Reporter के लिए State + District + City, Tehsil / Block Reporter के लिए State + ' +
  'District + Tehsil और Special Correspondent के लिए State + District + Beat / Coverage चुनें। ' +
  'Vacancy और Security Deposit Corvane backend से verify होंगे।';

/**
 * Built once when the module loads, in the order of REPORTER_TYPES. The key is what the state
 * stores and the page compares; the label is only shown.
 */
const TYPE_OPTIONS: SelectOption<ReporterTypeKey>[] = REPORTER_TYPES.map((t) => ({
  value: t.key,
  label: t.label,
}));

/**
 * Keeps the id as a bigint, so the setters receive it with no conversion to a number: id 12n named
 * "A" becomes value 12n, label "A". Options that share a name still differ by id, and an empty
 * list gives no choices.
 */
const choices = (options: readonly TerritoryOption[]): SelectOption<bigint>[] =>
  options.map((o) => ({ value: o.id, label: o.name }));

/** The first step of applying as a reporter: the reporter type, its territory and a vacancy. */
export function ReporterApplyLocationPage(_props: ReporterApplyLocationPageProps) {
  const { session, messenger } = useServices();
  const navigator = useNavigator();
  // Passed as a factory so that construction is left to the hook; a bare `new` here would build
  // another state object on each render.
  const state = useScreenState(
    () => new _ReporterApplyLocationPageState({ session, messenger, navigator }),
  );
  // 'state' hides District, 'tehsil' adds the Tehsil select, and 'city' and 'special' each add a
  // text input. Any other value leaves just State and District.
  const type = state._territoryType;
  const checking = state._checking;
  // The result card is tested against null, not truthiness, so an answer of false would still show
  // it. The button drops the promise of the check; the page learns the outcome from the state
  // alone.
  return (
    <View style={styles.page}>
      <TitleBar title="Apply as Reporter" onBack={() => navigator.pop()} />
      <PageColumn layout={TERRITORY_COLUMN}>
        <View style={styles.intro}>
          <AppIcon aria-hidden name="information" size={22} color={colors.noticeIcon} />
          <Text style={styles.introText} {...hindiLang(INTRO)}>
            {INTRO}
          </Text>
        </View>

        <SelectField
          label="Reporter Type"
          icon="badge-account"
          value={type}
          options={TYPE_OPTIONS}
          onChange={state.setTerritoryType}
        />
        <SelectField
          label="State"
          hint="Select State"
          icon="map"
          loading={state._loadingStates}
          value={state._stateId}
          options={choices(state._states)}
          onChange={state.setStateId}
        />
        {type !== 'state' ? (
          <SelectField
            label="District"
            hint="Select District"
            icon="city"
            loading={state._loadingDistricts}
            disabled={state._stateId === null}
            value={state._districtId}
            options={choices(state._districts)}
            onChange={state.setDistrictId}
          />
        ) : null}
        {type === 'tehsil' ? (
          <SelectField
            label="Tehsil / Block"
            hint="Select Tehsil / Block"
            icon="map-marker-radius"
            loading={state._loadingTehsils}
            disabled={state._districtId === null}
            value={state._tehsilId}
            options={choices(state._tehsils)}
            onChange={state.setTehsilId}
          />
        ) : null}
        {type === 'city' ? (
          <FormTextField
            label="City Name"
            icon="city-variant"
            value={state._cityController}
            onChangeText={state.setCityText}
            autoCapitalize="words"
            returnKeyType="done"
          />
        ) : null}
        {type === 'special' ? (
          <FormTextField
            label="Special Beat / Coverage"
            icon="bullhorn"
            value={state._specialBeatController}
            onChangeText={state.setSpecialBeatText}
            returnKeyType="done"
          />
        ) : null}

        <BrandButton
          label={checking ? 'CHECKING...' : 'CHECK REPORTER VACANCY'}
          icon="check-decagram"
          busy={checking}
          busyReplaces="icon"
          onPress={() => void state._checkAvailability()}
        />

        {state._available !== null ? <VacancyResultCard state={state} /> : null}
      </PageColumn>
    </View>
  );
}

const TERRITORY_COLUMN: ColumnLayout = {
  maxWidth: 650,
  padding: 18,
  paddingTop: 18,
  paddingBottom: 32,
};

/**
 * The intro text needs flex: 1 to wrap beside the icon. In a box 400 wide it gets 338, after 28 of
 * padding, 2 of border, the 22 icon and the gap of 10.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  intro: {
    flexDirection: 'row',
    gap: 10,
    backgroundColor: colors.noticeFill,
    borderColor: colors.noticePaleBorder,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 18,
  },
  introText: {
    ...typeface('regular'),
    flex: 1,
    fontSize: 14,
    lineHeight: 22,
    color: colors.noticeText,
  },
});
