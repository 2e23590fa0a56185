import React from 'react';
import { type MD3Theme, ThemeProvider } from 'react-native-paper';
import { DatePickerModal, enGB, registerTranslation } from 'react-native-paper-dates';

import { colors } from '../ui/colors';
import { appTheme } from '../ui/theme';
import type { DateOfBirthRange } from './applicationFormRules';

/**
 * The calendar speaks Indian English: dates day first (its typed-in form is DD/MM/YYYY, as the
 * platform's date format for the locale gives it) and British wording for its own texts ("Save",
 * "Close", the month names from the platform).
 */
const DATE_PICKER_LOCALE = 'en-IN';
registerTranslation(DATE_PICKER_LOCALE, enGB);

/**
 * The calendar in the app's colours: a white sheet like the app's cards, the chosen day, today's
 * ring and the buttons in the brand crimson, texts in the app's slate greys (instead of the pale
 * rose surfaces Material derives from the brand colour).
 */
export const datePickerTheme: MD3Theme = {
  ...appTheme,
  colors: {
    ...appTheme.colors,
    primary: colors.brand,
    onPrimary: colors.white,
    primaryContainer: colors.brandContainer,
    onPrimaryContainer: colors.brand,
    onSurface: colors.heading,
    onSurfaceVariant: colors.subtitle,
    backdrop: colors.dialogBackdrop,
    elevation: { ...appTheme.colors.elevation, level3: colors.white },
  },
};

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
    <ThemeProvider theme={datePickerTheme}>
      <DatePickerModal
        locale={DATE_PICKER_LOCALE}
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
    </ThemeProvider>
  );
}
