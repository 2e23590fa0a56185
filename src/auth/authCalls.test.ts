/*
 * Puts the login, send-code, reset and change-password requests through the same checks against a
 * fake backend. Each opener builds a real state object, types valid input and returns it behind
 * one common shape, so a test can send, look at the message and ask for success without knowing
 * the screen. The first group covers timeout, double taps and failures for all four; the second
 * covers which answers count as success for the three that need no token. A backend is set up with
 * its answer before the opener receives it.
 */
import type { HttpResponse } from '../core/http';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { Session } from '../session/Session';
import { memorySession, signedInSession, signedOutSession } from '../testing/memoryStores';
import { testServices } from '../testing/renderApp';
import { Dialogs } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import { _ReporterChangePasswordPageState } from './ReporterChangePasswordPageState';
import { _ReporterForgotPasswordPageState } from './ReporterForgotPasswordPageState';
import { _ReporterLoginPageState } from './ReporterLoginPageState';

/**
 * Ends with a line break because the text of the error itself follows on the next line.
 */
const CONNECTION_TEXT = 'Corvane server से connection नहीं हो पाया।\n';

/** One authentication screen with valid input typed, ready to send its request. */
interface Screen {
  /**
   * Only the busy flag is typed here, which is what lets four different state classes fit one
   * interface.
   */
  state: { _busy: boolean };
  /**
   * The state's own action, so calling it twice stands for two taps.
   */
  send: () => Promise<void>;
  messenger: Messenger;
  /** Titles of the dialogs shown; each is closed with its button at once. */
  dialogsShown: string[];
  /** Whether the screen reached its success outcome. */
  succeeded: () => boolean;
}

/**
 * Filled by services() and emptied after each test.
 */
const messengers: Messenger[] = [];
// splice(0) returns the whole list and empties it in one step, so the next test starts with no
// messengers from this one.
afterEach(() => {
  // Ends the message timers, so that no timer outlives its test.
  for (const m of messengers.splice(0)) m.clear();
});

/**
 * Creates fresh collaborators for one screen and records what it does with them: dialog titles in
 * dialogsShown and navigation results in popped.
 */
function services() {
  const messenger = new Messenger();
  messengers.push(messenger);
  const dialogs = new Dialogs();
  const dialogsShown: string[] = [];
  // Nobody presses a button in these tests, so code that awaits a dialog would wait forever.
  // Closing with undefined gives the same value as the single button of the success dialog.
  dialogs.subscribe((open) => {
    for (const d of open) {
      dialogsShown.push(d.spec.title);
      d.close(undefined);
    }
  });
  // Keeps the results themselves, since a screen's success is told by the value true and not by
  // the mere fact that it closed.
  const popped: unknown[] = [];
  const navigator = { pop: (result?: unknown) => void popped.push(result) };
  return { messenger, dialogs, dialogsShown, popped, navigator };
}

/**
 * Login reports success through a callback instead of a dialog or a pop, so a mock stands in for
 * onLoginSuccess and its call count is the outcome. The navigator's push resolves to undefined, as
 * no test here opens another page.
 */
function loginScreen(backend: FakeBackend): Screen {
  const { messenger, dialogsShown } = services();
  const onLoginSuccess = jest.fn();
  const state = new _ReporterLoginPageState(
    {
      session: new Session(backend, memorySession().store),
      messenger,
      payments: testServices().payments,
      navigator: { push: async () => undefined },
    },
    { onLoginSuccess },
  );
  state.attach();
  state.setLoginText('CRV1001');
  state.setPasswordText('secret-1');
  return {
    state,
    send: state._login,
    messenger,
    dialogsShown,
    succeeded: () => onLoginSuccess.mock.calls.length > 0,
  };
}

/**
 * Shared by the send-code and reset openers, which act on the same state class but differ in the
 * action sent and the sign of success.
 */
function forgotScreen(backend: FakeBackend) {
  const { messenger, dialogs, dialogsShown, popped, navigator } = services();
  // The initial email fills the address, so neither opener has to type one.
  const state = new _ReporterForgotPasswordPageState(
    { session: signedOutSession(backend), messenger, dialogs, navigator },
    { initialEmail: 'asha@corvane.example' },
  );
  state.attach();
  return { state, messenger, dialogsShown, popped };
}

function sendCodeScreen(backend: FakeBackend): Screen {
  const { state, messenger, dialogsShown } = forgotScreen(backend);
  return {
    state,
    send: state._sendCode,
    messenger,
    dialogsShown,
    // Sending the code succeeds without leaving the page, so the state's own flag is read instead
    // of the popped results.
    succeeded: () => state._codeSent,
  };
}

/**
 * Goes straight to the reset without requesting a code first; the backend is fake, so any
 * filled-in code will do. The new password and its confirmation are equal so that the request is
 * sent.
 */
function resetScreen(backend: FakeBackend): Screen {
  const { state, messenger, dialogsShown, popped } = forgotScreen(backend);
  state.setCode('123456');
  state.setNewPassword('password1');
  state.setConfirmation('password1');
  return {
    state,
    send: state._resetPassword,
    messenger,
    dialogsShown,
    // True is the same result that the login screen waits for before it clears its password field.
    succeeded: () => popped.includes(true),
  };
}

/**
 * Unlike the other openers this one starts from a signed-in session, and it types the current
 * password as well.
 */
