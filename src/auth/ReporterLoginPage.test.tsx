/*
 * Tests the login screen at two levels. The first group renders the whole app over a scripted
 * backend and in-memory stores, so that a login can be followed from the typed text through the
 * request and storage to the home screen. The tests of the apply button and of the unpaid deposit
 * render the screen alone, with recorded navigation calls in place of real screens. Messengers of
 * both kinds are collected and cleared after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import React from 'react';

import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { DepositPayments } from '../application/depositPayments';
import {
  UNPAID_APPLICATION_KEY,
  UnpaidApplicationStore,
} from '../application/unpaidApplicationStore';
import { memoryPreferences, memorySession } from '../testing/memoryStores';
import { renderApp, testServices } from '../testing/renderApp';
import { renderScreen } from '../testing/renderScreen';
import type { Messenger } from '../ui/messenger';
import { ReporterLoginPage } from './ReporterLoginPage';

const REPORTER = { id: 3, reporter_id: 'CRV1001', name: 'Asha Verma' };

/**
 * Filled by the helpers and by tests that render on their own; a test that leaves its messenger
 * out may leave a message timer running.
 */
const messengers: Messenger[] = [];
afterEach(() => {
  // A shown message keeps its 4-second timer; clearing ends it with the test.
  for (const m of messengers.splice(0)) m.clear();
});

/**
 * Waits for the identifier field because the app looks for a stored token first and shows the
 * login screen after that.
 */
