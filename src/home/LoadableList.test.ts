import { setDebugLogSink } from '../core/debugLog';
import { deferred } from '../testing/fakeBackend';
import { LoadableList, type ListHost } from './LoadableList';

/** A screen stand-in: runs the steps the way ScreenState.runAction does, counts redraws. */
type TestHost = ListHost & { mounted: boolean; redraws: number };

function host(): TestHost {
  const h: TestHost = {
    mounted: true,
    redraws: 0,
    isMounted: () => h.mounted,
    setState(update: () => void) {
      if (!h.mounted) return;
      update();
      h.redraws += 1;
    },
    async run(steps, { onFailure, onFinally }) {
      try {
        await steps();
      } catch (e) {
        if (h.mounted) onFailure(e);
      } finally {
        h.setState(() => onFinally?.());
      }
    },
  };
  return h;
}

let logged: string[];
beforeEach(() => {
  logged = [];
  setDebugLogSink((line) => logged.push(line));
});

function list(fetch: () => Promise<{ items: number[]; alongside?: () => void }>) {
  const h = host();
  const l = new LoadableList<number>(h, {
    fetch,
    logTag: 'TEST LIST ERROR',
    failureText: 'No list.',
  });
  return { h, l };
}

describe('a loadable list', () => {
  test('the first load shows the spinner, then the items; a pulled refresh shows the refresher', async () => {
    const answer = deferred<{ items: number[] }>();
    const { l } = list(() => answer.promise);
    const loading = l.load();
    expect([l.loading, l.refreshing]).toEqual([true, false]);
    answer.resolve({ items: [1, 2] });
    await loading;
    expect([l.items, l.loading, l.refreshing, l.error]).toEqual([[1, 2], false, false, null]);

    const again = deferred<{ items: number[] }>();
    const l2 = list(() => again.promise).l;
    l2.loading = false;
    const refresh = l2.load({ showRefreshLoader: true });
    expect([l2.loading, l2.refreshing]).toEqual([false, true]);
    again.resolve({ items: [3] });
    await refresh;
    expect([l2.items, l2.refreshing]).toEqual([[3], false]);
  });

  test('a failure keeps the items loaded before, shows the text and logs it; the next load clears it', async () => {
    const answers: (() => Promise<{ items: number[] }>)[] = [
      async () => ({ items: [7] }),
      async () => Promise.reject(new Error('offline')),
      async () => ({ items: [8] }),
    ];
    const { l } = list(() => answers.shift()!());
    await l.load();
    await l.load({ showRefreshLoader: true });
    expect(l.items).toEqual([7]);
    expect(l.error).toBe('No list.\nError: offline');
    expect([l.loading, l.refreshing]).toEqual([false, false]);
    expect(logged.join('\n')).toContain('TEST LIST ERROR');
    await l.load();
    expect([l.items, l.error]).toEqual([[8], null]);
  });

  test('what comes alongside the items is applied in the same update', async () => {
    let seen: number[] | null = null;
    const { l, h } = list(async () => ({ items: [1], alongside: () => (seen = [...l.items]) }));
    await l.load();
    expect(seen).toEqual([1]);
    // Start, items with what came alongside, end: three redraws.
    expect(h.redraws).toBe(3);
  });

  test('a screen gone before the answer keeps nothing and starts nothing', async () => {
    const answer = deferred<{ items: number[] }>();
    let fetches = 0;
    const { l, h } = list(() => {
      fetches += 1;
      return answer.promise;
    });
    const loading = l.load();
    h.mounted = false;
    answer.resolve({ items: [1] });
    await loading;
    expect(l.items).toEqual([]);
    await l.load();
    expect(fetches).toBe(1);
  });
});
