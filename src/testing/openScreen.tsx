import {
  createNavigationContainerRef,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { routes } from '../shell/routes';
import { preloadScreens } from '../shell/screens';
import { type AppServices, ServicesContext } from '../ui/services';
import { AppNavigation, type RouteName, type ScreenParams, useNavigator } from '../ui/navigation';
import { appTheme } from '../ui/theme';

/**
 * Pushes one screen through the app's real navigation, above a root with an opener button, and
 * collects what it closes with.
 */
export async function openScreen<N extends RouteName>(
  route: N,
  params: ScreenParams[N],
  services: AppServices,
) {
  const results: unknown[] = [];
  const navigation: React.RefObject<NavigationContainerRef<ParamListBase> | null> =
    createNavigationContainerRef();
  function Opener() {
    const navigator = useNavigator();
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => void navigator.push(route, params).then((result) => results.push(result))}
      >
        <Text>Open the screen</Text>
      </Pressable>
    );
  }
  // Lazily loaded screens are fetched first, so that they draw at once as in a warm app.
  await preloadScreens();
  await render(
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <ServicesContext.Provider value={services}>
          <AppNavigation root={Opener} routes={routes} navigationRef={navigation} />
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Open the screen' }));
  return { results, navigation };
}
