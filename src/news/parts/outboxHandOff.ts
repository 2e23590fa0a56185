import { debugLog } from '../../core/debugLog';
import { describeError, isNoAnswer } from '../../core/errors';
import type { PickedFile } from '../../device/pickerTypes';
import { type NewOutboxItem, type Outbox, OutboxSpaceError } from '../../outbox/Outbox';
import type { OutboxEntry } from '../../outbox/outboxEntry';
import type { SaveAs } from '../../protocol/newsForm';
import type { FormHost } from './formHost';

const MB = 1024 * 1024;

/** The text of a refusal to keep an item: how much it needs and how much is free. */
export function spaceText(e: OutboxSpaceError): string {
  const need = Math.ceil(e.neededBytes / MB);
  const free = Math.floor(e.freeBytes / MB);
  return `इस phone में जगह कम है: इस news की files के लिए ${need} MB चाहिए, ${free} MB खाली है। कुछ files हटाएँ या जगह खाली करें।`;
}

/**
 * The news form's side of the outbox: after a send that got no answer it offers to keep the
 * item and send it when the network returns; a form opened from an outbox entry holds that entry
 * (the outbox does not send it meanwhile) and takes its place when it is sent or kept again.
 */
export class OutboxHandOff {
  /** The save that failed without an answer: what keeping it for later would ask for. */
  offer: SaveAs | null = null;
  keeping = false;
  /** The last send's every byte went out (an item kept after it may be stored already). */
  allSent = false;
  private mayHaveReached = false;
  private done = false;

  constructor(
    private readonly host: FormHost,
    private readonly outbox: Outbox,
    /** The entry the form was opened from, if any. */
    readonly entryId: string | null,
  ) {}

  /** The entry's text and files, for the form to show; null when it cannot be had. */
  async open(): Promise<{ entry: OutboxEntry; files: PickedFile[] } | null> {
    if (this.entryId === null) return null;
    try {
      return await this.outbox.take(this.entryId);
    } catch (e) {
      debugLog('REPORTER OUTBOX OPEN ERROR', describeError(e));
      this.host._showMessage(`Outbox की files नहीं खुल पाईं।\n${describeError(e)}`, true);
      return null;
    }
  }

  /** A failed send: one that got no answer may be kept for later. */
  failed(error: unknown, saveAs: SaveAs): void {
    if (!isNoAnswer(error)) return;
    // Any of the tries since the form opened may have been stored.
    this.mayHaveReached ||= this.allSent;
    if (!this.host.mounted) return;
    this.host.setState(() => void (this.offer = saveAs));
  }

  /** A send started: the offer waits for its outcome. */
  started(): void {
    this.allSent = false;
    if (this.offer !== null) this.host.setState(() => void (this.offer = null));
  }

  /** The backend took the item: the entry it came from is done. */
  sent(): void {
    this.done = true;
    if (this.entryId !== null) void this.outbox.remove(this.entryId);
  }

  /** Keeps the item in the outbox; true when it is there. */
  async keep(item: Omit<NewOutboxItem, 'replaces'>): Promise<boolean> {
    if (this.keeping) return false;
    this.host.setState(() => void (this.keeping = true));
    try {
      await this.outbox.add({
        ...item,
        replaces: this.entryId ?? undefined,
        mayHaveReached: this.mayHaveReached,
      });
      this.done = true;
      return true;
    } catch (e) {
      debugLog('REPORTER OUTBOX KEEP ERROR', describeError(e));
      this.host._showMessage(
        e instanceof OutboxSpaceError
          ? spaceText(e)
          : `News outbox में नहीं रखी जा सकी।\n${describeError(e)}`,
        true,
      );
      return false;
    } finally {
      if (this.host.mounted) this.host.setState(() => void (this.keeping = false));
    }
  }

  /** The form goes: an entry it held and neither sent nor kept again goes back to the outbox. */
  dispose(): void {
    if (this.entryId !== null && !this.done) this.outbox.release(this.entryId);
  }
}
