import { debugLog } from '../core/debugLog';
import { describeError } from '../core/errors';
import type { FileKeeper } from '../device/fileKeeperTypes';
import type { NetworkWatch } from '../device/networkTypes';
import type { PickedFile } from '../device/pickerTypes';
import type { Session } from '../session/Session';
import type { Messenger } from '../ui/messenger';
import { UploadProgressStore } from '../ui/uploadProgress';
import { backoffMs } from './backoff';
import { entryTitle, type OutboxEntry, type OutboxStore } from './outboxEntry';
import { keepNewItem, type NewOutboxItem, ownerOf } from './outboxItem';
import { tryEntry } from './outboxTry';

export { type NewOutboxItem, OutboxSpaceError, ownerOf } from './outboxItem';

declare module '../ui/services' {
  interface AppServices {
    /** News items waiting for the network, sent when it returns. */
    outbox: Outbox;
  }
}

export interface OutboxDeps {
  session: Session;
  store: OutboxStore;
  keeper: FileKeeper;
  network: NetworkWatch;
  messenger: Pick<Messenger, 'show'>;
  /** Runs the sending so that one app (one tab) at a time sends from the device's outbox. */
  exclusive?: <T>(work: () => Promise<T>) => Promise<T>;
  now?: () => number;
  random?: () => number;
}

/**
 * Right after the network returns a connection may not carry yet (the radio is up before the
 * route, a browser's online event comes before its first request goes through): a try without
 * an answer in this time is repeated after a short wait instead of the back-off.
 */
const NETWORK_SETTLING_MS = 15_000;
const SETTLING_RETRY_MS = 2_000;

/**
 * The device's outbox: news items that could not be sent, each with kept copies of its files,
 * sent one at a time, oldest first, while the device is online, the app is open and the item's
 * reporter is signed in. A try without an answer is repeated with back-off (30 s doubling up to
 * 15 minutes), at once when the network returns or the reporter asks; a 401 waits for the next
 * sign-in; any other refusal stops the item until the reporter opens it. A try that may have
 * reached the backend is first looked for in My News, so that no item is filed twice.
 */
export class Outbox {
  /** The progress of the item being sent. */
  readonly progress = new UploadProgressStore();
  private all: OutboxEntry[] = [];
  private sendingId: string | null = null;
  private readonly held = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private readonly sentListeners = new Set<(title: string) => void>();
  private pausedToken: string | null = null;
  private networkBackAt = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pumping: Promise<void> | null = null;
  private again = false;
  private started: Promise<void> | null = null;
  private stops: (() => void)[] = [];

