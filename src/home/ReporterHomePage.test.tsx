/*
 * Exercises the whole home screen, from counters, tiles and alerts to the drawer, the tabs, the
 * news form and the bottom bar, by rendering the app on a fake backend. backendWith scripts the
 * answers, openHome starts a signed-in app on them and waits for the reporter's name, and the
 * tests then press controls by their accessible names. Results are read from the screen, from
 * element styles or from the calls the backend recorded, which include the loads made on opening.
 * Hooks around every test collect console errors and drop leftover timers, so a test also fails
 * for an update outside act().
 */
import { AppIcon } from '../ui/icons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, processColor, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { jsonFrom, type JsonObject } from '../core/json';
import { ApiConfig } from '../core/apiConfig';
import type { HttpResponse } from '../core/http';
import { FakeBackend, reply } from '../testing/fakeBackend';
import { memorySession } from '../testing/memoryStores';
import { renderApp } from '../testing/renderApp';

// Lists, animations and messages run on timers; the library's async queries advance them
// inside act(), so no update lands outside it.
jest.useFakeTimers();

// React reports an update outside act() on console.error; no test may leave one behind.
let consoleError: jest.SpyInstance;
// The spy only records; without a replacement implementation the errors are still printed.
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error');
});
afterEach(() => {
  // The messages are copied first because mockRestore also clears the recorded calls. The
  // expectation comes last, so that a failure skips neither the restore nor the clearing of
  // timers.
  const messages = consoleError.mock.calls.map((c) => String(c[0]));
  consoleError.mockRestore();
  // Timers of the screens that the test left behind must not run in the next test.
  jest.clearAllTimers();
  expect(messages).toEqual([]);
});

/**
 * The values cover different kinds of "nothing": the designation and the joining date are empty,
 * the email is null, and other profile keys are absent. The profile test relies on this mix.
 */
const REPORTER = {
  name: 'Asha Verma',
  designation: '',
  reporter_id: 'CRV1001',
  is_active: '1',
  joining_date: '',
  email: null,
};

/**
 * To change only the reporter, pass an empty object first, as in backendWith({}, reporter). The
 * record given replaces REPORTER as a whole; its keys are not merged.
 */
function backendWith(options?: Parameters<typeof baseBackend>[0], reporter: object = REPORTER) {
  return baseBackend(options, reporter);
}

/**
 * Answers the four requests for the reporter, the dashboard, the news and the alerts. The default
 * of newsAnswer is built from news, so news must be destructured before it.
 */
function baseBackend(
  {
    news = [] as object[],
    stats = {} as object | string,
    alerts = [] as object[],
    unread,
    dashboard = {},
    newsAnswer = reply(200, { success: true, data: { current_page: 1, data: news } }),
  }: {
    news?: object[];
    /**
     * A string is put into the answer as raw JSON. That keeps number spellings such as 7.0, which
     * JSON.stringify would turn into 7.
     */
    stats?: object | string;
    alerts?: object[];
    /**
     * Left undefined, the key "unread_count" is missing from the answer altogether, which is not
     * the same as sending 0.
     */
    unread?: unknown;
    /** Further keys of the dashboard answer, such as "recent_news" and "action_required". */
    dashboard?: object;
    /**
     * When this is given, the news option has no effect, as the whole answer is replaced.
     */
    newsAnswer?: HttpResponse;
  } = {},
  reporter: object = REPORTER,
) {
  // Joins the further keys to the hand-written text of the answer. For {"recent_news":[]} the
  // opening brace is cut and a comma put in front, giving ,"recent_news":[]} whose last brace
  // closes the answer. An empty object needs its own case, since it would leave ",}", which is not
  // valid JSON.
  const further =
    Object.keys(dashboard).length > 0 ? `,${JSON.stringify(dashboard).slice(1)}` : '}';
  return new FakeBackend()
    .on('GET', '/api/reporter/me', reply(200, { success: true, reporter }))
    .on(
      'GET',
      '/api/reporter/dashboard',
      reply(
        200,
        `{"success":true,"stats":${typeof stats === 'string' ? stats : JSON.stringify(stats)}${further}`,
      ),
    )
    .on('GET', '/api/reporter/news', newsAnswer)
    .on(
      'GET',
      '/api/reporter/notifications',
      reply(200, {
        success: true,
        data: alerts,
        ...(unread === undefined ? {} : { unread_count: unread }),
      }),
    );
}

