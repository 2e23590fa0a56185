// What every browser benchmark (scripts/bench-list.mjs, bench-upload.mjs, bench-startup.mjs)
// shares: its arguments, the app under test against a fresh sandbox, Debian's Chromium, the
// clean-up of every process on exit or signal, and the closing figures.
//
//   const options = benchOptions(parseOptions(process.argv.slice(2), definitions), usage);
//   await runBrowserBench({
//     label: 'bench', keepData: options.keepData,
//     beforeServe, requireDemo: 'no reporter to sign in with',
//     prepare: async (app) => …,             // after the sandbox starts, before the browser
//     measure: async ({ app, browser }) => …, // its result goes to report()
//     report: (result) => console.info(…),    // the goals line and the closing line
//   });
//
// A benchmark prints figures and never fails on them: its exit status is 1 only when it could
// not measure at all (2 for bad arguments).
//
// When BENCH_WEB_ROOT and BENCH_BASE_URL are set (scripts/bench.mjs does, after one build for
// all benchmarks), the web app in BENCH_WEB_ROOT, built for BENCH_BASE_URL, is served as it is
// instead of being built again; the sandbox still gets fresh data of its own.
import fs from 'node:fs';
import path from 'node:path';
import { chromium as playwright } from 'playwright-core';

import {
  AppUnderTestError,
  demoPassword,
  makeTempDirs,
  missingPrerequisite,
  startAppUnderTest,
  startSandbox,
} from './appUnderTest.mjs';
import { parseOptions } from './benchArgs.mjs';
import { chromiumArgs, findChromium } from './chromium.mjs';
import { installCleanup, stopAll } from './processes.mjs';

export { parseOptions };

const SIGNAL_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };

/**
 * The options of a benchmark script, or the end of the script: a bad argument prints the
 * message and the usage and exits with 2, --help prints the usage and exits with 0.
 */
export function benchOptions(parsed, usage) {
  if (!parsed.ok) {
    console.error(`bench: ${parsed.message}\n${usage}`);
    process.exit(2);
  }
  if (parsed.help) {
    console.info(usage);
    process.exit(0);
  }
  return parsed;
}

/** A prebuilt web app to serve as it is (see the top), or null. */
export function prebuiltApp(env = process.env) {
  const webRoot = env.BENCH_WEB_ROOT;
  const baseUrl = env.BENCH_BASE_URL;
  if (!webRoot || !baseUrl) return null;
  const match = /^http:\/\/127\.0\.0\.1:(\d+)$/.exec(baseUrl.replace(/\/$/, ''));
  if (!match) throw new AppUnderTestError(`BENCH_BASE_URL=${baseUrl} is no http://127.0.0.1:PORT`);
  if (!fs.existsSync(path.join(webRoot, 'index.html')))
    throw new AppUnderTestError(`BENCH_WEB_ROOT=${webRoot} holds no index.html`);
  return { webRoot, baseUrl: `http://127.0.0.1:${match[1]}`, port: Number(match[1]) };
}

/** startAppUnderTest, or the sandbox alone on a prebuilt web app (see the top). */
async function startApp({ label, keepData, verbose, beforeServe }) {
  const prebuilt = prebuiltApp();
  if (!prebuilt) return startAppUnderTest({ label, keepData, verbose, beforeServe });
  const missing = missingPrerequisite();
  if (missing) throw new AppUnderTestError(missing);
  const dirs = makeTempDirs({ label, keepData });
  const password = demoPassword();
  console.info(`${label}: serving the web app built in ${prebuilt.webRoot}`);
  if (beforeServe) await beforeServe({ dataDir: dirs.dataDir, password });
  const server = await startSandbox({
    label,
    port: prebuilt.port,
    dataDir: dirs.dataDir,
    webRoot: prebuilt.webRoot,
    password,
    logFile: path.join(dirs.tempDir, 'sandbox.log'),
    verbose,
  });
  return { ...dirs, port: prebuilt.port, webRoot: prebuilt.webRoot, password, ...server };
}

/** The end of the script on a failure to measure at all. */
export function benchFail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

