import { type RefObject, useLayoutEffect } from 'react';
import { Platform, type TextInput } from 'react-native';

/** Which of a screen's fields had the focus, and its caret, when its view went. */
interface FocusAtHandOver {
  field: number;
  start: number | null;
  end: number | null;
}

const handedOver = new WeakMap<object, FocusAtHandOver>();

type InputElement = { selectionStart: number | null; selectionEnd: number | null } & {
  setSelectionRange?: (start: number, end: number) => void;
};

/**
 * Keeps the focus and the caret of a screen's fields when the app draws the screen again in
 * another place (a kept state, see KeptScreenState): the view that goes notes the focused field
 * while it is still in the page, the view that comes focuses the same field with the same
 * selection before the browser handles another key. On the web only, where that happens.
 */
export function useFocusKeptAcross(
  state: object,
  fields: readonly RefObject<TextInput | null>[],
): void {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const saved = handedOver.get(state);
    handedOver.delete(state);
    const input = saved ? fields[saved.field]?.current : null;
    if (saved && input) {
      input.focus();
      const element = input as unknown as InputElement;
      if (saved.start !== null && saved.end !== null)
        element.setSelectionRange?.(saved.start, saved.end);
    }
    return () => {
      const active = document.activeElement as unknown;
      const field = fields.findIndex((ref) => ref.current !== null && ref.current === active);
      if (field < 0) return;
      const element = active as InputElement;
      handedOver.set(state, { field, start: element.selectionStart, end: element.selectionEnd });
    };
    // The fields' refs are the view's own and stay the same for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
}
