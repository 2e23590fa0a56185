import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { reply } from '../testing/fakeBackend';
import { backendWith, expectNoConsoleErrors, news, openHome } from '../testing/homeScreen';
import { memorySession } from '../testing/memoryStores';
import { renderApp } from '../testing/renderApp';

// Lists, animations and messages run on timers; the library's async queries advance them
// inside act(), so no update lands outside it.
jest.useFakeTimers();
expectNoConsoleErrors();

describe('home screen', () => {
  test.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %i shows %p on both badges', async (count, text) => {
    await openHome(backendWith({ unread: count }));
    await screen.findByText('Quick Actions');
    if (text === null) expect(screen.queryByLabelText(/unread$/)).toBeNull();
    else expect(screen.getAllByLabelText(`${text} unread`)).toHaveLength(2);
  });

  test('counters come from the dashboard, missing ones from the news list', async () => {
    const news = [
      { id: 1, title: 'One', status: 'PENDING' },
      { id: 2, title: 'Two', status: 'rejected', rejection_reason: 'फोटो साफ़ नहीं' },
      { id: 3, title: 'Three', status: 'approved' },
    ];
    await openHome(backendWith({ news, stats: '{"total":"9","published":7.0}' }));
    await screen.findByText('Quick Actions');
    expect(screen.getByLabelText('9 My News')).toBeTruthy();
    expect(screen.getByLabelText('1 Submitted')).toBeTruthy();
    expect(screen.getByLabelText('1 Rejected')).toBeTruthy();
    expect(screen.getByLabelText('0 Published')).toBeTruthy();
    expect(screen.getByLabelText('0 Total Views')).toBeTruthy();
  });

  test('tiles show the status chips and the reason only for rejected items', async () => {
    const news = [
      { id: 1, title: 'Alpha', status: 'PUBLISHED' },
      { id: 2, title: 'Beta', status: 'pending', rejection_reason: 'not shown' },
      { id: 3, title: 'Gamma', status: 'rejected', rejection_reason: 'फोटो साफ़ नहीं' },
      { id: 4, status: 'something-else' },
    ];
    await openHome(backendWith({ news }));
    await fireEvent.press(screen.getByRole('tab', { name: 'My News' }));
    const tile = (name: string) => within(screen.getAllByRole('button', { name })[0]!);
    expect(tile('Alpha').getByText('Published')).toBeTruthy();
    expect(tile('Beta').getByText('Submitted')).toBeTruthy();
    expect(tile('Beta').queryByText(/Rejection Reason/)).toBeNull();
    expect(tile('Gamma').getByText('Rejection Reason: फोटो साफ़ नहीं')).toBeTruthy();
    expect(tile('Untitled News').getByText('Draft')).toBeTruthy();
  });

  test('the profile shows "-" only for missing keys and the active chip', async () => {
    await openHome(backendWith());
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(screen.getByText('Upload Profile Photo')).toBeTruthy();
    expect(screen.getByLabelText('Active Reporter')).toBeTruthy();
    // The designation falls back; the empty joining date stays empty; the null email is "-".
    expect(screen.getAllByText('Staff Reporter').length).toBeGreaterThan(0);
    expect(screen.getAllByText('-').length).toBe(5);
  });

  test('alerts show the empty card and the unread pill', async () => {
    await openHome(
      backendWith({ alerts: [{ id: 1, title: 'Published!', type: 'published' }], unread: 150 }),
    );
    await fireEvent.press(screen.getByRole('tab', { name: 'Alerts' }));
    expect(await screen.findByText('150 unread')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Published!, unread' })).toBeTruthy();
    // The header's bell is on the hidden Home tab; the bottom bar's badge shows.
    expect(screen.getAllByLabelText('99+ unread')).toHaveLength(1);
  });

  test.each([
    [{ name: 'Asha', reporter_id: 'CRV1001' }, 'Reporter ID: CRV1001'],
    [{ name: 'Asha', employee_id: 42 }, 'Reporter ID: 42'],
    [{ name: 'Asha' }, 'Reporter ID: -'],
    [{ name: 'Asha', reporter_id: '', employee_id: 42 }, 'Reporter ID: '],
  ])('the drawer of %j shows %j', async (reporter, line) => {
    await renderApp({
      backend: backendWith({}, reporter),
      stores: memorySession({ token: 'tok' }),
    });
    await fireEvent.press(await screen.findByLabelText('Menu'));
    expect(screen.getByText(line, { exact: true, normalizer: (t) => t })).toBeTruthy();
  });

  test("the drawer's Logout closes the drawer, then ends the session", async () => {
    const backend = backendWith().on('POST', '/api/reporter/logout', reply(200, { success: true }));
    const { stores } = await openHome(backend);
    await fireEvent.press(screen.getByLabelText('Menu'));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Logout' }));
    await screen.findByLabelText('Reporter ID / Email / Mobile');
    expect(backend.callsTo('/api/reporter/logout')).toHaveLength(1);
    expect(stores.secure.has('reporter_token')).toBe(false);
  });
});

describe('dashboard layout', () => {
  test.each([
    // [grid, gap both ways, a tile of it, tile width : height]
    ['counters', 12, '0 My News', undefined],
    ['quick-actions', 10, 'Refresh', 2.8],
  ])('the %s lie in two columns %d apart both ways', async (grid, gap, tile, aspectRatio) => {
    await openHome(backendWith());
    await screen.findByText('Quick Actions');
    const box = screen.getByTestId(grid);
    await fireEvent(box, 'layout', { nativeEvent: { layout: { width: 400, height: 300 } } });
    const boxStyle = StyleSheet.flatten(box.props.style);
    expect([boxStyle.rowGap ?? boxStyle.gap, boxStyle.columnGap ?? boxStyle.gap]).toEqual([
      gap,
      gap,
    ]);
    const tileStyle = StyleSheet.flatten(
      within(box).getByRole('button', { name: tile }).props.style,
    );
    expect(tileStyle.width).toBe((400 - gap) / 2);
    expect(tileStyle.aspectRatio).toBe(aspectRatio);
  });
});

describe('dashboard sections', () => {
  const rejected = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: 100 + i, title: `Rejected ${i + 1}` }));

  test.each([
    [0, []],
    [2, ['Rejected 1', 'Rejected 2']],
    [4, ['Rejected 1', 'Rejected 2', 'Rejected 3']],
  ])('%i rejected items show the cards %j under "Action Required"', async (count, titles) => {
    await openHome(
      backendWith({ dashboard: { action_required: { rejected_news: rejected(count) } } }),
    );
    await screen.findByText('Quick Actions');
    expect(screen.queryAllByText(/^Rejected \d$/).map((t) => t.children[0])).toEqual(titles);
    expect(screen.queryByText('Action Required') !== null).toBe(titles.length > 0);
  });

  test.each([
    [
      "the news list before the dashboard's",
      news('N1', 'N2', 'N3', 'N4'),
      news('R1'),
      ['N1', 'N2', 'N3'],
    ],
    [
      "the dashboard's when the news list is empty",
      [],
      news('R1', 'R2', 'R3', 'R4'),
      ['R1', 'R2', 'R3'],
    ],
    ['the empty card when both are empty', [], [], []],
  ])('"Recent News" shows %s', async (_, list, recent, titles) => {
    await openHome(backendWith({ news: list, dashboard: { recent_news: recent } }));
    await screen.findByText('Recent News');
    const tiles = screen.queryAllByTestId('news-tile');
    expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual(titles);
    expect(screen.queryByText('अभी कोई News नहीं है') !== null).toBe(titles.length === 0);
  });
});
