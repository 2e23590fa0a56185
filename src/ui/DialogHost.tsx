import { AppIcon } from './icons';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from './colors';
import type { Dialogs, OpenDialog } from './dialogs';
import { typeface } from './fonts';
import { hindiLang } from './lang';

/**
 * On the web, takes everything on the page except `element` and the live regions (the transient
 * messages) out of reach while a modal part is open: inert, so it takes no focus or pointer and
 * the browser leaves it out of what assistive technology reads. Returns the undo.
 */
export function inertOutside(element: Element): () => void {
  const touched: Element[] = [];
  const hide = (node: Element) => {
    if (node.hasAttribute('inert') || node.matches('script, style, [aria-live]')) return;
    // A live region stays readable: only what is around it goes.
    if (node.querySelector('[aria-live]')) {
      for (const child of Array.from(node.children)) hide(child);
      return;
    }
    touched.push(node);
    node.setAttribute('inert', '');
  };
  for (
    let node: Element | null = element;
    node && node !== document.body;
    node = node.parentElement
  ) {
    const parent: Element | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) if (sibling !== node) hide(sibling);
  }
  return () => {
    for (const node of touched) node.removeAttribute('inert');
  };
}

const DIALOG_BODY = 'dialog-body';

/** While a dialog is open on the web, the page under it is inert and its first button has focus. */
function useModalOnWeb(open: number): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || open === 0 || typeof document === 'undefined') return;
    let undo: (() => void) | null = null;
    // The dialog mounts in its portal in the same update; it is in the document a frame later.
    const frame = requestAnimationFrame(() => {
      const bodies = document.querySelectorAll(`[data-testid="${DIALOG_BODY}"]`);
      const top = bodies[bodies.length - 1];
      if (!top) return;
      const dialog = top.closest('[role="dialog"], [aria-modal="true"]') ?? top;
      undo = inertOutside(dialog);
      const button = top.querySelector<HTMLElement>('button, [role="button"]');
      if (!top.contains(document.activeElement)) button?.focus();
    });
    return () => {
      cancelAnimationFrame(frame);
      undo?.();
    };
  }, [open]);
}

/** Renders the open dialogs of the app, newest on top. */
export function DialogHost({ dialogs }: { dialogs: Dialogs }) {
  const [open, setOpen] = useState<OpenDialog[]>(dialogs.current);
  useEffect(() => dialogs.subscribe(setOpen), [dialogs]);
  useModalOnWeb(open[open.length - 1]?.id ?? 0);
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
          testID={DIALOG_BODY}
        >
          {d.spec.icon ? (
            <View style={styles.iconRow}>
              <AppIcon
                aria-hidden
                name={d.spec.icon as never}
                size={56}
                color={d.spec.iconColor ?? colors.brand}
              />
            </View>
          ) : null}
          <Dialog.Title
            style={styles.title}
            accessibilityRole="header"
            {...hindiLang(d.spec.title)}
          >
            {d.spec.title}
          </Dialog.Title>
          {d.spec.text ? (
            <Dialog.Content>
              <Text style={styles.text} {...hindiLang(d.spec.text)}>
                {d.spec.text}
              </Text>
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
