// The real calendar is drawn in the browser builds; in tests a stand-in shows what it was given
// and confirms 7 April 1990 or closes. A test file puts it in place with
//   jest.mock('react-native-paper-dates', () => jest.requireActual('../testing/datePickerMock').datePickerModule());
// and reads what each showing was given from `mockPickerProps`.

/** The props of every showing of the calendar, with the colours it drew in. */
export const mockPickerProps: Record<string, unknown>[] = [];

export function datePickerModule() {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } =
    jest.requireActual<typeof import('react-native')>('react-native');
  const button = (label: string, onPress: () => void) =>
    createElement(
      Pressable,
      { accessibilityRole: 'button', onPress },
      createElement(Text, null, label),
    );
  return {
    enGB: { save: 'Save' },
    registerTranslation: jest.fn(),
    DatePickerModal(props: {
      visible: boolean;
      onConfirm: (p: { date: Date | undefined }) => void;
      onDismiss: () => void;
    }) {
      if (!props.visible) return null;
      // The colours the calendar draws with come from the nearest Paper theme.
      const { colors } = jest
        .requireActual<typeof import('react-native-paper')>('react-native-paper')
        .useTheme();
      mockPickerProps.push({
        ...props,
        colours: {
          primary: colors.primary,
          sheet: colors.elevation.level3,
          text: colors.onSurface,
          supportingText: colors.onSurfaceVariant,
        },
      });
      return createElement(
        View,
        { testID: 'date-picker' },
        button('Confirm 7 April 1990', () => props.onConfirm({ date: new Date(1990, 3, 7) })),
        button('Close calendar', () => props.onDismiss()),
      );
    },
  };
}
