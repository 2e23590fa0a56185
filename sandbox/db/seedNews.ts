/*
 * Holds the demo news and alerts as data and turns them into rows dated backwards from the seed
 * time. insertSeedNews writes the items first, remembering each key's row id, and then the alerts,
 * which find their item by that key. Each item goes through the function that newsWriter returns,
 * which derives its timestamps from age and status and reads the type and size of its media from
 * the committed files. seedBench uses the same writer for its generated items. A bad reference or
 * a missing file throws, and the caller's transaction then undoes the rows already written.
 */
import { statSync } from 'node:fs';
import path from 'node:path';

import type { MediaKind, NewsLanguage, NewsStatus } from '../features/news/news';
import {
  insertAlert,
  newsAlertText,
  type AlertType,
} from '../features/notifications/notifications';
import { SEED_MEDIA_DIR, STORAGE_URL_PREFIX } from '../lib/storage';
import type { Database } from './database';

/**
 * Seed news items and alerts. Media addresses come in every form the app must handle: a path
 * without a leading slash, one with it, and absolute URLs on the loopback names "localhost" and
 * "127.0.0.1" (with and without a port), which the app moves onto its own base URL. All of
 * them name committed files under sandbox/media/.
 */

export interface SeedMedia {
  /**
   * Has to be one of the kinds that the CHECK on news_media allows.
   */
  kind: MediaKind;
  /**
   * Stored exactly as written here, but it must also lead to an existing file, since seedMediaInfo
   * reads its size.
   */
  url: string;
}

/**
 * Apart from key, reporter, ageHours and media, the fields carry the names of news columns and are
 * bound by those names in INSERT_NEWS.
 */
export interface SeedNewsItem {
  /** Name used by the alerts below; items get their ids in the order of this list. */
  key: string;
  /**
   * A reporter_code, which insertSeedNews exchanges for the row id.
   */
  reporter: string;
  /** How long before the seed time the item was filed. */
  ageHours: number;
  /**
   * Also decides which timestamps the item gets, see stamps.
   */
  status: NewsStatus;
  language: NewsLanguage;
  title: string;
  short_description: string;
  content: string;
  category: string;
  sub_category: string | null;
  state: string;
  district: string;
  tehsil: string | null;
  full_address: string;
  /**
   * Text rather than a number, like the column, so '26.850000' keeps its trailing zeros.
   */
  latitude: string;
  longitude: string;
  views: number;
  /**
   * Set on rejected items; an alert of type 'rejected' copies it from here.
   */
  rejection_reason: string | null;
  /**
   * Goes straight into the news row and not through seedMediaInfo, so no file is looked up for it.
   */
  video_url: string | null;
  /**
   * The order matters within a kind: it becomes the position column.
   */
  media: SeedMedia[];
}

/**
 * Spread into the items of this tehsil; an item from another tehsil, such as 'school', spells out
 * its place instead.
 */
const lucknow = {
  state: 'उत्तर प्रदेश',
  district: 'लखनऊ',
  tehsil: 'सदर',
} as const;

/**
 * Keys must be unique, since a repeated one would replace the earlier item in the maps that the
 * alerts use. Each reporter's items run from oldest to newest, but the second reporter starts
 * again at 100 hours, so ids across the whole list do not follow created_at.
 */
