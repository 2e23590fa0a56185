// The pure parts of scripts/bench-size.mjs: which files of a web build a request fetched, their
// gzip and brotli sizes, the sign-in's timing and body, and the printed lines (scripts/bench.mjs
// reads every line made of figures).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** What the start-up should cost: JavaScript for the login screen, gzip KB… */
export const INITIAL_GZIP_GOAL_KB = 350;
/** …and the time to a usable login screen on a slow 3G line, cold cache. */
export const FIRST_USABLE_GOAL_MS = 5000;
/** The start-up chunk as the browser gets it: the login's JavaScript, brotli KB… */
export const INITIAL_BROTLI_GOAL_KB = 170;
/** …the time from navigation until a press of LOGIN sends the sign-in (fields typed first)… */
export const FIRST_SIGNIN_GOAL_MS = 4500;
/** …and a second visit, from the service worker's copy, to a usable login. */
export const REPEAT_VISIT_GOAL_MS = 400;
/** The slow 3G line: 400 ms latency, 400 kbit/s each way (CDP takes bytes per second). */
export const SLOW_3G = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};

const COPY = /\.(?:br|gz)$/;

/** Every file of the build under webRoot, relative with /, without the precompressed copies. */
export function buildFiles(webRoot) {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && !COPY.test(entry.name))
        found.push(path.relative(webRoot, full).split(path.sep).join('/'));
    }
  };
  walk(webRoot);
  return found.sort();
}

export const isScript = (file) => /\.m?js$/.test(file);
export const isFont = (file) => /\.(?:ttf|otf|woff2?)$/.test(file);

/** The gzip size of a build file: its .gz copy when the build wrote one, else gzipped here. */
export function gzipSize(webRoot, file) {
  const full = path.join(webRoot, file);
  if (fs.existsSync(`${full}.gz`)) return fs.statSync(`${full}.gz`).size;
  return zlib.gzipSync(fs.readFileSync(full), { level: 9 }).length;
}

/** The brotli size of a build file: its .br copy when the build wrote one, else compressed here. */
export function brotliSize(webRoot, file) {
  const full = path.join(webRoot, file);
  if (fs.existsSync(`${full}.br`)) return fs.statSync(`${full}.br`).size;
  return zlib.brotliCompressSync(fs.readFileSync(full), {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
  }).length;
}

/**
 * The scripts the page itself loads (the start-up chunk): the build files of index.html's
 * <script src> tags, in their order. Chunks the app fetches later are not among them.
 */
export function startupScripts(html, files) {
  const found = [];
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    const file = buildFileOf(
      new URL(src, 'http://page.invalid/').href,
      'http://page.invalid',
      files,
    );
    if (file !== null && !found.includes(file)) found.push(file);
  }
  return found;
}

/**
 * The build file (relative, with /) that a request URL fetched from the app's origin, or null for
 * another origin, an API call or a path that is no file of the build. `files` is a Set of
 * buildFiles(); the page itself (/ or an app route) is index.html.
 */
export function buildFileOf(url, origin, files) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== origin) return null;
  let file;
  try {
    file = decodeURIComponent(parsed.pathname).replace(/^\/+/, '');
  } catch {
    return null;
  }
  if (file === '' && files.has('index.html')) return 'index.html';
  return files.has(file) ? file : null;
}

/**
 * The figures of one page load: `requested` are the request URLs in order (repeats included),
 * `sizeOf(file)` gives a build file's gzip bytes, `brotliOf(file)` its brotli bytes (the scripts'
 * brotli total is 0 without it). Scripts and all files are each counted once.
 */
export function loadFigures(requested, { origin, files, sizeOf, brotliOf = () => 0 }) {
  const fetched = [];
  const counts = new Map();
  for (const url of requested) {
    const file = buildFileOf(url, origin, files);
    if (file === null) continue;
    if (!counts.has(file)) fetched.push(file);
    counts.set(file, (counts.get(file) ?? 0) + 1);
  }
  const bytes = (list) => list.reduce((sum, file) => sum + sizeOf(file), 0);
  const scripts = fetched.filter(isScript);
  return {
    files: fetched.map((file) => ({ file, gzipBytes: sizeOf(file), requests: counts.get(file) })),
    scriptGzipBytes: bytes(scripts),
    scriptBrotliBytes: scripts.reduce((sum, file) => sum + brotliOf(file), 0),
    fontGzipBytes: bytes(fetched.filter(isFont)),
    allGzipBytes: bytes(fetched),
    repeated: fetched.filter((file) => counts.get(file) > 1),
  };
}

/** The figures of the whole build: every script's gzip bytes and how many scripts there are. */
export function buildFigures(files, sizeOf) {
  const scripts = [...files].filter(isScript);
  return {
    scriptGzipBytes: scripts.reduce((sum, file) => sum + sizeOf(file), 0),
    chunks: scripts.length,
  };
}