async function openLogin(backend = new FakeBackend(), stores = memorySession()) {
  const app = await renderApp({ backend, stores });
  messengers.push(app.services.messenger);
  await screen.findByLabelText('Reporter ID / Email / Mobile');
  return app;
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

async function pressLogin() {
  await fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
}

describe('login screen', () => {
  // The second row shows that the identifier is trimmed before it is checked: three spaces count
  // as empty.
  test.each([
    ['', 'secret', 'Reporter ID / Email / Mobile लिखें।'],
    ['   ', 'secret', 'Reporter ID / Email / Mobile लिखें।'],
    ['CRV1001', '', 'Password लिखें।'],
  ])('identifier %j and password %j are rejected locally', async (login, password, message) => {
    const { backend, services } = await openLogin();
    await type('Reporter ID / Email / Mobile', login);
    await type('Password', password);
    await pressLogin();
    expect(screen.getByText(message)).toBeTruthy();
    expect(services.messenger.showing).toMatchObject({ text: message, error: true });
    // The local checks come before any request, so the backend must not have been called at all.
    expect(backend.calls).toHaveLength(0);
  });

  // The token is written as a raw JSON number above 2^53, which a JavaScript number cannot hold
  // exactly. Passing through one would change its last digits, so the stored text shows whether
  // they were kept.
  test('a successful login stores a numeric token as text, then shows the home screen', async () => {
    const backend = new FakeBackend().on(
      'POST',
      '/api/reporter/login',
      reply(200, '{"success":true,"token":12345678901234567890,"reporter":{"name":"Asha Verma"}}'),
    );
    const { stores } = await openLogin(backend);
    // The identifier has spaces around it and the password a leading one; the body below shows the
    // first trimmed and the second sent unchanged.
    await type('Reporter ID / Email / Mobile', '  CRV1001 ');
    await type('Password', ' pass word');
    await pressLogin();
    expect(await screen.findByText('Asha Verma')).toBeTruthy();
    expect(backend.calls[0]!.body).toBe(
      '{"login":"CRV1001","password":" pass word","device_name":"Corvane Reporter App"}',
    );
    // An exact match, so it also shows that no authorization header goes out before there is a
    // token.
    expect(backend.calls[0]!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(stores.secure.get('reporter_token')).toBe('12345678901234567890');
    expect(stores.prefs.get('reporter_data')).toBe('{"name":"Asha Verma"}');
    // The first entry is the look for a token at the start. After the login the token is written
    // before the reporter's data, and this list fixes that order.
    expect(stores.log).toEqual([
      'secure.get reporter_token',
      'secure.set reporter_token',
      'prefs.set reporter_data',
    ]);
  });

  // A login counts only with status 200, a success flag, a usable token and a reporter that is an
  // object. The rows break one of these at a time or refuse outright, and also fix which text is
  // shown: a field error first, then the message, then the fallback. With status 201 even a
  // complete body is refused and its message "Created" appears as the error.
  test.each([
    [
      'the field error wins over the message',
      reply(422, {
        success: false,
        message: 'The given data was invalid.',
        errors: { login: ['Reporter ID, Email या Mobile और Password सही नहीं है।'] },
      }),
      'Reporter ID, Email या Mobile और Password सही नहीं है।',
    ],
    [
      'a message alone',
      reply(403, { success: false, message: 'Account suspended है।' }),
      'Account suspended है।',
    ],
    [
      'success without a token',
      reply(200, { success: true, reporter: REPORTER }),
      'Login नहीं हो पाया।',
    ],
    [
      'success with the reporter as a list',
      reply(200, { success: true, token: 't', reporter: [] }),
      'Login नहीं हो पाया।',
    ],
    ['an empty body', reply(500, ''), 'Login नहीं हो पाया।'],
    [
      'a null token',
      reply(200, '{"success":true,"token":null,"reporter":{"name":"Asha Verma"}}'),
      'Login नहीं हो पाया।',
    ],
    [
      'the message of a good body on status 201',
      reply(201, { success: true, token: 't', reporter: REPORTER, message: 'Created' }),
      'Created',
    ],
    [
      'the fallback for a good body on status 204',
      reply(204, { success: true, token: 't', reporter: REPORTER }),
      'Login नहीं हो पाया।',
    ],
  ])('a rejected answer shows %s', async (_, answer, message) => {
    const backend = new FakeBackend().on('POST', '/api/reporter/login', answer);
    const { stores, services } = await openLogin(backend);
    await type('Reporter ID / Email / Mobile', 'CRV1001');
    await type('Password', 'wrong-password');
    await pressLogin();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(services.messenger.showing).toMatchObject({ text: message, error: true });
    // A refused answer must leave nothing behind, even where its body carried a token, as in the
    // 201 row.
    expect(stores.secure.has('reporter_token')).toBe(false);
    expect(stores.prefs.has('reporter_data')).toBe(false);
    // The typed texts stay for another try.
    expect(screen.getByLabelText('Password').props.value).toBe('wrong-password');
  });

  // A page from a gateway is no JSON, so it is treated as a connection failure, not as a refused
  // login.
  test('an HTML answer shows the connection text with the parse error', async () => {
    const backend = new FakeBackend().on(
      'POST',
      '/api/reporter/login',
      reply(502, '<!DOCTYPE html><title>Bad gateway</title>', 'text/html'),
    );
    const { services } = await openLogin(backend);
    await type('Reporter ID / Email / Mobile', 'CRV1001');
    await type('Password', 'x');
    await pressLogin();
    const shown = services.messenger.showing!;
    expect(shown.error).toBe(true);
    // Anchored at the start only: the connection text, a line break and the parse error at offset
    // 0 are fixed, what follows is free.
    expect(shown.text).toMatch(
      /^Corvane server से connection नहीं हो पाया।\nFormatException: Unexpected character at offset 0/,
    );
  });

  test('the eye button unmasks the password', async () => {
    await openLogin();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Show Password'));
    // The field is looked up again, since the press rendered it anew; the button's label has
    // changed to "Hide Password" as well.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide Password')).toBeTruthy();
  });

  describe('APPLY AS REPORTER', () => {
    const applyButton = () => screen.getByRole('button', { name: 'APPLY AS REPORTER' });

    // The pushed screen answers with true, the value most likely to be taken for a login; neither
    // a message nor the success callback may follow from it.
    test('opens the reporter application and does nothing with its result', async () => {
      const onLoginSuccess = jest.fn();
      const { calls, services } = await renderScreen(
        <ReporterLoginPage onLoginSuccess={onLoginSuccess} />,
        { pushResult: () => true },
      );
      messengers.push(services.messenger);
      await fireEvent.press(applyButton());
      expect(calls).toEqual([{ kind: 'push', route: 'ReporterApplyLocationPage', params: {} }]);
      expect(services.messenger.showing).toBeNull();
      expect(onLoginSuccess).not.toHaveBeenCalled();
    });

    test('is disabled while a login runs', async () => {
      // Left open so that the login stays busy for as long as the test needs.
      const answer = deferred<ReturnType<typeof reply>>();
      const http = new FakeBackend().on('POST', '/api/reporter/login', () => answer.promise);
      const { calls, services } = await renderScreen(
        <ReporterLoginPage onLoginSuccess={jest.fn()} />,
        { services: testServices({ http }) },
      );
      messengers.push(services.messenger);
      await type('Reporter ID / Email / Mobile', 'CRV1001');
      await type('Password', 'secret');
      await pressLogin();
      expect(applyButton().props.accessibilityState).toMatchObject({ disabled: true });
      // The press is tried in spite of the disabled state, to show that it opens nothing.
      await fireEvent.press(applyButton());
      expect(calls).toEqual([]);
      // A refusal ends the login without leaving the screen, so the button can be seen to come
      // back.
      answer.resolve(reply(401, { message: 'Galat password' }));
      await waitFor(() =>
        expect(applyButton().props.accessibilityState).toMatchObject({ disabled: false }),
      );
      expect(services.messenger.showing).toMatchObject({ text: 'Galat password', error: true });
    });
  });

  describe('the way back to an unpaid deposit', () => {
    // Its keys stand in the order in which the store writes them; a test below compares the stored
    // text with JSON.stringify of this object, so reordering them would break it.
    const KEPT = {
      applicationNo: 'CRVA-2026-000042',
      fullName: 'Sunita Sharma',
      mobile: '9812345670',
      email: 'sunita.sharma@example.org',
      location: 'बैरसिया, भोपाल, मध्य प्रदेश',
      designation: 'Tehsil / Block Reporter',
      securityDepositAmount: '5000',
      currency: 'INR',
    };
    const LABEL = 'CRVA-2026-000042 का SECURITY DEPOSIT भरें';

    /** The login screen on a device that keeps `stored` as its unpaid application. */
    async function loginWithKept(stored: string | null, http = new FakeBackend()) {
      const kept = memoryPreferences();
      // Put in as raw text before the screen is drawn, which lets a test start from broken content
      // that the store itself would never write.
      if (stored !== null) kept.values.set(UNPAID_APPLICATION_KEY, stored);
      const base = testServices({ http });
      const unpaid = new UnpaidApplicationStore(kept.prefs);
      // Built on the same session and messenger that the screen gets, so that both act on one set
      // of services; the unpaid store reaches the screen through this object.
      const payments = new DepositPayments({
        session: base.session,
        messenger: base.messenger,
        openCheckout: jest.fn(),
        unpaid,
      });
      const drawn = await renderScreen(<ReporterLoginPage onLoginSuccess={jest.fn()} />, {
        services: { ...base, payments },
      });
      messengers.push(drawn.services.messenger);
      // The store is returned so that a test can change it while the screen is shown, the values
      // so that it can look at what was written.
      return { ...drawn, unpaid, kept: kept.values };
    }

    test('an outlined control under APPLY AS REPORTER names the application and opens its deposit step', async () => {
      const { calls } = await loginWithKept(JSON.stringify(KEPT));
      // Awaited because the control can appear only after the kept application was read from the
      // preferences.
      const control = await screen.findByRole('button', { name: LABEL });
      // Its visible label is its name, and it comes right after "APPLY AS REPORTER".
      expect(within(control).getByText(LABEL)).toBeTruthy();
      // The buttons come in the order in which they are drawn, so neighbouring positions in this
      // list mean neighbours on the screen.
      const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
      expect(names.indexOf(LABEL)).toBe(names.indexOf('APPLY AS REPORTER') + 1);
      await fireEvent.press(control);
      // The params are the whole kept set, so the deposit step opens with the same arguments it
      // was first given.
      expect(calls).toEqual([
        { kind: 'push', route: 'ReporterSecurityDepositPaymentPage', params: KEPT },
      ]);
    });

    // A stored set is taken whole or not at all: one argument missing or of the wrong type means
    // no control, rather than a deposit step with gaps.
    test.each([
      ['nothing kept', null],
      ['a stored text that is no JSON', '{not json'],
      ['a set of arguments with one missing', JSON.stringify({ ...KEPT, mobile: undefined })],
      ['an argument that is no text', JSON.stringify({ ...KEPT, securityDepositAmount: 5000 })],
      ['an empty application number', JSON.stringify({ ...KEPT, applicationNo: ' ' })],
    ])('no such control with %s', async (_, stored) => {
      await loginWithKept(stored);
      await screen.findByRole('button', { name: 'APPLY AS REPORTER' });
      // Lets the pending read finish. Without it the control could be absent merely because the
      // read was still under way, and the test would pass for the wrong reason.
      await act(async () => undefined);
      // Matches the end of the label alone, so a control naming any application number would be
      // found.
      expect(screen.queryByText(/SECURITY DEPOSIT भरें$/)).toBeNull();
    });

    // The screen is already drawn when the store changes, so the control has to follow the store's
    // notifications and not just the read at the start.
    test('appears when the deposit step keeps an application, goes when it is confirmed', async () => {
      const { unpaid, kept } = await loginWithKept(null);
      // Wrapped in act because the store tells its listeners at once, which renders the screen
      // again.
      await act(() => unpaid.remember(KEPT));
      expect(screen.getByRole('button', { name: LABEL })).toBeTruthy();
      expect(kept.get(UNPAID_APPLICATION_KEY)).toBe(JSON.stringify(KEPT));
      // Another application's confirmation leaves it.
      await act(() => unpaid.forget('CRVA-2026-000001'));
      expect(screen.getByRole('button', { name: LABEL })).toBeTruthy();
      await act(() => unpaid.forget(KEPT.applicationNo));
      expect(screen.queryByRole('button', { name: LABEL })).toBeNull();
      // The removal has reached the device too, so the control would not return at the next start.
      expect(kept.has(UNPAID_APPLICATION_KEY)).toBe(false);
    });

    test('is disabled while a login runs', async () => {
      const answer = deferred<ReturnType<typeof reply>>();
      const http = new FakeBackend().on('POST', '/api/reporter/login', () => answer.promise);
      const { calls } = await loginWithKept(JSON.stringify(KEPT), http);
      // Found before the login starts, so that the read of the kept application is over and the
      // login is the one thing still running.
      const control = await screen.findByRole('button', { name: LABEL });
      await type('Reporter ID / Email / Mobile', 'CRV1001');
      await type('Password', 'secret');
      await pressLogin();
      expect(control.props.accessibilityState).toMatchObject({ disabled: true });
      await fireEvent.press(control);
      expect(calls).toEqual([]);
      answer.resolve(reply(401, { message: 'Galat password' }));
      await waitFor(() =>
        expect(screen.getByRole('button', { name: LABEL }).props.accessibilityState).toMatchObject({
          disabled: false,
        }),
      );
    });
  });
});
