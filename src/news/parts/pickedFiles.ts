import { debugLog } from '../../core/debugLog';
import { describeError } from '../../core/errors';
import type { PendingMedia, PickedFile } from '../../device/pickerTypes';
import { pickFailureText } from '../../ui/formFiles';
import { filesToRelease } from '../newsFormRules';
import type { FormHost } from './formHost';

/** The photos and videos of the news form: a new item's lists, or an edit's two slots. */
export interface NewsMedia {
  /** Picked videos are still being checked: a send would leave them out. */
  readonly checking: boolean;
  /** Every picked file the form holds. */
  held(): PickedFile[];
  /** The file parts of the request, by the part each is sent as, in order. */
  parts(): [string, PickedFile][];
  /** Why the media may not be sent as they are, or null. */
  limitMessage(): string | null;
  /** Takes (or lets go of) what a pick chose before Android ended the app behind the picker. */
  takePending(pending: PendingMedia): Promise<void>;
  /** Holds the files of a kept item as they were sent, by their parts (inside an update). */
  restore(parts: [string, PickedFile][]): void;
}

/**
 * Lets go of picked files the form has dropped (Android deletes their cache copies), except
 * those it still holds while it is there.
 */
export function releaseDropped(host: FormHost, dropped: PickedFile[], held: PickedFile[]): void {
  const kept = host.mounted ? held : [];
  for (const file of filesToRelease(dropped, kept)) {
    const failed = (e: unknown) => debugLog('REPORTER FILE RELEASE ERROR', describeError(e));
    try {
      file.release().catch(failed);
    } catch (e) {
      failed(e);
    }
  }
}

/** A pick that fails (a refused permission, a failing provider) ends in a message. */
export async function pickOrSay<T>(host: FormHost, pick: () => Promise<T>): Promise<T | null> {
  try {
    return (await pick()) ?? null;
  } catch (e) {
    host._showMessage(pickFailureText(e), true);
    return null;
  }
}
