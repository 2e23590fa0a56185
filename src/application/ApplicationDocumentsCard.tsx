/*
 * Lays out the identity part of the application form: the profile photo, the type and last four
 * digits of the ID proof, and a tile per document. Picked files live in the form page's state
 * object; a tile shows what is there and asks that object to open a picker. The state then holds
 * the new file, and the next render turns the tile's hint into the file name and its "Choose" into
 * "Change".
 */
import { AppIcon } from '../ui/icons';
import React, { useId } from 'react';
import { type LayoutChangeEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PickedFile } from '../device/pickerTypes';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { SelectField } from '../ui/widgets/SelectField';
import { webAria } from '../ui/widgets/webA11y';
import { ApplicationField, FormSection } from './ApplicationFormCards';
import {
  DOCUMENT_SLOTS,
  type DocumentKind,
  type FileSlotInfo,
  ID_PROOF_TYPES,
  LAST_FOUR_MAX_LENGTH,
  PROFILE_PHOTO_SLOT,
} from './applicationFormRules';
import type { _ReporterApplicationFormPageState } from './ReporterApplicationFormPageState';

type State = _ReporterApplicationFormPageState;

/**
 * One file slot: its title, the picked file's name or the slot's hint, and its button, which
 * tells both as its description (its hint on Android).
 */
function FileTile({
  info,
  file,
  onChoose,
  disabled,
}: {
  info: FileSlotInfo;
  /**
   * Null until a file is picked; the button's label, the detail text and its style all follow from
   * this.
   */
  file: PickedFile | null;
  onChoose: () => void;
  disabled: boolean;
}) {
  // A per-tile id prefix keeps the title and detail ids distinct between tiles; with shared ids a
  // button could be described by another slot's texts.
  const id = useId();
  const label = file === null ? 'Choose' : 'Change';
  const detail = file === null ? info.hint : file.name;
  // The button's name is just "Choose" or "Change" in every tile, so its description has to say
  // which slot it belongs to. A browser gets the ids of the two texts; other platforms get one
  // string, such as "Address Proof Document: voter-id.pdf". The hint is left undefined on the web
  // so that the description comes from one source.
  return (
    <View style={styles.tile} testID={`file-slot-${info.field}`}>
      <AppIcon name="upload" size={22} color={colors.brand} aria-hidden />
      <View style={styles.tileTexts}>
        <Text style={styles.tileTitle} nativeID={`${id}-title`} {...hindiLang(info.title)}>
          {info.title}
        </Text>
        {/* A long file name is held to two lines, cut at its end. */}
        <Text
          style={file === null ? styles.tileHint : styles.tileName}
          numberOfLines={file === null ? undefined : 2}
          ellipsizeMode="tail"
          nativeID={`${id}-detail`}
          {...hindiLang(detail)}
        >
          {detail}
        </Text>
      </View>
      <Pressable
        onPress={onChoose}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={Platform.OS === 'web' ? undefined : `${info.title}: ${detail}`}
        aria-disabled={disabled}
        {...webAria({ 'aria-describedby': `${id}-title ${id}-detail` })}
        style={({ pressed }) => [
          styles.choose,
          pressed && styles.choosePressed,
          disabled && styles.disabled,
        ]}
      >
        <Text style={styles.chooseLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The order of the document tiles on screen. A misspelt kind fails to compile, but a kind left out
 * of this list is not reported: its tile simply does not appear.
 */
const DOCUMENT_KINDS: readonly DocumentKind[] = ['id', 'address', 'experience', 'press'];

export function IdentitySection({
  state,
  onLayout,
}: {
  state: State;
  onLayout?: (e: LayoutChangeEvent) => void;
}) {
  // File buttons also lock while a picker is open, so a second one cannot be started over it. The
  // ID type below opens no file picker and locks on submission alone.
  const disabled = state._submitting || state._picking;
  // Called through map, so the kind alone decides the tile's texts, file and picker.
  const documentTile = (kind: DocumentKind) => {
    const info = DOCUMENT_SLOTS[kind];
    // The slot name serves twice, as the React key and as the state property holding the file, so
    // it must be unique and name a real property. The picker's promise is not awaited here, so a
    // failure has to be handled inside the state's method.
    return (
      <FileTile
        key={info.slot}
        info={info}
        file={state[info.slot]}
        onChoose={() => void state._selectDocument(kind)}
        disabled={disabled}
      />
    );
  };
  // The photo has its own tile because it goes through its own state property and select method,
  // outside the document kinds.
  return (
    <FormSection title="Identity & Documents" onLayout={onLayout}>
      <FileTile
        info={PROFILE_PHOTO_SLOT}
        file={state._profilePhoto}
        onChoose={() => void state._selectProfilePhoto()}
        disabled={disabled}
      />
      <SelectField
        label="ID Proof Type"
        options={ID_PROOF_TYPES}
        value={state._idProofType}
        onChange={(value) => state.setChoice('_idProofType', value)}
        disabled={state._submitting}
      />
      <ApplicationField
        state={state}
        field="id_proof_last4"
        label="ID Proof Last 4 Digits"
        keyboardType="number-pad"
        maxLength={LAST_FOUR_MAX_LENGTH}
      />
      {DOCUMENT_KINDS.map(documentTile)}
    </FormSection>
  );
}

/**
 * The text column takes the remaining width, so long names wrap there and do not push the button
 * out of the row.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    borderRadius: 14,
    padding: 12,
    marginBottom: 12,
  },
  tileTexts: { flex: 1 },
  tileTitle: { ...typeface('bold'), color: colors.heading, fontSize: 14 },
  tileHint: { ...typeface('regular'), color: colors.muted, fontSize: 12, marginTop: 2 },
  tileName: { ...typeface('regular'), color: colors.subtitle, fontSize: 12, marginTop: 2 },
  choose: {
    borderColor: colors.brand,
    borderWidth: 1,
    borderRadius: 20,
    minHeight: 36,
    paddingHorizontal: 14,
    paddingVertical: 6,
    justifyContent: 'center',
  },
  choosePressed: { backgroundColor: colors.brandPressed },
  chooseLabel: { ...typeface('bold'), color: colors.brand, fontSize: 14 },
  disabled: { opacity: 0.55 },
});
