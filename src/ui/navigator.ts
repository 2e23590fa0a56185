import { type ComponentType, createContext, useContext, useEffect } from 'react';

// The navigation that screens use: the route table's types, the navigator of the screen being
// drawn and the results screens close with. It needs no navigation library, so the login screen
// can use it before the stack (navigation.tsx) has been fetched on the web.

/**
 * The parameters of every screen that can be pushed, by route name. The app declares its
 * screens here (declaration merging), so that a missing or misnamed parameter fails to compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenParams {}

export type RouteName = keyof ScreenParams;

/** The component of every route, taking that route's parameters. */
export type RouteTable = { [N in RouteName]: ComponentType<ScreenParams[N]> };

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

export const pending = new Map<string, Pending>();
let nextKey = 1;

export function register(params: object, resolve: Pending['resolve']): string {
  const key = `r${nextKey++}`;
  pending.set(key, { params, resolve });
  return key;
}

/** Settles a screen's promise when it leaves the stack, whichever way it left. */
export function settle(key: string): void {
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

/** The navigator of the screen being drawn; tests may provide their own. */
export const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the screen that renders this component. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a navigation screen');
  return navigator;
}

/** The result key of the route being drawn (navigation.tsx provides it for every route). */
export const RouteKeyContext = createContext<string | undefined>(undefined);

/** Lets a screen close with its own result when the user leaves by a back action. */
export function useBackResult(result: () => ScreenResult): void {
  const key = useContext(RouteKeyContext);
  useEffect(() => {
    const entry = key ? pending.get(key) : undefined;
    if (entry) entry.backResult = result;
  }, [key, result]);
}
