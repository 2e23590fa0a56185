import {
  type LinkingOptions,
  NavigationContainer,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import {
  type Navigator,
  NavigatorContext,
  pending,
  register,
  RouteKeyContext,
  type RouteName,
  type RouteTable,
  type ScreenResult,
  settle,
  type WebLinks,
} from './navigator';

// The app's stack on @react-navigation: the screens' navigators, web addresses and the root
// route. What screens use of it (the navigator, results, route types) is in navigator.ts.
export {
  type Navigator,
  NavigatorContext,
  type RouteName,
  type RouteTable,
  type ScreenParams,
  useBackResult,
  useNavigator,
  type WebLinks,
} from './navigator';

type StackNav = NativeStackNavigationProp<ParamListBase>;
/** What a route carries in the navigation state: its entry's key, and its web address. */
type RouteParams = { resultKey?: string; path?: string } | undefined;

const LinksContext = createContext<WebLinks | undefined>(undefined);

function makeNavigator(nav: StackNav, selfKey: string | undefined, links?: WebLinks): Navigator {
  const routeParams = (route: RouteName, params: object, key: string) => ({
    resultKey: key,
    path: links?.pathOf(route, params as never),
  });
  return {
    push(route, params) {
      return new Promise<ScreenResult>((resolve) => {
        const key = register(params as object, resolve as (v: unknown) => void);
        nav.push(route as string, routeParams(route, params as object, key));
      });
    },
    pop(result) {
      if (selfKey === undefined) return;
      const entry = pending.get(selfKey);
      if (entry) entry.popped = { value: result };
      if (nav.canGoBack()) nav.goBack();
    },
    replace(route, params) {
      if (selfKey === undefined) return;
      const entry = pending.get(selfKey);
      const key = register(params as object, entry?.resolve ?? null);
      if (entry) entry.resolve = null;
      nav.replace(route as string, routeParams(route, params as object, key));
    },
    popToTop() {
      if (nav.canGoBack()) nav.popToTop();
    },
  };
}

/** Sets the web address of the screen that calls it (the root screen names its own place). */
export function useSetAddress(): (path: string) => void {
  const nav = useNavigation<StackNav>();
  return useCallback((path: string) => nav.setParams({ path }), [nav]);
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of the topmost screen that has one. */
function addressOf(state: AnyState): string {
  const top = state.index ?? state.routes.length - 1;
  for (let i = top; i >= 0; i -= 1) {
    const path = (state.routes[i]?.params as RouteParams)?.path;
    if (typeof path === 'string') return path;
  }
  return '/';
}

function webLinking(links: WebLinks): LinkingOptions<ParamListBase> {
  let opened = false;
  return {
    prefixes: [],
    // Screens hold what they were opened with in memory, so an address never rebuilds a stack:
    // the first one is handed to the app, which opens the place it names once it can.
    getStateFromPath(path) {
      if (!opened) {
        opened = true;
        links.opened(path);
      }
      return { routes: [{ name: ROOT_ROUTE }] };
    },
    getPathFromState: (state) => addressOf(state),
  };
}

function RouteHost({ component: Component }: { component: React.ComponentType<object> }) {
  const nav = useNavigation<StackNav>();
  const links = useContext(LinksContext);
  const key = (useRoute().params as RouteParams)?.resultKey;
  const navigator = useMemo(() => makeNavigator(nav, key, links), [nav, key, links]);
  // Taken once, so that the params survive the entry being settled during unmount.
  const [params] = useState(() => (key ? pending.get(key)?.params : undefined));
  // A screen the browser's forward button brings back has lost what it was opened with.
  const orphan = key !== undefined && params === undefined;
  useEffect(() => {
    if (orphan && nav.canGoBack()) nav.goBack();
  }, [orphan, nav]);
  useEffect(
    () => () => {
      if (key) settle(key);
    },
    [key],
  );
  if (orphan) return null;
  return (
    <RouteKeyContext.Provider value={key}>
      <NavigatorContext.Provider value={navigator}>
        <Component {...(params ?? {})} />
      </NavigatorContext.Provider>
    </RouteKeyContext.Provider>
  );
}

const Stack = createNativeStackNavigator();

const ROOT_ROUTE = 'Root';

type ContainerRef = NavigationContainerRef<ParamListBase>;

interface AppNavigationProps {
  root: React.ComponentType<object>;
  routes: RouteTable;
  /** Also handed the container (tests drive the system back through it). */
  navigationRef?: React.RefObject<ContainerRef | null>;
  /** Web addresses for the screens (used on the web only). */
  links?: WebLinks;
}

/** The app's stack: the root route for the whole run, the other screens pushed above it. */
export function AppNavigation({ root, routes, navigationRef, links }: AppNavigationProps) {
  const setContainer = useCallback(
    (ref: ContainerRef | null) => {
      if (navigationRef) navigationRef.current = ref;
    },
    [navigationRef],
  );
  const linking = useMemo(
    () => (links && Platform.OS === 'web' ? webLinking(links) : undefined),
    [links],
  );
  const screens = useMemo(
    () =>
      Object.entries(routes).map(([name, component]) => {
        const Host = () => <RouteHost component={component as React.ComponentType<object>} />;
        return <Stack.Screen key={name} name={name} component={Host} />;
      }),
    [routes],
  );
  const Root = useMemo(() => {
    const RootHost = () => <RouteHost component={root} />;
    return RootHost;
  }, [root]);
  return (
    <LinksContext.Provider value={links}>
      <NavigationContainer ref={setContainer} linking={linking} documentTitle={{ enabled: false }}>
        <Stack.Navigator
          initialRouteName={ROOT_ROUTE}
          screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
        >
          <Stack.Screen name={ROOT_ROUTE} component={Root} />
          {screens}
        </Stack.Navigator>
      </NavigationContainer>
    </LinksContext.Provider>
  );
}
