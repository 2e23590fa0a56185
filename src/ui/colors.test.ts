/**
 * @jest-environment jsdom
 */
import { MAP_COLORS } from '../device/mapLeaflet.web';
import { colors, withOpacity } from './colors';

test.each([
  ['#B91C1C', 0.1, '#B91C1C1A'],
  ['#15803D', 1, '#15803DFF'],
  ['#15803D', 0, '#15803D00'],
  ['#2563EB', 2, '#2563EBFF'],
])('%s at opacity %d is %s', (color, opacity, expected) => {
  expect(withOpacity(color, opacity)).toBe(expected);
});

// The browser's map cannot import the palette (its layer is below this one) and keeps a copy.
test.each([
  ['pin', colors.brand],
  ['pinRim', colors.white],
  ['ownPosition', colors.ownPosition],
  ['ownPositionRim', colors.white],
  ['empty', colors.mapEmpty],
] as const)("the map's %s colour is the palette's %s", (name, color) => {
  expect(MAP_COLORS[name]).toBe(color);
});
