/*
 * Puts one unsent item into the outbox of a running home screen and follows it in two ways:
 * through the row that opens the outbox, and through signing out while it waits.
 * homeWithOneWaiting prepares both tests, and the backend's recorded calls show whether a logout
 * was really sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { backendWith, expectNoConsoleErrors, openHome } from '../testing/homeScreen';
import { item } from '../testing/outboxFixture';

jest.useFakeTimers();
expectNoConsoleErrors();

const WAITING = 'Outbox: 1 news network मिलने पर भेजी जाएगी';

/**
 * The item is added after the home screen is up, so the row has to appear by an update of mounted
 * screens. That is why the add runs inside act().
 */
async function homeWithOneWaiting() {
  const app = await openHome(backendWith());
  await act(async () => {
    await app.services.outbox.add(item('बाढ़ का पानी'));
  });
  return app;
}

describe('the outbox on the home screen', () => {
  test('the dashboard and My News show the row; it opens the outbox, where an item can be deleted after asking', async () => {
    await homeWithOneWaiting();
    expect(screen.getByRole('button', { name: WAITING })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'My News' }));
    expect(screen.getAllByRole('button', { name: WAITING }).length).toBeGreaterThan(0);

    await fireEvent.press(screen.getAllByRole('button', { name: WAITING })[0]!);
    expect(await screen.findByText('बाढ़ का पानी')).toBeOnTheScreen();
    expect(screen.getByText('Network का इंतज़ार')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'DELETE' }));
    expect(await screen.findByText('Outbox से हटाएँ?')).toBeOnTheScreen();
    // The item's own button and the one in the question can share this name; the last match is
    // taken as the one in the question.
    await fireEvent.press(screen.getAllByRole('button', { name: 'DELETE' }).at(-1)!);
    expect(await screen.findByText('Outbox खाली है। सारी news भेजी जा चुकी हैं।')).toBeOnTheScreen();
  });

  test('signing out with an item waiting asks first; CANCEL stays signed in', async () => {
    const { backend } = await homeWithOneWaiting();
    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Outbox में news बाकी है')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
    // Lets pending promises finish first, so that a logout sent in spite of CANCEL would already
    // be recorded when the calls are counted.
    await act(async () => undefined);
    expect(backend.callsTo('/api/reporter/logout')).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'LOGOUT' }));
    await act(async () => undefined);
    expect(backend.callsTo('/api/reporter/logout')).toHaveLength(1);
  });
});
