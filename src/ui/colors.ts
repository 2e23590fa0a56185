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

/** A #RRGGBB colour with an opacity, as #RRGGBBAA. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
