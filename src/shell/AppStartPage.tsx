import { useEffect } from 'react';

import { useNavigator, useSetAddress } from '../ui/navigation';
import { GateView, isSignedOut, useGate, useGateState } from './GateView';
import { tabPath } from './webLinks';

/**
 * The root route of the app's stack: the session gate (kept by AppFrame for the whole run),
 * whose screens push through this route's navigator from now on.
 */
export function AppStartPage() {
  const gate = useGate();
  const state = useGateState(gate);
  const navigator = useNavigator();
  const setAddress = useSetAddress();
  // Connected once the stack has set up the page's history (its effects run after this one's),
  // so that a push that waited for it gets a history entry of its own; calls until then wait.
  useEffect(() => {
    let disconnect = () => undefined as void;
    const timer = setTimeout(() => (disconnect = gate.relay.connect(navigator)), 0);
    return () => {
      clearTimeout(timer);
      disconnect();
    };
  }, [gate, navigator]);
  const signedOut = isSignedOut(state);

  // The root's address follows the gate: the login screen has none of its own (signing out
  // leaves no tab's behind), and a tab named by the opened address keeps it once home shows.
  const link = state._link;
  useEffect(() => {
    if (signedOut) setAddress('/');
    else if (link && 'tab' in link) setAddress(tabPath(link.tab));
  }, [signedOut, link, setAddress]);

  return <GateView onTabChange={(index) => setAddress(tabPath(index))} />;
}
