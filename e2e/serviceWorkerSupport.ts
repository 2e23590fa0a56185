import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { tileTemplate, tileUrlPattern } from '../scripts/lib/mapTiles.mjs';
import { signIn } from './support';

/** Waits until the page's service worker is active (its precache complete); returns its state. */
export async function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const noWorker = new Promise<null>((resolve) => setTimeout(() => resolve(null), 15000));
    const registration = await Promise.race([navigator.serviceWorker.ready, noWorker]);
    const worker = registration?.active;
    if (!worker) return 'none';
    // ready resolves while the worker may still be activating.
    while (worker.state === 'activating') {
      await new Promise((resolve) =>
        worker.addEventListener('statechange', resolve, { once: true }),
      );
    }
    return worker.state;
  });
}

/** Signs in on a page whose map tiles are blocked, once the service worker is in charge. */
export async function signedInWithWorker(page: Page): Promise<void> {
  await page
    .context()
    .route(tileUrlPattern(tileTemplate()), (route) => route.abort('blockedbyclient'));
  await signIn(page);
  assert.equal(await workerActive(page), 'activated');
}
