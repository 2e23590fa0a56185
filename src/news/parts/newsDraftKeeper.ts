import { debugLog } from '../../core/debugLog';
import { describeError } from '../../core/errors';
import type { NewsDraftStore, SavedNewsDraft } from '../newsDraftStore';
import type { FormHost } from './formHost';
import type { NewsFields } from './newsFields';
import type { NewsLocation } from './newsLocation';

/** How long typing pauses before the unsent text is kept on the device. */
export const DRAFT_SAVE_DELAY_MS = 800;

/**
 * A new item's unsent text, kept on the device for its reporter after each pause in typing, and
 * the text of an earlier visit, offered back until it is restored or discarded.
 */
export class NewsDraftKeeper {
  /** Unsent text from an earlier visit, offered back until restored or discarded. */
  saved: SavedNewsDraft | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The id of the text this form keeps; a restored text's own id once it is restored. */
  private id = newDraftId();
  /** Settles once the kept text of an earlier visit has been looked for (and offered). */
  private looked: Promise<void> = Promise.resolve();
  /** The form's writes of its kept text, one after another. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: FormHost,
    private readonly store: NewsDraftStore,
    /** Whose unsent text this is. */
    private readonly owner: string,
    private readonly fields: NewsFields,
    private readonly location: NewsLocation,
  ) {}

  /** Looks for the text of an earlier visit and offers it. */
  start(): void {
    this.looked = this.offer();
  }

  private async offer(): Promise<void> {
    try {
      const saved = await this.store.read(this.owner);
      if (saved === null || !this.host.mounted) return;
      // Offered even when typing began before the read ended: what is typed stays in the
      // fields, and is kept only once the earlier text is restored or discarded, so neither is
      // lost without the reporter choosing.
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      this.host.setState(() => void (this.saved = saved));
    } catch (e) {
      debugLog('REPORTER NEWS DRAFT ERROR', describeError(e));
    }
  }

  /** Puts the kept text, language and point back into the form, which now keeps it. */
  restore = (): void => {
    const saved = this.saved;
    if (saved === null) return;
    this.id = saved.id;
    this.host.setState(() => {
      this.fields.restore(saved);
      this.location.place(saved.point);
      this.saved = null;
    });
    if (saved.point !== null) this.location.lookAt(saved.point);
  };

  discard = (): void => {
    const saved = this.saved;
    if (saved === null) return;
    this.host.setState(() => void (this.saved = null));
    void this.write(() => this.store.clear(this.owner, saved.id));
    // What was typed while the offer showed is kept from now on.
    if (this.fields.hasTypedAnything()) this.schedule();
  };

  /** The form changed: it is kept after a pause. */
  schedule(): void {
    // While an earlier text is offered, typing must not overwrite it.
    if (this.saved !== null) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.keep();
    }, DRAFT_SAVE_DELAY_MS);
  }

  /** The form goes: what was typed since the last pause is kept too. */
  flush(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    void this.keep();
  }

  /** The item is saved: the text this form kept goes, an earlier one still offered stays. */
  forget(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const id = this.id;
    void this.write(() => this.store.clear(this.owner, id));
  }

  private keep(): Promise<void> {
    return this.write(async () => {
      // Nothing is written before the earlier text has been looked for, nor while it is offered.
      await this.looked;
      if (this.saved !== null) return;
      const id = this.id;
      // An emptied form keeps nothing.
      if (!this.fields.hasTypedAnything()) return this.store.clear(this.owner, id);
      return this.store.save({
        owner: this.owner,
        id,
        fields: { ...this.fields.values },
        language: this.fields.language,
        point: this.location.selected,
      });
    });
  }

  /** Runs one write of the kept text after the form's earlier ones. */
  private write(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes
      .then(write)
      .catch((e: unknown) => debugLog('REPORTER NEWS DRAFT ERROR', describeError(e)));
    return this.writes;
  }
}

/** An id for the text one form keeps, unique on the device. */
function newDraftId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}
