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
