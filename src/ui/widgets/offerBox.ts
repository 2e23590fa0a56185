import type { ViewStyle } from 'react-native';

import { colors } from '../colors';

/**
 * The amber box of what the app offers about an unsent item (kept text to restore, an item to
 * keep for later, the outbox waiting): one look wherever it appears.
 */
export const offerBox: ViewStyle = {
  backgroundColor: colors.draftOfferFill,
  borderColor: colors.draftOfferBorder,
  borderWidth: 1,
  borderRadius: 14,
  padding: 14,
  marginBottom: 16,
};
