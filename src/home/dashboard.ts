import { copyJson, isJsonObject, type JsonObject, readInt } from '../core/json';
import { type NewsRecord, newsRecordsOf } from '../records/newsRecord';
import { reporterIn } from './reporterRecord';

/** The dashboard's counters by name ("total", "draft", …, "total_views"). */
export class DashboardStats {
  constructor(readonly json: JsonObject = new Map()) {}

  isEmpty(): boolean {
    return this.json.size === 0;
  }

  /** A counter: an integer, or a text holding one; else the fallback. */
  count(key: string, fallback: number): number {
    const v = this.json.get(key);
    const n = readInt(v);
    return n === null ? fallback : Number(n);
  }
}

/** The dashboard answer: counters, the latest items, the rejected ones and a fresh reporter. */
export interface Dashboard {
  stats: DashboardStats;
  recentNews: NewsRecord[];
  rejectedNews: NewsRecord[];
  /** The reporter record as sent (a copy), or null when the answer has none. */
  reporter: JsonObject | null;
}

export function decodeDashboard(envelope: JsonObject): Dashboard {
  // Strict decoding has checked that "stats" is an object.
  const stats = new DashboardStats(copyJson(envelope.get('stats') as JsonObject));
  const action = envelope.get('action_required');
  return {
    stats,
    recentNews: newsRecordsOf(envelope.get('recent_news')),
    rejectedNews: newsRecordsOf(isJsonObject(action) ? action.get('rejected_news') : undefined),
    reporter: reporterIn(envelope),
  };
}

/** Items whose status, in text form lower-cased (not trimmed), equals the status. */
export function countStatus(news: NewsRecord[], status: string): number {
  return news.filter((r) => r.reviewStatus() === status).length;
}