/**
 * The stored token lets the app start signed in. Only the name is awaited, so a test that needs
 * the dashboard's sections waits for them itself, and a test with a differently named reporter has
 * to call renderApp directly.
 */
async function openHome(backend: FakeBackend) {
  const app = await renderApp({ backend, stores: memorySession({ token: 'tok' }) });
  await screen.findByText('Asha Verma');
  return app;
}

describe('home screen', () => {
  // 99 is the last count shown in full; from 100 on the badge reads "99+".
  test.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %i shows %p on both badges', async (count, text) => {
    await openHome(backendWith({ unread: count }));
    await screen.findByText('Quick Actions');
    // Two badges are expected, one on the header's bell and one on the bottom bar. At 0 neither
    // may exist, whatever its number, hence the pattern.
    if (text === null) expect(screen.queryByLabelText(/unread$/)).toBeNull();
    else expect(screen.getAllByLabelText(`${text} unread`)).toHaveLength(2);
  });

  test('counters come from the dashboard, missing ones from the news list', async () => {
    const news = [
      { id: 1, title: 'One', status: 'PENDING' },
      { id: 2, title: 'Two', status: 'rejected', rejection_reason: 'फोटो साफ़ नहीं' },
      { id: 3, title: 'Three', status: 'approved' },
    ];
    // The dashboard's total, sent as the string "9", wins over the three listed items. Submitted
    // and Rejected are not in the stats and are counted from the list, where "PENDING" in capitals
    // still counts as submitted.
    await openHome(backendWith({ news, stats: '{"total":"9","published":7.0}' }));
    await screen.findByText('Quick Actions');
    expect(screen.getByLabelText('9 My News')).toBeTruthy();
    expect(screen.getByLabelText('1 Submitted')).toBeTruthy();
    expect(screen.getByLabelText('1 Rejected')).toBeTruthy();
    // The 7.0 from the dashboard is not shown as 7, and no listed item has the status "published".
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
    // A title can belong to more than one button, so the first match is taken. Searching inside it
    // keeps the chips of the other tiles out of the check.
    const tile = (name: string) => within(screen.getAllByRole('button', { name })[0]!);
    expect(tile('Alpha').getByText('Published')).toBeTruthy();
    expect(tile('Beta').getByText('Submitted')).toBeTruthy();
    expect(tile('Beta').queryByText(/Rejection Reason/)).toBeNull();
    expect(tile('Gamma').getByText('Rejection Reason: फोटो साफ़ नहीं')).toBeTruthy();
    // The fourth item has neither a title nor a known status, so it shows both fallbacks at once.
    expect(tile('Untitled News').getByText('Draft')).toBeTruthy();
  });

  test('the profile shows "-" only for missing keys and the active chip', async () => {
    await openHome(backendWith());
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(screen.getByText('Upload Profile Photo')).toBeTruthy();
    expect(screen.getByLabelText('Active Reporter')).toBeTruthy();
    // The designation falls back; the empty joining date stays empty; the null email is "-".
    expect(screen.getAllByText('Staff Reporter').length).toBeGreaterThan(0);
    // The null email is one of the five; the others come from keys that REPORTER does not have. An
    // empty value must not add a sixth.
    expect(screen.getAllByText('-').length).toBe(5);
  });

  test('alerts show the empty card and the unread pill', async () => {
    await openHome(
      backendWith({ alerts: [{ id: 1, title: 'Published!', type: 'published' }], unread: 150 }),
    );
    await fireEvent.press(screen.getByRole('tab', { name: 'Alerts' }));
    // The pill gives the full number, while the badge for the same count stops at "99+".
    expect(await screen.findByText('150 unread')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Published!, unread' })).toBeTruthy();
    // The header's bell is on the hidden Home tab; the bottom bar's badge shows.
    expect(screen.getAllByLabelText('99+ unread')).toHaveLength(1);
  });

  // "employee_id" steps in only when "reporter_id" is missing. In the last row "reporter_id" is
  // present but empty, so the line ends after the colon and the space although 42 is available.
  test.each([
    [{ name: 'Asha', reporter_id: 'CRV1001' }, 'Reporter ID: CRV1001'],
    [{ name: 'Asha', employee_id: 42 }, 'Reporter ID: 42'],
    [{ name: 'Asha' }, 'Reporter ID: -'],
    [{ name: 'Asha', reporter_id: '', employee_id: 42 }, 'Reporter ID: '],
  ])('the drawer of %j shows %j', async (reporter, line) => {
    // openHome would wait for "Asha Verma", a name that these records do not have.
    await renderApp({
      backend: backendWith({}, reporter),
      stores: memorySession({ token: 'tok' }),
    });
    await fireEvent.press(await screen.findByLabelText('Menu'));
    // The default normalizer trims text, which would remove the space that ends the line in the
    // last row. Returning the text unchanged keeps it comparable.
    expect(screen.getByText(line, { exact: true, normalizer: (t) => t })).toBeTruthy();
  });

  test("the drawer's Logout closes the drawer, then ends the session", async () => {
    const backend = backendWith().on('POST', '/api/reporter/logout', reply(200, { success: true }));
    const { stores } = await openHome(backend);
    await fireEvent.press(screen.getByLabelText('Menu'));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Logout' }));
    // The login screen marks the end of signing out; the request and the stored token are checked
    // only after it.
    await screen.findByLabelText('Reporter ID / Email / Mobile');
    expect(backend.callsTo('/api/reporter/logout')).toHaveLength(1);
    expect(stores.secure.has('reporter_token')).toBe(false);
  });
});