function changeScreen(backend: FakeBackend): Screen {
  const { messenger, dialogs, dialogsShown, popped, navigator } = services();
  const state = new _ReporterChangePasswordPageState({
    session: signedInSession(backend),
    messenger,
    dialogs,
    navigator,
  });
  state.attach();
  state.setCurrent('old-pass');
  state.setNewPassword('password1');
  state.setConfirmation('password1');
  return {
    state,
    send: state._changePassword,
    messenger,
    dialogsShown,
    succeeded: () => popped.includes(true),
  };
}

/**
 * Each row holds the label for the test title, the path and the opener. Openers are stored instead
 * of ready screens because each test needs its own backend and fresh state.
 */
const CALLS: [string, string, (backend: FakeBackend) => Screen][] = [
  ['login', '/api/reporter/login', loginScreen],
  ['send code', '/api/reporter/forgot-password', sendCodeScreen],
  ['reset', '/api/reporter/reset-password', resetScreen],
  ['change password', '/api/reporter/change-password', changeScreen],
];

describe.each(CALLS)('the %s call', (_, path, open) => {
  test('waits at most 20 seconds for its answer', async () => {
    // The answer's content does not matter here; a rejection is enough to let send() finish.
    const backend = new FakeBackend().on('POST', path, reply(422, { message: 'x' }));
    await open(backend).send();
    expect(backend.callsTo(path)).toHaveLength(1);
    // The limit is in milliseconds: 20000 is 20 seconds.
    expect(backend.calls[0]!.timeoutMs).toBe(20000);
  });

  test('a second tap while the first waits sends nothing', async () => {
    // Two promises control the timing: arrived tells the test that the request has reached the
    // backend, and answer holds the reply back until the test releases it.
    const arrived = deferred<void>();
    const answer = deferred<HttpResponse>();
    const backend = new FakeBackend().on('POST', path, () => {
      arrived.resolve();
      return answer.promise;
    });
    const screen = open(backend);
    const first = screen.send();
    // Without this wait the second tap could come before the first request is out, and the test
    // would not prove that a waiting request blocks it.
    await arrived.promise;
    expect(screen.state._busy).toBe(true);
    const second = screen.send();
    // Released only after the second tap, so that both calls overlap. Even a rejected answer has
    // to lower the busy flag again.
    answer.resolve(reply(422, { message: 'गलत' }));
    await Promise.all([first, second]);
    expect(backend.calls).toHaveLength(1);
    expect(screen.state._busy).toBe(false);
  });

  test.each([
    [
      'no connection',
      new TypeError('Network request failed'),
      `${CONNECTION_TEXT}TypeError: Network request failed`,
    ],
    ['a rejected answer', reply(422, { message: 'गलत' }), 'गलत'],
  ])('after %s the failure shows in red and the next tap sends again', async (__, answer, text) => {
    // The same answer serves both sends, so the second one fails as well; only the number of
    // requests is checked for it.
    const backend = new FakeBackend().on('POST', path, answer);
    const screen = open(backend);
    await screen.send();
    expect(screen.messenger.showing).toMatchObject({ text, error: true });
    expect(screen.succeeded()).toBe(false);
    expect(screen.state._busy).toBe(false);
    // Shows that the first failure left the screen usable: a busy flag still raised would keep the
    // count at 1.
    await screen.send();
    expect(backend.callsTo(path)).toHaveLength(2);
  });
});

// Login is not in this table because "success": true alone does not satisfy it; it also needs a
// token and a reporter. Each row adds the dialog titles expected on success, none for send code,
// and the fallback text for a rejection.
describe.each([
  [
    'send code',
    '/api/reporter/forgot-password',
    sendCodeScreen,
    [],
    'Password reset code भेजा नहीं जा सका।',
  ],
  [
    'reset',
    '/api/reporter/reset-password',
    resetScreen,
    ['Password Reset Successful'],
    'Password reset नहीं हो पाया।',
  ],
  [
    'change password',
    '/api/reporter/change-password',
    changeScreen,
    ['Password Changed'],
    'Password change नहीं हो पाया।',
  ],
] as const)('the %s call takes any 2xx status', (_, path, open, dialogs, fallback) => {
  test('201 with "success" true succeeds', async () => {
    const backend = new FakeBackend().on('POST', path, reply(201, { success: true }));
    const screen = open(backend);
    await screen.send();
    expect(screen.succeeded()).toBe(true);
    expect(screen.dialogsShown).toEqual(dialogs);
    // A missing message counts as no error, and so does a message that is not marked as one.
    expect(screen.messenger.showing?.error ?? false).toBe(false);
  });

  // The status is 2xx in each row, so the body decides: it is empty, lacks "success", or holds the
  // text "true" where the boolean is required. None has a message of its own, which is why the
  // fallback text is expected.
  test.each([
    ['an empty 204', reply(204, '')],
    ['200 without "success"', reply(200, { data: {} })],
    ['200 with "success" as text', reply(200, { success: 'true' })],
  ])('%s is rejected with the fallback text', async (__, answer) => {
    const backend = new FakeBackend().on('POST', path, answer);
    const screen = open(backend);
    await screen.send();
    expect(screen.succeeded()).toBe(false);
    expect(screen.dialogsShown).toEqual([]);
    expect(screen.messenger.showing).toMatchObject({ text: fallback, error: true });
  });
});
