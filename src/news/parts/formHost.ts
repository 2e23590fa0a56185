/**
 * What a part of the news form needs of the screen that holds it: whether the screen is still
 * there, whether a send runs, its redraw, and its messages (shown only while it is there).
 */
export interface FormHost {
  readonly mounted: boolean;
  readonly _submitting: boolean;
  setState(update?: () => void): void;
  _showMessage(text: string, error: boolean): void;
}