describe("Android's back button", () => {
  // The event goes through the same emitter that BackHandler subscribes to, so the app's real
  // handlers decide who takes the press.
  const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

  test('closes an open drawer and stays on the home screen; closed, back is the navigation’s', async () => {
    // A press that no handler consumes ends in exitApp. The stub counts those: 0 while the drawer
    // takes the press, 1 after the next one.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      await openHome(backendWith());
      await fireEvent.press(screen.getByLabelText('Menu'));
      expect(screen.getByRole('menuitem', { name: 'Logout' })).toBeOnTheScreen();
      await pressBack();
      expect(screen.queryByRole('menuitem', { name: 'Logout' })).toBeNull();
      expect(screen.getByText('Quick Actions')).toBeOnTheScreen();
      expect(exitApp).not.toHaveBeenCalled();
      // The drawer closed, back on the home screen leaves the app as before.
      await pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      exitApp.mockRestore();
    }
  });
});

/** The tab that the bottom bar shows as selected. */
function selectedTab(): string {
  // getByRole throws unless exactly one tab is selected, so each use also checks that the
  // selection is unique.
  return screen.getByRole('tab', { selected: true }).props.accessibilityLabel;
}

/**
 * The ids start at 1 in each call, so two lists made this way share ids. The items carry no
 * status.
 */
const news = (...titles: string[]) => titles.map((title, i) => ({ id: i + 1, title }));

describe('tooltips', () => {
  test.each([
    // [tab, icon button]
    ['Home', 'Menu'],
    ['Alerts', 'Refresh Alerts'],
  ])(
    'on the %s tab the icon button named %j shows that tooltip on a long press',
    async (tab, name) => {
      await openHome(backendWith());
      await fireEvent.press(screen.getByRole('tab', { name: tab }));
      const button = screen.getByRole('button', { name });
      // The button has its name only as a label, not as text. The text found after the long press
      // can therefore only be the tooltip.
      expect(screen.queryByText(name)).toBeNull();
      await fireEvent(button, 'longPress');
      expect(screen.getByText(name)).toBeOnTheScreen();
    },
  );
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
    // The test renderer computes no layout, so the grid's width has to be reported by hand before
    // the tiles can get theirs.
    await fireEvent(box, 'layout', { nativeEvent: { layout: { width: 400, height: 300 } } });
    const boxStyle = StyleSheet.flatten(box.props.style);
    // The gap may be set for both directions at once or for each one; both ways of writing it are
    // accepted.
    expect([boxStyle.rowGap ?? boxStyle.gap, boxStyle.columnGap ?? boxStyle.gap]).toEqual([
      gap,
      gap,
    ]);
    const tileStyle = StyleSheet.flatten(
      within(box).getByRole('button', { name: tile }).props.style,
    );
    // Two tiles and one gap fill the 400: the counters are (400 - 12) / 2 = 194 wide, the quick
    // actions (400 - 10) / 2 = 195.
    expect(tileStyle.width).toBe((400 - gap) / 2);
    expect(tileStyle.aspectRatio).toBe(aspectRatio);
  });
});

