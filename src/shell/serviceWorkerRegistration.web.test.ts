/*
 * Checks when the service worker is registered, what happens when that fails, and how a newer
 * worker takes over the page. A fake browser environment is passed in, so each test sets the
 * page's starting condition, fires load or controller changes by hand and then counts the calls to
 * register, postMessage and reload.
 */
import { setDebugLogSink } from '../core/debugLog';
import {
  registerServiceWorker,
  SERVICE_WORKER_URL,
  SKIP_WAITING,
  type ServiceWorkerEnvironment,
} from './serviceWorkerRegistration.web';

/** A browser with a service worker container; `waiting`: a worker of a newer build waits. */
function browser(
  options: {
    production?: boolean;
    loaded?: boolean;
    /**
     * Whether a worker already controls the page at the start; otherwise `controller` is null.
     */
    controlled?: boolean;
    waiting?: boolean;
    /**
     * The error that register rejects with.
     */
    fails?: Error;
    container?: boolean;
  } = {},
) {
  // The defaults describe a production page under a worker's control, still loading and with no
  // newer worker waiting; a test names only what differs.
  const {
    production = true,
    loaded = false,
    controlled = true,
    waiting = false,
    fails,
    container = true,
  } = options;
  const postMessage = jest.fn();
  const register = jest.fn(async () => {
    if (fails) throw fails;
    return { waiting: waiting ? { postMessage } : null } as unknown as ServiceWorkerRegistration;
  });
  const controllerListeners: (() => void)[] = [];
  const loadListeners: (() => void)[] = [];
  const reload = jest.fn();
  const env: ServiceWorkerEnvironment = {
    serviceWorker: container
      ? {
          register,
          controller: controlled ? ({} as ServiceWorker) : null,
          addEventListener: ((type: string, listener: () => void) => {
            // Other event types are dropped, so changeController runs only the listeners meant for
            // it.
            if (type === 'controllerchange') controllerListeners.push(listener);
          }) as ServiceWorkerContainer['addEventListener'],
        }
      : undefined,
    // Fixed for the whole test: load() runs the listeners but does not turn this to true.
    loaded: () => loaded,
    onLoad: (listener) => loadListeners.push(listener),
    reload,
    production,
  };
  return {
    env,
    register,
    postMessage,
    reload,
    // Emptied as it runs, since a page loads once; the controller listeners stay, because control
    // can change repeatedly.
    load: () => loadListeners.splice(0).forEach((listener) => listener()),
    changeController: () => controllerListeners.forEach((listener) => listener()),
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the mock registration and the steps
 * chained to it are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registering the service worker', () => {
  it('registers /sw.js for the whole origin once the page has loaded, not before', async () => {
    const page = browser();
    registerServiceWorker(page.env);
    // Gives a registration that came too early the time to show itself before the check.
    await settle();
    expect(page.register).not.toHaveBeenCalled();
    page.load();
    await settle();
    expect(page.register).toHaveBeenCalledTimes(1);
    expect(page.register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
  });

  it('registers at once on a page that has loaded already', async () => {
    const page = browser({ loaded: true });
    registerServiceWorker(page.env);
    await settle();
    expect(page.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a development build', { production: false }],
    ['a browser without service workers', { container: false }],
  ])('does nothing in %s', async (_name, options) => {
    const page = browser({ ...options, loaded: true });
    registerServiceWorker(page.env);
    // Fires load as well, so that a registration merely put off until then would be caught.
    page.load();
    await settle();
    expect(page.register).not.toHaveBeenCalled();
  });

  it('a failed registration goes to the debug log only', async () => {
    const lines: string[] = [];
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      const page = browser({
        loaded: true,
        fails: new Error('The script has an unsupported MIME'),
      });
      registerServiceWorker(page.env);
      await settle();
      expect(lines).toEqual(['SERVICE WORKER => Error: The script has an unsupported MIME']);
      expect(page.reload).not.toHaveBeenCalled();
    } finally {
      // The sink is shared by the whole module, so it is put back even when an expectation fails.
      setDebugLogSink(previous);
    }
  });
});

describe('a worker of a newer build', () => {
  it('that waits when the page has loaded is asked to take over', async () => {
    const page = browser({ loaded: true, waiting: true });
    registerServiceWorker(page.env);
    await settle();
    expect(page.postMessage).toHaveBeenCalledWith(SKIP_WAITING);
  });

  it('is left waiting when there is none at load', async () => {
    const page = browser({ loaded: true, waiting: false });
    registerServiceWorker(page.env);
    await settle();
    expect(page.postMessage).not.toHaveBeenCalled();
  });

  it.each([
    // A page an older worker controlled runs the new build whole after one reload.
    [true, 1],
    // A page no worker controlled was loaded from the network: nothing of it is replaced.
    [false, 0],
  ])('taking over a page controlled at start (%s) reloads it %i time(s)', async (controlled, n) => {
    const page = browser({ loaded: true, controlled, waiting: true });
    registerServiceWorker(page.env);
    await settle();
    page.changeController();
    // The second change must not add a reload: a controlled page ends at 1, not 2, and an
    // uncontrolled one at 0.
    page.changeController();
    expect(page.reload).toHaveBeenCalledTimes(n);
  });
});
