import { withOpacity } from './colors';

test.each([
  ['#B91C1C', 0.1, '#B91C1C1A'],
  ['#15803D', 1, '#15803DFF'],
  ['#15803D', 0, '#15803D00'],
  ['#2563EB', 2, '#2563EBFF'],
])('%s at opacity %d is %s', (color, opacity, expected) => {
  expect(withOpacity(color, opacity)).toBe(expected);
});