describe('shortcuts to the tabs', () => {
  const quickActions = () => within(screen.getByTestId('quick-actions'));

  // The third column counts the load on opening too. Only the bell raises it to 2, because
  // selecting Alerts loads them again.
  test.each([
    // [control, tab it selects, alerts loads in all, the box it is in, its name]
    ['the counter "My News"', 'My News', 1, null, '0 My News'],
    ['the counter "Rejected"', 'My News', 1, null, '0 Rejected'],
    ['the quick action "My News"', 'My News', 1, 'quick-actions', 'My News'],
    ['the quick action "My Profile"', 'Profile', 1, 'quick-actions', 'My Profile'],
    ['the header avatar', 'Profile', 1, 'home-header', 'My Profile'],
    ['the header bell', 'Alerts', 2, 'home-header', 'Alerts'],
    ['"View All"', 'My News', 1, null, 'View All'],
  ])('%s selects the tab %j', async (_, tab, alertLoads, box, name) => {
    const backend = backendWith();
    await openHome(backend);
    await screen.findByText('Quick Actions');
    // Names such as "My Profile" occur in the header and in the quick actions, so the box decides
    // which control is meant.
    const scope = box === null ? screen : within(screen.getByTestId(box));
    await fireEvent.press(scope.getByRole('button', { name }));
    expect(selectedTab()).toBe(tab);
    expect(backend.callsTo('/api/reporter/notifications')).toHaveLength(alertLoads);
  });

  // An entry and its tab can differ in name: "My Profile" selects "Profile". The "Home" row
  // selects the tab that is already shown, so there the closed drawer is the visible effect.
  test.each([
    // [entry, tab it selects, alerts loads in all]
    ['Home', 'Home', 1],
    ['My News', 'My News', 1],
    ['Alerts', 'Alerts', 2],
    ['My Profile', 'Profile', 1],
  ])('the drawer entry %j closes the drawer and selects the tab %j', async (entry, tab, loads) => {
    const backend = backendWith();
    await openHome(backend);
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: entry }));
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(selectedTab()).toBe(tab);
    expect(backend.callsTo('/api/reporter/notifications')).toHaveLength(loads);
  });

  test('"Refresh" reads "Refreshing..." while the full refresh runs, and runs it once', async () => {
    // Holds the resolver of the latest dashboard request. The one made on opening is left
    // unanswered, so calling this after the press settles the refresh alone.
    let answer: (res: HttpResponse) => void = () => undefined;
    const backend = backendWith().on(
      'GET',
      '/api/reporter/dashboard',
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    await openHome(backend);
    await fireEvent.press(await quickActions().findByRole('button', { name: 'Refresh' }));
    expect(quickActions().queryByRole('button', { name: 'Refresh' })).toBeNull();
    // Pressed while the refresh is held open, the button must not send a third dashboard request.
    await fireEvent.press(quickActions().getByRole('button', { name: 'Refreshing...' }));
    expect(backend.callsTo('/api/reporter/dashboard')).toHaveLength(2);

    await act(async () => answer(reply(200, { success: true, stats: {} })));
    expect(await quickActions().findByRole('button', { name: 'Refresh' })).toBeOnTheScreen();
    expect(backend.callsTo('/api/reporter/dashboard')).toHaveLength(2);
    // The list was loaded on opening and once more by the refresh, so a full refresh covers the
    // news as well as the dashboard.
    expect(backend.callsTo('/api/reporter/news')).toHaveLength(2);
  });
});

