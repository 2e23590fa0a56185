// The shared setup of the outbox's state tests (src/outbox/Outbox.*.test.ts).
import type { JsonObject } from '../core/json';
import { FakeFileKeeper } from '../device/fileKeeperFake';
import { FakeNetwork } from '../device/networkFake';
import type { PickedFile } from '../device/pickerTypes';
import { newsFormFields, type TextField } from '../protocol/newsForm';
import { FakeBackend, reply, type RecordedCall } from './fakeBackend';
import { memoryPreferences, signedInSession } from './memoryStores';
import { Messenger } from '../ui/messenger';
import { type NewOutboxItem, Outbox } from '../outbox/Outbox';
import { OutboxStore } from '../outbox/outboxEntry';

export const NEWS = '/api/reporter/news';

/**
 * The text is encoded once, so size, content and form part agree: "JPEG-1" gives 6 bytes in all
 * three.
 */
function file(name: string, text: string, type = 'image/jpeg'): PickedFile {
  const bytes = new TextEncoder().encode(text);
  return {
    name,
    location: `picked://${name}`,
    localPath: null,
    mimeType: type,
    size: async () => bytes.length,
    // Each call hands out the same array, so a caller that writes into it changes what later calls
    // return.
    content: async () => bytes,
    formPart: () => ({ kind: 'blob', blob: new Blob([bytes], { type }), name }),
    mediaSource: null,
    release: async () => undefined,
  };
}

/**
 * Overrides replace whole keys after the fields are built. Passing other `values` therefore leaves
 * `fields` with the title argument and the default content; a test that needs both changed must
 * override both.
 */
export function item(title = 'बाढ़ का पानी', overrides: Partial<NewOutboxItem> = {}): NewOutboxItem {
  const values: Record<string, string> = { title, content: 'गाँव में पानी भर गया' };
  return {
    mode: 'create',
    newsId: null,
    news: null,
    saveAs: 'pending',
    values,
    language: 'hi',
    fields: newsFormFields((f: TextField) => values[f] ?? '', 'hi', 'pending', 'create'),
    files: [
      { field: 'featured_image', file: file('photo.jpg', 'JPEG-1') },
      { field: 'video', file: file('clip.mp4', 'MP4-22', 'video/mp4') },
    ],
    ...overrides,
  };
}

export const created = reply(201, {
  success: true,
  message: 'News successfully submitted for review.',
});
/**
 * Turns pairs into records: [7, 'A'] becomes { id: 7, title: 'A' }.
 */
export const myNews = (...items: [number, string][]) =>
  reply(200, { success: true, news: items.map(([id, title]) => ({ id, title })) });

/** An outbox on fakes; `prefs` is the device's storage, which a restart reads again. */
export function setup(
  options: {
    backend?: FakeBackend;
    prefs?: ReturnType<typeof memoryPreferences>;
    /**
     * To imitate a restart, pass on the keeper of the first setup along with its prefs; otherwise
     * the second outbox gets a new keeper of its own.
     */
    keeper?: FakeFileKeeper;
    online?: boolean;
    reporter?: JsonObject;
  } = {},
) {
  const backend = options.backend ?? new FakeBackend();
  const prefs = options.prefs ?? memoryPreferences();
  const keeper = options.keeper ?? new FakeFileKeeper();
  // Only a missing value means online; an explicit false passes through `??` and starts the
  // network off.
  const network = new FakeNetwork(options.online ?? true);
  const session = signedInSession(backend, 'tok', options.reporter);
  const messenger = new Messenger();
  const shown: string[] = [];
  // Subscribed before the outbox exists, so that messages from its very start are collected too.
  // Empty notifications are skipped.
  messenger.subscribe((m) => m && shown.push(m.text));
  const outbox = new Outbox({
    session,
    store: new OutboxStore(prefs.prefs),
    keeper,
    network,
    messenger,
    // A constant in place of chance makes whatever the outbox derives from it the same on every
    // run.
    random: () => 0,
  });
  return { backend, prefs, keeper, network, session, outbox, shown };
}

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  // Each await lets the queued promise callbacks go one step further, so chains of many steps need
  // many rounds. The setImmediate then gives the event loop a turn, and the second loop runs what
  // that turn has started.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/**
 * Reads an upload's files as [field, file name, text], for example ['video', 'clip.mp4',
 * 'MP4-22']. The call must be an upload, since `upload` is read without a check.
 */
export async function partsOf(call: RecordedCall): Promise<[string, string, string][]> {
  const out: [string, string, string][] = [];
  for (const { field, part } of call.upload!.files) {
    if (part.kind !== 'blob') throw new Error('expected a blob part');
    out.push([field, part.name, await part.blob.text()]);
  }
  return out;
}

/** Fake timers that leave the promise machinery alone, for each test of a file. */
export function withOutboxTimers(): void {
  // settle() waits on setImmediate; if that were faked, it would hang until someone advanced the
  // clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
}

/** The uploads the backend received. */
export const uploadsTo = (backend: FakeBackend) =>
  backend.calls.filter((c) => c.method === 'UPLOAD');
