/**
 * Throttled debug log: one line per event, "TAG => text". Secrets never reach it: bearer tokens,
 * Authorization headers and password or token fields are masked before a line is written.
 */

type Sink = (line: string) => void;

/**
 * Where lines go unless a test says otherwise: the console in development builds, nowhere in
 * release builds, whose console reaches the phone's system log, readable by other tools: bodies,
 * drafts and coordinates stay off it.
 */
export function defaultSink(developmentBuild: boolean): Sink {
  return developmentBuild ? (line) => console.info(line) : () => undefined;
}

let sink: Sink = defaultSink(typeof __DEV__ === 'undefined' || __DEV__);

/** At most this many lines per window; the rest are counted and reported once. */
const LINES_PER_WINDOW = 20;
const WINDOW_MS = 1000;

let windowStart = 0;
let linesInWindow = 0;
let dropped = 0;

const SECRET_PATTERNS: [RegExp, string][] = [
  [/(authorization["']?\s*[:=]\s*["']?)[^"',}\n]*/gi, '$1***'],
  [/\b(bearer)\s+[A-Za-z0-9\-._~+/=|]+/gi, '$1 ***'],
  [
    /(["']?(?:password|password_confirmation|current_password|token|reporter_token|secret|code)["']?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s,}&]+)/gi,
    '$1"***"',
  ],
];

export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

export function debugLog(tag: string, text: unknown, now: number = Date.now()): void {
  if (now - windowStart >= WINDOW_MS) {
    if (dropped > 0) sink(`DEBUG LOG => ${dropped} lines dropped`);
    windowStart = now;
    linesInWindow = 0;
    dropped = 0;
  }
  if (linesInWindow >= LINES_PER_WINDOW) {
    dropped++;
    return;
  }
  linesInWindow++;
  const body = text instanceof Error ? `${text.name}: ${text.message}` : String(text);
  sink(`${tag.toUpperCase()} => ${redactSecrets(body)}`);
}

/** Replaces where lines go (tests); returns the previous sink. */
export function setDebugLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  windowStart = 0;
  linesInWindow = 0;
  dropped = 0;
  return previous;
}
