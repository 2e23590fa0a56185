import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

/**
 * A centred, scrollable column at most 430 wide, its children stretched to its width; `middle`
 * also centres it vertically (the login screen).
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
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={[styles.scroll, middle && styles.middle]}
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
  scroll: { flexGrow: 1, alignItems: 'center', padding: 22, paddingTop: 28 },
  middle: { justifyContent: 'center' },
  column: { width: '100%', maxWidth: 430, alignItems: 'stretch' },
});
