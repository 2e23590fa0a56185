import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiConfig } from '../core/apiConfig';
import { reply } from '../testing/fakeBackend';
import { backendWith, expectNoConsoleErrors, openHome, REPORTER } from '../testing/homeScreen';

// Lists, animations and messages run on timers; the library's async queries advance them
// inside act(), so no update lands outside it.
jest.useFakeTimers();
expectNoConsoleErrors();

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
      expect(screen.queryByText(name)).toBeNull();
      await fireEvent(button, 'longPress');
      expect(screen.getByText(name)).toBeOnTheScreen();
    },
  );
});

describe('adding news', () => {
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
      if (role === 'menuitem') await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
      const scope = box === null ? screen : within(screen.getByTestId(box));
      await fireEvent.press(scope.getByRole(role, { name: 'Add News' }));
      await screen.findByText('News Details');
      expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
      await fireEvent.changeText(screen.getByLabelText('News Headline *'), 'Headline');
      await fireEvent.changeText(screen.getByLabelText('Category *'), 'Crime');
      await fireEvent.changeText(screen.getByLabelText('Full News Content *'), 'Text');
      await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT FOR REVIEW' }));
      await screen.findByText('Asha Verma');
      await act(async () => undefined);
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
    expect(entries.slice(0, 5)).toEqual(['Home', 'My News', 'Add News', 'Alerts', 'My Profile']);
  });
});

describe('profile photo', () => {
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
      expect(image.props.source).toEqual([expect.objectContaining({ uri: address })]);
      expect(screen.queryByText('A')).toBeNull();
      await fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    }
    // No photo, or one that fails to load: the initial, and the button keeps its label.
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });
});