  constructor(private readonly deps: OutboxDeps) {}

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Loads the kept outbox and starts sending; a second call does nothing. */
  start(): Promise<void> {
    this.started ??= this.load();
    return this.started;
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async load(): Promise<void> {
    try {
      // A send that was under way when the app ended may have reached the backend.
      this.all = await this.deps.store.update((entries) =>
        entries.map((e) => (e.inFlight ? { ...e, inFlight: false, mayHaveReached: true } : e)),
      );
      await this.sweepCopies();
    } catch (e) {
      debugLog('REPORTER OUTBOX LOAD ERROR', describeError(e));
    }
    this.stops.push(
      this.deps.network.subscribe((online) => {
        if (!online) return;
        this.networkBackAt = this.now;
        this.resetBackoff();
      }),
      // A sign-in (another token than the one a 401 paused) lets the outbox go on.
      this.deps.session.reporter.subscribe(() => {
        this.emit();
        this.kick();
      }),
    );
    for (const entry of this.all.filter((e) => e.sent)) await this.finishSent(entry, false);
    this.emit();
    this.kick();
  }

  /** Deletes kept copies that no entry names (a crash between keeping and storing). */
  private async sweepCopies(): Promise<void> {
    const named = new Set(this.all.flatMap((e) => e.files.map((f) => f.kept.id)));
    for (const id of await this.deps.keeper.ids()) {
      if (!named.has(id)) await this.deps.keeper.remove(id);
    }
  }

  // --- what screens read -------------------------------------------------------------------------

  private get owner(): string | null {
    return ownerOf(this.deps.session.reporter.get());
  }

  /** The signed-in reporter's entries, oldest first. */
  entries(): readonly OutboxEntry[] {
    const owner = this.owner;
    return owner === null ? [] : this.all.filter((e) => e.owner === owner && !e.sent);
  }

  get sending(): string | null {
    return this.sendingId;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Hears each item the backend took, by its title. */
  onSent(listener: (title: string) => void): () => void {
    this.sentListeners.add(listener);
    return () => void this.sentListeners.delete(listener);
  }

  private version = 0;

  /** Changes with every change of the entries or of the one being sent (for useSyncExternalStore). */
  readonly snapshot = (): number => this.version;

  private emit(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // --- what the reporter does --------------------------------------------------------------------

  /**
   * Keeps the item's files and puts it in the outbox. Refuses with an OutboxSpaceError, keeping
   * nothing, when the copies would not fit.
   */
  async add(item: NewOutboxItem): Promise<void> {
    const owner = this.owner;
    if (owner === null) throw new Error('No reporter is signed in');
    const entry = await keepNewItem(this.deps.keeper, item, owner, this.now);
    const replaced = item.replaces === undefined ? null : this.find(item.replaces);
    this.all = await this.deps.store.update((entries) => [
      ...entries.filter((e) => e.id !== item.replaces),
      entry,
    ]);
    if (replaced !== null) {
      this.held.delete(replaced.id);
      await this.removeCopies(replaced);
    }
    this.emit();
    this.kick();
  }

  /** Tries the entry at once (a refused one too: the backend may take it now). */
  sendNow(id: string): void {
    void this.change(id, { attention: null, failures: 0, notBefore: 0 }).then(() => this.kick());
  }

  /** Deletes the entry and its copies; not while it is being sent. */
  async remove(id: string): Promise<boolean> {
    if (this.sendingId === id) return false;
    const entry = this.find(id);
    this.all = await this.deps.store.update((entries) => entries.filter((e) => e.id !== id));
    this.held.delete(id);
    if (entry !== null) await this.removeCopies(entry);
    this.emit();
    return true;
  }

  /**
   * The entry with its kept files, for the news form to open; the outbox does not send it while
   * the form holds it (until `release`, or until the form sends it or puts it back).
   */
  async take(id: string): Promise<{ entry: OutboxEntry; files: PickedFile[] } | null> {
    const entry = this.find(id);
    if (entry === null || this.sendingId === id) return null;
    this.held.add(id);
    try {
      const files: PickedFile[] = [];
      for (const { kept } of entry.files) files.push(await this.deps.keeper.open(kept));
      return { entry, files };
    } catch (e) {
      this.held.delete(id);
      throw e;
    }
  }

  release(id: string): void {
    if (this.held.delete(id)) this.kick();
  }

  // --- sending -----------------------------------------------------------------------------------

  private find(id: string): OutboxEntry | null {
    return this.all.find((e) => e.id === id) ?? null;
  }

  private async change(id: string, patch: Partial<OutboxEntry>): Promise<OutboxEntry | null> {
    this.all = await this.deps.store.update((entries) =>
      entries.map((e) => (e.id === id ? { ...e, ...patch } : e)),
    );
    this.emit();
    return this.find(id);
  }

  /**
   * The backend answered a call of the app: the network carries, so items waiting out their
   * back-off are tried at once.
   */
  heardBackend(): void {
    const now = this.now;
    if (this.sendingId !== null) return;
    if (!this.all.some((e) => e.attention === null && e.notBefore > now)) return;
    this.resetBackoff();
  }

  private resetBackoff(): void {
    void this.deps.store
      .update((entries) => entries.map((e) => ({ ...e, failures: 0, notBefore: 0 })))
      .then((entries) => {
        this.all = entries;
        this.kick();
      });
  }

  /** The next entry to send now, if sending may run at all. */
  private nextDue(): OutboxEntry | null {
    const { session, network } = this.deps;
    if (!network.online() || session.token === null || session.token === this.pausedToken) {
      return null;
    }
    const now = this.now;
    return (
      this.entries().find(
        (e) => e.attention === null && !this.held.has(e.id) && e.notBefore <= now,
      ) ?? null
    );
  }

  /** Starts a round of sending unless one runs; a running one looks again when it ends. */
  private kick(): void {
    if (this.pumping !== null) {
      this.again = true;
      return;
    }
    const exclusive = this.deps.exclusive ?? ((work) => work());
    this.pumping = exclusive(() => this.pump())
      .catch((e: unknown) => debugLog('REPORTER OUTBOX ERROR', describeError(e)))
      .finally(() => {
        this.pumping = null;
        if (this.again) {
          this.again = false;
          this.kick();
        } else {
          this.arm();
        }
      });
  }

  private async pump(): Promise<void> {
    // Another app on the device (a second tab) may have changed the outbox meanwhile.
    this.all = await this.deps.store.read();
    this.again = false;
    for (let entry = this.nextDue(); entry !== null; entry = this.nextDue()) {
      await this.sendOne(entry);
    }
  }

  /** Wakes up when the earliest waiting entry is due. */
  private arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const waits = this.entries()
      .filter((e) => e.attention === null && e.notBefore > 0)
      .map((e) => e.notBefore);
    if (waits.length === 0) return;
    const delay = Math.max(0, Math.min(...waits) - this.now);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.kick();
    }, delay);
  }

