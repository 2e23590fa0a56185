import { debugLog } from '../core/debugLog';

/**
 * The web build's service worker (scripts/lib/serviceWorker.mjs writes it): registered once the
 * page has loaded, in production builds only (the development server has no sw.js).
 *
 * Versions never mix in a page: the worker of a new build waits while pages of the old one are
 * open (it neither skips waiting nor claims pages). When a page has just loaded and finds a new
 * worker waiting, it lets it take over, and every page the old worker controlled reloads once
 * when the new one does, so it runs the new build whole. A page the first worker installs from
 * stays uncontrolled until it is opened again.
 */

export const SERVICE_WORKER_URL = '/sw.js';

/** Asks a waiting worker of workbox's to take over (its message listener). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

type Container = Pick<ServiceWorkerContainer, 'register' | 'addEventListener' | 'controller'>;

export interface ServiceWorkerEnvironment {
  /** navigator.serviceWorker; undefined where there is none (an insecure origin, old browsers). */
  serviceWorker: Container | undefined;
  /** Whether the page has loaded already (document.readyState "complete"). */
  loaded: () => boolean;
  /** window.addEventListener for the load event. */
  onLoad: (listener: () => void) => void;
  reload: () => void;
  production: boolean;
}

function browserEnvironment(): ServiceWorkerEnvironment {
  const scope = globalThis as typeof globalThis & Partial<Window>;
  return {
    serviceWorker: scope.navigator?.serviceWorker,
    loaded: () => scope.document?.readyState === 'complete',
    onLoad: (listener) => scope.addEventListener?.('load', listener, { once: true }),
    reload: () => scope.location?.reload(),
    production: typeof __DEV__ !== 'undefined' && !__DEV__,
  };
}

export function registerServiceWorker(env: ServiceWorkerEnvironment = browserEnvironment()): void {
  const container = env.serviceWorker;
  if (!env.production || !container) return;

  // Only a page an older worker controlled reloads: without clientsClaim the first worker
  // never takes over an open page, so an uncontrolled page sees no change of controller.
  const controlledAtStart = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!controlledAtStart || reloading) return;
    reloading = true;
    env.reload();
  });

  const register = () => {
    container
      .register(SERVICE_WORKER_URL, { scope: '/' })
      .then((registration) => registration.waiting?.postMessage(SKIP_WAITING))
      .catch((error: unknown) => debugLog('SERVICE WORKER', error));
  };
  if (env.loaded()) register();
  else env.onLoad(register);
}
