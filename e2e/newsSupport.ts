/**
 * Helpers of the news journeys (e2e/news-*.e2e.ts): a signed-in page whose map tiles are blocked
 * and which notes what it sends, the form's fields and buttons, the seed's photos and clip, and
 * the demo reporter's items as the sandbox lists them.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { BrowserContextOptions, Page, Request } from 'playwright-core';

import { tileTemplate, tileUrlPattern } from '../scripts/lib/mapTiles.mjs';
import { apiGet, signIn } from './support';

const root = path.resolve(__dirname, '..');
const media = (name: string) => path.join(root, 'sandbox', 'media', 'news', name);
export const PHOTO_1 = media('photo-1.jpg');
export const PHOTO_2 = media('photo-2.jpg');
export const CLIP = media('clip-1.mp4');

export interface NewsPage {
  page: Page;
  /** The tile requests the page made (every one aborted). */
  tileRequests: string[];
  /** The create and update requests the page sent. */
  newsPosts: Request[];
}

/**
 * The news journeys' page opener, made from the one of the file's browserTests(): it opens a
 * signed-in page whose map tiles are blocked (aborted), and which notes what it sends; `prepare`
 * runs on the new page before it opens the app.
 */
export function signedInPages(
  freshPage: (options?: BrowserContextOptions) => Promise<Page>,
): (options?: BrowserContextOptions, prepare?: (page: Page) => Promise<void>) => Promise<NewsPage> {
  return async (options = {}, prepare) => {
    const page = await freshPage(options);
    await prepare?.(page);
    const tileRequests: string[] = [];
    await page.context().route(tileUrlPattern(tileTemplate()), (route) => {
      tileRequests.push(route.request().url());
      return route.abort('blockedbyclient');
    });
    const newsPosts: Request[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (request.method() === 'POST' && /^\/api\/reporter\/news(\/|$)/.test(pathname))
        newsPosts.push(request);
    });
    await signIn(page);
    return { page, tileRequests, newsPosts };
  };
}

/** Opens the form from the home screen's round add button. */
export async function openAddNews(page: Page): Promise<void> {
  await page.getByTestId('reporter-add-news').click();
  await page.getByText('Add News', { exact: true }).first().waitFor();
  await page.getByLabel('News Headline *', { exact: true }).waitFor();
}

export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

export async function fillTexts(
  page: Page,
  texts: { headline: string; category: string; content: string; summary?: string },
) {
  await field(page, 'News Headline *').fill(texts.headline);
  await field(page, 'Category *').fill(texts.category);
  if (texts.summary) await field(page, 'Short Description').fill(texts.summary);
  await field(page, 'Full News Content *').fill(texts.content);
}

/** Picks files through the browser's file chooser opened by the named button. */
export async function pickFiles(page: Page, buttonName: string, files: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, buttonName).click();
  await (await chooser).setFiles(files);
}

/** The news items of the demo reporter as the sandbox lists them. */
export async function listedNews(token: string) {
  const answer = await apiGet<{ data: { data: Record<string, unknown>[]; total: number } }>(
    '/api/reporter/news',
    token,
  );
  return answer.data;
}

export async function newsTitled(token: string, title: string) {
  const item = (await listedNews(token)).data.find((news) => news.title === title);
  assert.ok(item, `the sandbox lists no item titled "${title}"`);
  return item;
}

/** The visible tile of an item in the My News tab. */
export function myNewsTile(page: Page, title: string) {
  return page.getByRole('button', { name: title, exact: true }).filter({ visible: true }).first();
}

/** A latitude or longitude as the form writes it: 7 decimals. */
export const COORDINATE = /^-?\d{1,3}\.\d{7}$/;
