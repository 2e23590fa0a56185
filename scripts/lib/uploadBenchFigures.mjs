// Arguments, the request and the printed figures of scripts/bench-upload.mjs, kept apart so they
// can be unit tested.
import { tsImport } from 'tsx/esm/api';

import { parseOptions } from './benchArgs.mjs';

// The form's table is TypeScript; tsx loads it, so these scripts still run with plain `node`.
const newsForm = await tsImport('../../src/protocol/newsForm.ts', import.meta.url);

/** What the upload should manage: the page's heap grows by less than this during the upload… */
export const HEAP_GOAL_MB = 16;
/** …and the app sends at least this share of a plain browser upload's pace. */
export const THROUGHPUT_GOAL_RATIO = 0.8;

/** The news form's endpoint, for a new item. */
export const NEWS_PATH = '/api/reporter/news';

export const MIB = 1024 * 1024;
/** The largest video the app takes (and the sandbox). */
export const VIDEO_LIMIT_BYTES = 100 * MIB;
export const VIDEO_COUNT = 5;
export const PHOTO_COUNT = 10;

export const UPLOAD_BENCH_USAGE =
  'usage: node scripts/bench-upload.mjs [--video-mb=N] [--keep-data]\n' +
  '  --video-mb=N  size of each of the five videos in MiB, 1 to 100 (default 100)\n' +
  '  --keep-data   leave the temporary build, sandbox data and fixtures in place, print where';

/**
 * @returns {{ ok: true, videoBytes: number, keepData: boolean, help: boolean }
 *   | { ok: false, message: string }}
 */
export function parseUploadBenchArgs(argv) {
  return parseOptions(argv, [
    {
      flag: '--video-mb',
      kind: 'int',
      key: 'videoBytes',
      min: 1,
      max: 100,
      default: VIDEO_LIMIT_BYTES,
      map: (mb) => mb * MIB,
    },
    { flag: '--keep-data', kind: 'flag' },
  ]);
}

/**
 * The text fields the news form sends for a new item, in its order, and its file parts: the
 * first photo as "featured_image", the others as "gallery_images[]", the first video as "video",
 * the others as "gallery_videos[]". Both come from the form's one table (src/protocol/newsForm.ts),
 * which the app and the sandbox read too.
 *
 * @param {{ texts: Record<string, string>, language: string, saveAs: string,
 *   photos: string[], videos: string[] }} form
 */
export function newsFormParts({ texts, language, saveAs, photos, videos }) {
  const value = (name) => (texts[name] ?? '').trim();
  const fields = newsForm.newsFormFields(value, language, saveAs, 'create');
  const files = [
    ...photos.map((file, i) => ({ field: newsForm.newsPhotoField(i), file })),
    ...videos.map((file, i) => ({ field: newsForm.newsVideoField(i), file })),
  ];
  return { fields, files };
}

/**
 * curl's arguments that post the same multipart body as the app: the text fields as plain
 * strings (--form-string: no @ or < meaning), the files as application/octet-stream parts named
 * after the file. curl waits for no "100 Continue", as a browser does not.
 */
export function curlArgs({ url, token, fields, files }) {
  const args = [
    '--silent',
    '--show-error',
    '--output',
    '/dev/null',
    '--write-out',
    '%{http_code} %{size_upload} %{time_total}',
    '--header',
    'Accept: application/json',
    '--header',
    `Authorization: Bearer ${token}`,
    '--header',
    'Expect:',
  ];
  for (const [name, value] of fields) args.push('--form-string', `${name}=${value}`);
  for (const { field, file } of files) {
    if (/[;,"\n]/.test(file)) throw new Error(`curl cannot take the file path ${file}`);
    const name = file.split('/').pop();
    args.push('--form', `${field}=@${file};type=application/octet-stream;filename=${name}`);
  }
  args.push(url);
  return args;
}

/** curl's --write-out line: the status, the bytes sent and the seconds until the answer's end. */
export function parseCurlOutput(text) {
  const match = /^(\d{3}) (\d+) ([\d.]+)$/.exec(text.trim());
  if (!match) throw new Error(`curl wrote "${text.trim()}", not "status bytes seconds"`);
  return { status: Number(match[1]), bytes: Number(match[2]), totalSeconds: Number(match[3]) };
}

/** Bytes per second, or null without a positive time. */
export function throughput(bytes, seconds) {
  return Number.isFinite(bytes) && seconds > 0 ? bytes / seconds : null;
}

/** The app's pace as a share of the reference pace, to two decimals; null when either is missing. */
export function throughputRatio(app, reference) {
  if (app === null || reference === null || !(reference > 0)) return null;
  return Math.round((app / reference) * 100) / 100;
}

/** The heap growth in MB (2^20 bytes) to one decimal: the highest sample above the baseline. */
export function heapGrowthMb(baselineBytes, samples) {
  const highest = samples.reduce((max, value) => (value > max ? value : max), baselineBytes);
  return Math.round(((highest - baselineBytes) / MIB) * 10) / 10;
}

/** How often a shown text changed: successive samples that differ, empty texts left out. */
export function textChanges(texts) {
  let changes = 0;
  let last = null;
  for (const text of texts) {
    if (text === null || text === '') continue;
    if (text !== last) changes += 1;
    last = text;
  }
  return changes;
}

const shown = (value) => (value === null || value === undefined ? 'n/a' : String(value));

/** The closing line: `heap-growth-mb=N throughput-ratio=N progress-updates=N`. */
export function uploadSummaryLine({ heapGrowthMb: heap, throughputRatio: ratio, progressUpdates }) {
  return `heap-growth-mb=${shown(heap)} throughput-ratio=${shown(ratio)} progress-updates=${shown(progressUpdates)}`;
}

/**
 * Whether the figures meet the goals, as one line (a report, never a failure): the heap growth and
 * the app's pace against a plain browser upload's (curl's is information: it follows the disk).
 */
export function uploadGoalsLine({ heapGrowthMb: heap, appVsBrowser: ratio }) {
  const verdict = (value, met) => (value === null ? 'not measured' : met ? 'met' : 'NOT met');
  return [
    `goals: heap growth under ${HEAP_GOAL_MB} MB: ${verdict(heap, heap < HEAP_GOAL_MB)} (${shown(heap)} MB)`,
    `pace at least ${THROUGHPUT_GOAL_RATIO} of a plain browser upload's: ${verdict(ratio, ratio >= THROUGHPUT_GOAL_RATIO)} (${shown(ratio)})`,
  ].join('; ');
}

/** Whether a request is the filing of a news item. */
export const isFiling = (request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === NEWS_PATH;

/**
 * A request's time in seconds from its start to the end of its answer, as DevTools times it, or
 * the fallback when DevTools has no end.
 */
export function answeredSeconds(timing, fallbackSeconds) {
  return timing && timing.responseEnd > 0 ? timing.responseEnd / 1000 : fallbackSeconds;
}
