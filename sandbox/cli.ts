/*
 * Starts the sandbox server or runs one maintenance command against its database, chosen by the
 * first command line argument. main picks a function from a table, and settings come from
 * environment variables, read anew in each run. serve hands them all to createSandbox and stays up
 * until a signal closes it. The other commands go through withDatabase, which checks, opens and
 * migrates the database, runs the work and closes it again. Failures travel as exceptions to the
 * handler at the end, where their class decides what is printed and the exit code.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import {
  describeAccountChange,
  parseAccountArgs,
  setAccountStatus,
} from './features/auth/accounts';
import { describeApplications } from './features/applications/applicationReport';
import {
  DEFAULT_APPLICATION_HOLD_MS,
  DEFAULT_APPLICATION_HOLD_TOTAL_MS,
  DEFAULT_LIMITS,
  type SandboxLimits,
} from './context';
import { BENCH_REPORTER, seedBench } from './db/bench';
import { DATABASE_FILE, openDatabase, type Database } from './db/database';
import { runMigrations } from './db/migrations';
import { DEFAULT_DEMO_PASSWORD, DEMO_REPORTER_ID, seedIfEmpty } from './db/seed';
import { CommandError } from './lib/commandError';
import {
  ContentPolicyError,
  DEFAULT_MAP_TILE_URL,
  type ContentPolicySettings,
} from './lib/contentPolicy';
import { DEFAULT_SESSION_RULES, type SessionRules } from './features/auth/sessions';
import { DEFAULT_LONG_UPLOAD_RULES, type LongUploadRules } from './lib/uploadLimits';
import { GatewaySettingsError, type GatewaySettings } from './features/applications/gateway';
import { findReporterByLogin } from './features/auth/reporters';
import { verifyPassword } from './features/auth/passwords';
import { describeReview, parseReviewArgs, reviewNews } from './features/news/review';
import { createSandbox, DEFAULT_SERVER_TIMEOUTS, type ServerTimeouts } from './server';

/**
 * Loopback address: the server listens here only, so other machines cannot reach it. It also forms
 * the printed address, one CORS origin and the default API base URL.
 */
const HOST = '127.0.0.1';
const DEFAULT_PORT = 8000;
const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/**
 * Wrong arguments or malformed settings. The handler at the end prints just the message and exits
 * with 2, whereas a CommandError exits with 1.
 */
class UsageError extends Error {}

/**
 * The checked form of the environment, built by readSettings. serve uses all of it; the database
 * commands read only dataDir and demoPassword.
 */
interface Settings {
  port: number;
  dataDir: string;
  webRoot: string;
  demoPassword: string;
  timeouts: ServerTimeouts;
  longUploads: LongUploadRules;
  sessions: SessionRules;
  contentPolicy: ContentPolicySettings;
  /** What is set; the rest takes the defaults of gateway.ts. */
  gateway: Partial<GatewaySettings>;
  applicationHoldMs: number;
  applicationHoldTotalMs: number;
  /** Limits that differ from DEFAULT_LIMITS. */
  limits: Partial<SandboxLimits>;
}

/**
 * Milliseconds per unit. The keys must match the units in the pattern of readDuration, which looks
 * them up with a non-null assertion; a unit added only to the pattern would give NaN and be
 * refused.
 */
const DURATION_UNITS: Record<string, number> = {
  ms: 1,
  s: 1000,
  m: 60 * 1000,
  h: 60 * 60 * 1000,
  d: 24 * 60 * 60 * 1000,
};

/** "500ms", "30s", "10m", "12h", "30d" (a bare number is milliseconds); the fallback when not set. */
function readDuration(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  // A variable holding only spaces counts as unset. The fallback is returned as it is, without a
  // check against min.
  const text = env[name]?.trim();
  if (!text) return fallback;
  // Digits and an optional unit, with nothing between them: "10m" gives 10 * 60000 = 600000, and
  // "250" gives 250. "1.5h", "-5s" and "10 m" do not match and become NaN.
  const match = /^(\d+)(ms|s|m|h|d)?$/.exec(text);
  const value = match ? Number(match[1]) * DURATION_UNITS[match[2] ?? 'ms']! : NaN;
  // isSafeInteger is false for NaN, so this one test catches malformed text as well as products
  // too large to be exact.
  if (!Number.isSafeInteger(value) || value < min) {
    throw new UsageError(
      `${name} must be a duration such as 500ms, 30s, 10m, 12h or 30d` +
        `${min > 0 ? ` (at least ${min} ms)` : ''}, got "${env[name]}".`,
    );
  }
  return value;
}