describe('adding news', () => {
  // The three ways in share one name, "Add News", and are told apart by their box or by their
  // role.
  test.each([
    ['the round button in the bar', 'bottom-bar', 'button'],
    ['the first quick action', 'quick-actions', 'button'],
    ['the drawer entry', null, 'menuitem'],
  ] as const)(
    '%s opens the news form; saving it reloads the dashboard and the list',
    async (_n, box, role) => {
      const backend = backendWith().on('UPLOAD', '/api/reporter/news', reply(201, {}));
      await openHome(backend);
      await screen.findByText('Quick Actions');
      // The drawer's entries can be pressed only once it is open.
      if (role === 'menuitem') await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
      const scope = box === null ? screen : within(screen.getByTestId(box));
      await fireEvent.press(scope.getByRole(role, { name: 'Add News' }));
      await screen.findByText('News Details');
      // The drawer must not stay open behind the form.
      expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
      await fireEvent.changeText(screen.getByLabelText('News Headline *'), 'Headline');
      await fireEvent.changeText(screen.getByLabelText('Category *'), 'Crime');
      await fireEvent.changeText(screen.getByLabelText('Full News Content *'), 'Text');
      await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT FOR REVIEW' }));
      // The reporter's name in the header shows that the form has closed after saving. The act()
      // that follows lets the reloads finish before they are counted.
      await screen.findByText('Asha Verma');
      await act(async () => undefined);
      // The upload goes to the same path as the list, so only GET calls count as loads. Two are
      // expected: the one on opening and the one after saving.
      const gets = (path: string) => backend.callsTo(path).filter((c) => c.method === 'GET');
      expect(gets('/api/reporter/dashboard')).toHaveLength(2);
      expect(gets('/api/reporter/news')).toHaveLength(2);
    },
  );

  test('the quick actions start with "Add News", the drawer lists it between "My News" and "Alerts"', async () => {
    await openHome(backendWith());
    await screen.findByText('Quick Actions');
    const tiles = within(screen.getByTestId('quick-actions')).getAllByRole('button');
    expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual([
      'Add News',
      'My News',
      'My Profile',
      'Refresh',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    const entries = screen.getAllByRole('menuitem').map((e) => e.props.accessibilityLabel);
    // Only the first five entries are compared; the drawer goes on after them, for instance with
    // "Logout".
    expect(entries.slice(0, 5)).toEqual(['Home', 'My News', 'Add News', 'Alerts', 'My Profile']);
  });
});

describe('dashboard sections', () => {
  // Ids from 100 on keep these items apart from those made by news(), which start at 1.
  const rejected = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: 100 + i, title: `Rejected ${i + 1}` }));

  // At most three cards are shown, in the order sent: of four items the last is left out. With
  // none, the heading goes too.
  test.each([
    [0, []],
    [2, ['Rejected 1', 'Rejected 2']],
    [4, ['Rejected 1', 'Rejected 2', 'Rejected 3']],
  ])('%i rejected items show the cards %j under "Action Required"', async (count, titles) => {
    await openHome(
      backendWith({ dashboard: { action_required: { rejected_news: rejected(count) } } }),
    );
    await screen.findByText('Quick Actions');
    // The digit in the pattern keeps the counter labelled "Rejected" out of the result. It matches
    // a single digit, so this works for up to nine items.
    expect(screen.queryAllByText(/^Rejected \d$/).map((t) => t.children[0])).toEqual(titles);
    expect(screen.queryByText('Action Required') !== null).toBe(titles.length > 0);
  });

  // The two sources are not mixed: as soon as the news list has an item, the dashboard's list is
  // ignored. Whichever is used is cut to three.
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

describe('alerts title bar', () => {
  // Only a count above zero offers the button; a negative count is treated like 0.
  test.each([
    [0, false],
    [-1, false],
    [2, true],
  ])('an unread count of %i shows "Read All": %p', async (unread, shown) => {
    await openHome(backendWith({ unread }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Alerts' }));
    // The empty card shows that the tab's content is there, so a missing button is a result and
    // not just an early look.
    await screen.findByText('अभी कोई नया Alert नहीं है।');
    expect(screen.queryByRole('button', { name: 'Read All' }) !== null).toBe(shown);
  });
});

describe('profile photo', () => {
  // A missing and an empty value both mean no photo. The text "null" is an ordinary value and is
  // joined to the base address like a relative path.
  test.each([
    // [value of "profile_photo", button label, photo address]
    [undefined, 'Upload Profile Photo', null],
    ['', 'Upload Profile Photo', null],
    ['null', 'Change Profile Photo', `${ApiConfig.baseUrl}/null`],
    ['storage/p/1.jpg', 'Change Profile Photo', `${ApiConfig.baseUrl}/storage/p/1.jpg`],
  ])('"profile_photo" %j: %j, photo %p, else the initial', async (photo, label, address) => {
    await openHome(backendWith({}, { ...REPORTER, profile_photo: photo }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    if (address === null) {
      expect(screen.queryByLabelText('Profile photo')).toBeNull();
    } else {
      const image = screen.getByLabelText('Profile photo');
      // The source is a list with one entry; objectContaining lets that entry carry keys besides
      // the address.
      expect(image.props.source).toEqual([expect.objectContaining({ uri: address })]);
      expect(screen.queryByText('A')).toBeNull();
      // Reports a failed load to the image, so that the checks below also cover the way back to
      // the initial.
      await fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    }
    // No photo, or one that fails to load: the initial, and the button keeps its label.
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });
});

describe('screen readers', () => {
  // The icon font draws its glyphs from the Private Use planes.
  const ICON_GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u;
  // Maps each glyph back to its icon name, so that a failed check lists readable names instead of
  // unprintable characters. fromCodePoint is needed because some code points may lie above FFFF.
  const GLYPH_NAMES = new Map(
    Object.entries(AppIcon.getRawGlyphMap()).map(([name, code]) => [
      typeof code === 'number' ? String.fromCodePoint(code) : code,
      name,
    ]),
  );
  type Element = ReturnType<typeof screen.getByText>;
  /** Whether the element is part of a control, which a screen reader reads by its name. */
  const inControl = (element: Element) => {
    // Starts at the element itself and climbs to the root, since the accessible control can be
    // several levels above the icon.
    for (let e: Element | null = element; e !== null; e = e.parent) {
      if (e.props.accessible === true) return true;
    }
    return false;
  };
  /** The names of the icons that a screen reader would reach on their own. */
  const exposedIcons = () =>
    screen
      .queryAllByText(ICON_GLYPH)
      .filter((t) => !inControl(t))
      .map((t) => GLYPH_NAMES.get(String(t.children[0])));

  // A news item and a rejected one make the optional sections appear, so their icons are checked
  // as well.
  const withItems = () =>
    backendWith({
      news: news('Clip'),
      dashboard: { action_required: { rejected_news: news('Rejected') } },
    });
  // Fails only the news request; the dashboard still answers.
  const failingNews = () => backendWith({ newsAnswer: reply(500, 'down') });

  test.each([
    // [tab, what it shows, backend]
    ['Home', 'its sections', withItems],
    ['Home', 'the news error', failingNews],
    ['My News', 'the empty card', () => backendWith()],
    ['Alerts', 'the empty card', () => backendWith()],
    ['Profile', 'the identity card', () => backendWith()],
  ])('the %s tab showing %s hides its decorative icons', async (tab, _, backend) => {
    await openHome(backend());
    // The check below passes when no icons are rendered at all, so the content or the error text
    // must be on the screen first.
    await screen.findByText(/^(Quick Actions|News data load)/);
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(exposedIcons()).toEqual([]);
  });
});

describe('bottom bar', () => {
  type Element = ReturnType<typeof screen.getByText>;
  const styleOf = (element: Element) => StyleSheet.flatten(element.props.style);
  // The unsigned shift matters where processColor returns a signed number: white is then -1 and
  // becomes 4294967295, or "ffffffff". Padding keeps the leading zeros of a transparent colour.
  const argb = (color: unknown) =>
    ((processColor(color as string) as number) >>> 0).toString(16).padStart(8, '0');

  const insets = jest.mocked(useSafeAreaInsets);
  // Taken before the first test runs, while the mock still has its usual insets; afterEach returns
  // to them so that an inset of 34 does not leak into other tests.
  const deviceInsets = insets.getMockImplementation()!;
  afterEach(() => void insets.mockImplementation(deviceInsets));

  test.each([0, 34])(
    'above a bottom inset of %i the bar is white, 72 high, with a notch of radius 28 + 8 centred on its top edge',
    async (inset) => {
      insets.mockImplementation(() => ({ top: 0, left: 0, right: 0, bottom: inset }));
      await openHome(backendWith());
      // The inset is added below the 72 and taken up by the padding: at 34 the bar is 106 high,
      // with 72 left for its content.
      const height = 72 + inset;
      expect(styleOf(screen.getByTestId('bottom-bar'))).toMatchObject({
        height,
        paddingBottom: inset,
      });

      // The notch's box: as wide as the notch, in the middle of the bar, clipping the ring.
      const notch = screen.getByTestId('bar-notch', { includeHiddenElements: true });
      const box = styleOf(notch);
      expect(box).toMatchObject({ width: 72, height, top: 0, left: '50%', overflow: 'hidden' });
      expect(box.marginLeft).toBe(-36);

      // The ring around the notch: its hole is the notch, centred on the box's top edge, and it
      // is white out to the box's bottom corners.
      const ring = styleOf(notch.children[0] as Element);
      // The radius is read from the style, as it may vary with the bar's height. The checks below
      // tie the other measures to it: a side of twice the radius makes the border box a circle.
      const radius = ring.borderRadius as number;
      expect(ring.width).toBe(2 * radius);
      expect(ring.height).toBe(2 * radius);
      // The border is painted inwards from the outer radius, so what remains is the hole: 28 + 8 =
      // 36.
      expect(radius - (ring.borderWidth as number)).toBe(36);
      expect([(ring.left as number) + radius, (ring.top as number) + radius]).toEqual([36, 0]);
      // From the centre at (36, 0) the bottom corners are farthest away: about 80.5 for a height
      // of 72 and about 112 for 106. A smaller ring would leave them unpainted.
      expect(radius).toBeGreaterThanOrEqual(Math.hypot(36, height));
      expect(argb(ring.borderColor)).toBe('ffffffff');

      // Beside the notch the bar is plain white and casts the shadow.
      const sides = (notch.parent!.children as Element[]).filter((e) => e !== notch);
      // Siblings without a white background drop out here. The two that remain have equal flex, so
      // the notch lies between halves of the same width.
      const white = sides.filter((e) => argb(styleOf(e).backgroundColor) === 'ffffffff');
      expect(white.map((e) => styleOf(e).flex)).toEqual([1, 1]);
      expect(white.every((e) => typeof styleOf(e).boxShadow === 'string')).toBe(true);
    },
  );
});

describe('transient messages on the home screen', () => {
  test('keep clear of the bottom bar and its add button while the home screen is on top', async () => {
    const backend = backendWith();
    const { services } = await openHome(backend);
    // Height of the bar plus the part of the add button that stands above it, 100 in all.
    expect(services.messenger.bottomInset).toBe(72 + 28);
    await fireEvent.press(
      within(screen.getByTestId('bottom-bar')).getByRole('button', { name: 'Add News' }),
    );
    await screen.findAllByText(/Headline/);
    // The news form has no bar: its messages sit at the bottom.
    expect(services.messenger.bottomInset).toBe(0);
  });

  test('a message of the home screen ends when signing out brings the login screen', async () => {
    const backend = backendWith().on('POST', '/api/reporter/logout', reply(200, { success: true }));
    const { services } = await openHome(backend);
    await fireEvent.press(
      within(screen.getByTestId('quick-actions')).getByRole('button', { name: 'Refresh' }),
    );
    // Makes sure that a message is really showing before the logout that has to end it.
    await screen.findByText('Dashboard refreshed successfully.');
    await fireEvent.press(screen.getByLabelText('Menu'));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Logout' }));
    await screen.findByLabelText('Reporter ID / Email / Mobile');
    expect(services.messenger.showing).toBeNull();
    expect(screen.queryByText('Dashboard refreshed successfully.')).toBeNull();
  });
});

describe('the reporter shown', () => {
  test("the dashboard's reporter reaches the header at once, and the drawer keeps the keys it did not send", async () => {
    // Started without openHome, which would wait for "Asha Verma", the name that the dashboard's
    // answer replaces here.
    await renderApp({
      backend: backendWith({ dashboard: { reporter: { name: 'Asha Rani' } } }),
      stores: memorySession({ token: 'tok' }),
    });
    // The header shows the merged record as soon as the dashboard answered.
    expect(await screen.findByText('Asha Rani')).toBeTruthy();
    expect(screen.queryByText('Asha Verma')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Menu'));
    // The dashboard's record holds only a name, so this ID can only come from the record that the
    // app had before the merge.
    expect(screen.getByText('Reporter ID: CRV1001')).toBeTruthy();
  });

  test('a new record in the session redraws the header, the drawer and the profile', async () => {
    const { services } = await openHome(backendWith());
    await screen.findByText('Quick Actions');
    const fresh = jsonFrom({ name: 'Meera Das', reporter_id: 'CRV2002', email: 'meera@x.in' });
    // Replaces the record directly in the session, without a request, to show that the mounted
    // screens follow it.
    await act(async () => services.session.reporter.set(fresh as JsonObject));
    // The header on the shown tab; the profile on its hidden one.
    expect(screen.getAllByText('Meera Das')).toHaveLength(1);
    expect(screen.getAllByText('Meera Das', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByText('meera@x.in', { includeHiddenElements: true })).toBeTruthy();
    // The drawer is opened only after the change, so it must build its line from the current
    // record.
    await fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.getByText('Reporter ID: CRV2002')).toBeTruthy();
  });
});