export const SEED_NEWS: readonly SeedNewsItem[] = [
  {
    key: 'metro',
    reporter: 'CRV1001',
    ageHours: 240,
    status: 'published',
    language: 'hi',
    title: 'लखनऊ में मेट्रो की नई लाइन का उद्घाटन',
    short_description: 'चारबाग से वसंत कुंज तक नई लाइन पर आज से यात्री सेवा शुरू।',
    content:
      'लखनऊ मेट्रो की ईस्ट-वेस्ट लाइन पर आज सुबह से यात्री सेवा शुरू हो गई। पहले दिन करीब 18 हज़ार ' +
      'यात्रियों ने सफ़र किया। अधिकारियों के अनुसार हर 7 मिनट पर एक ट्रेन चलेगी।',
    category: 'City',
    sub_category: 'Transport',
    ...lucknow,
    full_address: 'चारबाग मेट्रो स्टेशन, लखनऊ',
    latitude: '26.831900',
    longitude: '80.923700',
    views: 1240,
    rejection_reason: null,
    video_url: null,
    media: [{ kind: 'featured_image', url: 'storage/news/photo-1.jpg' }],
  },
  {
    key: 'rain',
    reporter: 'CRV1001',
    ageHours: 200,
    status: 'published',
    language: 'en',
    title: 'Heavy rain lashes Lucknow, schools closed for two days',
    short_description:
      'Waterlogging in Hazratganj and Aminabad; district administration issues advisory.',
    content:
      'Lucknow received 112 mm of rain in twelve hours, the highest this season. Schools stay closed ' +
      'on Monday and Tuesday. The district administration has opened a flood control room.',
    category: 'Weather',
    sub_category: 'Monsoon',
    ...lucknow,
    full_address: 'Hazratganj, Lucknow',
    latitude: '26.850000',
    longitude: '80.949900',
    views: 3310,
    rejection_reason: null,
    video_url: null,
    media: [
      { kind: 'featured_image', url: '/storage/news/photo-2.jpg' },
      { kind: 'gallery_image', url: 'storage/news/photo-3.jpg' },
      { kind: 'video', url: 'storage/news/clip-1.mp4' },
      // The same file as "video", written as a loopback URL: the app shows it only once.
      { kind: 'gallery_video', url: 'http://localhost/storage/news/clip-1.mp4' },
      { kind: 'gallery_video', url: '/storage/news/clip-3.webm' },
    ],
  },
  {
    key: 'market',
    reporter: 'CRV1001',
    ageHours: 150,
    status: 'published',
    language: 'hi',
    title: 'अमीनाबाद बाज़ार में त्योहार से पहले रौनक',
    short_description: 'दीपावली से पहले बाज़ार में भीड़, व्यापारियों के चेहरे खिले।',
    content:
      'त्योहार से पहले अमीनाबाद और नज़ीराबाद के बाज़ारों में खरीदारों की भारी भीड़ रही। ट्रैफ़िक ' +
      'पुलिस ने पार्किंग के लिए अलग व्यवस्था की है।',
    category: 'Business',
    sub_category: 'Market',
    ...lucknow,
    full_address: 'अमीनाबाद, लखनऊ',
    latitude: '26.846700',
    longitude: '80.924400',
    views: 860,
    rejection_reason: null,
    video_url: 'http://localhost:8000/storage/news/clip-2.mp4',
    media: [{ kind: 'featured_image', url: 'http://127.0.0.1:8000/storage/news/photo-3.jpg' }],
  },
  {
    key: 'cricket',
    reporter: 'CRV1001',
    ageHours: 120,
    status: 'published',
    language: 'en',
    title: 'Under-19 cricket trials draw 400 players at Ekana',
    short_description: 'Selectors to announce the district squad next week.',
    content:
      'More than 400 young cricketers took part in the district under-19 trials at Ekana Stadium. ' +
      'The final squad of 20 will be announced next Friday.',
    category: 'Sports',
    sub_category: 'Cricket',
    ...lucknow,
    full_address: 'Ekana Cricket Stadium, Lucknow',
    latitude: '26.811800',
    longitude: '81.016800',
    views: 95,
    rejection_reason: null,
    video_url: null,
    media: [{ kind: 'video', url: 'http://localhost/storage/news/clip-3.webm' }],
  },
  {
    key: 'hospital',
    reporter: 'CRV1001',
    ageHours: 96,
    status: 'rejected',
    language: 'hi',
    title: 'ज़िला अस्पताल में नई OPD बिल्डिंग',
    short_description: 'मरीज़ों को लंबी लाइन से राहत मिलेगी।',
    content: 'ज़िला अस्पताल में 120 बेड की नई OPD बिल्डिंग बनकर तैयार है।',
    category: 'Health',
    sub_category: null,
    ...lucknow,
    full_address: 'बलरामपुर अस्पताल, लखनऊ',
    latitude: '26.861000',
    longitude: '80.915000',
    views: 0,
    rejection_reason:
      'Photo साफ़ नहीं है और अस्पताल का official बयान नहीं है। कृपया नई photo और CMO का quote जोड़ें।',
    video_url: null,
    media: [{ kind: 'featured_image', url: 'http://localhost/storage/news/photo-4.jpg' }],
  },
  {
    key: 'bridge',
    reporter: 'CRV1001',
    ageHours: 72,
    status: 'rejected',
    language: 'en',
    title: 'Cracks found on Gomti bridge, traffic diverted',
    short_description: 'PWD engineers inspect the 40-year-old bridge.',
    content: 'Engineers of the PWD found cracks on two pillars of the bridge near Daliganj.',
    category: 'City',
    sub_category: 'Infrastructure',
    ...lucknow,
    full_address: 'Daliganj bridge, Lucknow',
    latitude: '26.872500',
    longitude: '80.918300',
    views: 0,
    rejection_reason: 'Facts need verification — PWD का official बयान और diversion route जोड़ें।',
    video_url: null,
    media: [{ kind: 'video', url: '/storage/news/clip-2.mp4' }],
  },
  {
    key: 'school',
    reporter: 'CRV1001',
    ageHours: 30,
    status: 'pending',
    language: 'hi',
    title: 'गाँव के सरकारी स्कूल में स्मार्ट क्लास शुरू',
    short_description: 'बच्चों को अब प्रोजेक्टर से पढ़ाया जाएगा।',
    content:
      'मलिहाबाद ब्लॉक के प्राथमिक विद्यालय में दो स्मार्ट क्लास शुरू हुईं। प्रधानाध्यापक ने बताया कि ' +
      'बच्चों की हाज़िरी बढ़ी है।',
    category: 'Education',
    sub_category: 'Schools',
    state: 'उत्तर प्रदेश',
    district: 'लखनऊ',
    tehsil: 'मलिहाबाद',
    full_address: 'प्राथमिक विद्यालय, मलिहाबाद',
    latitude: '26.922000',
    longitude: '80.713000',
    views: 0,
    rejection_reason: null,
    video_url: null,
    media: [{ kind: 'featured_image', url: 'storage/news/photo-4.jpg' }],
  },
  {
    key: 'power',
    reporter: 'CRV1001',
    ageHours: 20,
    status: 'pending',
    language: 'en',
    title: 'Power cuts of up to six hours in Gomti Nagar',
    short_description: 'Residents protest outside the sub-station.',
    content:
      'Residents of Gomti Nagar Extension faced power cuts of up to six hours a day this week. ' +
      'The power corporation blames a faulty transformer.',
    category: 'City',
    sub_category: 'Electricity',
    ...lucknow,
    full_address: 'Gomti Nagar Extension, Lucknow',
    latitude: '26.853400',
    longitude: '81.006200',
    views: 0,
    rejection_reason: null,
    video_url: null,
    media: [],
  },
  {
    key: 'fair',
    reporter: 'CRV1001',
    ageHours: 6,
    status: 'draft',
    language: 'hi',
    title: 'किसान मेले की तैयारी',
    short_description: '',
    content: 'मेले में 50 से ज़्यादा stall लगेंगे।',
    category: 'Agriculture',
    sub_category: null,
    ...lucknow,
    full_address: 'कृषि भवन, लखनऊ',
    latitude: '26.846000',
    longitude: '80.946000',
    views: 0,
    rejection_reason: null,
    video_url: null,
    media: [],
  },
  {
    key: 'library',
    reporter: 'CRV1001',
    ageHours: 2,
    status: 'draft',
    language: 'en',
    title: 'New public library opens in Aliganj',
    short_description: 'Reading room with 200 seats and free Wi-Fi.',
    content: 'The municipal corporation opened a public library in Aliganj with 15,000 books.',
    category: 'Education',
    sub_category: 'Libraries',
    ...lucknow,
    full_address: 'Aliganj, Lucknow',
    latitude: '26.889600',
    longitude: '80.944100',
    views: 0,
    rejection_reason: null,
    video_url: null,
    media: [{ kind: 'featured_image', url: '/storage/news/photo-1.jpg' }],
  },
  {
    key: 'bhopal-lake',
    reporter: 'CRV1002',
    ageHours: 100,
    status: 'published',
    language: 'hi',
    title: 'भोपाल के बड़े तालाब में सफ़ाई अभियान',
    short_description: 'नगर निगम और स्वयंसेवकों ने 3 टन कचरा निकाला।',
    content: 'रविवार को बड़े तालाब के किनारे सफ़ाई अभियान चलाया गया।',
    category: 'Environment',
    sub_category: null,
    state: 'मध्य प्रदेश',
    district: 'भोपाल',
    tehsil: 'हुज़ूर',
    full_address: 'बोट क्लब, भोपाल',
    latitude: '23.250000',
    longitude: '77.383000',
    views: 410,
    rejection_reason: null,
    video_url: null,
    media: [{ kind: 'featured_image', url: 'storage/news/photo-3.jpg' }],
  },
  {
    key: 'bhopal-road',
    reporter: 'CRV1002',
    ageHours: 50,
    status: 'rejected',
    language: 'hi',
    title: 'हुज़ूर तहसील में सड़क निर्माण अधूरा, ग्रामीण परेशान और नाराज़ हैं, प्रशासन से जल्द काम पूरा करने की माँग',
    short_description: 'छह महीने से काम बंद।',
    content: 'ग्रामीणों ने बताया कि सड़क का काम छह महीने से बंद पड़ा है।',
    category: 'Rural',
    sub_category: null,
    state: 'मध्य प्रदेश',
    district: 'भोपाल',
    tehsil: 'हुज़ूर',
    full_address: 'ग्राम खजूरी, हुज़ूर',
    latitude: '23.205000',
    longitude: '77.310000',
    views: 0,
    rejection_reason: 'Headline बहुत लंबी है; 80 characters में लिखें।',
    video_url: null,
    media: [],
  },
  {
    key: 'bhopal-fest',
    reporter: 'CRV1002',
    ageHours: 40,
    status: 'pending',
    language: 'en',
    title: 'Bhopal Utsav to begin on Friday',
    short_description: 'Ten days of crafts, food and music at Jamboree Maidan.',
    content: 'The annual Bhopal Utsav opens on Friday with 300 stalls.',
    category: 'Culture',
    sub_category: 'Festivals',
    state: 'मध्य प्रदेश',
    district: 'भोपाल',
    tehsil: 'हुज़ूर',
    full_address: 'Jamboree Maidan, Bhopal',
    latitude: '23.233000',
    longitude: '77.434000',
    views: 0,
    rejection_reason: null,
    video_url: null,
    media: [],
  },
];

