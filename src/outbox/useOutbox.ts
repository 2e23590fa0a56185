import { useSyncExternalStore } from 'react';

import type { Outbox } from './Outbox';
import type { OutboxEntry } from './outboxEntry';

/** The signed-in reporter's entries and the one being sent; redraws when either changes. */
export function useOutbox(outbox: Outbox): {
  entries: readonly OutboxEntry[];
  sending: string | null;
} {
  useSyncExternalStore(outbox.subscribe, outbox.snapshot, outbox.snapshot);
  return { entries: outbox.entries(), sending: outbox.sending };
}
