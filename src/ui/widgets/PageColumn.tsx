import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * How a form makes room for the keyboard. The app draws edge to edge, where Android no longer
 * shrinks the window for the keyboard, so on Android as on iOS the column's bottom padding grows
 * by the keyboard's height and the focused field and the buttons below it can be scrolled above
 * it. The browser does this itself.
 */
const KEYBOARD_BEHAVIOR = Platform.OS === 'web' ? undefined : 'padding';

/** How wide a column is and how far its content keeps from the edges. */
export interface ColumnLayout {
  maxWidth: number;
  /** Left and right, and the foot unless `paddingBottom` is given. */
  padding: number;
  paddingTop: number;
  paddingBottom?: number;
}

/** The sign-in and password screens' column, and the news screens'. */
const NARROW: ColumnLayout = { maxWidth: 430, padding: 22, paddingTop: 28 };

/**
 * A centred, scrollable column, its children stretched to its width; `middle` also centres it
 * vertically (the login screen). The keyboard pads it (see KEYBOARD_BEHAVIOR), and its foot
 * clears the system's navigation bar.
 */
export function PageColumn({
  children,
  middle = false,
  scrollRef,
  layout = NARROW,
}: {
  children: React.ReactNode;
  middle?: boolean;
  /** The scroll view, for screens that scroll to a place themselves. */
  scrollRef?: React.Ref<ScrollView>;
  layout?: ColumnLayout;
}) {
  const { bottom } = useSafeAreaInsets();
  const { maxWidth, padding, paddingTop, paddingBottom = padding } = layout;
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={KEYBOARD_BEHAVIOR} testID="page-column">
      <ScrollView
        ref={scrollRef}
        testID="page-column-scroll"
        contentContainerStyle={[
          styles.scroll,
          { padding, paddingTop, paddingBottom: paddingBottom + bottom },
          middle && styles.middle,
        ]}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
      >
        <View style={[styles.column, { maxWidth }]}>{children}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center' },
  middle: { justifyContent: 'center' },
  column: { width: '100%', alignItems: 'stretch' },
});
