import type { OutboxEntry } from './outboxEntry';

/** What the row above the lists says: how many wait, or which one is going out. */
export function outboxSummary(count: number, sendingTitle: string | null): string {
  if (sendingTitle !== null) {
    const rest = count - 1;
    return rest > 0
      ? `Outbox: "${sendingTitle}" भेजी जा रही है, ${rest} और बाकी`
      : `Outbox: "${sendingTitle}" भेजी जा रही है`;
  }
  return count === 1
    ? 'Outbox: 1 news network मिलने पर भेजी जाएगी'
    : `Outbox: ${count} news network मिलने पर भेजी जाएँगी`;
}

/** A size in MB with one decimal, as the outbox lists it. */
export function sizeText(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** An entry's state as the outbox screen shows it. */
export function entryStateText(entry: OutboxEntry, sendingPercent: number | null): string {
  if (sendingPercent !== null) return `भेजी जा रही है ${sendingPercent}%`;
  if (entry.attention !== null) return `ध्यान दें: ${entry.attention}`;
  return 'Network का इंतज़ार';
}
