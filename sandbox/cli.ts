import { existsSync } from 'node:fs';
import path from 'node:path';

import { BENCH_REPORTER, seedBench } from './db/bench';
import { DATABASE_FILE, openDatabase, type Database } from './db/database';
import { runMigrations } from './db/migrations';
import { DEFAULT_DEMO_PASSWORD, DEMO_REPORTER_ID, seedIfEmpty } from './db/seed';
import { CommandError } from './lib/commandError';
import { findReporterByLogin } from './reporters';
import { verifyPassword } from './lib/passwords';
import { describeReview, parseReviewArgs, reviewNews } from './review';
import { createSandbox } from './server';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8000;
const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

class UsageError extends Error {}

interface Settings {
  port: number;
  dataDir: string;
  webRoot: string;
  demoPassword: string;
}

function readSettings(env: NodeJS.ProcessEnv): Settings {
  const portText = env.PORT?.trim() || String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new UsageError(`PORT must be a number from 0 to 65535, got "${env.PORT}".`);
  }
  return {
    port,
    dataDir: path.resolve(env.SANDBOX_DATA?.trim() || './sandbox-data'),
    webRoot: path.resolve(env.SANDBOX_WEB_ROOT?.trim() || './dist'),
    demoPassword: env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}

async function serve(): Promise<void> {
  const settings = readSettings(process.env);
  const sandbox = await createSandbox({
    dataDir: settings.dataDir,
    webRoot: settings.webRoot,
    demoPassword: settings.demoPassword,
    corsOrigins: [
      ...DEV_ORIGINS,
      `http://${HOST}:${settings.port}`,
      `http://localhost:${settings.port}`,
    ],
  });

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
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await sandbox.app.listen({ host: HOST, port: settings.port });
  const address = sandbox.app.server.address();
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
  if (!options.seed && !existsSync(path.join(settings.dataDir, DATABASE_FILE))) {
    throw new CommandError(
      `No sandbox database in ${settings.dataDir}: start the sandbox once (npm run sandbox) ` +
        'or point SANDBOX_DATA at its data folder.',
    );
  }
  const db = openDatabase(settings.dataDir);
  try {
    const now = () => new Date();
    runMigrations(db, now);
    if (options.seed) await seedIfEmpty(db, { demoPassword: settings.demoPassword, now });
    return await work(db, settings);
  } finally {
    db.close();
  }
}

async function review(args: string[]): Promise<void> {
  const request = parseReviewArgs(args);
  await withDatabase({ seed: false }, (db) => {
    console.log(describeReview(reviewNews(db, request, new Date())));
  });
}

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

const USAGE = `Usage: tsx sandbox/cli.ts [command]

Commands:
  serve       start the sandbox backend and web app on ${HOST} (default)
  review <newsId> publish
  review <newsId> reject "reason"
              publish or reject a submitted news item and raise the matching
              alert for its reporter (works while the sandbox runs)
  seed-bench  add reporter ${BENCH_REPORTER.reporter_code} with 2,000 news items (same password as the
              seeded reporters) to the data folder

Settings (environment):
  PORT                   port to listen on (default ${DEFAULT_PORT})
  SANDBOX_DATA           data folder (default ./sandbox-data)
  SANDBOX_WEB_ROOT       built web app to serve (default ./dist)
  SANDBOX_DEMO_PASSWORD  password of the seeded reporters (default ${DEFAULT_DEMO_PASSWORD})
`;

type Command = (args: string[]) => Promise<void>;

const commands: Record<string, Command> = {
  serve: () => serve(),
  review,
  'seed-bench': benchSeed,
};

async function main(argv: string[]): Promise<void> {
  const [name = 'serve', ...args] = argv;
  if (name === 'help' || name === '--help' || name === '-h') {
    console.log(USAGE);
    return;
  }
  const command = commands[name];
  if (!command) throw new UsageError(`Unknown command "${name}".\n\n${USAGE}`);
  await command(args);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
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
