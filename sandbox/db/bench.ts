/*
 * Fills a data folder with one reporter and a long, repeatable list of news items and unread
 * alerts. seedBench looks for the reporter first and stops there if it exists; otherwise it hashes
 * the password, then writes the account, the items and the alerts in one transaction. benchItem
 * computes each item from its index alone, and newsWriter stores it with its media. The returned
 * counts are read back from the database in both cases.
 */
import { hashPassword } from '../features/auth/passwords';
import type { NewsStatus } from '../features/news/news';
import { insertAlert, newsAlertText } from '../features/notifications/notifications';
import type { Database } from './database';
import { insertReporter, type SeedReporter } from './seed';
import { newsWriter, type NewNews, type SeedMedia } from './seedNews';

/**
 * A reporter with many items, to see how the app copes with a long list:
 * `npm run sandbox -- seed-bench`. Adds to a data folder; the demo accounts stay as they are.
 */

export const BENCH_REPORTER: SeedReporter = {
  reporter_code: 'CRV9000',
  employee_id: 'EMP-BENCH-9000',
  name: 'Bench Reporter',
  name_hindi: 'बेंच रिपोर्टर',
  designation: 'District Reporter',
  email: 'bench.reporter@corvane.example',
  mobile: '9876509000',
  reporter_type: 'district',
  state: 'उत्तर प्रदेश',
  district: 'कानपुर',
  tehsil: null,
  city: null,
  joining_date: '2025-01-01',
  blood_group: 'O-',
  valid_from: '2026-01-01',
  valid_upto: '2027-12-31',
  status: 'active',
};

/**
 * Used when seedBench gets no count. The status cycle turns 2000 items into 1000 published, 400
 * pending, 200 rejected and 400 drafts, more than enough published ones for the 150 alerts; a
 * count of 100 would give only 50 alerts.
 */
export const BENCH_NEWS_COUNT = 2000;
/** Unread alerts, more than the app's badges show (they stop at "99+"). */
export const BENCH_ALERT_COUNT = 150;

/** Out of every 10 items: 5 published, 2 pending, 1 rejected, 2 drafts. */
const STATUS_CYCLE: NewsStatus[] = [
  'published',
  'pending',
  'published',
  'draft',
  'published',
  'rejected',
  'published',
  'pending',
  'published',
  'draft',
];

/**
 * The index counts from 0 and gives the same content on each run; count matters only for the age.
 * Of 2000 items, index 0 is 500 hours old and index 1999 a quarter of an hour.
 */
export function benchItem(index: number, count: number): NewNews {
  const n = index + 1;
  // The index wraps around the cycle, so item 13 takes entry 3, a draft.
  const status = STATUS_CYCLE[index % STATUS_CYCLE.length]!;
  // The cycle has an even length and 'published' at its even places, so the published items are
  // the Hindi ones and the other statuses are English.
  const hindi = index % 2 === 0;
  const media: SeedMedia[] = [];
  // Every third item has a photo, and the four files take turns: indexes 0, 3, 6 and 9 get photo
  // 1, 4, 3 and 2.
  if (index % 3 === 0) {
    media.push({ kind: 'featured_image', url: `storage/news/photo-${(index % 4) + 1}.jpg` });
  }
  // Checked apart from the photo, so index 60 has both a photo and a video, while index 20 has
  // only the video.
  if (index % 20 === 0) media.push({ kind: 'video', url: 'storage/news/clip-1.mp4' });
  // Views wrap at 5000 to stay varied but bounded: index 136 gives 5032, stored as 32.
  return {
    // 15 minutes apart, the last one the newest.
    ageHours: (count - index) / 4,
    status,
    language: hindi ? 'hi' : 'en',
    title: hindi ? `बेंच खबर ${n}: कानपुर की ताज़ा खबर` : `Bench news ${n}: latest from Kanpur`,
    short_description: hindi ? `बेंच खबर ${n} का सार।` : `Summary of bench news ${n}.`,
    content: hindi ? `बेंच खबर ${n} का पूरा विवरण।` : `Full text of bench news ${n}.`,
    category: ['City', 'Sports', 'Business', 'Education'][index % 4]!,
    sub_category: null,
    state: 'उत्तर प्रदेश',
    district: 'कानपुर',
    tehsil: null,
    full_address: `Ward ${(index % 110) + 1}, Kanpur`,
    latitude: '26.449900',
    longitude: '80.331900',
    views: status === 'published' ? (index * 37) % 5000 : 0,
    rejection_reason: status === 'rejected' ? `Bench reason ${n}: photo और source जोड़ें।` : null,
    video_url: null,
    media,
  };
}

/**
 * When created is false nothing was written, and news and alerts tell what the reporter already
 * has, not what the call asked for.
 */
export interface BenchOutcome {
  created: boolean;
  reporterCode: string;
  news: number;
  alerts: number;
}

export async function seedBench(
  db: Database,
  options: { password: string; now: () => Date; count?: number },
): Promise<BenchOutcome> {
  // Only a missing count takes the default; 0 is kept and creates the reporter without news or
  // alerts.
  const count = options.count ?? BENCH_NEWS_COUNT;
  const counts = (reporterId: number) =>
    db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM news WHERE reporter_id = @id) AS news,
                (SELECT COUNT(*) FROM notifications WHERE reporter_id = @id) AS alerts`,
      )
      .get({ id: reporterId }) as { news: number; alerts: number };
  const existing = db
    .prepare('SELECT id FROM reporters WHERE reporter_code = ?')
    .get(BENCH_REPORTER.reporter_code) as { id: number } | undefined;
  // An earlier bench reporter keeps its password and its items: the password and count of this
  // call have no effect.
  if (existing) {
    return { created: false, reporterCode: BENCH_REPORTER.reporter_code, ...counts(existing.id) };
  }

  // Hashing is awaited before the transaction because a better-sqlite3 transaction function has to
  // be synchronous.
  const passwordHash = await hashPassword(options.password);
  const now = options.now();
  // All or nothing: a half-written list would leave the reporter behind, and the next run would
  // take it for finished.
  const reporterId = db.transaction(() => {
    const id = insertReporter(db, BENCH_REPORTER, passwordHash, now.toISOString());
    const insertNews = newsWriter(db);
    const published: { id: number; title: string; index: number }[] = [];
    for (let index = 0; index < count; index += 1) {
      const item = benchItem(index, count);
      const newsId = insertNews(id, item, now);
      // Collected oldest first, so the slice from the end below picks the newest ones.
      if (item.status === 'published') published.push({ id: newsId, title: item.title, index });
    }
    // The newest published items each get an unread alert.
    for (const item of published.slice(-BENCH_ALERT_COUNT)) {
      // The alert is dated two hours after filing, the moment stamps gives as published_at. Index
      // 1900 of 2000 was filed 25 hours ago, so its alert is 23 hours old.
      const text = newsAlertText('published', item.title);
      insertAlert(db, {
        reporterId: id,
        newsId: item.id,
        type: 'published',
        ...text,
        createdAt: new Date(
          now.getTime() - ((count - item.index) / 4 - 2) * 3600_000,
        ).toISOString(),
      });
    }
    return id;
  })();
  return { created: true, reporterCode: BENCH_REPORTER.reporter_code, ...counts(reporterId) };
}
