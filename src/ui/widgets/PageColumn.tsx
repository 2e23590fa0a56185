import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * How a form makes room for the keyboard. The app draws edge to edge, where Android no longer
 * shrinks the window for the keyboard, so on Android as on iOS the column's bottom padding grows
 * by the keyboard's height and the focused field and the buttons below it can be scrolled above
 * it. The browser does this itself.
 */
export const KEYBOARD_BEHAVIOR = Platform.OS === 'web' ? undefined : 'padding';

/** The column's own padding at its foot. */
const FOOT = 22;

/**
 * A centred, scrollable column at most 430 wide, its children stretched to its width; `middle`
 * also centres it vertically (the login screen). Its foot clears the system's navigation bar.
 */
export function PageColumn({
  children,
  middle = false,
  scrollRef,
}: {
  children: React.ReactNode;
  middle?: boolean;
  /** The scroll view, for screens that scroll to a place themselves. */
  scrollRef?: React.Ref<ScrollView>;
}) {
  const { bottom } = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={KEYBOARD_BEHAVIOR} testID="page-column">
      <ScrollView
        ref={scrollRef}
        testID="page-column-scroll"
        contentContainerStyle={[
          styles.scroll,
          middle && styles.middle,
          { paddingBottom: FOOT + bottom },
        ]}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: FOOT, paddingTop: 28 },
  middle: { justifyContent: 'center' },
  column: { width: '100%', maxWidth: 430, alignItems: 'stretch' },
});
