// The shared setup of the home's state tests (ReporterHomePageState.*.test.ts).
import type { PickedFile } from '../device/pickerTypes';
import { _ReporterHomePageState } from '../home/ReporterHomePageState';
import { Messenger } from '../ui/messenger';
import { picked, recordFromJson } from './builders';
import type { FakeBackend } from './fakeBackend';
import { memorySession, signedInSession } from './memoryStores';
import { testOutbox } from './outboxes';
import { Dialogs } from '../ui/dialogs';

export const NOW = new Date('2026-12-19T08:05:09.120Z');

/** The messengers of the homes made so far; each test file clears them after each test. */
export const messengers: Messenger[] = [];

/** The profile photo a pick hands over. */
export const photo = picked('me.jpg', {
  location: 'picked://image/1',
  mimeType: 'image/jpeg',
  size: 10,
  content: async () => new Uint8Array(10),
});

export function home(
  backend: FakeBackend,
  options: {
    reporter?: string;
    pick?: PickedFile | null;
    push?: (route: string, params: object) => unknown;
  } = {},
) {
  const stores = memorySession();
  const messenger = new Messenger();
  messengers.push(messenger);
  const pushes: [string, object][] = [];
  const onLogout = jest.fn(async () => undefined);
  const reporter = recordFromJson(
    options.reporter ?? '{"name":"Asha","designation":"","reporter_id":"CRV1001"}',
  );
  // The gate listens for the end of the session; here the test does.
  const session = signedInSession(backend, ' tok ', reporter, stores.store);
  session.onExpired(() => void onLogout());
  const { outbox } = testOutbox(session, messenger);
  const dialogs = new Dialogs();
  const state = new _ReporterHomePageState(
    {
      http: backend,
      session,
      messenger,
      picker: {
        pickImage: async () => options.pick ?? null,
      } as never,
      navigator: {
        push: async (route: string, params: object = {}) => {
          pushes.push([route, params]);
          return options.push?.(route, params) as never;
        },
      },
      now: () => NOW,
      outbox,
      dialogs,
    },
    { onLogout },
  );
  state.mounted = true;
  // The reporter record the session holds now (the screen replaces it as it changes).
  const current = () => session.reporter.get()!;
  return { state, stores, messenger, pushes, onLogout, reporter: current, outbox, dialogs };
}

export const NEWS_BODY = {
  success: true,
  data: {
    current_page: 1,
    data: [
      { id: 1, title: 'A', status: 'PENDING' },
      { id: 2, title: 'B', status: 'pending' },
      { id: 3, title: 'C', status: ' pending' },
      { id: 4, title: 'D', status: 'rejected' },
      7,
    ],
  },
};
