import { colors } from '../ui/colors';
import type { Dialogs } from '../ui/dialogs';

/** A completed password change or reset: a green check, a title, a text and one button. */
export function showSuccessDialog(
  dialogs: Dialogs,
  content: { title: string; text: string; button: string },
): Promise<void> {
  return dialogs.show<void>({
    icon: 'check-circle',
    iconColor: colors.success,
    title: content.title,
    text: content.text,
    actions: [{ label: content.button, value: undefined, mode: 'contained' }],
    dismissable: false,
  });
}
