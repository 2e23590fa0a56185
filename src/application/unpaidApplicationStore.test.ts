/*
 * Runs the store of the one unpaid application against preferences that work in memory, answer
 * late, or fail. The tests look at three things together: the text left under the storage key,
 * what a read returns, and what subscribers were told. Deferred promises hold a read or a write
 * open, so that the races between reading, remembering and forgetting happen in a fixed order. The
 * last table goes past the store and gives stored texts straight to the parser.
 */
import { setDebugLogSink } from '../core/debugLog';
import type { Preferences } from '../device/preferences';
import { deferred } from '../testing/fakeBackend';
import { memoryPreferences } from '../testing/memoryStores';
import type { ReporterSecurityDepositPaymentPageProps } from './applicationFlowProps';
import {
  readUnpaidApplication,
  UNPAID_APPLICATION_KEY,
  UnpaidApplicationStore,
} from './unpaidApplicationStore';

// The store logs the failures it swallows; an empty sink keeps those expected lines out of the
// test output.
beforeEach(() => setDebugLogSink(() => undefined));

const FIRST: ReporterSecurityDepositPaymentPageProps = {
  applicationNo: 'CRVA-2026-000041',
  fullName: 'Sunita Sharma',
  mobile: '9812345670',
  email: 'sunita.sharma@example.org',
  location: 'बैरसिया, भोपाल, मध्य प्रदेश',
  designation: 'Tehsil / Block Reporter',
  securityDepositAmount: '5000',
  currency: 'INR',
};
/**
 * Differs from FIRST in number and deposit, so a comparison tells which of the two was kept.
 */
const SECOND = { ...FIRST, applicationNo: 'CRVA-2026-000042', securityDepositAmount: '7000' };

describe('the unpaid application on the device', () => {
  test('one is kept, the latest; forgetting another application leaves it', async () => {
    const { prefs, values } = memoryPreferences();
    const store = new UnpaidApplicationStore(prefs);
    const seen: (string | null)[] = [];
    store.subscribe((kept) => seen.push(kept?.applicationNo ?? null));
    await store.remember(FIRST);
    await store.remember(SECOND);
    // The kept number is already SECOND's, so this neither writes nor notifies; that is why `seen`
    // below has three entries for four calls.
    await store.forget(FIRST.applicationNo);
    expect(values.get(UNPAID_APPLICATION_KEY)).toBe(JSON.stringify(SECOND));
    // A new store has nothing in memory, so this answer has to come from the stored text.
    expect(await new UnpaidApplicationStore(prefs).read()).toEqual(SECOND);
    await store.forget(SECOND.applicationNo);
    expect(values.has(UNPAID_APPLICATION_KEY)).toBe(false);
    expect(seen).toEqual([FIRST.applicationNo, SECOND.applicationNo, null]);
  });

  test('keeps the arguments in their order and nothing else given with them', async () => {
    const { prefs, values } = memoryPreferences();
    // One extra key stands before the arguments and one after them; the stored text is built from
    // the fixed key list, so neither gets in.
    const given = { token: 'secret', ...FIRST, razorpay_signature: 'c0ffee' };
    await new UnpaidApplicationStore(prefs).remember(given);
    expect(Object.keys(JSON.parse(values.get(UNPAID_APPLICATION_KEY)!))).toEqual(
      Object.keys(FIRST),
    );
  });

  test.each([
    ['no number', '-'],
    ['a blank number', '  '],
  ])('an application with %s is not kept', async (_, applicationNo) => {
    const { prefs, values } = memoryPreferences();
    await new UnpaidApplicationStore(prefs).remember({ ...FIRST, applicationNo });
    expect(values.size).toBe(0);
  });

  test('remembering while the stored one is read wins over what was stored', async () => {
    const stored = deferred<string | null>();
    const { prefs, values } = memoryPreferences();
    const slowPrefs: Preferences = { ...prefs, getString: () => stored.promise };
    const store = new UnpaidApplicationStore(slowPrefs);
    // The read is already waiting on the preferences when SECOND is remembered, so the older text
    // arrives last and must not replace it.
    const reading = store.read();
    await store.remember(SECOND);
    stored.resolve(JSON.stringify(FIRST));
    expect(await reading).toEqual(SECOND);
    expect(values.get(UNPAID_APPLICATION_KEY)).toBe(JSON.stringify(SECOND));
  });

  test('writes go out in the order asked, each after the one before', async () => {
    const log: string[] = [];
    const first = deferred<void>();
    const prefs: Preferences = {
      getString: async () => null,
      setString: (_, value) => {
        log.push(`set ${JSON.parse(value).applicationNo}`);
        // The first logged write stays open until the test resolves it; later ones finish at once.
        return log.length === 1 ? first.promise : Promise.resolve();
      },
      remove: async () => void log.push('remove'),
    };
    const store = new UnpaidApplicationStore(prefs);
    void store.remember(FIRST);
    const done = store.forget(FIRST.applicationNo);
    // One microtask turn lets the first write start, while the removal has to wait behind its open
    // promise.
    await Promise.resolve();
    expect(log).toEqual([`set ${FIRST.applicationNo}`]);
    first.resolve();
    await done;
    expect(log).toEqual([`set ${FIRST.applicationNo}`, 'remove']);
  });

  test('a store that cannot be read or written keeps nothing and fails nothing', async () => {
    const broken: Preferences = {
      getString: async () => {
        throw new Error('storage gone');
      },
      setString: async () => {
        throw new Error('storage full');
      },
      remove: async () => {
        throw new Error('storage gone');
      },
    };
    const store = new UnpaidApplicationStore(broken);
    await expect(store.read()).resolves.toBeNull();
    await expect(store.remember(FIRST)).resolves.toBeUndefined();
    // FIRST is still kept in memory although its write failed, so this does attempt the removal
    // and swallows a second failure.
    await expect(store.forget(FIRST.applicationNo)).resolves.toBeUndefined();
  });

  // JSON.stringify drops a key whose value is undefined, so the fourth row really lacks "email".
  test.each([
    ['nothing stored', null],
    ['text that is no JSON', '{"applicationNo":'],
    ['a list', '[]'],
    ['a missing argument', JSON.stringify({ ...FIRST, email: undefined })],
    ['an argument that is a number', JSON.stringify({ ...FIRST, currency: 356 })],
  ])('reads %s as none', (_, text) => {
    expect(readUnpaidApplication(text)).toBeNull();
  });
});
