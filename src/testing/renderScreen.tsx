/*
 * Draws a single element inside the app's providers, with a navigator that records requests in a
 * list and moves nowhere. The screen therefore stays drawn after a pop or replace, and a test
 * compares the list with what it expects. The services come from the caller or from testServices,
 * and the dialog host shares their dialogs, so a dialog opened by the screen is drawn beside it.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppServices, ServicesContext } from '../ui/services';
import { DialogHost } from '../ui/DialogHost';
import { type Navigator, NavigatorContext } from '../ui/navigation';
import { appTheme } from '../ui/theme';
import { testServices } from './renderApp';

/** What a screen asked of its navigator, in order. */
export type NavigatorCall =
  | { kind: 'push' | 'replace'; route: string; params: unknown }
  | { kind: 'pop'; result: unknown }
  | { kind: 'popToTop' };

/**
 * Draws one screen with the app's providers and a recording navigator, for view tests of
 * screens that need no real stack. `pushResult` answers every push.
 */
export async function renderScreen(
  element: React.ReactElement,
  options: { services?: AppServices; pushResult?: (route: string) => boolean | undefined } = {},
) {
  const services = options.services ?? testServices();
  // Returned as the live array: calls made after the first drawing, such as on a press, appear in
  // it too.
  const calls: NavigatorCall[] = [];
  const navigator: Navigator = {
    push: async (route, params) => {
      calls.push({ kind: 'push', route, params });
      // Without `pushResult` each push resolves at once to undefined, as if the pushed screen had
      // closed without a result.
      return options.pushResult?.(route);
    },
    pop: (result) => void calls.push({ kind: 'pop', result }),
    replace: (route, params) => void calls.push({ kind: 'replace', route, params }),
    popToTop: () => void calls.push({ kind: 'popToTop' }),
  };
  const view = await render(
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <ServicesContext.Provider value={services}>
          <NavigatorContext.Provider value={navigator}>{element}</NavigatorContext.Provider>
          <DialogHost dialogs={services.dialogs} />
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { view, services, calls };
}
