/**
 * Android has no service worker: the app's code and assets are in the package. The web build's
 * registration is serviceWorkerRegistration.web.ts.
 */
export function registerServiceWorker(): void {}