/**
 * Title and message are not kept here; insertSeedNews derives them from the type and the item.
 */
export interface SeedAlert {
  /**
   * Must be the reporter of the item named in news, or the seed throws.
   */
  reporter: string;
  /** The item it is about (a key of SEED_NEWS), or null for a general note. */
  news: string | null;
  type: AlertType;
  /**
   * Counted back from the seed time, not from the item. The 'market' item is 150 hours old and its
   * alert 148, which puts the alert at the item's review two hours after filing.
   */
  ageHours: number;
  /**
   * A read alert is stamped as read one hour after it was created.
   */
  read: boolean;
}

/** In the order of their ids (oldest first). */
export const SEED_ALERTS: readonly SeedAlert[] = [
  { reporter: 'CRV1001', news: 'market', type: 'published', ageHours: 148, read: true },
  { reporter: 'CRV1001', news: 'cricket', type: 'published', ageHours: 118, read: false },
  { reporter: 'CRV1001', news: 'hospital', type: 'rejected', ageHours: 94, read: true },
  { reporter: 'CRV1001', news: 'bridge', type: 'rejected', ageHours: 70, read: false },
  { reporter: 'CRV1001', news: 'school', type: 'submitted', ageHours: 29.8, read: false },
  { reporter: 'CRV1001', news: 'power', type: 'resubmitted', ageHours: 19.8, read: true },
  { reporter: 'CRV1001', news: null, type: 'notification', ageHours: 10, read: false },
  { reporter: 'CRV1002', news: 'bhopal-lake', type: 'published', ageHours: 98, read: false },
  { reporter: 'CRV1002', news: 'bhopal-road', type: 'rejected', ageHours: 48, read: false },
];