/**
 * Reads a plain whole number with the same rules for blank, malformed and too small values as
 * readDuration, but without units: a byte count has to be written out, as in 2147483648.
 */
function readCount(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  // The pattern is needed because Number alone would also accept forms such as "1e3" or "0x10".
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min) {
    throw new UsageError(`${name} must be a whole number of at least ${min}, got "${env[name]}".`);
  }
  return value;
}

/**
 * Checks every variable at once and throws at the first bad one. The database commands call it
 * too, so a malformed PORT stops even a review.
 */
function readSettings(env: NodeJS.ProcessEnv): Settings {
  const portText = env.PORT?.trim() || String(DEFAULT_PORT);
  // Number would turn "0x50" into 80, so the digits test below looks at the text itself. 0 passes:
  // the system then picks a free port, which serve reads back after listening.
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new UsageError(`PORT must be a number from 0 to 65535, got "${env.PORT}".`);
  }
  const t = DEFAULT_SERVER_TIMEOUTS;
  const s = DEFAULT_SESSION_RULES;
  const u = DEFAULT_LONG_UPLOAD_RULES;
  // Paths are resolved against the current working directory, so the same relative SANDBOX_DATA
  // names another folder when started elsewhere. The demo password is taken untrimmed, so spaces
  // around it count. With port 0 and no API base URL set, the policy gets null, as the real port
  // is not known yet.
  return {
    port,
    dataDir: path.resolve(env.SANDBOX_DATA?.trim() || './sandbox-data'),
    webRoot: path.resolve(env.SANDBOX_WEB_ROOT?.trim() || './dist'),
    demoPassword: env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    timeouts: {
      requestMs: readDuration(env, 'SANDBOX_REQUEST_TIMEOUT', t.requestMs, 1),
      headersMs: readDuration(env, 'SANDBOX_HEADERS_TIMEOUT', t.headersMs, 1),
      idleMs: readDuration(env, 'SANDBOX_IDLE_TIMEOUT', t.idleMs, 1),
      keepAliveMs: readDuration(env, 'SANDBOX_KEEP_ALIVE_TIMEOUT', t.keepAliveMs, 1),
      maxRequestsPerSocket: readCount(
        env,
        'SANDBOX_MAX_REQUESTS_PER_SOCKET',
        t.maxRequestsPerSocket,
        1,
      ),
    },
    longUploads: {
      limitMs: readDuration(env, 'SANDBOX_UPLOAD_TIMEOUT', u.limitMs, 1000),
      minBytes: readCount(env, 'SANDBOX_UPLOAD_MIN_RATE', u.minBytes, 0),
      windowMs: u.windowMs,
    },
    sessions: {
      idleMs: readDuration(env, 'SANDBOX_TOKEN_IDLE', s.idleMs, 1000),
      lifetimeMs: readDuration(env, 'SANDBOX_TOKEN_LIFETIME', s.lifetimeMs, 1000),
      maxPerReporter: readCount(env, 'SANDBOX_TOKENS_PER_REPORTER', s.maxPerReporter, 1),
    },
    // Unset: the test key id of gateway.ts and a new random secret at each start, printed nowhere.
    gateway: {
      ...(env.SANDBOX_RAZORPAY_KEY_ID?.trim() ? { keyId: env.SANDBOX_RAZORPAY_KEY_ID.trim() } : {}),
      ...(env.SANDBOX_RAZORPAY_KEY_SECRET ? { keySecret: env.SANDBOX_RAZORPAY_KEY_SECRET } : {}),
    },
    applicationHoldMs: readDuration(
      env,
      'SANDBOX_APPLICATION_HOLD',
      DEFAULT_APPLICATION_HOLD_MS,
      60 * 1000,
    ),
    applicationHoldTotalMs: readDuration(
      env,
      'SANDBOX_APPLICATION_HOLD_TOTAL',
      DEFAULT_APPLICATION_HOLD_TOTAL_MS,
      60 * 1000,
    ),
    limits: {
      applicationSeatsPerAddress: readCount(
        env,
        'SANDBOX_APPLICATION_SEATS_PER_ADDRESS',
        DEFAULT_LIMITS.applicationSeatsPerAddress,
        1,
      ),
      applicationFormsInFlightPerAddress: readCount(
        env,
        'SANDBOX_APPLICATION_FORMS_IN_FLIGHT',
        DEFAULT_LIMITS.applicationFormsInFlightPerAddress,
        1,
      ),
      newsUploadsInFlightPerReporter: readCount(
        env,
        'SANDBOX_NEWS_UPLOADS_IN_FLIGHT',
        DEFAULT_LIMITS.newsUploadsInFlightPerReporter,
        1,
      ),
      reporterStorageQuotaBytes: readCount(
        env,
        'SANDBOX_REPORTER_STORAGE_QUOTA',
        DEFAULT_LIMITS.reporterStorageQuotaBytes,
        0,
      ),
    },
    // The same build settings the web app is built with (scripts/start.mjs passes one
    // environment to the build and to the sandbox), so the policy names what the app uses.
    contentPolicy: {
      apiBaseUrl:
        env.EXPO_PUBLIC_API_BASE_URL?.trim() || (port > 0 ? `http://${HOST}:${port}` : null),
      mapTileUrl: env.EXPO_PUBLIC_MAP_TILE_URL?.trim() || DEFAULT_MAP_TILE_URL,
      checkoutScriptUrl: env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL?.trim() || null,
    },
  };
}

