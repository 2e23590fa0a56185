import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors } from './colors';
import { typeface } from './fonts';
import { hindiLang } from './lang';
import { type Message, messageColor, type Messenger } from './messenger';

/**
 * Shows the messenger's current message at the bottom of the screen, above what the screen on
 * top keeps free there (the home screen's bottom bar).
 */
export function MessengerHost({ messenger }: { messenger: Messenger }) {
  const [message, setMessage] = useState<Message | null>(messenger.showing);
  useEffect(() => messenger.subscribe(setMessage), [messenger]);
  const inset = useSyncExternalStore(
    (listener) => messenger.subscribeLayout(listener),
    () => messenger.bottomInset,
    () => messenger.bottomInset,
  );
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      onDismiss={() => undefined}
      // The messenger's own timer closes it; Paper's is switched off.
      duration={Number.POSITIVE_INFINITY}
      style={[styles.bar, message ? { backgroundColor: messageColor(message) } : null]}
      wrapperStyle={[styles.wrapper, { bottom: inset }]}
      testID="transient-message"
    >
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.text}
        {...hindiLang(message?.text)}
      >
        {message?.text ?? ''}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  bar: { borderRadius: 10 },
  text: { color: colors.white, ...typeface('medium'), fontSize: 14, lineHeight: 22 },
});
