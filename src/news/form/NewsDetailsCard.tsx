/*
 * Draws the language choice and the main text fields of the news form. No value is kept here:
 * texts, messages and the submitting flag are read from the page state passed in, and edits go
 * back through its setters, so a change shows only once the state has redrawn the page. NewsField
 * ties one state field to one input and serves the location card as well.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { typeface } from '../../ui/fonts';
import { hindiLang } from '../../ui/lang';
import { webAria } from '../../ui/widgets/webA11y';
import { FormTextField } from '../../ui/widgets/FormTextField';
import type { _AddNewsPageState, Language, TextField } from '../AddNewsPageState';
import { FormCard } from './FormCard';

/**
 * The order here is the order of the buttons. `value` is what gets compared with the state and
 * handed to it, while the label is only shown and read out.
 */
const LANGUAGES: readonly { value: Language; label: string }[] = [
  { value: 'hi', label: 'हिन्दी' },
  { value: 'en', label: 'English' },
];

/**
 * The item's language: two buttons side by side, the chosen one filled. Each is pressed (a
 * browser: aria-pressed) or checked (Android) while chosen; the group is named "Language".
 */
function LanguageChoice({ state }: { state: _AddNewsPageState }) {
  // Read once for both buttons, so that neither can switch the language while a submission runs.
  const disabled = state._submitting;
  return (
    <View
      role="group"
      style={styles.segments}
      {...webAria({ 'aria-labelledby': LANGUAGE_LABEL_ID })}
    >
      {LANGUAGES.map((l, index) => {
        const chosen = state._language === l.value;
        // The dividing line is the left border of a button after the first (index > 0); the outer
        // edges are already drawn by the group's own border.
        return (
          <Pressable
            key={l.value}
            accessibilityRole="button"
            accessibilityLabel={l.label}
            accessibilityState={{ checked: chosen, disabled }}
            {...webAria({ 'aria-pressed': chosen })}
            {...hindiLang(l.label)}
            disabled={disabled}
            onPress={() => state.setLanguage(l.value)}
            style={[
              styles.segment,
              index > 0 && styles.laterSegment,
              chosen && styles.selected,
              disabled && styles.disabled,
            ]}
          >
            <Text
              style={[styles.segmentLabel, chosen && styles.selectedLabel]}
              {...hindiLang(l.label)}
            >
              {l.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Joins the visible "Language" text, as its nativeID, to the group's aria-labelledby; with two
 * different ids the group would lose its name. LanguageChoice may use it from above this
 * declaration because it reads it while rendering, after the module has loaded.
 */
const LANGUAGE_LABEL_ID = 'news-language-label';

/** A text field of the form bound to its state field and its message. */
export function NewsField({
  state,
  field,
  label,
  hint,
  lines,
  readOnly,
}: {
  state: _AddNewsPageState;
  /**
   * One key picks the value, the setter's target and the error text, so a message cannot end up at
   * another field.
   */
  field: TextField;
  label: string;
  hint?: string;
  lines?: { min: number; max: number };
  /**
   * Set for the coordinates, which the form shows but the reporter does not type.
   */
  readOnly?: boolean;
}) {
  return (
    <FormTextField
      label={label}
      hint={hint}
      lines={lines}
      readOnly={readOnly}
      value={state._fields[field]}
      onChangeText={(text) => state.setField(field, text)}
      errorText={state._fieldErrors[field]}
    />
  );
}

/** Headline, language, category and the texts of the item. */
export function NewsDetailsCard({ state }: { state: _AddNewsPageState }) {
  // The star in a label is only text: nothing in this card checks that a field is filled, and
  // messages come from the state's field errors.
  return (
    <FormCard title="News Details">
      <NewsField state={state} field="title" label="News Headline *" hint="समाचार की मुख्य हेडलाइन" />
      <View style={styles.language}>
        <Text style={styles.label} nativeID={LANGUAGE_LABEL_ID}>
          Language
        </Text>
        <LanguageChoice state={state} />
      </View>
      <NewsField
        state={state}
        field="category"
        label="Category *"
        hint="जैसे Crime, Bhopal, Politics"
      />
      <NewsField state={state} field="sub_category" label="Sub Category" />
      <NewsField
        state={state}
        field="short_description"
        label="Short Description"
        hint="खबर का संक्षिप्त विवरण"
        lines={{ min: 3, max: 5 }}
      />
      <NewsField
        state={state}
        field="content"
        label="Full News Content *"
        hint="पूरी खबर यहां लिखें"
        lines={{ min: 8, max: 15 }}
      />
    </FormCard>
  );
}

/**
 * The group hides its overflow so that the filled button is cut to the rounded corners.
 */
const styles = StyleSheet.create({
  language: { marginBottom: 14 },
  label: { ...typeface('bold'), color: colors.subtitle, fontSize: 13, marginBottom: 6 },
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 20,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    minHeight: 40,
    paddingVertical: 8,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  laterSegment: { borderLeftWidth: 1, borderLeftColor: colors.brand },
  segmentLabel: { ...typeface('bold'), color: colors.brand, fontSize: 14, textAlign: 'center' },
  selected: { backgroundColor: colors.brand },
  selectedLabel: { color: colors.white },
  disabled: { opacity: 0.55 },
});