/**
 * Runs one browser benchmark from start to end (see the top). Steps that throw inside measure
 * print their message and the sandbox's last output and make the exit status 1. report(result,
 * { measured }) runs after the browser and the sandbox have stopped unless a signal came, also
 * when measure threw (measured false, result undefined): a script that keeps figures of its own
 * as it goes may still print those. requireDemo, when given, is why the sandbox's demo sign-in
 * is needed: without it the script fails with that reason. checks() may name a missing tool.
 *
 * @param {{ label: string, keepData?: boolean,
 *   beforeServe?: (data: { dataDir: string, password: string }) => Promise<void>,
 *   requireDemo?: string, extraChromiumArgs?: string[],
 *   prepare?: (app: object) => Promise<void> | void,
 *   measure: (context: { app: object, browser: import('playwright-core').Browser,
 *     stopping: () => boolean }) => Promise<unknown>,
 *   report: (result: unknown) => void,
 *   checks?: () => string | null }} bench
 */
export async function runBrowserBench({
  label,
  keepData = false,
  beforeServe,
  requireDemo,
  extraChromiumArgs = [],
  checks,
  prepare,
  measure,
  report,
}) {
  let browser = null;
  let app = null;
  let stopping = false;
  installCleanup({
    onSignal: async (signal) => {
      if (stopping) return;
      stopping = true;
      console.error(`\n${signal} received, stopping the browser and the sandbox`);
      await Promise.race([
        browser?.close().catch(() => {}),
        new Promise((resolve) => setTimeout(resolve, 3000)),
      ]);
      await (app?.stop() ?? Promise.resolve());
      await stopAll();
      process.exit(SIGNAL_CODES[signal] ?? 1);
    },
  });

  const chromiumPath = findChromium();
  if ('error' in chromiumPath) benchFail(chromiumPath.error);
  const missing = checks?.() ?? null;
  if (missing) benchFail(missing);
  console.info(`bench: chromium ${chromiumPath.path}`);

  try {
    app = await startApp({
      label,
      keepData,
      verbose: process.env.BENCH_VERBOSE === '1',
      beforeServe,
    });
  } catch (error) {
    if (error instanceof AppUnderTestError) benchFail(error.message);
    throw error;
  }
  if (requireDemo && !app.demo) {
    await app.stop();
    benchFail(`the sandbox printed no "Demo sign-in: ID / PASSWORD" line: ${requireDemo}`);
  }
  if (prepare) await prepare(app);

  let status = 0;
  let result;
  let measured = false;
  try {
    browser = await playwright.launch({
      executablePath: chromiumPath.path,
      args: [...chromiumArgs(), ...extraChromiumArgs],
      headless: true,
      // Signals are handled above: the browser is closed, then the sandbox stopped.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    result = await measure({ app, browser, stopping: () => stopping });
    measured = true;
  } catch (error) {
    // After a signal the browser is closed under the runs' feet; that is no failure to report.
    if (!stopping) {
      console.error(`bench: ${error.message}`);
      console.error(`--- last sandbox output ---\n${app.tail(25)}`);
    }
    status = 1;
  } finally {
    await browser?.close().catch(() => {});
    await app.stop();
  }
  if (!stopping) report(result, { measured });
  process.exitCode = status;
}

/** Signs in on the login screen with id and password and waits for the home screen. */
export async function signInThroughForm(page, { baseUrl, id, password, home = 'Quick Actions' }) {
  await page.goto(`${baseUrl}/`);
  const field = page.getByLabel('Reporter ID / Email / Mobile');
  await field.waitFor({ state: 'visible', timeout: 30000 });
  await field.fill(id);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  if (home) await page.getByText(home).waitFor({ timeout: 30000 });
}

/** Start-up is over when no request has been in flight for this long. */
export const QUIET_MS = 500;

/**
 * Counts the page's requests in flight, to tell when the start-up loads are over; every request
 * also goes to onRequest when given.
 */
export function trackNetwork(page, { onRequest } = {}) {
  const inFlight = new Set();
  let lastChange = Date.now();
  const changed = () => (lastChange = Date.now());
  page.on('request', (request) => {
    inFlight.add(request);
    changed();
    onRequest?.(request);
  });
  page.on('requestfinished', (request) => (inFlight.delete(request), changed()));
  page.on('requestfailed', (request) => (inFlight.delete(request), changed()));
  return {
    /** Resolves true once nothing has been in flight for quietMs, false after timeoutMs. */
    async quiet(quietMs = QUIET_MS, timeoutMs = 30000) {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        if (inFlight.size === 0 && Date.now() - lastChange >= quietMs) return true;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return false;
    },
    pending: () => [...inFlight].map((request) => request.url()),
  };
}
