import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkWatch } from './networkTypes';

/** A state with a connection whose internet is reachable, or not yet known to be unreachable. */
function isOnline(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** Android: the system's connectivity as NetInfo reports it. */
export function createNetworkWatch(): NetworkWatch {
  let last = true;
  const listeners = new Set<(online: boolean) => void>();
  const tell = (state: NetInfoState) => {
    const now = isOnline(state);
    if (now === last) return;
    last = now;
    for (const listener of [...listeners]) listener(now);
  };
  NetInfo.addEventListener(tell);
  void NetInfo.fetch().then(tell, () => undefined);
  return {
    online: () => last,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
