import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { colors } from '../../ui/colors';
import { typeface } from '../../ui/fonts';
import { FormTextField } from '../../ui/widgets/FormTextField';
import type { _AddNewsPageState, Language, TextField } from '../AddNewsPageState';
import { FormCard } from './FormCard';

const LANGUAGES = [
  { value: 'hi', label: 'हिन्दी' },
  { value: 'en', label: 'English' },
];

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
  field: TextField;
  label: string;
  hint?: string;
  lines?: { min: number; max: number };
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
  return (
    <FormCard title="News Details">
      <NewsField state={state} field="title" label="News Headline *" hint="समाचार की मुख्य हेडलाइन" />
      <View style={styles.language}>
        <Text style={styles.label} nativeID="news-language-label">
          Language
        </Text>
        <SegmentedButtons
          value={state._language}
          onValueChange={(value) => state.setLanguage(value as Language)}
          buttons={LANGUAGES.map((l) => ({
            ...l,
            disabled: state._submitting,
            accessibilityLabel: l.label,
            labelStyle: typeface('bold'),
            checkedColor: colors.white,
            style: state._language === l.value ? styles.selected : undefined,
          }))}
        />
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

const styles = StyleSheet.create({
  language: { marginBottom: 14 },
  label: { ...typeface('bold'), color: colors.subtitle, fontSize: 13, marginBottom: 6 },
  selected: { backgroundColor: colors.brand },
});
