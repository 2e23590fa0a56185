/*
 * Keeps no state of its own: the answer is read from navigator at each call, and each subscription
 * adds its own pair of event listeners.
 */
import type { NetworkWatch } from './networkTypes';

/** The browser: navigator.onLine and its online / offline events. */
export function createNetworkWatch(): NetworkWatch {
  const scope = globalThis as typeof globalThis & Partial<Window>;
  return {
    // Only an explicit false means offline; without a navigator the answer is true.
    online: () => scope.navigator?.onLine !== false,
    subscribe(listener) {
      const on = () => listener(true);
      const off = () => listener(false);
      scope.addEventListener?.('online', on);
      scope.addEventListener?.('offline', off);
      return () => {
        scope.removeEventListener?.('online', on);
        scope.removeEventListener?.('offline', off);
      };
    },
  };
}