/**
 * Runs the server. The promise resolves once the server listens and the start messages are
 * printed; the open server then keeps the process alive.
 */
async function serve(args: string[]): Promise<void> {
  // --test-faults: the browser tests' fault switch (lib/faults.ts); only their runner passes it.
  const unknown = args.filter((arg) => arg !== '--test-faults');
  if (unknown.length > 0) throw new UsageError(`serve takes no argument ${unknown.join(' ')}.`);
  const settings = readSettings(process.env);
  const sandbox = await createSandbox({
    testFaults: args.includes('--test-faults'),
    dataDir: settings.dataDir,
    webRoot: settings.webRoot,
    demoPassword: settings.demoPassword,
    timeouts: settings.timeouts,
    longUploads: settings.longUploads,
    sessions: settings.sessions,
    contentPolicy: settings.contentPolicy,
    gateway: settings.gateway,
    applicationHoldMs: settings.applicationHoldMs,
    applicationHoldTotalMs: settings.applicationHoldTotalMs,
    limits: settings.limits,
    corsOrigins: [
      ...DEV_ORIGINS,
      `http://${HOST}:${settings.port}`,
      `http://localhost:${settings.port}`,
    ],
  });

  // Shared by both signals, so a SIGINT followed by a SIGTERM also counts as the second one and
  // exits at once, for when a clean shutdown hangs.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`Second ${signal}, exiting without a clean shutdown.`);
      process.exit(1);
    }
    stopping = true;
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  // Installed before listening, so a signal that arrives during startup also goes through close.
  // With a handler in place Node no longer ends the process itself, hence the explicit exits in
  // stop.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await sandbox.app.listen({ host: HOST, port: settings.port });
  const address = sandbox.app.server.address();
  // address() can also return a string or null by its type. The object form holds the port really
  // bound, which differs from the setting when that is 0.
  const port = typeof address === 'object' && address ? address.port : settings.port;

  console.log(`App: http://${HOST}:${port}`);
  console.log(`Demo sign-in: ${DEMO_REPORTER_ID} / ${settings.demoPassword}`);

  // The seed sets the password only once; say so when the data folder holds another one.
  const demo = findReporterByLogin(sandbox.db, DEMO_REPORTER_ID);
  if (demo && !(await verifyPassword(settings.demoPassword, demo.password_hash))) {
    console.log(
      `Note: ${DEMO_REPORTER_ID} no longer has that password in ${settings.dataDir}; ` +
        'delete the folder to get the seeded accounts back.',
    );
  }
}

