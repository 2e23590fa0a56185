/**
 * The browser's back button closes the top screen, as the system back does on Android: every
 * pushed screen adds a history entry, and leaving a screen in the app goes back through it.
 */
let depth = 0;
let ignoreNext = false;

export const browserHistory = {
  pushed(): void {
    depth += 1;
    window.history.pushState({ corvaneScreen: depth }, '');
  },

  back(goBack: () => void): void {
    // The history entry goes first; its popstate then closes the screen.
    if (depth > 0) window.history.back();
    else goBack();
  },

  toTop(goTop: () => void): void {
    if (depth > 0) {
      const steps = depth;
      depth = 0;
      ignoreNext = true;
      window.history.go(-steps);
    }
    goTop();
  },

  listen(onBack: () => void): () => void {
    const onPopState = () => {
      if (ignoreNext) {
        ignoreNext = false;
        return;
      }
      if (depth === 0) return;
      depth -= 1;
      onBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};
