/*
 * Opens the signed-in home screen on a fake backend and checks where its controls lead, what the
 * back button does, when "Read All" shows and how the bottom bar is drawn. Most tests go the same
 * way: a backend from backendWith, the app through openHome, a press on a control found by its
 * accessible name, then a look at the screen, the selected tab or the calls the backend recorded.
 * Those calls are counted from the app's start, so the load on opening is part of the expected
 * numbers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, processColor, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HttpResponse } from '../core/http';
import { reply } from '../testing/fakeBackend';
import { backendWith, expectNoConsoleErrors, openHome, selectedTab } from '../testing/homeScreen';

// Lists, animations and messages run on timers; the library's async queries advance them
// inside act(), so no update lands outside it.
jest.useFakeTimers();
expectNoConsoleErrors();

describe("Android's back button", () => {
  // BackHandler listens for this device event, so emitting it stands for a press of the hardware
  // button. act() applies the state change before the test looks at the screen.
  const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

  test('closes an open drawer and stays on the home screen; closed, back is the navigation’s', async () => {
    // BackHandler calls exitApp when no handler has consumed the press, so the stub's call count
    // tells whether the drawer took it. It is restored in the finally block, so a failed check
    // does not leave it in place for later tests.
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

describe('shortcuts to the tabs', () => {
  const quickActions = () => within(screen.getByTestId('quick-actions'));

  // Opening the app loads the alerts once. A count of 1 therefore means that the press loaded
  // none, and the bell's 2 means that selecting Alerts loaded them again.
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
    // "My Profile" names both the header avatar and a quick action, and getByRole throws on two
    // matches, so such rows name the box to search in.
    const scope = box === null ? screen : within(screen.getByTestId(box));
    await fireEvent.press(scope.getByRole('button', { name }));
    expect(selectedTab()).toBe(tab);
    expect(backend.callsTo('/api/reporter/notifications')).toHaveLength(alertLoads);
  });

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
    // Each dashboard request puts its own resolver here. The opening request stays pending, and
    // after the press on "Refresh" the variable holds the resolver of the refresh, which the test
    // settles by hand.
    let answer: (res: HttpResponse) => void = () => undefined;
    const backend = backendWith().on(
      'GET',
      '/api/reporter/dashboard',
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    await openHome(backend);
    await fireEvent.press(await quickActions().findByRole('button', { name: 'Refresh' }));
    expect(quickActions().queryByRole('button', { name: 'Refresh' })).toBeNull();
    // This second press comes while the refresh is still pending. The count stays at 2, one load
    // on opening and one from the first press, so a busy button starts nothing.
    await fireEvent.press(quickActions().getByRole('button', { name: 'Refreshing...' }));
    expect(backend.callsTo('/api/reporter/dashboard')).toHaveLength(2);

    await act(async () => answer(reply(200, { success: true, stats: {} })));
    expect(await quickActions().findByRole('button', { name: 'Refresh' })).toBeOnTheScreen();
    expect(backend.callsTo('/api/reporter/dashboard')).toHaveLength(2);
    expect(backend.callsTo('/api/reporter/news')).toHaveLength(2);
  });
});

describe('alerts title bar', () => {
  test.each([
    [0, false],
    [-1, false],
    [2, true],
  ])('an unread count of %i shows "Read All": %p', async (unread, shown) => {
    await openHome(backendWith({ unread }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Alerts' }));
    // Waiting for the empty card makes sure that the tab has its content. Without it, a missing
    // "Read All" could just mean that the answer was not in yet.
    await screen.findByText('अभी कोई नया Alert नहीं है।');
    expect(screen.queryByRole('button', { name: 'Read All' }) !== null).toBe(shown);
  });
});

describe('bottom bar', () => {
  type Element = ReturnType<typeof screen.getByText>;
  const styleOf = (element: Element) => StyleSheet.flatten(element.props.style);
  // processColor can give a signed number, white being -1; the unsigned shift turns that into
  // 4294967295, which prints as "ffffffff". A missing colour becomes "00000000", so an element
  // without a background does not count as white.
  const argb = (color: unknown) =>
    ((processColor(color as string) as number) >>> 0).toString(16).padStart(8, '0');

  const insets = jest.mocked(useSafeAreaInsets);
  // Read while the tests are being collected, before one of them replaces the mock, so that
  // afterEach can put the same insets back.
  const deviceInsets = insets.getMockImplementation()!;
  afterEach(() => void insets.mockImplementation(deviceInsets));

  test.each([0, 34])(
    'above a bottom inset of %i the bar is white, 72 high, with a notch of radius 28 + 8 centred on its top edge',
    async (inset) => {
      insets.mockImplementation(() => ({ top: 0, left: 0, right: 0, bottom: inset }));
      await openHome(backendWith());
      const height = 72 + inset;
      expect(styleOf(screen.getByTestId('bottom-bar'))).toMatchObject({
        height,
        paddingBottom: inset,
      });

      // The notch's box: as wide as the notch, in the middle of the bar, clipping the ring.
      const notch = screen.getByTestId('bar-notch', { includeHiddenElements: true });
      const box = styleOf(notch);
      expect(box).toMatchObject({ width: 72, height, top: 0, left: '50%', overflow: 'hidden' });
      // With left at 50% the box starts at the middle of the bar; moving it back by half its width
      // of 72 centres it.
      expect(box.marginLeft).toBe(-36);

      // The ring around the notch: its hole is the notch, centred on the box's top edge, and it
      // is white out to the box's bottom corners.
      const ring = styleOf(notch.children[0] as Element);
      const radius = ring.borderRadius as number;
      expect(ring.width).toBe(2 * radius);
      expect(ring.height).toBe(2 * radius);
      expect(radius - (ring.borderWidth as number)).toBe(36);
      expect([(ring.left as number) + radius, (ring.top as number) + radius]).toEqual([36, 0]);
      // The bottom corners are the box's farthest points from the ring's centre at (36, 0). For an
      // inset of 34 the height is 106, so the radius must be at least about 112, or the corners
      // would stay unpainted.
      expect(radius).toBeGreaterThanOrEqual(Math.hypot(36, height));
      expect(argb(ring.borderColor)).toBe('ffffffff');

      // Beside the notch the bar is plain white and casts the shadow.
      const sides = (notch.parent!.children as Element[]).filter((e) => e !== notch);
      const white = sides.filter((e) => argb(styleOf(e).backgroundColor) === 'ffffffff');
      expect(white.map((e) => styleOf(e).flex)).toEqual([1, 1]);
      expect(white.every((e) => typeof styleOf(e).boxShadow === 'string')).toBe(true);
    },
  );
});