/**
 * Opens the data folder's database beside a sandbox that may be running (WAL mode), bringing
 * its schema up to date. `seed` also fills a new folder with the demo data.
 */
async function withDatabase<T>(
  options: { seed: boolean },
  work: (db: Database, settings: Settings) => T | Promise<T>,
): Promise<T> {
  const settings = readSettings(process.env);
  // Comes before openDatabase, so a mistyped SANDBOX_DATA ends with a hint and not with work on
  // the wrong folder.
  if (!options.seed && !existsSync(path.join(settings.dataDir, DATABASE_FILE))) {
    throw new CommandError(
      `No sandbox database in ${settings.dataDir}: start the sandbox once (npm run sandbox) ` +
        'or point SANDBOX_DATA at its data folder.',
    );
  }
  const db = openDatabase(settings.dataDir);
  try {
    const now = () => new Date();
    // The schema has to be current before seeding or the work touches the tables.
    runMigrations(db, now);
    if (options.seed) await seedIfEmpty(db, { demoPassword: settings.demoPassword, now });
    // The await matters: returning the bare promise would run the finally block, and close the
    // database, while asynchronous work such as seedBench is still using it.
    return await work(db, settings);
  } finally {
    db.close();
  }
}

async function review(args: string[]): Promise<void> {
  // Arguments are parsed before the database is opened, so a wrong call leaves the data folder
  // alone. account does the same.
  const request = parseReviewArgs(args);
  await withDatabase({ seed: false }, (db) => {
    console.log(describeReview(reviewNews(db, request, new Date())));
  });
}

async function account(args: string[]): Promise<void> {
  const request = parseAccountArgs(args);
  await withDatabase({ seed: false }, (db) => {
    console.log(describeAccountChange(setAccountStatus(db, request, new Date())));
  });
}

async function applications(args: string[]): Promise<void> {
  if (args.length > 0) throw new UsageError('applications takes no arguments.');
  await withDatabase({ seed: false }, (db, settings) => {
    console.log(describeApplications(db, new Date(), settings.dataDir));
  });
}

/**
 * The one command that seeds, so it also works on a folder the sandbox has never used. When
 * seedBench reports that nothing was created, the message says so and leaves out the sign-in line.
 */
async function benchSeed(args: string[]): Promise<void> {
  if (args.length > 0) throw new UsageError('seed-bench takes no arguments.');
  await withDatabase({ seed: true }, async (db, settings) => {
    const outcome = await seedBench(db, { password: settings.demoPassword, now: () => new Date() });
    const what = `${outcome.reporterCode} (${BENCH_REPORTER.name}): ${outcome.news} news items, ${outcome.alerts} alerts`;
    console.log(
      outcome.created
        ? `Created ${what} in ${settings.dataDir}.\nSign in: ${outcome.reporterCode} / ${settings.demoPassword}`
        : `${what} already in ${settings.dataDir}; nothing changed.`,
    );
  });
}

/**
 * The port and the demo password are filled in from their constants, but the figures for holds,
 * seats, forms, uploads and storage are typed by hand: change them together with the defaults in
 * context.ts.
 */
