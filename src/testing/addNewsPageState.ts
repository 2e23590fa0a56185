// The shared setup of the news form's state tests (AddNewsPageState.*.test.ts).
import type { LocationPermission, LocationService } from '../device/locationTypes';
import { FakePicker } from '../device/pickerFake';
import type { PickedFile } from '../device/pickerTypes';
import { _AddNewsPageState, type AddNewsPageProps } from '../news/AddNewsPageState';
import { NewsDraftStore } from '../news/newsDraftStore';
import { Messenger } from '../ui/messenger';
import type { Outbox } from '../outbox/Outbox';
import { testOutbox } from './outboxes';
import { recordFromJson } from './builders';
import { FakeBackend, type reply } from './fakeBackend';
import { memoryPreferences, signedInSession } from './memoryStores';

export const BASE = 'http://127.0.0.1:8000';

/**
 * A location service that answers from plain fields. The methods read them at call time, so a test
 * may change `enabled`, `permissions` or `failure` after the form is built and the next call sees
 * it.
 */
export class ScriptedLocation implements LocationService {
  enabled = true;
  /**
   * The first entry answers every check, the second every request. With a single entry the request
   * repeats the first; a check after a request still gives the first, so a test that needs a
   * changed check must replace the list.
   */
  permissions: LocationPermission[] = ['granted'];
  requests = 0;
  position = { latitude: 23.25, longitude: 77.4 };
  failure: Error | null = null;
  serviceEnabled = async () => this.enabled;
  checkPermission = async () => this.permissions[0]!;
  requestPermission = async () => {
    this.requests++;
    return this.permissions[1] ?? this.permissions[0]!;
  };
  currentPosition = async () => {
    // A failure wins over the position and stays until the test sets it back to null.
    if (this.failure) throw this.failure;
    return this.position;
  };
}

/**
 * Builds the form's state on fakes, without rendering anything, and returns it with the arrays and
 * fakes that record what it did. Whatever an option leaves out is made new for each call, so two
 * forms share only what the test passes to both.
 */
export function form(
  props: AddNewsPageProps,
  options: {
    backend?: FakeBackend;
    picks?: { images?: PickedFile[][]; videos?: PickedFile[][]; image?: PickedFile };
    /** Scripted picks of files that record their release; `picks` are queued on it too. */
    picker?: FakePicker;
    durations?: Record<string, number | null>;
    /** Reads a duration instead of `durations` (a read that waits, or fails). */
    readDuration?: (source: string | Blob) => Promise<number | null>;
    location?: ScriptedLocation;
    prefs?: ReturnType<typeof memoryPreferences>;
    /** The device's outbox (by default one of its own, not sending). */
    outbox?: Outbox;
  } = {},
) {
  const backend = options.backend ?? new FakeBackend();
  const messenger = new Messenger();
  const shown: [string, boolean][] = [];
  // The real `show` never runs; each message is kept as its text and error flag, with false when
  // the caller gives no flag.
  jest.spyOn(messenger, 'show').mockImplementation((text, o) => {
    shown.push([text, o?.error ?? false]);
  });
  const picker = options.picker ?? new FakePicker();
  const { script } = picker;
  // Picks already queued on a picker passed in come first, and those in `picks` follow. New arrays
  // are built, so the lists the test handed over are not the queue itself.
  script.images = [...(script.images ?? []), ...(options.picks?.images ?? [])];
  script.videos = [...(script.videos ?? []), ...(options.picks?.videos ?? [])];
  // Unlike the two lists above, a single image replaces what was queued.
  if (options.picks?.image) script.image = [options.picks.image];
  const durationReads: (string | Blob)[] = [];
  const video = {
    readVideoDuration: async (source: string | Blob) => {
      // Recorded before the read starts, so a read that fails or never settles is counted too.
      durationReads.push(source);
      if (options.readDuration) return options.readDuration(source);
      // Durations are given by file name; a fake pick's copy lies in a folder of its own.
      const name = String(source).replace(/^.*\//, '');
      const durations = options.durations ?? {};
      // Looked up with `in`, because null is a valid scripted answer: with `{ 'a.mp4': null }` the
      // source `/cache/a.mp4` gives null, while a name not listed gives 30.
      return name in durations ? durations[name]! : 30;
    },
  };
  const location = options.location ?? new ScriptedLocation();
  // The outbox made here and the draft store write to the same preferences. Passing one `prefs` to
  // two forms lets the second find what the first kept.
  const prefs = options.prefs ?? memoryPreferences();
  const pops: unknown[] = [];
  // The token as the login gave it, spaces and all: the create upload sends it untrimmed.
  const session = signedInSession(backend, ' tok ');
  // Made even when the test brings its own outbox, since `keeper` comes from it; the returned
  // keeper then belongs to this one, not to the test's.
  const made = testOutbox(session, messenger, { prefs: prefs.prefs });
  const outbox = options.outbox ?? made.outbox;
  const keeper = made.keeper;
  const state = new _AddNewsPageState(
    {
      session,
      messenger,
      picker,
      video: video as never,
      location,
      navigator: { pop: (result) => void pops.push(result) },
      drafts: new NewsDraftStore(prefs.prefs),
      outbox,
    },
    props,
  );
  // No component mounts this state, so the flag is set by hand.
  state.mounted = true;
  return { state, backend, shown, pops, durationReads, location, prefs, picker, outbox, keeper };
}

export const CREATE: AddNewsPageProps = { reporterId: 'CRV1001' };
/**
 * `newsId` stays 7n whatever text is passed, so a replacement record should keep the id 7 to
 * describe the same item.
 */
export const EDIT = (
  news = '{"id":7,"title":"Old","category":"Crime","content":"Text","status":"rejected"}',
): AddNewsPageProps => ({
  newsId: 7n,
  news: recordFromJson(news),
});

/**
 * Fills the title, category and content through `setField`. The title goes in with two spaces at
 * each end, so an expected value must say whether they are still there.
 */
export function fillRequired(state: _AddNewsPageState) {
  state.setField('title', '  बाढ़ से सड़क बंद  ');
  state.setField('category', 'Bhopal');
  state.setField('content', 'पूरी खबर');
}

/**
 * A new backend with one answer scripted for uploads to `path`; further answers can be chained on
 * the result with `on`.
 */
export function answering(path: string, answer: ReturnType<typeof reply> | Error) {
  return new FakeBackend().on('UPLOAD', path, answer);
}
