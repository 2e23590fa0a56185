/** The organisation's palette. */
export const colors = {
  brand: '#B3123D',
  pageBackground: '#F5F7FB',
  failure: '#B91C1C',
  success: '#15803D',
  heading: '#172033',
  muted: '#64748B',
  subtitle: '#475569',
  white: '#FFFFFF',
} as const;
