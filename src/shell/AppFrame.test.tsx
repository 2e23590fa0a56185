import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Session } from '../session/Session';
import { FakeBackend } from '../testing/fakeBackend';
import { memorySession } from '../testing/memoryStores';
import { testServices } from '../testing/renderApp';
import { CorvaneReporterApp } from './CorvaneReporterApp';

// The rest of the app (AppChrome: Paper, the stack, the messages) arrives when the test says
// so, as the chunk that follows the login does on a slow line.
let mockArrive: () => void;
jest.mock('./screens', () => {
  const actual = jest.requireActual('./screens');
  const { lazyScreen } = jest.requireActual('./lazyScreen');
  const arrived = new Promise<void>((resolve) => (mockArrive = resolve));
  return {
    ...actual,
    AppChrome: lazyScreen('AppChrome', () =>
      arrived.then(() => jest.requireActual('./AppChrome').AppChrome),
    ),
  };
});

const LOGIN = 'Reporter ID / Email / Mobile';
const EMPTY_LOGIN = 'Reporter ID / Email / Mobile लिखें।';
const hidden = { includeHiddenElements: true };

test('the login works before the rest of the app arrives, and keeps its state when it does', async () => {
  const backend = new FakeBackend();
  const services = testServices({
    http: backend,
    session: new Session(backend, memorySession().store),
  });
  await render(<CorvaneReporterApp services={services} />);
  await screen.findByLabelText(LOGIN);

  // A message raised now waits for the messages to be drawn.
  await fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
  expect(screen.queryByText(EMPTY_LOGIN)).toBeNull();
  await fireEvent.changeText(screen.getByLabelText(LOGIN), 'asha@corvane.example');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'Secret 1');
  await fireEvent.press(screen.getByLabelText('Show Password'));
  // A push waits for the stack.
  await fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
  expect(screen.queryByText('Reporter Password Reset')).toBeNull();

  await act(async () => {
    mockArrive();
    await Promise.resolve();
  });
  await screen.findByText('Reporter Password Reset');
  // Opened with the address the login held, above the login drawn again with what was typed.
  expect(screen.getByDisplayValue('asha@corvane.example')).toBeOnTheScreen();
  expect(screen.getByLabelText(LOGIN, hidden).props.value).toBe('asha@corvane.example');
  const password = screen.getByLabelText('Password', hidden);
  expect(password.props.value).toBe('Secret 1');
  expect(password.props.secureTextEntry).toBe(false);
  expect(screen.getByText(EMPTY_LOGIN, hidden)).toBeTruthy();
});
