import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { browserHistory } from './browserHistory';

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
export type ScreenResult = boolean | undefined;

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
type RouteParams = { resultKey?: string } | undefined;

function makeNavigator(nav: StackNav, selfKey: string | undefined): Navigator {
  return {
    push(route, params) {
      return new Promise<ScreenResult>((resolve) => {
        const key = register(params as object, resolve as (v: unknown) => void);
        nav.push(route as string, { resultKey: key });
        browserHistory.pushed();
      });
    },
    pop(result) {
      if (selfKey === undefined) return;
      const entry = pending.get(selfKey);
      if (entry) entry.popped = { value: result };
      browserHistory.back(() => {
        if (nav.canGoBack()) nav.goBack();
      });
    },
    replace(route, params) {
      if (selfKey === undefined) return;
      const entry = pending.get(selfKey);
      const key = register(params as object, entry?.resolve ?? null);
      if (entry) entry.resolve = null;
      nav.replace(route as string, { resultKey: key });
    },
    popToTop() {
      browserHistory.toTop(() => {
        if (nav.canGoBack()) nav.popToTop();
      });
    },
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
  const key = (useRoute().params as RouteParams)?.resultKey;
  const navigator = useMemo(() => makeNavigator(nav, key), [nav, key]);
  // Taken once, so that the params survive the entry being settled during unmount.
  const [params] = useState(() => (key ? pending.get(key)?.params : undefined) ?? {});
  useEffect(
    () => () => {
      if (key) settle(key);
    },
    [key],
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      <Component {...params} />
    </NavigatorContext.Provider>
  );
}

const Stack = createNativeStackNavigator();

export const ROOT_ROUTE = 'Root';

type ContainerRef = NavigationContainerRef<ParamListBase>;

export interface AppNavigationProps {
  root: React.ComponentType<object>;
  routes: RouteTable;
  /** Also handed the container (tests drive the system back through it). */
  navigationRef?: React.RefObject<ContainerRef | null>;
}

/** The app's stack: the root route for the whole run, the other screens pushed above it. */
export function AppNavigation({ root, routes, navigationRef }: AppNavigationProps) {
  const container = useRef<ContainerRef | null>(null);
  const setContainer = useCallback(
    (ref: ContainerRef | null) => {
      container.current = ref;
      if (navigationRef) navigationRef.current = ref;
    },
    [navigationRef],
  );
  // The browser's back closes the top screen like the system back.
  useEffect(
    () =>
      browserHistory.listen(() => {
        const nav = container.current;
        if (nav?.isReady() && nav.canGoBack()) nav.goBack();
      }),
    [],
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
    <NavigationContainer ref={setContainer} documentTitle={{ enabled: false }}>
      <Stack.Navigator
        initialRouteName={ROOT_ROUTE}
        screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
      >
        <Stack.Screen name={ROOT_ROUTE} component={Root} />
        {screens}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
