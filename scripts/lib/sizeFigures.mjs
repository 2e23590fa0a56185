// The pure parts of scripts/bench-size.mjs: which files of a web build a request fetched, their
// gzip sizes, and the printed lines (scripts/bench.mjs reads the last two).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** What the start-up should cost: JavaScript for the login screen, gzip KB… */
export const INITIAL_GZIP_GOAL_KB = 350;
/** …and the time to a usable login screen on a slow 3G line, cold cache. */
export const FIRST_USABLE_GOAL_MS = 5000;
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
 * `sizeOf(file)` gives a build file's gzip bytes. Scripts and all files are each counted once.
 */
export function loadFigures(requested, { origin, files, sizeOf }) {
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
