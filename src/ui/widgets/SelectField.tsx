import { AppIcon } from '../icons';
import React, { useCallback, useId, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, ProgressBar } from 'react-native-paper';

import { colors } from '../colors';
import { typeface } from '../fonts';
import { hindiLang } from '../lang';
import { webAria, webKeys } from './webA11y';

/** One choice of a selector; a choice without a value clears the selection. */
export interface SelectOption<T> {
  value: T | null;
  label: string;
}

interface SelectFieldProps<T> {
  /** Shown above the choice, and the field's accessible name. */
  label: string;
  value: T | null;
  options: readonly SelectOption<T>[];
  /** Called with the value of the option pressed, also when it is the current one. */
  onChange: (value: T | null) => void;
  /** Shown while nothing is chosen. */
  hint?: string;
  icon?: string;
  disabled?: boolean;
  /** While set, a placeholder with the label, an hourglass and a running bar stands in its place. */
  loading?: boolean;
}

/** Moves the browser's focus to a view (screen readers and keyboards follow it). */
function focusOnWeb(view: View | null): void {
  if (Platform.OS === 'web') (view as unknown as { focus?: () => void } | null)?.focus?.();
}

/**
 * A selector in the look of the form fields: pressing it (or, in a browser, Enter, Space or the
 * down arrow) opens its options in a dialog, one radio item each; choosing one closes it.
 */
export function SelectField<T>({
  label,
  value,
  options,
  onChange,
  hint,
  icon,
  disabled = false,
  loading = false,
}: SelectFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const id = useId();
  const fieldRef = useRef<View>(null);
  const selected = value === null ? undefined : options.find((o) => o.value === value);
  const shown = selected?.label ?? hint ?? '';

  const openOptions = useCallback(() => {
    if (!disabled) setOpen(true);
  }, [disabled]);
  const close = useCallback(() => {
    setOpen(false);
    focusOnWeb(fieldRef.current);
  }, []);
  const choose = useCallback(
    (option: SelectOption<T>) => {
      close();
      onChange(option.value);
    },
    [close, onChange],
  );

  if (loading) return <LoadingField label={label} />;
  return (
    <>
      <Pressable
        ref={fieldRef}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        // The choice is the field's value on Android; a browser has no value for a combobox
        // that is not typed into, so there the shown choice is its description.
        accessibilityValue={{ text: shown }}
        aria-expanded={open}
        aria-disabled={disabled}
        {...webAria({
          'aria-haspopup': 'dialog',
          'aria-describedby': `${id}-value`,
          'aria-controls': open ? `${id}-options` : undefined,
        })}
        disabled={disabled}
        onPress={openOptions}
        style={[styles.field, disabled && styles.disabled]}
        {...webKeys({ ' ': openOptions, ArrowDown: openOptions })}
      >
        {icon ? <FieldIcon name={icon} /> : null}
        <View style={styles.texts}>
          <Text style={styles.label} {...hindiLang(label)}>
            {label}
          </Text>
          <Text
            style={selected ? styles.value : styles.hint}
            nativeID={`${id}-value`}
            {...hindiLang(shown)}
          >
            {shown}
          </Text>
        </View>
        <FieldIcon name="menu-down" />
      </Pressable>
      {open ? (
        <SelectDialog
          id={`${id}-options`}
          label={label}
          options={options}
          selected={selected}
          onChoose={choose}
          onClose={close}
        />
      ) : null}
    </>
  );
}

function SelectDialog<T>({
  id,
  label,
  options,
  selected,
  onChoose,
  onClose,
}: {
  id: string;
  label: string;
  options: readonly SelectOption<T>[];
  selected: SelectOption<T> | undefined;
  onChoose: (option: SelectOption<T>) => void;
  onClose: () => void;
}) {
  // The browser's focus goes to the chosen option (else the first) once the dialog is drawn.
  const focused = useRef(false);
  const focusFirst = (index: number) => (view: View | null) => {
    const target = selected ? options.indexOf(selected) : 0;
    if (view === null || focused.current || index !== target) return;
    focused.current = true;
    focusOnWeb(view);
  };
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title style={styles.title} accessibilityRole="header" {...hindiLang(label)}>
          {label}
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView>
            <View accessibilityRole="radiogroup" accessibilityLabel={label} nativeID={id}>
              {options.map((option, index) => {
                const checked = option === selected;
                return (
                  <Pressable
                    // Labels and values may repeat; the place in the list does not.
                    key={index}
                    ref={focusFirst(index)}
                    accessibilityRole="radio"
                    accessibilityLabel={option.label}
                    aria-checked={checked}
                    {...hindiLang(option.label)}
                    onPress={() => onChoose(option)}
                    style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                    {...webKeys({ ' ': () => onChoose(option), Escape: onClose })}
                  >
                    <FieldIcon
                      name={checked ? 'radiobox-marked' : 'radiobox-blank'}
                      color={checked ? colors.brand : colors.muted}
                    />
                    <Text
                      style={[styles.optionLabel, checked && styles.checkedLabel]}
                      {...hindiLang(option.label)}
                    >
                      {option.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button
            mode="text"
            textColor={colors.brand}
            onPress={onClose}
            labelStyle={typeface('bold')}
          >
            Cancel
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The stand-in of a selector whose choices are loading. */
function LoadingField({ label }: { label: string }) {
  return (
    <View
      accessible
      accessibilityLabel={label}
      aria-busy
      aria-disabled
      style={[styles.field, styles.loading]}
    >
      <FieldIcon name="timer-sand" />
      <View style={styles.texts}>
        <Text style={styles.label} {...hindiLang(label)}>
          {label}
        </Text>
        <ProgressBar indeterminate color={colors.brand} style={styles.bar} />
      </View>
    </View>
  );
}

function FieldIcon({ name, color = colors.muted }: { name: string; color?: string }) {
  return <AppIcon aria-hidden name={name as never} size={22} color={color} />;
}

/** The outlined box of a field that is pressed rather than typed into (selectors, dates). */
export const pressableFieldBox = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 12,
  minHeight: 58,
  paddingHorizontal: 14,
  paddingVertical: 8,
  marginBottom: 14,
  borderRadius: 14,
  borderWidth: 1,
  borderColor: colors.fieldOutline,
  backgroundColor: colors.white,
} as const;

const styles = StyleSheet.create({
  field: pressableFieldBox,
  disabled: { opacity: 0.55 },
  loading: { borderStyle: 'dashed' },
  texts: { flex: 1, gap: 2 },
  label: { ...typeface('medium'), fontSize: 12, color: colors.muted },
  value: { ...typeface('regular'), fontSize: 16, color: colors.heading },
  hint: { ...typeface('regular'), fontSize: 16, color: colors.placeholderText },
  bar: { height: 3, borderRadius: 2, marginTop: 8, backgroundColor: colors.progressTrack },
  dialog: { backgroundColor: colors.white, maxWidth: 480, alignSelf: 'center', width: '92%' },
  title: { ...typeface('heavy'), fontSize: 18, color: colors.heading },
  scrollArea: { maxHeight: 420, paddingHorizontal: 0 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 48,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: colors.pressedOption },
  optionLabel: { ...typeface('regular'), flex: 1, fontSize: 15, color: colors.heading },
  checkedLabel: { ...typeface('bold'), color: colors.brand },
});
