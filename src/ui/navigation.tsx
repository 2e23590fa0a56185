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

/**
 * The parameters of every screen that can be pushed, by route name. The app declares its
 * screens here (declaration merging), so that a missing or misnamed parameter fails to compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenParams {}

export type RouteName = keyof ScreenParams;

/** The component of every route, taking that route's parameters. */
export type RouteTable = { [N in RouteName]: React.ComponentType<ScreenParams[N]> };

/** What a pushed screen hands back: true when it changed backend data. */
type ScreenResult = boolean | undefined;

/**
 * A navigation stack whose `push` resolves to the pushed screen's result: the value it popped
 * with, or — when it left through the title-bar or system back — the value its back handler
 * gives (`useBackResult`), else undefined. The root route stays for the whole run.
 */
export interface Navigator {
  push<N extends RouteName>(route: N, params: ScreenParams[N]): Promise<ScreenResult>;
  /** Closes the current screen with a result. */
  pop(result?: boolean): void;
  /** Puts another screen in the current one's place; the opener then awaits the new one. */
  replace<N extends RouteName>(route: N, params: ScreenParams[N]): void;
  /** Closes every screen above the root. */
  popToTop(): void;
}

interface Pending {
  params: object;
  resolve: ((value: unknown) => void) | null;
  popped?: { value: unknown };
  backResult?: () => unknown;
}

const pending = new Map<string, Pending>();
let nextKey = 1;

function register(params: object, resolve: Pending['resolve']): string {
  const key = `r${nextKey++}`;
  pending.set(key, { params, resolve });
  return key;
}

/** Settles a screen's promise when it leaves the stack, whichever way it left. */
function settle(key: string): void {
  const entry = pending.get(key);
  if (!entry) return;
  pending.delete(key);
  if (!entry.resolve) return; // handed on by replace
  let value: unknown = undefined;
  if (entry.popped) value = entry.popped.value;
  else if (entry.backResult) {
    try {
      value = entry.backResult();
    } catch {
      value = undefined;
    }
  }
  entry.resolve(value);
}

type StackNav = NativeStackNavigationProp<ParamListBase>;
/** What a route carries in the navigation state: its entry's key, and its web address. */
type RouteParams = { resultKey?: string; path?: string } | undefined;

/**
 * Web addresses for the stack: the browser's address follows the screen on top, its back and
 * forward buttons move through the stack, and the address a page was opened at is handed over.
 */
export interface WebLinks {
  /** The address of a pushed screen; undefined keeps the address of the screen beneath. */
  pathOf<N extends RouteName>(route: N, params: ScreenParams[N]): string | undefined;
  /** Receives the address the page was opened at, once, before the root screen draws. */
  opened(path: string): void;
}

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

/** The navigator of the screen being drawn; tests may provide their own. */
export const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the screen that renders this component. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a navigation screen');
  return navigator;
}

/** Lets a screen close with its own result when the user leaves by a back action. */
export function useBackResult(result: () => ScreenResult): void {
  const key = (useRoute().params as RouteParams)?.resultKey;
  useEffect(() => {
    const entry = key ? pending.get(key) : undefined;
    if (entry) entry.backResult = result;
  }, [key, result]);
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
    <NavigatorContext.Provider value={navigator}>
      <Component {...(params ?? {})} />
    </NavigatorContext.Provider>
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
