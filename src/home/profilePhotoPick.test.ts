/*
 * Drives the photo upload of the home page's state with a picker that throws, and checks that the
 * failure ends in a message and not in a rejected promise. One messenger and one fake backend are
 * shared between the state and the test, so the test can read back what was shown and whether any
 * request went out.
 */
import { setDebugLogSink } from '../core/debugLog';
import { FakeBackend } from '../testing/fakeBackend';
import { signedInSession } from '../testing/memoryStores';
import { testOutbox } from '../testing/outboxes';
import { Dialogs } from '../ui/dialogs';
import { Messenger } from '../ui/messenger';
import { _ReporterHomePageState } from './ReporterHomePageState';

beforeEach(() => setDebugLogSink(() => undefined));

function homeWithPicker(pickImage: () => Promise<never>) {
  const messenger = new Messenger();
  const backend = new FakeBackend();
  const session = signedInSession(backend);
  const state = new _ReporterHomePageState(
    {
      http: backend,
      session,
      outbox: testOutbox(session, messenger).outbox,
      dialogs: new Dialogs(),
      messenger,
      picker: { pickImage } as never,
      navigator: { push: async () => undefined },
    },
    { onLogout: async () => undefined },
  );
  // Set by hand because no component mounts this state here.
  state.mounted = true;
  return { state, messenger, backend };
}

describe('a picker that fails while choosing the profile photo', () => {
  test.each([
    ['a refused permission', new Error('Media library permission denied')],
    ['a failing document provider', new TypeError('provider crashed')],
  ])('%s ends in the failure message and leaves the button usable', async (_name, error) => {
    // The picker rejects before any photo exists, which is why the backend must have no calls at
    // the end.
    const { state, messenger, backend } = homeWithPicker(async () => {
      throw error;
    });
    await expect(state._uploadProfilePhoto()).resolves.toBeUndefined();
    expect(messenger.showing).toMatchObject({
      text: `Profile photo upload के दौरान server connection नहीं हो पाया.\n${error.name}: ${error.message}`,
      error: true,
    });
    // The busy flag has to be reset on the failure path too, or the next press would find an
    // upload still running.
    expect(state._uploadingPhoto).toBe(false);
    expect(backend.calls).toEqual([]);
    messenger.clear();
  });
});
