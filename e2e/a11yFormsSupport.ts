/**
 * Helpers of the forms' accessibility journeys (e2e/a11y-forms*.e2e.ts): pages that axe-core can
 * run in, signed in or not, the news form opened with its map, and the seed's news media.
 */
import path from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';

import { tileTemplate, tileUrlPattern } from '../scripts/lib/mapTiles.mjs';
import { signIn } from './support';

const root = path.resolve(__dirname, '..');
const media = (name: string) => path.join(root, 'sandbox', 'media', 'news', name);
export const NEWS_PHOTO = media('photo-1.jpg');
export const NEWS_CLIP = media('clip-1.mp4');

/** The page openers of a journey file, made from the one of its browserTests(). */
export function formPages(freshPage: (options?: BrowserContextOptions) => Promise<Page>): {
  openPage: () => Promise<Page>;
  signedInPage: () => Promise<Page>;
} {
  /**
   * A phone-sized page; the app's Content-Security-Policy would refuse axe-core's script, so the
   * page's context leaves the policy out.
   */
  async function openPage(): Promise<Page> {
    const page = await freshPage({ bypassCSP: true });
    // The checks run in the page as tsx compiled them, naming their inner functions with a helper
    // that only exists in Node.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    return page;
  }

  /** A signed-in page whose map tiles are blocked, so that the map needs no network. */
  async function signedInPage(): Promise<Page> {
    const page = await openPage();
    await page
      .context()
      .route(tileUrlPattern(tileTemplate()), (route) => route.abort('blockedbyclient'));
    await signIn(page);
    return page;
  }

  return { openPage, signedInPage };
}

export async function openAddNews(page: Page): Promise<void> {
  await page.getByTestId('reporter-add-news').click();
  await page.getByLabel('News Headline *', { exact: true }).waitFor();
  await page.getByRole('region', { name: 'News Location map' }).waitFor({ timeout: 15000 });
}
