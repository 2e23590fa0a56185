/*
 * Checks the hand-drawn buttons and the text field through what a user or assistive technology
 * meets: roles, names, blocked presses, and the colours and widths that mark each state. The
 * colour helper is tested alone as a pure function. The components are rendered, sent events and
 * queried again, and their styles are flattened before a value is compared.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '../colors';
import { OutlinedField } from './OutlinedField';
import { PlainBrandButton, PlainButton, withAlpha } from './PlainButton';

describe('a colour at another opacity', () => {
  // The first four are rewritten: B3, 12 and 3D become 179, 18 and 61, and an alpha already
  // present is dropped for the new one. The last three come back unchanged, since they do not
  // yield three finite channels: short hex matches neither pattern, and letters parse to NaN.
  test.each([
    ['#B3123D', 0.06, 'rgba(179, 18, 61, 0.06)'],
    ['#ffffff', 0.12, 'rgba(255, 255, 255, 0.12)'],
    ['rgba(28, 27, 31, 0.38)', 0.06, 'rgba(28, 27, 31, 0.06)'],
    ['rgb(82,67,68)', 0.5, 'rgba(82, 67, 68, 0.5)'],
    ['transparent', 0.06, 'transparent'],
    ['#fff', 0.06, '#fff'],
    ['rgba(a, b, c)', 0.06, 'rgba(a, b, c)'],
  ])('%s at %s is %s', (colour, alpha, expected) => {
    expect(withAlpha(colour, alpha)).toBe(expected);
  });
});

/**
 * Style props here are nested arrays in which later entries win; flattening gives the value that
 * takes effect.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('the brand button', () => {
  test.each([
    ['ready', { busy: false, disabled: false }, false, true],
    ['busy: a progress indicator in place of the label, blocked', { busy: true }, true, false],
    ['disabled', { disabled: true }, false, false],
  ])('%s', async (_, props, spinner, pressable) => {
    const onPress = jest.fn();
    await render(<PlainBrandButton label="LOGIN" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'LOGIN' });
    // The button is found by name even while busy, because its accessibility label stays when the
    // indicator replaces the visible text.
    expect(screen.queryByText('LOGIN') === null).toBe(spinner);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    expect(button.props.accessibilityState?.disabled ?? false).toBe(!pressable);
  });

  test('busy keeps the brand fill; disabled greys it', async () => {
    await render(
      <>
        <PlainBrandButton label="A" onPress={() => undefined} busy />
        <PlainBrandButton label="B" onPress={() => undefined} disabled />
      </>,
    );
    const [busy, disabled] = screen.getAllByTestId('button-container');
    // Busy also disables the inner button, which alone would turn the fill grey; the style passed
    // in comes later in the array and restores the brand colour.
    expect(styleOf(busy!).backgroundColor).toBe(colors.brand);
    expect(styleOf(disabled!).backgroundColor).toBe(colors.paperDisabledOutline);
  });

  test('a text button takes its label as its name and greys its label when disabled', async () => {
    await render(
      <PlainButton mode="text" textColor={colors.brand} onPress={() => undefined} disabled>
        Forgot Password?
      </PlainButton>,
    );
    // No accessibility label is passed here, so the name can only come from the text child.
    expect(screen.getByRole('button', { name: 'Forgot Password?' })).toBeDisabled();
    expect(styleOf(screen.getByText('Forgot Password?')).color).toBe(colors.paperDisabledText);
  });
});

describe('the outlined field', () => {
  // The field is controlled, so this wrapper holds the text and the masking; without it typing and
  // the eye would change nothing.
  function Field({ disabled = false }: { disabled?: boolean }) {
    const [value, setValue] = React.useState('');
    const [hidden, setHidden] = React.useState(true);
    return (
      <OutlinedField
        label="Password"
        icon="lock"
        value={value}
        onChangeText={setValue}
        disabled={disabled}
        secure={{ hidden, onToggle: () => setHidden(!hidden) }}
      />
    );
  }

  test('its label names it; the eye shows and hides the text', async () => {
    await render(<Field />);
    await fireEvent.changeText(screen.getByLabelText('Password'), 'abc');
    expect(screen.getByLabelText('Password').props.value).toBe('abc');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The eye's name tells what a press will do, so it has to be looked up again under its new
    // name after each toggle.
    await fireEvent.press(screen.getByRole('button', { name: 'Show Password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide Password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  test('disabled: not typed into, the eye blocked, the outline grey', async () => {
    await render(<Field disabled />);
    expect(screen.getByLabelText('Password').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Show Password' })).toBeDisabled();
    expect(styleOf(screen.getByTestId('text-input-outline')).borderColor).toBe(
      colors.paperDisabledOutline,
    );
  });

  test('focus thickens the outline in the brand colour and shows the active label', async () => {
    await render(<Field />);
    const outline = () => styleOf(screen.getByTestId('text-input-outline'));
    const active = () =>
      styleOf(
        screen.getByTestId('text-input-outlined-label-active', { includeHiddenElements: true }),
      );
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: colors.fieldOutline });
    expect(active().opacity).toBe(0);
    // The value is still empty, so focus alone floats the label; the active copy needs both to be
    // visible.
    await fireEvent(screen.getByLabelText('Password'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 2, borderColor: colors.brand });
    expect(active().opacity).toBe(1);
    await fireEvent(screen.getByLabelText('Password'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: colors.fieldOutline });
  });

  test('the decorative icon is no control for assistive technology', async () => {
    await render(<Field />);
    // The lock is drawn by the same pressable as the eye and also has the button role; only its
    // hidden state keeps it out of this list.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Show Password',
    ]);
  });
});
