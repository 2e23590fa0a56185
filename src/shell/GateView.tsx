import React, { createContext, useContext, useSyncExternalStore } from 'react';

import { ReporterLoginPage } from '../auth/ReporterLoginPage';
import type { _ReporterLoginPageState } from '../auth/ReporterLoginPageState';
import type { KeptScreenState } from '../ui/ScreenState';
import type { _AppStartPageState } from './AppStartPageState';
import { ScreenLoading } from './lazyScreen';
import type { NavigatorRelay } from './navigatorRelay';
import { ReporterHomePage } from './screens';

/** The session gate of the app's run, shared by the views that draw it (see AppFrame). */
export interface Gate {
  state: _AppStartPageState;
  /** The login's state while the reporter is signed out (drawn first alone, then in the stack). */
  login: KeptScreenState<_ReporterLoginPageState>;
  /** The root screens' navigator: the root route's own once the navigation is there. */
  relay: NavigatorRelay;
  /** Fetches the rest of the app (AppChrome), which draws the gate from then on. */
  prefetch: () => Promise<void>;
}

export const GateContext = createContext<Gate | null>(null);

export function useGate(): Gate {
  const gate = useContext(GateContext);
  if (!gate) throw new Error('useGate outside GateContext');
  return gate;
}

/** Follows the gate's state: redraws on each of its updates. */
export function useGateState(gate: Gate): _AppStartPageState {
  useSyncExternalStore(gate.state.subscribe, gate.state.snapshot, gate.state.snapshot);
  return gate.state;
}

/** Whether the gate shows the login: the stored session has been checked and there is none. */
export const isSignedOut = (state: _AppStartPageState) => !state._loading && state._token === null;

/** What the gate shows: the loading state, the home screen or the login. */
export function GateView({ onTabChange }: { onTabChange?: (index: number) => void }) {
  const gate = useGate();
  const state = useGateState(gate);
  if (state._loading) return <ScreenLoading />;
  if (state._token !== null && state._reporter !== null) {
    return (
      <ReporterHomePage
        onLogout={state._logoutCompleted}
        link={state._link ?? undefined}
        onTabChange={onTabChange ?? (() => undefined)}
      />
    );
  }
  return <ReporterLoginPage onLoginSuccess={state._loginCompleted} kept={gate.login} />;
}
