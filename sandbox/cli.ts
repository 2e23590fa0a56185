import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD, DEMO_REPORTER_ID } from './db/seed';
import { findReporterByLogin } from './reporters';
import { verifyPassword } from './lib/passwords';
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

const USAGE = `Usage: tsx sandbox/cli.ts [command]

Commands:
  serve    start the sandbox backend and web app on ${HOST} (default)

Settings (environment):
  PORT                   port to listen on (default ${DEFAULT_PORT})
  SANDBOX_DATA           data folder (default ./sandbox-data)
  SANDBOX_WEB_ROOT       built web app to serve (default ./dist)
  SANDBOX_DEMO_PASSWORD  password of the seeded reporters (default ${DEFAULT_DEMO_PASSWORD})
`;

type Command = (args: string[]) => Promise<void>;

const commands: Record<string, Command> = {
  serve: () => serve(),
  // The editor's review command (publish or reject a news item) is added here.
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
  console.error(error);
  process.exit(1);
});
