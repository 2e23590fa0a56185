import React from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import type { DateOfBirthRange } from './applicationFormRules';

// The calendar's own texts (month names, "Save", "Close") come from its English locale.
registerTranslation('en', en);

/**
 * The calendar of the date of birth, a modal on every target: `onPicked` gets the confirmed
 * date, or undefined when the picker is closed without one.
 */
export function DateOfBirthPicker({
  range,
  onPicked,
}: {
  /** Open while given. */
  range: DateOfBirthRange | null;
  onPicked: (date: Date | undefined) => void;
}) {
  if (range === null) return null;
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible
      label="Date of Birth"
      date={range.initialDate}
      validRange={{ startDate: range.firstDate, endDate: range.lastDate }}
      startYear={range.firstDate.getFullYear()}
      endYear={range.lastDate.getFullYear()}
      onDismiss={() => onPicked(undefined)}
      onConfirm={({ date }) => onPicked(date)}
    />
  );
}
