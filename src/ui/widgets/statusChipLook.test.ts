import { _statusColor, _statusLabel } from './statusChipLook';

describe('the status chip', () => {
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
});
