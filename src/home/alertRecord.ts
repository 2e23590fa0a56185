import {
  copyJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  readText,
  textOf,
  readInt,
} from '../core/json';
import { listKeyOf } from '../records/newsRecord';
import { notificationTime } from './homeRecords';

/** One alert of the reporter, as the alerts tab reads it. */
export class AlertRecord {
  constructor(readonly json: JsonObject) {}

  /** "id" read as an integer; null when absent, null or not an integer. */
  id(): bigint | null {
    return readInt(this.json.get('id'));
  }

  /** Whether "id" in text form is this text (an absent id never is; a null one reads "null"). */
  hasIdText(text: string): boolean {
    const v = this.json.get('id');
    return v !== undefined && textOf(v) === text;
  }

  listKey(index: number): string {
    return listKeyOf(this.json.get('id'), index);
  }

  /** "news_id" read as an integer: the item the alert opens, or null. */
  newsId(): bigint | null {
    return readInt(this.json.get('news_id'));
  }

  /** Whether the alert names a news item at all (any value but null). */
  namesNews(): boolean {
    const v = this.json.get('news_id');
    return v !== undefined && v !== null;
  }

  isRead(): boolean {
    const v = this.json.get('is_read');
    return v === true || (v !== undefined && v !== null && textOf(v) === '1');
  }

  /** "type" in text form lower-cased, or "notification". */
  type(): string {
    const v = this.json.get('type');
    return v === undefined || v === null ? 'notification' : textOf(v).toLowerCase();
  }

  title(): string {
    return readText(this.json, 'title') ?? 'Reporter Alert';
  }

  message(): string {
    return readText(this.json, 'message') ?? '';
  }

  rejectionReason(): string | undefined {
    return readText(this.json, 'rejection_reason');
  }

  /** "created_at" as the card shows it (see notificationTime). */
  time(): string {
    return notificationTime(this.json.get('created_at'));
  }

  /** A read copy: "is_read" true and "read_at" this stamp. */
  readNow(stamp: string): AlertRecord {
    const copy = copyJson(this.json);
    copy.set('is_read', true);
    copy.set('read_at', stamp);
    return new AlertRecord(copy);
  }

  /** A read copy that keeps a "read_at" it has; the stamp only stands in for none. */
  readKeepingTime(stamp: string): AlertRecord {
    const copy = copyJson(this.json);
    const readAt = this.json.get('read_at');
    copy.set('is_read', true);
    copy.set('read_at', readAt === undefined || readAt === null ? stamp : readAt);
    return new AlertRecord(copy);
  }
}

/** The alerts of an answer and the unread count to show. */
interface AlertList {
  alerts: AlertRecord[];
  unreadCount: number;
}

function alertItems(list: JsonValue[]): AlertRecord[] {
  return list.filter(isJsonObject).map((r) => new AlertRecord(copyJson(r)));
}

/** Finds the alerts list: "data" (or its own "data"), else "notifications", "items", "results". */
export function findAlerts(value: JsonValue): AlertRecord[] {
  if (!isJsonObject(value)) return [];
  const data = value.get('data');
  if (Array.isArray(data)) return alertItems(data);
  if (isJsonObject(data)) {
    const inner = data.get('data');
    if (Array.isArray(inner)) return alertItems(inner);
  }
  for (const key of ['notifications', 'items', 'results']) {
    const v = value.get(key);
    if (Array.isArray(v)) return alertItems(v);
    if (isJsonObject(v)) {
      const found = findAlerts(v);
      if (found.length > 0) return found;
    }
  }
  return [];
}

/** The alerts answer: its list, and "unread_count" when sent, else the unread items counted. */
export function decodeAlerts(envelope: JsonObject): AlertList {
  const alerts = findAlerts(envelope);
  const count = envelope.get('unread_count');
  const server = readInt(count);
  const unreadCount = server === null ? alerts.filter((r) => !r.isRead()).length : Number(server);
  return { alerts, unreadCount };
}
