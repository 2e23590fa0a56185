/**
 * Keeps the browser's history in step with the screen stack. On Android there is no browser:
 * the system back goes through the navigation stack itself, so these do the plain thing.
 */
export const browserHistory = {
  /** A screen was pushed. */
  pushed(): void {},
  /** Leaves the current screen. */
  back(goBack: () => void): void {
    goBack();
  },
  /** Leaves every screen above the root. */
  toTop(goTop: () => void): void {
    goTop();
  },
  /** Calls onBack when the browser's own back is used on a pushed screen. */
  listen(onBack: () => void): () => void {
    void onBack;
    return () => undefined;
  },
};