export const kb = (bytes) => Math.round(bytes / 1024);
const shown = (value) => (value === null || value === undefined ? 'n/a' : String(value));

/** `first-usable-slow3g-ms=N` */
export function firstUsableLine(ms) {
  return `first-usable-slow3g-ms=${shown(ms === null ? null : Math.round(ms))}`;
}

/** The last line: `initial-gzip-kb=N total-gzip-kb=N chunks=N`. */
export function summaryLine({ initialBytes, totalBytes, chunks }) {
  return `initial-gzip-kb=${kb(initialBytes)} total-gzip-kb=${kb(totalBytes)} chunks=${chunks}`;
}

/** Whether the figures meet the goals, as one line (a report, never a failure). */
export function goalsLine({ initialBytes, firstUsableMs }) {
  const verdict = (value, met) => (value === null ? 'not measured' : met ? 'met' : 'NOT met');
  const initial = kb(initialBytes);
  return [
    `goals: login screen JavaScript at most ${INITIAL_GZIP_GOAL_KB} KB gzip: ${verdict(initial, initial <= INITIAL_GZIP_GOAL_KB)} (${initial} KB)`,
    `usable on slow 3G within ${FIRST_USABLE_GOAL_MS} ms: ${verdict(firstUsableMs, firstUsableMs <= FIRST_USABLE_GOAL_MS)} (${shown(firstUsableMs === null ? null : Math.round(firstUsableMs))} ms)`,
  ].join('; ');
}

/**
 * The time from navigation until the sign-in request was sent, in ms, from the browser's own
 * clock (CDP monotonic seconds): the page's document request, and the sign-in request's timing
 * (its base time and the offset at which sending began). Null when either is missing.
 */
export function signinSentMs(navigationStartS, timing) {
  if (!Number.isFinite(navigationStartS) || !timing) return null;
  const { requestTime, sendStart } = timing;
  if (!Number.isFinite(requestTime) || !Number.isFinite(sendStart) || sendStart < 0) return null;
  return (requestTime - navigationStartS) * 1000 + sendStart;
}

/**
 * Whether a sign-in request's JSON body carries what was typed: the login (as typed, trimmed the
 * way the app trims it) and the password exactly.
 */
export function sentWhatWasTyped(postData, { id, password }) {
  let body;
  try {
    body = JSON.parse(postData ?? '');
  } catch {
    return false;
  }
  return body !== null && body.login === id.trim() && body.password === password;
}

/** min / median / max of the finite values, rounded, or null for none. */
export function spread(values) {
  const finite = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (finite.length === 0) return null;
  const middle = finite.length / 2;
  const median =
    finite.length % 2 === 1
      ? finite[Math.floor(middle)]
      : (finite[middle - 1] + finite[middle]) / 2;
  return {
    min: Math.round(finite[0]),
    median: Math.round(median),
    max: Math.round(finite[finite.length - 1]),
  };
}

/** `repeat-visit-slow3g-ms=N` */
export function repeatVisitLine(ms) {
  return `repeat-visit-slow3g-ms=${shown(ms === null ? null : Math.round(ms))}`;
}

/** The last line: `first-signin-slow3g-ms=N initial-brotli-kb=N`. */
export function signinLine({ signinMs, initialBrotliBytes }) {
  return (
    `first-signin-slow3g-ms=${shown(signinMs === null ? null : Math.round(signinMs))} ` +
    `initial-brotli-kb=${kb(initialBrotliBytes)}`
  );
}

/** Whether the sign-in figures meet their goals, as one line (a report, never a failure). */
export function signinGoalsLine({ signinMs, initialBrotliBytes, repeatMs }) {
  const verdict = (value, met) => (value === null ? 'not measured' : met ? 'met' : 'NOT met');
  const initial = kb(initialBrotliBytes);
  const ms = (value) => shown(value === null ? null : Math.round(value));
  return [
    `goals: start-up chunk at most ${INITIAL_BROTLI_GOAL_KB} KB brotli: ${verdict(initial, initial <= INITIAL_BROTLI_GOAL_KB)} (${initial} KB)`,
    `sign-in sent on slow 3G within ${FIRST_SIGNIN_GOAL_MS} ms: ${verdict(signinMs, signinMs <= FIRST_SIGNIN_GOAL_MS)} (${ms(signinMs)} ms)`,
    `repeat visit usable within ${REPEAT_VISIT_GOAL_MS} ms: ${verdict(repeatMs, repeatMs <= REPEAT_VISIT_GOAL_MS)} (${ms(repeatMs)} ms)`,
  ].join('; ');
}
