import type { HomeLink } from '../home/ReporterHomePageState';
import type { RouteName, ScreenParams, WebLinks } from '../ui/navigation';

// The web addresses of the signed-in screens. The tabs are the home screen's indices (the
// slot under the add button, 2, has no tab); a news item is named by its id.
const TAB_PATHS: readonly (readonly [number, string])[] = [
  [0, '/'],
  [1, '/my-news'],
  [3, '/alerts'],
  [4, '/profile'],
];

const NEWS_PATH = /^\/news\/([1-9][0-9]{0,18})$/;
const ADD_NEWS_PATH = '/news/new';

/** The address of a home tab. */
export function tabPath(index: number): string {
  return TAB_PATHS.find(([tab]) => tab === index)?.[1] ?? '/';
}

/** The address of a pushed screen, or undefined when it has none of its own. */
export function routePath<N extends RouteName>(
  route: N,
  params: ScreenParams[N],
): string | undefined {
  if (route === 'ReporterNewsDetailPage') {
    const { newsId } = params as ScreenParams['ReporterNewsDetailPage'];
    return `/news/${String(newsId)}`;
  }
  if (route === 'AddNewsPage') {
    const form = params as ScreenParams['AddNewsPage'];
    // The edit form has no address of its own: a reload opens the item it edits.
    return 'news' in form ? `/news/${String(form.newsId)}` : ADD_NEWS_PATH;
  }
  return undefined;
}

/** The place inside the home screen an address names, or null for none (or an unknown one). */
export function parseAppPath(address: string): HomeLink | null {
  const pathname = address.split(/[?#]/, 1)[0] ?? '';
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  if (path === ADD_NEWS_PATH) return { addNews: true };
  const news = NEWS_PATH.exec(path);
  if (news?.[1]) return { newsId: BigInt(news[1]) };
  const tab = TAB_PATHS.find(([, tabAddress]) => tabAddress === path);
  if (tab && tab[0] !== 0) return { tab: tab[0] };
  return null;
}

let openedLink: HomeLink | null = null;

/** The app's web addresses; the one the page was opened at waits for the home screen. */
export const webLinks: WebLinks = {
  pathOf: routePath,
  opened(path) {
    openedLink = parseAppPath(path);
  },
};

/** The place named by the address the page was opened at, once; null after that. */
export function takeOpenedLink(): HomeLink | null {
  const link = openedLink;
  openedLink = null;
  return link;
}
