import {
  copyJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  readIntText,
  readText,
  textOf,
} from '../core/json';
import { resolveServerUrl } from '../core/serverUrl';

/** The record items of a list, each copied, in order; other items are dropped. */
function recordItems(list: JsonValue[]): JsonObject[] {
  return list.filter(isJsonObject).map((r) => copyJson(r));
}

/** Finds the news list in a response: a list, or one under "news", "data", "items", "results". */
export function extractNews(value: JsonValue): JsonObject[] {
  if (Array.isArray(value)) return recordItems(value);
  if (isJsonObject(value)) {
    for (const key of ['news', 'data', 'items', 'results']) {
      const inner = value.get(key);
      if (Array.isArray(inner)) return recordItems(inner);
      if (isJsonObject(inner)) {
        const found = extractNews(inner);
        if (found.length > 0) return found;
      }
    }
  }
  return [];
}

/** Finds the alerts list: "data" (or its own "data"), else "notifications", "items", "results". */
export function extractNotifications(value: JsonValue): JsonObject[] {
  if (!isJsonObject(value)) return [];
  const data = value.get('data');
  if (Array.isArray(data)) return recordItems(data);
  if (isJsonObject(data)) {
    const inner = data.get('data');
    if (Array.isArray(inner)) return recordItems(inner);
  }
  for (const key of ['notifications', 'items', 'results']) {
    const v = value.get(key);
    if (Array.isArray(v)) return recordItems(v);
    if (isJsonObject(v)) {
      const found = extractNotifications(v);
      if (found.length > 0) return found;
    }
  }
  return [];
}

/** A value's text form (absent or null as empty text) read as an integer. */
export function idOf(value: JsonValue | undefined): bigint | null {
  return readIntText(value === undefined || value === null ? '' : textOf(value));
}

/** A counter of the dashboard: an integer, or a text holding one; else the fallback. */
export function dashboardCount(stats: JsonObject, key: string, fallback: number): number {
  const v = stats.get(key);
  if (v === undefined || v === null) return fallback;
  const n = typeof v === 'bigint' ? v : readIntText(textOf(v));
  return n === null ? fallback : Number(n);
}

/** Items whose status, in text form lower-cased (not trimmed), equals the status. */
export function countStatus(news: JsonObject[], status: string): number {
  return news.filter((r) => {
    const v = r.get('status');
    return v !== undefined && v !== null && textOf(v).toLowerCase() === status;
  }).length;
}

function usableText(record: JsonObject, key: string): boolean {
  const t = readText(record, key);
  return t !== undefined && t !== '' && t !== 'null';
}

export function newsHasVideo(record: JsonObject): boolean {
  const flag = record.get('has_video');
  if (flag === true) return true;
  if (flag !== undefined && flag !== null) {
    const t = textOf(flag);
    if (t === '1' || t.toLowerCase() === 'true') return true;
  }
  if (usableText(record, 'video') || usableText(record, 'video_url')) return true;
  const gallery = record.get('gallery_videos');
  return Array.isArray(gallery) && gallery.length > 0;
}

export function newsMediaUrl(value: JsonValue | undefined): string | null {
  return resolveServerUrl(value, 'newsMedia');
}

export function notificationIsRead(record: JsonObject): boolean {
  const v = record.get('is_read');
  return v === true || (v !== undefined && v !== null && textOf(v) === '1');
}

export function notificationType(record: JsonObject): string {
  const v = record.get('type');
  return v === undefined || v === null ? 'notification' : textOf(v).toLowerCase();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses an ISO-8601 date-time; a value without zone is local time. Null when it does not parse. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  // A day the month does not have (31 April, 30 February) is no date either.
  const daysInMonth = new Date(Date.UTC(parts[0], parts[1] + 1, 0)).getUTCDate();
  if (
    parts[1] < 0 ||
    parts[1] > 11 ||
    parts[2] < 1 ||
    parts[2] > daysInMonth ||
    parts[3] > 23 ||
    parts[4] > 59 ||
    parts[5] > 59
  ) {
    return null;
  }
  if (zone === undefined) return new Date(...parts);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
}

/** "created_at" as the card shows it: local "dd/MM/yyyy HH:mm", the text itself, or empty. */
export function notificationTime(value: JsonValue | undefined): string {
  const text = value === undefined || value === null ? '' : textOf(value).trim();
  if (text === '') return '';
  const date = parseIsoDateTime(text);
  if (date === null || Number.isNaN(date.getTime())) return text;
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** UTC ISO-8601 text with milliseconds, e.g. 2026-12-19T08:05:09.120Z. */
export function utcIsoStamp(date: Date): string {
  return date.toISOString();
}

export function greetingText(hour: number): string {
  if (hour < 12) return 'Good Morning,';
  if (hour < 17) return 'Good Afternoon,';
  return 'Good Evening,';
}

/** A badge's text: the count, or "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function reporterName(reporter: JsonObject): string {
  return readText(reporter, 'name') ?? 'Reporter';
}

export function reporterDesignation(reporter: JsonObject): string {
  const d = readText(reporter, 'designation');
  return d === undefined || d === '' ? 'Staff Reporter' : d;
}

/** "reporter_id", else "employee_id", else none. */
export function reporterNumber(reporter: JsonObject): string | undefined {
  return readText(reporter, 'reporter_id') ?? readText(reporter, 'employee_id');
}

export function avatarInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? 'R' : first.toUpperCase();
}

export function reporterIsActive(reporter: JsonObject): boolean {
  const v = reporter.get('is_active');
  return v === true || (v !== undefined && v !== null && textOf(v) === '1');
}

/** A list key that follows the record, not its position: its id, else its place. */
export function recordKey(record: JsonObject, index: number): string {
  const id = record.get('id');
  return id === undefined || id === null ? `#${index}` : `id:${textOf(id)}`;
}
