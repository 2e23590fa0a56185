import { debugLog } from '../core/debugLog';
import { describeError } from '../core/errors';
import type { ActionOptions } from '../ui/ScreenState';

/** What a list needs of the screen that shows it. */
export interface ListHost {
  isMounted(): boolean;
  setState(update: () => void): void;
  run(steps: () => Promise<void>, options: ActionOptions<never>): Promise<void>;
}

interface ListSource<T> {
  /** Fetches the items; `alongside` is applied in the same update that shows them. */
  fetch: () => Promise<{ items: T[]; alongside?: () => void }>;
  /** The debug log's tag of a failed load. */
  logTag: string;
  /** The error text shown for a failure, the failure described after it. */
  failureText: string;
}

/**
 * A list a screen loads and reloads: its items, whether the first load or a pulled refresh is
 * running, and the error of the last load. A failed load keeps the items loaded before.
 */
export class LoadableList<T> {
  items: T[] = [];
  loading = true;
  refreshing = false;
  error: string | null = null;

  constructor(
    private readonly host: ListHost,
    private readonly source: ListSource<T>,
  ) {}

  load = async ({ showRefreshLoader = false } = {}): Promise<void> => {
    const host = this.host;
    if (!host.isMounted()) return;
    host.setState(() => {
      if (showRefreshLoader) this.refreshing = true;
      else this.loading = true;
      this.error = null;
    });
    await host.run(
      async () => {
        const { items, alongside } = await this.source.fetch();
        if (!host.isMounted()) return;
        host.setState(() => {
          this.items = items;
          alongside?.();
          this.error = null;
        });
      },
      {
        onFailure: (e) => {
          debugLog(this.source.logTag, describeError(e));
          host.setState(() => {
            this.error = `${this.source.failureText}\n${describeError(e)}`;
          });
        },
        onFinally: () => {
          this.loading = false;
          this.refreshing = false;
        },
      },
    );
  };
}
