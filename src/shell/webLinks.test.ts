/*
 * Checks the two directions of the address mapping in webLinks: reading an address into a place in
 * the home screen, and writing the address of a tab or pushed screen. The table covers reading
 * alone, refusals included; the later tests feed written addresses back into the parser, so a path
 * changed on one side only fails here.
 */
import { TAB } from '../home/ReporterHomePageState';
import { parseAppPath, routePath, tabPath } from './webLinks';

describe('web addresses', () => {
  test.each([
    ['/alerts', { tab: TAB.alerts }],
    ['/my-news', { tab: TAB.myNews }],
    ['/profile/', { tab: TAB.profile }],
    ['/profile?from=mail#top', { tab: TAB.profile }],
    ['/news/42', { newsId: 42n }],
    ['/news/9007199254740993', { newsId: 9007199254740993n }],
    ['/news/new', { addNews: true }],
    // The dashboard is where the home screen opens anyway; the rest name nothing.
    ['/', null],
    ['', null],
    ['/news/0', null],
    ['/news/042', null],
    ['/news/-1', null],
    ['/news/1e3', null],
    ['/news/12345678901234567890', null],
    ['/news/42/edit', null],
    ['/news', null],
    ['/settings', null],
    ['/ALERTS', null],
    ['/news/%2e%2e', null],
  ])('%s', (address, expected) => {
    expect(parseAppPath(address)).toEqual(expected);
  });

  test('every tab has an address that leads back to it', () => {
    for (const tab of Object.values(TAB)) {
      const address = tabPath(tab);
      // Home is the exception to the round trip: its address is `/`, which parses to null.
      expect(parseAppPath(address)).toEqual(tab === TAB.home ? null : { tab });
    }
    // `tabPath` answers `/` for an index it does not know, so a tab missing from its table would
    // share home's address and make this set smaller than the list.
    expect(new Set(Object.values(TAB).map(tabPath)).size).toBe(Object.values(TAB).length);
  });

  test('a news item and the new-item form have addresses; the edit form shows its item', () => {
    expect(routePath('ReporterNewsDetailPage', { newsId: 7n })).toBe('/news/7');
    expect(routePath('AddNewsPage', {})).toBe('/news/new');
    // The `news` key alone marks the edit form, so even an empty map gives the item's address.
    expect(routePath('AddNewsPage', { newsId: 7n, news: new Map() })).toBe('/news/7');
    expect(routePath('ReporterChangePasswordPage', {})).toBeUndefined();
    for (const route of ['ReporterNewsDetailPage', 'AddNewsPage'] as const) {
      const params =
        route === 'AddNewsPage'
          ? { token: 't', baseUrl: 'https://api.example.org' }
          : { token: 't', newsId: 7n };
      const address = routePath(route, params as never);
      expect(parseAppPath(address ?? '')).not.toBeNull();
    }
  });
});
