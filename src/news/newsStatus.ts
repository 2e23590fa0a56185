import type { JsonObject } from '../core/json';
import { textOf } from '../core/json';

/**
 * The review status of a news item: its "status" in text form, lower-cased, or "draft" when the
 * key is absent or null. The value is not trimmed, so " pending" reads as no known status.
 */
export function newsStatusOf(record: JsonObject): string {
  const value = record.get('status');
  if (value === undefined || value === null) return 'draft';
  return textOf(value).toLowerCase();
}

/** The label of a status chip; any status outside the review flow reads as a draft. */
export function _statusLabel(status: string): string {
  switch (status.toLowerCase()) {
    case 'published':
      return 'Published';
    case 'pending':
      return 'Submitted';
    case 'rejected':
      return 'Rejected';
    default:
      return 'Draft';
  }
}

/** The colour of a status chip, as #RRGGBB. */
export function _statusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'published':
      return '#15803D';
    case 'pending':
      return '#2563EB';
    case 'rejected':
      return '#B91C1C';
    default:
      return '#D97706';
  }
}

/** A #RRGGBB colour with an opacity, as #RRGGBBAA. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