/** The general note (type "notification") of the seed. */
export const DESK_NOTE = {
  title: 'Corvane Desk: ID card renewal',
  message: 'अपना Reporter ID card 31 December से पहले renew कराएँ। Office का समय सुबह 10 से शाम 5 बजे।',
};

/**
 * Looked up by the extension exactly as written, so the keys need the dot and an upper-case
 * extension finds nothing.
 */
const MIME_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** The committed file that a seed media address names, whichever form the address has. */
export function seedMediaFile(url: string): string {
  // An absolute URL gives only its path, without host and port. For the other forms one leading
  // slash is removed and one added, so 'storage/news/photo-1.jpg' and '/storage/news/photo-1.jpg'
  // both become the latter.
  const pathname = /^[a-z]+:\/\//i.test(url) ? new URL(url).pathname : `/${url.replace(/^\//, '')}`;
  // An address outside the storage prefix has no committed file, so it stops the seed instead of
  // giving a path that means nothing.
  if (!pathname.startsWith(STORAGE_URL_PREFIX)) throw new Error(`not a storage address: ${url}`);
  // Splitting at the slashes lets path.join put in the separator of the platform.
  return path.join(SEED_MEDIA_DIR, ...pathname.slice(STORAGE_URL_PREFIX.length).split('/'));
}

