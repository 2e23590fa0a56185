/** How far an upload has come. */
interface UploadProgress {
  sentBytes: number;
  /** 0 while unknown. */
  totalBytes: number;
}

/** At most this many redraws of the progress view a second. */
const UPDATES_PER_SECOND = 10;

/**
 * The progress of the upload a screen is sending, in a store of its own: the platform reports
 * every few kilobytes, the store passes on at most ten updates a second (the latest always
 * arrives), and only the view that shows it redraws.
 */
export class UploadProgressStore {
  private current: UploadProgress | null = null;
  private readonly listeners = new Set<() => void>();
  private lastEmit = -Infinity;
  private trailing: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** The last reported progress; null while no upload runs. */
  readonly snapshot = (): UploadProgress | null => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  report = (sentBytes: number, totalBytes: number): void => {
    this.pending = { sentBytes, totalBytes };
    const wait = this.lastEmit + 1000 / UPDATES_PER_SECOND - this.now();
    if (wait <= 0) this.flush();
    else this.trailing ??= setTimeout(() => this.flush(), wait);
  };

  /** The upload is over (or a new one starts): nothing is shown. */
  reset(): void {
    this.clearTrailing();
    this.pending = null;
    if (this.current === null) return;
    this.current = null;
    this.emit();
  }

  private pending: UploadProgress | null = null;

  private flush(): void {
    this.clearTrailing();
    if (this.pending === null) return;
    this.current = this.pending;
    this.pending = null;
    this.lastEmit = this.now();
    this.emit();
  }

  private clearTrailing(): void {
    if (this.trailing !== null) clearTimeout(this.trailing);
    this.trailing = null;
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

const MB = 1024 * 1024;

/** "23% · 41.2 / 180.5 MB" while bytes go out; null when every byte is sent. */
export function uploadProgressText({ sentBytes, totalBytes }: UploadProgress): string | null {
  if (totalBytes <= 0) return `${(sentBytes / MB).toFixed(1)} MB`;
  if (sentBytes >= totalBytes) return null;
  const percent = Math.floor((sentBytes / totalBytes) * 100);
  return `${percent}% · ${(sentBytes / MB).toFixed(1)} / ${(totalBytes / MB).toFixed(1)} MB`;
}
