/*
 * Pins how a news record's status becomes a label and a colour, and how an opacity is appended to
 * a colour, all on pure functions that need no setup.
 */
import { jsonFrom, type JsonObject } from '../core/json';
import { _statusColor, _statusLabel, newsStatusOf, withOpacity } from './newsStatus';

describe('news status', () => {
  // Case is ignored but spaces are not: ' pending' matches no known status and falls back to the
  // draft look, as 'approved' does.
  test.each([
    ['published', 'Published', '#15803D'],
    ['PUBLISHED', 'Published', '#15803D'],
    ['pending', 'Submitted', '#2563EB'],
    ['Rejected', 'Rejected', '#B91C1C'],
    ['draft', 'Draft', '#D97706'],
    ['approved', 'Draft', '#D97706'],
    [' pending', 'Draft', '#D97706'],
    ['', 'Draft', '#D97706'],
  ])('%j reads as %s in %s', (status, label, color) => {
    expect(_statusLabel(status)).toBe(label);
    expect(_statusColor(status)).toBe(color);
  });

  test.each([
    [{}, 'draft'],
    [{ status: null }, 'draft'],
    [{ status: 'PENDING' }, 'pending'],
    [{ status: ' rejected ' }, ' rejected '],
    [{ status: 3 }, '3'],
  ])('the status of %j is %j', (record, status) => {
    expect(newsStatusOf(jsonFrom(record) as JsonObject)).toBe(status);
  });

  // 0.1 × 255 = 25.5 rounds to 26, hex 1A; 2 is first clamped to 1, giving FF.
  test.each([
    ['#B91C1C', 0.1, '#B91C1C1A'],
    ['#15803D', 1, '#15803DFF'],
    ['#15803D', 0, '#15803D00'],
    ['#2563EB', 2, '#2563EBFF'],
  ])('%s at opacity %d is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