/**
 * The type comes from the file's extension and the size from the disk. statSync throws when the
 * file does not exist, so a mistyped name fails the seed rather than leaving a row without a file.
 */
export function seedMediaInfo(url: string) {
  const file = seedMediaFile(url);
  const mimeType = MIME_TYPES[path.extname(file)];
  if (!mimeType) throw new Error(`no media type known for ${url}`);
  return { mimeType, sizeBytes: statSync(file).size };
}

/**
 * In milliseconds, the unit of Date.getTime.
 */
const HOUR = 60 * 60 * 1000;

/**
 * Builds a believable history from the age: filed, submitted ten minutes later, reviewed two hours
 * after filing. For a published item of 240 hours that is 240 hours, 239 hours 50 minutes and 238
 * hours before now, with published_at equal to the review.
 */
function stamps(item: { ageHours: number; status: NewsStatus }, now: Date) {
  // The age is subtracted and the offset added, so a larger ms means a later moment.
  const at = (ms: number) => new Date(now.getTime() - item.ageHours * HOUR + ms).toISOString();
  const filed = at(0);
  // A draft has not been submitted, so it has no such time.
  const submitted = item.status === 'draft' ? null : at(10 * 60 * 1000);
  // Only the two outcomes of a review have a review time; pending items and drafts get null.
  const reviewed = item.status === 'published' || item.status === 'rejected' ? at(2 * HOUR) : null;
  // updated_at is the latest step the item reached. A pending item filed 30 hours ago was last
  // updated 29 hours 50 minutes ago; for a draft it equals created_at.
  return {
    created_at: filed,
    submitted_at: submitted,
    reviewed_at: reviewed,
    published_at: item.status === 'published' ? reviewed : null,
    updated_at: reviewed ?? submitted ?? filed,
  };
}

/**
 * The names are filled from three sources in newsWriter: the item's own fields, the result of
 * stamps, and reporter_id. A new column needs a value from one of them.
 */
const INSERT_NEWS = `
  INSERT INTO news (
    reporter_id, title, short_description, content, category, sub_category, language, state,
    district, tehsil, full_address, latitude, longitude, video_url, status, rejection_reason,
    views, submitted_at, reviewed_at, published_at, created_at, updated_at
  ) VALUES (
    @reporter_id, @title, @short_description, @content, @category, @sub_category, @language,
    @state, @district, @tehsil, @full_address, @latitude, @longitude, @video_url, @status,
    @rejection_reason, @views, @submitted_at, @reviewed_at, @published_at, @created_at, @updated_at
  )`;

/**
 * The parameters are positional, so their order has to match the run call in newsWriter.
 * stored_name is left out and stays NULL, which its UNIQUE constraint allows any number of times,
 * so several items can share a file.
 */
