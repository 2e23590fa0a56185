/*
 * Checks two things that reach beyond a single tab: where and how long the messenger shows its
 * messages, and how a changed reporter record spreads over the header, the drawer and the profile.
 * The tests act through the screen but also read or set the app's services directly, since the
 * messenger's inset and the session's record live there.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { recordFrom } from '../testing/builders';
import { reply } from '../testing/fakeBackend';
import { backendWith, expectNoConsoleErrors, openHome } from '../testing/homeScreen';
import { memorySession } from '../testing/memoryStores';
import { renderApp } from '../testing/renderApp';

// Lists, animations and messages run on timers; the library's async queries advance them
// inside act(), so no update lands outside it.
jest.useFakeTimers();
expectNoConsoleErrors();

describe('transient messages on the home screen', () => {
  test('keep clear of the bottom bar and its add button while the home screen is on top', async () => {
    const backend = backendWith();
    const { services } = await openHome(backend);
    // The bar takes 72 and the add button rises 28 above it, so messages start at 100.
    expect(services.messenger.bottomInset).toBe(72 + 28);
    // The quick actions have an "Add News" too, so the search is limited to the bar.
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
    // The message has to be up before signing out; otherwise its absence on the login screen would
    // prove nothing.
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
    // The dashboard sends only a name. It must replace the old name, while the reporter ID from
    // the earlier record has to survive the merge.
    await renderApp({
      backend: backendWith({ dashboard: { reporter: { name: 'Asha Rani' } } }),
      stores: memorySession({ token: 'tok' }),
    });
    // The header shows the merged record as soon as the dashboard answered.
    expect(await screen.findByText('Asha Rani')).toBeTruthy();
    expect(screen.queryByText('Asha Verma')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.getByText('Reporter ID: CRV1001')).toBeTruthy();
  });

  test('a new record in the session redraws the header, the drawer and the profile', async () => {
    const { services } = await openHome(backendWith());
    await screen.findByText('Quick Actions');
    const fresh = recordFrom({ name: 'Meera Das', reporter_id: 'CRV2002', email: 'meera@x.in' });
    // Setting the record redraws mounted screens, hence act(). No request is involved: the screens
    // must follow the session itself.
    await act(async () => services.session.reporter.set(fresh));
    // The header on the shown tab; the profile on its hidden one.
    expect(screen.getAllByText('Meera Das')).toHaveLength(1);
    expect(screen.getAllByText('Meera Das', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByText('meera@x.in', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.getByText('Reporter ID: CRV2002')).toBeTruthy();
  });
});
