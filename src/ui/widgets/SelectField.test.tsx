/*
 * Drives SelectField through its accessibility roles: the closed box is a combobox, each choice in
 * its dialog a radio. SelectField holds no value of its own, so a small stateful wrapper feeds
 * each reported choice back in, and the tests can read the result from the box. The first tests
 * use presses; the inner group switches the platform to web, where key handlers and ARIA
 * attributes are added as well.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Platform } from 'react-native';

import { renderScreen } from '../../testing/renderScreen';
import { type SelectOption, SelectField } from './SelectField';

/**
 * The ids are bigints, which === compares by value, so a 7n from elsewhere still finds its option.
 * The entry with null can be pressed but is never shown as selected: a null value skips the lookup
 * and the hint appears.
 */
const OPTIONS: SelectOption<bigint>[] = [
  { value: 7n, label: 'Madhya Pradesh' },
  { value: 8n, label: 'Rajasthan' },
  { value: null, label: 'Unknown id' },
];

function Harness({
  initial = null,
  onChange,
  disabled,
  loading,
}: {
  initial?: bigint | null;
  onChange?: (value: bigint | null) => void;
  disabled?: boolean;
  loading?: boolean;
}) {
  const [value, setValue] = useState<bigint | null>(initial);
  return (
    <SelectField
      label="State"
      hint="Select State"
      value={value}
      options={OPTIONS}
      disabled={disabled}
      loading={loading}
      onChange={(v) => {
        onChange?.(v);
        setValue(v);
      }}
    />
  );
}

const field = () => screen.getByRole('combobox', { name: 'State' });
/**
 * The query form returns an empty list instead of throwing, so a closed dialog can be asserted as
 * length 0.
 */
const options = () => screen.queryAllByRole('radio');

