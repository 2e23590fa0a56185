/*
 * Renders the alert card from JSON-built records and checks what a user sees or hears: icon,
 * colours, unread marks, accessible name, rejection reason and tap. Each test goes through show(),
 * which builds the record and renders the card, then looks elements up by text, role or test ID.
 * Styles are flattened and colours reduced to hex and opacity before comparison, so the assertions
 * do not depend on how a colour was written.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { recordFromJson } from '../testing/builders';
import { AppIcon } from '../ui/icons';
import { AlertCard } from './AlertCard';
import { AlertRecord } from './alertRecord';

type Element = ReturnType<typeof screen.getByText>;

/** A colour as drawn: its RGB in hex and its opacity from 0 to 1. */
function drawn(color: unknown): { rgb: string; opacity: number } {
  // processColor may give a signed 32-bit number, and >>> 0 makes it unsigned. Opaque #15803D
  // becomes 0xFF15803D: the low 24 bits are the RGB and the top byte, 255, divides to opacity 1.
  const argb = (processColor(color as string) as number) >>> 0;
  // Padding keeps leading zeros: 0x00803D would otherwise print as "803D".
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return { rgb: `#${rgb}`, opacity: (argb >>> 24) / 255 };
}

function styleOf(element: Element) {
  return StyleSheet.flatten(element.props.style);
}

/**
 * An icon is drawn as a text character, so a test can find it by text once the glyph map's code
 * point is turned into a string.
 */
function glyph(name: keyof typeof AppIcon.glyphMap): string {
  const code = AppIcon.getRawGlyphMap()[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/**
 * Fields are spread after the default title, so a test can override it. Going through JSON gives
 * the record only values that JSON can carry.
 */
async function show(fields: object) {
  const onOpen = jest.fn();
  const alert = new AlertRecord(recordFromJson(JSON.stringify({ title: 'Alert', ...fields })));
  await render(<AlertCard record={alert} onOpen={onOpen} />);
  return { card: screen.getByTestId('alert-card'), alert, onOpen };
}

describe('alert card', () => {
  // Case is ignored but spaces are not: "PUBLISHED" matches, while " published" falls back to the
  // bell like null or an unlisted type.
  test.each([
    // [type, icon, colour]
    ['published', 'check-circle', '#15803D'],
    ['PUBLISHED', 'check-circle', '#15803D'],
    ['rejected', 'close-circle', '#B91C1C'],
    ['submitted', 'send', '#2563EB'],
    ['Resubmitted', 'send', '#2563EB'],
    ['notification', 'bell', '#7C3AED'],
    [null, 'bell', '#7C3AED'],
    ['approved', 'bell', '#7C3AED'],
    [' published', 'bell', '#7C3AED'],
  ] as const)('type %j shows the icon %s in %s', async (type, icon, color) => {
    const { card } = await show({ type, is_read: false });
    // The icon is aria-hidden, so the query has to include hidden elements.
    const symbol = screen.getByText(glyph(icon), { includeHiddenElements: true });
    expect(drawn(styleOf(symbol).color)).toEqual({ rgb: color, opacity: 1 });

    // The round badge behind the icon: the type colour at 12 %.
    const badge = drawn(styleOf(symbol.parent!).backgroundColor);
    expect(badge.rgb).toBe(color);
    // Alpha has only 256 steps, so 0.12 comes back as about 31/255 = 0.1216; two digits allow a
    // difference below 0.005.
    expect(badge.opacity).toBeCloseTo(0.12, 2);

    // Unread: the dot in the type colour, the card tinted at 4.5 % and bordered at 32 %.
    expect(drawn(styleOf(screen.getByTestId('unread-dot')).backgroundColor).rgb).toBe(color);
    const background = drawn(styleOf(card).backgroundColor);
    const border = drawn(styleOf(card).borderColor);
    expect([background.rgb, border.rgb]).toEqual([color, color]);
    expect(background.opacity).toBeCloseTo(0.045, 2);
    expect(border.opacity).toBeCloseTo(0.32, 2);
  });

  // Only true and "1" count as read among these values; the string "true" and the number 0 stay
  // unread.
  test.each([
    [true, 'Alert'],
    ['1', 'Alert'],
    ['true', 'Alert, unread'],
    [0, 'Alert, unread'],
  ])('"is_read" %j: the card is named %j', async (isRead, name) => {
    await show({ type: 'published', is_read: isRead });
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  test('a read alert is white with a light grey border and has no dot', async () => {
    const { card } = await show({ type: 'rejected', is_read: true });
    expect(drawn(styleOf(card).backgroundColor)).toEqual({ rgb: '#FFFFFF', opacity: 1 });
    expect(drawn(styleOf(card).borderColor)).toEqual({ rgb: '#E5E7EB', opacity: 1 });
    expect(screen.queryByTestId('unread-dot')).toBeNull();
  });

  test.each([
    // [type, reason, reason box shown]
    ['rejected', 'फोटो साफ़ नहीं', true],
    ['rejected', '  ', false],
    ['published', 'फोटो साफ़ नहीं', false],
  ])('type %j with the reason %j shows the reason box: %p', async (type, reason, shown) => {
    await show({ type, rejection_reason: reason });
    expect(screen.queryByText(`Rejection Reason: ${reason}`) !== null).toBe(shown);
  });

  test('tapping the card opens its record', async () => {
    const { card, alert, onOpen } = await show({ id: 7, type: 'published', news_id: 7 });
    await fireEvent.press(card);
    expect(onOpen).toHaveBeenCalledTimes(1);
    // toBe compares identity: the handler must get the very record that was passed in, not an
    // equal copy.
    expect(onOpen.mock.calls[0][0]).toBe(alert);
  });
});
