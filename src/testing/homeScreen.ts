// The shared setup of the home screen's tests (ReporterHomePage.*.test.tsx).
import { screen } from '@testing-library/react-native';

import type { HttpResponse } from '../core/http';
import { FakeBackend, reply } from './fakeBackend';
import { memorySession } from './memoryStores';
import { renderApp } from './renderApp';

/** React reports an update outside act() on console.error; no test may leave one behind. */
export function expectNoConsoleErrors() {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error');
  });
  afterEach(() => {
    const messages = consoleError.mock.calls.map((c) => String(c[0]));
    consoleError.mockRestore();
    // Timers of the screens that the test left behind must not run in the next test.
    jest.clearAllTimers();
    expect(messages).toEqual([]);
  });
}

export const REPORTER = {
  name: 'Asha Verma',
  designation: '',
  reporter_id: 'CRV1001',
  is_active: '1',
  joining_date: '',
  email: null,
};

export function backendWith(
  options?: Parameters<typeof baseBackend>[0],
  reporter: object = REPORTER,
) {
  return baseBackend(options, reporter);
}

export function baseBackend(
  {
    news = [] as object[],
    stats = {} as object | string,
    alerts = [] as object[],
    unread,
    dashboard = {},
    newsAnswer = reply(200, { success: true, data: { current_page: 1, data: news } }),
  }: {
    news?: object[];
    stats?: object | string;
    alerts?: object[];
    unread?: unknown;
    /** Further keys of the dashboard answer, such as "recent_news" and "action_required". */
    dashboard?: object;
    newsAnswer?: HttpResponse;
  } = {},
  reporter: object = REPORTER,
) {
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

export async function openHome(backend: FakeBackend) {
  const app = await renderApp({ backend, stores: memorySession({ token: 'tok' }) });
  await screen.findByText('Asha Verma');
  return app;
}

/** The tab that the bottom bar shows as selected. */
export function selectedTab(): string {
  return screen.getByRole('tab', { selected: true }).props.accessibilityLabel;
}

export const news = (...titles: string[]) => titles.map((title, i) => ({ id: i + 1, title }));