const USAGE = `Usage: tsx sandbox/cli.ts [command]

Commands:
  serve       start the sandbox backend and web app on ${HOST} (default)
  serve --test-faults
              the same with the browser tests' fault switch at /__test/faults
              (sandbox/lib/faults.ts); only their runner starts it so
  review <newsId> publish
  review <newsId> reject "reason"
              publish or reject a submitted news item and raise the matching
              alert for its reporter (works while the sandbox runs)
  account <reporter ID | email | mobile> suspend | deactivate | activate
              set an account's state; suspending or deactivating ends all of its
              sessions at once (works while the sandbox runs)
  applications
              list the reporter applications with their territory, state and
              security deposit (works while the sandbox runs)
  seed-bench  add reporter ${BENCH_REPORTER.reporter_code} with 2,000 news items (same password as the
              seeded reporters) to the data folder

Settings (environment):
  PORT                   port to listen on (default ${DEFAULT_PORT})
  SANDBOX_DATA           data folder (default ./sandbox-data)
  SANDBOX_WEB_ROOT       built web app to serve (default ./dist)
  SANDBOX_DEMO_PASSWORD  password of the seeded reporters (default ${DEFAULT_DEMO_PASSWORD})
  SANDBOX_REQUEST_TIMEOUT, SANDBOX_HEADERS_TIMEOUT, SANDBOX_IDLE_TIMEOUT,
  SANDBOX_KEEP_ALIVE_TIMEOUT, SANDBOX_MAX_REQUESTS_PER_SOCKET
                         connection limits (durations such as 30s, 2m; see sandbox/README.md)
  SANDBOX_UPLOAD_TIMEOUT, SANDBOX_UPLOAD_MIN_RATE
                         news uploads: the time limit (such as 12h) and the bytes that must
                         arrive every minute (0: no minimum)
  SANDBOX_TOKEN_IDLE, SANDBOX_TOKEN_LIFETIME, SANDBOX_TOKENS_PER_REPORTER
                         session lifetimes (such as 30d) and live sessions per account
  SANDBOX_APPLICATION_HOLD, SANDBOX_APPLICATION_HOLD_TOTAL
                         how long an application keeps its seat unpaid (such as 30m) from
                         its submission and each order request, and at most in all (2h)
  SANDBOX_APPLICATION_SEATS_PER_ADDRESS
                         seats that unpaid applications from one client address may hold (3)
  SANDBOX_APPLICATION_FORMS_IN_FLIGHT, SANDBOX_NEWS_UPLOADS_IN_FLIGHT
                         application forms one client address, and news uploads one reporter,
                         may send at once (3, 2)
  SANDBOX_REPORTER_STORAGE_QUOTA
                         bytes of news media one reporter may keep (default 2 GiB)
  SANDBOX_RAZORPAY_KEY_ID, SANDBOX_RAZORPAY_KEY_SECRET
                         the payment gateway test account (default: a built-in test key id
                         and a new random secret at each start)
  EXPO_PUBLIC_API_BASE_URL, EXPO_PUBLIC_MAP_TILE_URL, EXPO_PUBLIC_CHECKOUT_SCRIPT_URL
                         the app's build settings, named in the Content-Security-Policy
`;

type Command = (args: string[]) => Promise<void>;

/**
 * The keys are the words typed on the command line. A new command needs an entry here and a
 * paragraph in USAGE.
 */
const commands: Record<string, Command> = {
  serve,
  review,
  account,
  'seed-bench': benchSeed,
  applications,
};

async function main(argv: string[]): Promise<void> {
  // serve is the default only when there are no arguments at all. A lone --test-faults is taken as
  // a command name and refused, so the flag needs serve before it.
  const [name = 'serve', ...args] = argv;
  if (name === 'help' || name === '--help' || name === '-h') {
    console.log(USAGE);
    return;
  }
  const command = commands[name];
  if (!command) throw new UsageError(`Unknown command "${name}".\n\n${USAGE}`);
  await command(args);
}

// The slice drops the paths of node and the script. Exit code 2 means wrong usage or settings, 1 a
// command that could not be done or an unexpected error; only the unexpected one is printed whole,
// with its stack.
main(process.argv.slice(2)).catch((error: unknown) => {
  if (
    error instanceof UsageError ||
    error instanceof ContentPolicyError ||
    error instanceof GatewaySettingsError
  ) {
    console.error(error.message);
    process.exit(2);
  }
  if (error instanceof CommandError) {
    console.error(error.message);
    process.exit(1);
  }
  console.error(error);
  process.exit(1);
});
