/**
 * The organisation's palette: every colour a screen draws, named for what it is used for. Views
 * take their colours from here (lint refuses a hex colour written anywhere else in src/); two
 * names may share a value when they serve different purposes.
 */
export const colors = {
  brand: '#B3123D',
  pageBackground: '#F5F7FB',
  failure: '#B91C1C',
  success: '#15803D',
  heading: '#172033',
  // 4.6 : 1 on the page's grey, 4.95 : 1 on white: small print stays readable on both.
  muted: '#627189',
  subtitle: '#475569',
  white: '#FFFFFF',

  // Accents: news statuses, the dashboard's counters and quick actions, alert types.
  info: '#2563EB',
  warning: '#D97706',
  accent: '#7C3AED',
  /** The button that continues from an open vacancy to the application. */
  continueAction: '#0F766E',

  // Text.
  bodyText: '#334155',
  disabledText: '#475569',
  placeholderText: '#94A3B8',
  /** Secondary text on the brand colour (greeting, designation, reporter id). */
  onBrandMuted: '#FFE4E9',

  // Lines and surfaces.
  cardBorder: '#E5E7EB',
  divider: '#E5E7EB',
  fieldOutline: '#CBD5E1',
  disabledOutline: '#CBD5E1',
  disabledFill: '#E2E8F0',
  /** Material 3's disabled content and container (the Paper look the login's views repeat). */
  paperDisabledText: 'rgba(28, 27, 31, 0.38)',
  paperDisabledOutline: 'rgba(28, 27, 31, 0.12)',
  progressTrack: '#E2E8F0',
  /** Where a picture or the map would be and is not. */
  placeholderFill: '#E2E8F0',
  thumbnailPlaceholder: '#F1F5F9',
  pressedOption: '#F1F5F9',
  /** Icons that only decorate: a missing picture, an empty list, a row's chevron. */
  faintIcon: '#94A3B8',
  faintIconOnDark: 'rgba(255,255,255,0.7)',
  // An unselected tab's icon and label: 4.95 : 1 on the white bar, readable as small text.
  tabIdle: '#627189',
  shadow: '#000',

  // Tints of the brand colour.
  brandTint: '#FFF1F4',
  brandPressed: '#FFF1F4',
  brandContainer: '#FDE7EC',
  uploadTrack: '#FBD5DD',
  avatarFill: '#FFE4E9',

  // Boxes that tell of a failure or a rejection.
  failureTint: '#FEF2F2',
  failureTintBorder: '#FECACA',
  rejectedBorder: '#FCA5A5',
  rejectedText: '#991B1B',

  // Boxes that tell of a success.
  availableFill: '#ECFDF5',
  availableBorder: '#A7F3D0',
  availableIcon: '#059669',
  availableHeading: '#047857',
  unavailableIcon: '#DC2626',
  summaryFill: '#ECFDF3',
  summaryBorder: '#BBF7D0',
  activeChip: '#DCFCE7',
  inactiveChip: '#FEE2E2',

  // Notices: what to know before going on (deposit, territory), a kept draft, the profile's note.
  noticeFill: '#FFF7ED',
  noticeBorder: '#FDBA74',
  noticePaleBorder: '#FED7AA',
  noticeText: '#9A3412',
  noticeIcon: '#C2410C',
  draftOfferFill: '#FFFBEB',
  draftOfferBorder: '#FCD34D',
  draftOfferText: '#92400E',
  infoNoticeFill: '#F0F9FF',
  infoNoticeBorder: '#BAE6FD',
  infoNoticeText: '#075985',
  infoNoticeIcon: '#0369A1',

  // Unread counts.
  badgeFill: '#DC2626',
  headerBadgeFill: '#FFD54F',
  headerBadgeText: '#7F1D1D',

  // Video.
  videoBackground: '#000000',
  videoControlFill: '#00000080',
  videoBuffered: '#94A3B8',
  /** #RRGGBBAA: black at 40 %. */
  videoTrack: '#00000066',
  thumbnailVeil: 'rgba(0,0,0,0.133)',
  thumbnailPlay: 'rgba(0,0,0,0.733)',
  thumbnailVideoTag: 'rgba(179,18,61,0.8)',

  // The news map (src/device/mapLeaflet.web.tsx holds a copy: that layer cannot import this one).
  /** The map's surface while no tiles are drawn. */
  mapEmpty: '#E5E7EB',
  /** The dot of the device's own position. */
  ownPosition: '#1A73E8',

  // Over and under the page.
  scrim: 'rgba(0,0,0,0.4)',
  dialogBackdrop: 'rgba(15, 23, 42, 0.5)',
  barShadow: 'rgba(15, 23, 42, 0.12)',
  notchShadow: 'rgba(15, 23, 42, 0.14)',
  addButtonShadow: 'rgba(15, 23, 42, 0.3)',
} as const;

/** A #RRGGBB colour with an opacity, as #RRGGBBAA. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
