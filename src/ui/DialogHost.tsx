import { AppIcon } from './icons';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from './colors';
import type { Dialogs, OpenDialog } from './dialogs';
import { typeface } from './fonts';

/** Renders the open dialogs of the app, newest on top. */
export function DialogHost({ dialogs }: { dialogs: Dialogs }) {
  const [open, setOpen] = useState<OpenDialog[]>(dialogs.current);
  useEffect(() => dialogs.subscribe(setOpen), [dialogs]);
  return (
    <Portal>
      {open.map((d) => (
        <Dialog
          key={d.id}
          visible
          dismissable={d.spec.dismissable ?? false}
          dismissableBackButton={d.spec.dismissable ?? false}
          onDismiss={() => d.close(d.spec.dismissValue)}
          style={styles.dialog}
        >
          {d.spec.icon ? (
            <View style={styles.iconRow}>
              <AppIcon
                name={d.spec.icon as never}
                size={56}
                color={d.spec.iconColor ?? colors.brand}
              />
            </View>
          ) : null}
          <Dialog.Title style={styles.title} accessibilityRole="header">
            {d.spec.title}
          </Dialog.Title>
          {d.spec.text ? (
            <Dialog.Content>
              <Text style={styles.text}>{d.spec.text}</Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions style={d.spec.actions.length === 1 ? styles.single : undefined}>
            {d.spec.actions.map((a) => (
              <Button
                key={a.label}
                mode={a.mode ?? 'contained'}
                buttonColor={a.mode === 'text' ? undefined : colors.brand}
                textColor={a.mode === 'text' ? colors.brand : colors.white}
                onPress={() => d.close(a.value)}
                style={d.spec.actions.length === 1 ? styles.wide : styles.action}
                contentStyle={styles.actionContent}
                labelStyle={[typeface('bold'), styles.actionLabel]}
              >
                {a.label}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, maxWidth: 420, alignSelf: 'center', width: '90%' },
  single: { justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 20 },
  wide: { flex: 1, borderRadius: 12 },
  action: { minWidth: 96, borderRadius: 12 },
  actionContent: { minHeight: 46, paddingHorizontal: 12 },
  actionLabel: { fontSize: 15, letterSpacing: 0.5 },
  iconRow: { alignItems: 'center', paddingTop: 8 },
  title: { textAlign: 'center', color: colors.heading, ...typeface('heavy'), fontSize: 20 },
  text: {
    textAlign: 'center',
    color: colors.muted,
    ...typeface('regular'),
    fontSize: 15,
    lineHeight: 24,
  },
});