describe('SelectField', () => {
  test('shows the hint until a choice is made, then the choice', async () => {
    const onChange = jest.fn();
    await renderScreen(<Harness onChange={onChange} />);
    expect(field().props.accessibilityValue).toEqual({ text: 'Select State' });
    expect(options()).toHaveLength(0);

    await fireEvent.press(field());
    expect(options().map((o) => o.props.accessibilityLabel)).toEqual([
      'Madhya Pradesh',
      'Rajasthan',
      'Unknown id',
    ]);
    expect(field().props.accessibilityState).toMatchObject({ expanded: true });

    await fireEvent.press(screen.getByRole('radio', { name: 'Rajasthan' }));
    expect(onChange).toHaveBeenCalledWith(8n);
    expect(options()).toHaveLength(0);
    expect(field().props.accessibilityValue).toEqual({ text: 'Rajasthan' });
    expect(screen.getByText('Rajasthan')).toBeTruthy();
  });

  test('the current choice is the checked option', async () => {
    await renderScreen(<Harness initial={7n} />);
    await fireEvent.press(field());
    // The mark follows the option object found for the value, not the label: 7n finds the first
    // entry, hence true, false, false.
    expect(options().map((o) => o.props.accessibilityState.checked)).toEqual([true, false, false]);
  });

  // Each row gives the option to press and the complete list of values reported, starting from 7n.
  // Comparing the whole list also catches a second call: reporting 7n twice would give [7n, 7n]
  // and fail.
  test.each([
    ['an option without a value clears the choice', 'Unknown id', [null]],
    ['choosing the current option again reports it again', 'Madhya Pradesh', [7n]],
  ])('%s', async (_, label, calls) => {
    const onChange = jest.fn();
    await renderScreen(<Harness initial={7n} onChange={onChange} />);
    await fireEvent.press(field());
    await fireEvent.press(screen.getByRole('radio', { name: label }));
    expect(onChange.mock.calls.map(([v]) => v)).toEqual(calls);
  });

  test('Cancel closes the options without a change', async () => {
    const onChange = jest.fn();
    await renderScreen(<Harness initial={7n} onChange={onChange} />);
    await fireEvent.press(field());
    // Cancel runs only the closing step, which choosing an option shares; the value is reported by
    // choosing alone.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(options()).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
    expect(field().props.accessibilityValue).toEqual({ text: 'Madhya Pradesh' });
  });

  test('a disabled selector does not open', async () => {
    await renderScreen(<Harness disabled />);
    expect(field().props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(field());
    expect(options()).toHaveLength(0);
  });

  test('while loading a placeholder with the same label stands in its place', async () => {
    await renderScreen(<Harness loading />);
    expect(screen.queryByRole('combobox')).toBeNull();
    const placeholder = screen.getByLabelText('State');
    expect(placeholder).toBeBusy();
    expect(placeholder).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  describe('in a browser', () => {
    // This has to happen before rendering, because the key handlers and ARIA attributes are
    // decided from Platform.OS while the field is drawn.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    // The fake event needs preventDefault: a key that has a handler calls it first, and without it
    // the press would throw before anything opened.
    const key = (element: ReturnType<typeof field>, name: string) =>
      fireEvent(element, 'keyDown', { key: name, preventDefault: () => undefined });

    test.each([' ', 'ArrowDown'])('the key %j opens the options', async (name) => {
      await renderScreen(<Harness />);
      await key(field(), name);
      expect(options()).toHaveLength(3);
    });

    test('Space chooses the focused option and Escape closes them', async () => {
      const onChange = jest.fn();
      await renderScreen(<Harness onChange={onChange} />);
      await key(field(), ' ');
      // Escape is handled by the options themselves, so it is sent to a radio, not to the field.
      // The dialog is then opened again to show that Space on the same option does report 8n.
      await key(screen.getByRole('radio', { name: 'Rajasthan' }), 'Escape');
      expect(options()).toHaveLength(0);
      expect(onChange).not.toHaveBeenCalled();
      await key(field(), ' ');
      await key(screen.getByRole('radio', { name: 'Rajasthan' }), ' ');
      expect(onChange).toHaveBeenCalledWith(8n);
      expect(options()).toHaveLength(0);
    });

    test('the shown choice is the description of the field, the label its name', async () => {
      await renderScreen(<Harness initial={8n} />);
      const describedBy = field().props['aria-describedby'];
      expect(describedBy).toEqual(expect.any(String));
      expect(screen.getByText('Rajasthan').props.nativeID).toBe(describedBy);
      expect(screen.getByText('State').props.nativeID).not.toBe(describedBy);
      expect(field().props['aria-haspopup']).toBe('dialog');
    });

    test('while open, the field points to its options', async () => {
      await renderScreen(<Harness />);
      expect(field().props['aria-controls']).toBeUndefined();
      await key(field(), ' ');
      // The field and the group of options carry the same label, so the role tells them apart.
      const [group] = screen
        .getAllByLabelText('State')
        .filter((node) => node.props.accessibilityRole === 'radiogroup');
      // Checked first, since two undefined ids would also satisfy the comparison that follows.
      expect(group?.props.nativeID).toEqual(expect.any(String));
      expect(field().props['aria-controls']).toBe(group?.props.nativeID);
    });

    test('Hindi labels and choices are marked as Hindi', async () => {
      await renderScreen(
        <SelectField
          label="राज्य"
          value={1}
          options={[
            { value: 1, label: 'मध्य प्रदेश' },
            { value: 2, label: 'Goa' },
          ]}
          onChange={() => undefined}
        />,
      );
      const langOf = (text: string) => screen.getByText(text).props.lang;
      // Read while the dialog is closed: once open, it repeats the label as its title and the
      // choice as an option, and a lookup by text that finds two matches throws.
      expect([langOf('राज्य'), langOf('मध्य प्रदेश')]).toEqual(['hi', 'hi']);
      await fireEvent.press(screen.getByRole('combobox', { name: 'राज्य' }));
      expect(screen.getByRole('radio', { name: 'मध्य प्रदेश' }).props.lang).toBe('hi');
      expect(screen.getByRole('radio', { name: 'Goa' }).props.lang).toBeUndefined();
    });

    test('other keys are left to the browser', async () => {
      await renderScreen(<Harness />);
      // A key without an entry among the handlers returns before preventDefault, so typing "a"
      // opens nothing.
      await key(field(), 'a');
      expect(options()).toHaveLength(0);
    });
  });
});