  private async sendOne(entry: OutboxEntry): Promise<void> {
    const { session, keeper } = this.deps;
    const token = session.token;
    this.sendingId = entry.id;
    this.emit();
    try {
      const outcome = await tryEntry(entry, {
        api: session.api,
        keeper,
        save: (patch) => this.change(entry.id, patch),
        onProgress: this.progress.report,
      });
      const current = this.find(entry.id);
      if (current === null) return;
      switch (outcome.kind) {
        case 'sent':
          return await this.finishSent(current, true);
        case 'again':
          return await this.failedWithoutAnswer(current, outcome.mayHaveReached);
        case 'paused':
          this.pausedToken = token;
          await this.change(entry.id, { inFlight: false, mayHaveReached: outcome.mayHaveReached });
          return;
        case 'attention':
          await this.change(entry.id, {
            inFlight: false,
            mayHaveReached: outcome.mayHaveReached,
            attention: outcome.text,
          });
      }
    } finally {
      this.sendingId = null;
      this.progress.reset();
      this.emit();
    }
  }

  private async failedWithoutAnswer(entry: OutboxEntry, mayHaveReached: boolean): Promise<void> {
    const failures = entry.failures + 1;
    const random = this.deps.random ?? Math.random;
    const settling = this.now - this.networkBackAt < NETWORK_SETTLING_MS;
    await this.change(entry.id, {
      inFlight: false,
      mayHaveReached,
      failures,
      notBefore: this.now + (settling ? SETTLING_RETRY_MS : backoffMs(failures, random)),
    });
  }

  /** The backend has the item: it is marked sent first, so a crash now cannot send it again. */
  private async finishSent(entry: OutboxEntry, tell: boolean): Promise<void> {
    if (!entry.sent) await this.change(entry.id, { sent: true, inFlight: false });
    await this.removeCopies(entry);
    this.all = await this.deps.store.update((entries) => entries.filter((e) => e.id !== entry.id));
    this.emit();
    if (!tell) return;
    const title = entryTitle(entry);
    this.deps.messenger.show(`"${title}" भेज दी गई।`, { error: false });
    for (const listener of [...this.sentListeners]) listener(title);
  }

  private async removeCopies(entry: OutboxEntry): Promise<void> {
    for (const { kept } of entry.files) {
      try {
        await this.deps.keeper.remove(kept.id);
      } catch (e) {
        debugLog('REPORTER OUTBOX FILE ERROR', describeError(e));
      }
    }
  }
}