const INSERT_MEDIA = `
  INSERT INTO news_media (news_id, kind, url, mime_type, size_bytes, position, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;

/**
 * The key serves only the alerts, and the reporter is passed as a row id, so neither belongs to
 * what the writer stores.
 */
export type NewNews = Omit<SeedNewsItem, 'key' | 'reporter'>;

/**
 * Writes news items with their media (addresses of committed seed files); returns a function
 * that inserts one item and gives its id. Use inside a transaction.
 */
export function newsWriter(db: Database) {
  // Both statements are compiled once per writer and reused for each item, which counts when
  // seedBench writes 2000 of them.
  const insertItem = db.prepare(INSERT_NEWS);
  const insertMedia = db.prepare(INSERT_MEDIA);
  // Remembers type and size for as long as this writer lives. The bench items use five different
  // addresses, so the disk is asked five times and not once per media row.
  const infos = new Map<string, ReturnType<typeof seedMediaInfo>>();
  const infoOf = (url: string) => {
    let info = infos.get(url);
    // A failed lookup throws before set runs, so nothing is remembered for it. The address is the
    // key as written: two spellings of one file are looked up separately.
    if (!info) infos.set(url, (info = seedMediaInfo(url)));
    return info;
  };
  return (reporterId: number, item: NewNews, now: Date): number => {
    // media goes to its own table and ageHours has no column, so both are taken out; what is left
    // matches the columns.
    const { media, ageHours: _age, ...fields } = item;
    const times = stamps(item, now);
    // The item goes in before its media, whose news_id refers to this id.
    const id = Number(
      insertItem.run({ ...fields, ...times, reporter_id: reporterId }).lastInsertRowid,
    );
    // Counts from 0 for each kind separately. The 'rain' item gets position 0 for its featured
    // image, gallery image and video, and 0 and 1 for its two gallery videos.
    const positions = new Map<MediaKind, number>();
    for (const entry of media) {
      const position = positions.get(entry.kind) ?? 0;
      positions.set(entry.kind, position + 1);
      const info = infoOf(entry.url);
      // Media carry the creation time of their item, not the time of the seed.
      insertMedia.run(
        id,
        entry.kind,
        entry.url,
        info.mimeType,
        info.sizeBytes,
        position,
        times.created_at,
      );
    }
    return id;
  };
}

/** Writes SEED_NEWS and SEED_ALERTS; `reporterIds` maps reporter codes to row ids. */
export function insertSeedNews(db: Database, reporterIds: Map<string, number>, now: Date) {
  // A missing id would otherwise surface only as a constraint error on the insert; this names the
  // code at fault.
  const idOf = (code: string) => {
    const id = reporterIds.get(code);
    if (id === undefined) throw new Error(`seed news names an unknown reporter ${code}`);
    return id;
  };
  const insertNews = newsWriter(db);
  const newsIds = new Map<string, number>();
  // Taking key and reporter out leaves exactly a NewNews. Filling newsIds for all items before the
  // alert loop lets an alert name any item of the list.
  for (const { key, reporter, ...item } of SEED_NEWS) {
    newsIds.set(key, insertNews(idOf(reporter), item, now));
  }
  // newsIds holds only row ids; the alerts also need the item's title, reporter and rejection
  // reason.
  const byKey = new Map(SEED_NEWS.map((item) => [item.key, item]));
  for (const alert of SEED_ALERTS) {
    const item = alert.news === null ? undefined : byKey.get(alert.news);
    // Catches an unknown key as well as an item of someone else, either of which would give a
    // reporter an alert about news that is not in their list. A general note, with news null,
    // passes.
    if (alert.news !== null && (!item || item.reporter !== alert.reporter)) {
      throw new Error(`seed alert names an item of another reporter: ${alert.news}`);
    }
    // The general note has a fixed text; the other types build theirs from the item's title.
    const text =
      item && alert.type !== 'notification' ? newsAlertText(alert.type, item.title) : DESK_NOTE;
    const createdAt = new Date(now.getTime() - alert.ageHours * HOUR);
    // The reason is copied only for 'rejected', so an alert of another type carries null even if
    // its item has one. For a read alert of 148 hours, readAt lies 147 hours before now.
    insertAlert(db, {
      reporterId: idOf(alert.reporter),
      newsId: item ? newsIds.get(item.key)! : null,
      type: alert.type,
      title: text.title,
      message: text.message,
      rejectionReason: alert.type === 'rejected' ? (item?.rejection_reason ?? null) : null,
      createdAt: createdAt.toISOString(),
      readAt: alert.read ? new Date(createdAt.getTime() + HOUR).toISOString() : null,
    });
  }
  // Maps each key to its row id; seedIfEmpty does not use the result.
  return newsIds;
}
