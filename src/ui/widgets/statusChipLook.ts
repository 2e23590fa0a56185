import { colors } from '../colors';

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
      return colors.success;
    case 'pending':
      return colors.info;
    case 'rejected':
      return colors.failure;
    default:
      return colors.warning;
  }
}
