import { useEffect } from 'react';

import { ReporterLoginPage } from '../auth/ReporterLoginPage';
import { useNavigator, useSetAddress } from '../ui/navigation';
import { useScreenState } from '../ui/ScreenState';
import { ScreenLoading } from './lazyScreen';
import { ReporterHomePage } from './screens';
import { useServices } from '../ui/services';
import { tabPath, takeOpenedLink } from './webLinks';
import { _AppStartPageState } from './AppStartPageState';

const HOME_PREFETCH_DELAY_MS = 1500;

function prefetchHome(): void {
  // A failure here is shown, with its retry, only if the home screen is opened.
  ReporterHomePage.preload().catch(() => undefined);
}

export function AppStartPage() {
  const { session } = useServices();
  const navigator = useNavigator();
  const setAddress = useSetAddress();
  const state = useScreenState(
    () =>
      new _AppStartPageState({
        session,
        navigator,
        prepareHome: prefetchHome,
        takeLink: takeOpenedLink,
      }),
  );
  const signedOut = !state._loading && state._token === null;

  // While a reporter types the sign-in, the home screen's code comes down in the background.
  useEffect(() => {
    if (!signedOut) return;
    const timer = setTimeout(prefetchHome, HOME_PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [signedOut]);

  // The root's address follows the gate: the login screen has none of its own (signing out
  // leaves no tab's behind), and a tab named by the opened address keeps it once home shows.
  const link = state._link;
  useEffect(() => {
    if (signedOut) setAddress('/');
    else if (link && 'tab' in link) setAddress(tabPath(link.tab));
  }, [signedOut, link, setAddress]);

  if (state._loading) return <ScreenLoading />;
  if (state._token !== null && state._reporter !== null) {
    return (
      <ReporterHomePage
        onLogout={state._logoutCompleted}
        link={state._link ?? undefined}
        onTabChange={(index) => setAddress(tabPath(index))}
      />
    );
  }
  return <ReporterLoginPage onLoginSuccess={state._loginCompleted} />;
}
