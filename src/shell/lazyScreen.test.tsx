/*
 * Tests the wrapper that loads a screen's code on demand, using a loader whose promises the tests
 * settle by hand. That makes each stage visible in turn: loading, failed, retried and drawn. The
 * number of started attempts shows when code is fetched again and when an earlier fetch is reused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../ui/theme';
import { SCREEN_LOAD_FAILED, SCREEN_LOAD_RETRY, lazyScreen } from './lazyScreen';

/**
 * Takes a prop so that the tests can tell whether the wrapper passes props through to the loaded
 * screen.
 */
function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A loader whose attempts the test settles one by one. */
function controlledLoader() {
  const attempts: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      // A promise's executor runs at once, so an attempt is listed as soon as `load` is called,
      // and the list's length counts the fetches.
      attempts.push({ resolve: () => resolve(Greeting), reject });
    });
  /** The n-th attempt (from 0), which must have started. */
  const attempt = (n: number) => {
    const started = attempts[n];
    // Fails with a clear message when a test settles a load that the wrapper never began.
    if (!started) throw new Error(`attempt ${n} has not started`);
    return started;
  };
  return { load, attempts, attempt };
}

function draw(element: React.ReactElement) {
  return render(<PaperProvider theme={appTheme}>{element}</PaperProvider>);
}

describe('lazily loaded screens', () => {
  test('show a loading state until the code arrives, then the screen with its props', async () => {
    const { load, attempt } = controlledLoader();
    const Lazy = lazyScreen('Greeting', load);
    await draw(<Lazy name="Asha" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Hello Asha')).toBeNull();

    // `act` lets the promise settle and the resulting render finish before the next check.
    await act(async () => attempt(0).resolve());
    expect(screen.getByText('Hello Asha')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('a failed load says so, and the retry fetches the code afresh', async () => {
    const { load, attempts, attempt } = controlledLoader();
    const Lazy = lazyScreen('Greeting', load);
    await draw(<Lazy name="Ravi" />);
    await act(async () => attempt(0).reject(new Error('offline')));
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: SCREEN_LOAD_RETRY }));
    // The press alone must start the second fetch and bring back the loading state; the rejected
    // first promise is not reused.
    expect(attempts).toHaveLength(2);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => attempt(1).resolve());
    expect(screen.getByText('Hello Ravi')).toBeTruthy();
  });

  test('once preloaded, a screen draws at once and the code is fetched only once', async () => {
    const { load, attempts, attempt } = controlledLoader();
    const Lazy = lazyScreen('Greeting', load);
    const first = Lazy.preload();
    // Asked for while the first fetch is still open, so it has to join that fetch instead of
    // starting another.
    const second = Lazy.preload();
    expect(attempts).toHaveLength(1);
    // Nothing is drawn yet, so this needs no `act`.
    attempt(0).resolve();
    await Promise.all([first, second]);

    await draw(<Lazy name="Meena" />);
    // No load is settled after drawing: the text must be there from the code already fetched.
    expect(screen.getByText('Hello Meena')).toBeTruthy();
    expect(attempts).toHaveLength(1);
  });

  test('a failed preload leaves the next attempt free to try again', async () => {
    const { load, attempts, attempt } = controlledLoader();
    const Lazy = lazyScreen('Greeting', load);
    const failed = Lazy.preload();
    attempt(0).reject(new Error('offline'));
    // The failure reaches whoever called `preload`, so a background caller has to catch it itself.
    await expect(failed).rejects.toThrow('offline');

    await draw(<Lazy name="Kiran" />);
    // Two attempts prove that the failed one was not kept: drawing the screen began a new fetch
    // without a press on retry.
    expect(attempts).toHaveLength(2);
    await act(async () => attempt(1).resolve());
    expect(screen.getByText('Hello Kiran')).toBeTruthy();
  });
});
