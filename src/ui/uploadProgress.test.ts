/*
 * Checks the progress store's throttling and reset on a simulated clock, then the text shown for
 * known, unknown and finished totals.
 */
import { UploadProgressStore, uploadProgressText } from './uploadProgress';

describe('the upload progress store', () => {
  // The fake clock also drives Date.now, which the store reads by default, so timers and
  // timestamps advance together.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  function storeWithRedraws() {
    const store = new UploadProgressStore();
    const seen: (number | null)[] = [];
    store.subscribe(() => seen.push(store.snapshot()?.sentBytes ?? null));
    return { store, seen };
  }

  test('passes on at most ten updates a second, the latest always last', () => {
    const { store, seen } = storeWithRedraws();
    // The platform reports every millisecond for one second.
    for (let ms = 0; ms < 1000; ms++) {
      store.report(ms + 1, 1000);
      jest.advanceTimersByTime(1);
    }
    jest.advanceTimersByTime(200);
    // One redraw comes at 0 ms, then one every 100 ms up to 1000 ms, which makes 11.
    expect(seen.length).toBeLessThanOrEqual(11);
    expect(seen.length).toBeGreaterThanOrEqual(9);
    expect(seen.at(-1)).toBe(1000);
    expect(store.snapshot()).toEqual({ sentBytes: 1000, totalBytes: 1000 });
  });

  test('the first report shows at once; reset hides it and drops a pending one', () => {
    const { store, seen } = storeWithRedraws();
    store.report(10, 100);
    store.report(20, 100);
    // The second report falls inside the 100 ms window, so it waits on a timer that reset cancels.
    expect(seen).toEqual([10]);
    store.reset();
    jest.advanceTimersByTime(500);
    expect(seen).toEqual([10, null]);
    expect(store.snapshot()).toBeNull();
  });
});

// The percentage is rounded down: the first row is about 22.8% and reads 22%.
test.each([
  [43_201_331, 189_267_968, '22% · 41.2 / 180.5 MB'],
  [0, 5 * 1024 * 1024, '0% · 0.0 / 5.0 MB'],
  [5 * 1024 * 1024, 5 * 1024 * 1024, null],
  [3 * 1024 * 1024, 0, '3.0 MB'],
])('%d of %d bytes reads %p', (sent, total, text) => {
  expect(uploadProgressText({ sentBytes: sent, totalBytes: total })).toBe(text);
});
