#!/usr/bin/env node
// npm run screenshots: pictures of every main screen for the README, taken from the real web app.
// Builds the web app for a free 127.0.0.1 port, serves it with a sandbox on fresh data, drives
// Debian's Chromium at a phone's size (412 × 915 CSS pixels) through the screens and writes
// docs/screenshots/NAME.png; then the same screens once more with the text 130 % as large into
// docs/screenshots/font-130/. Stops the sandbox and Chromium and removes the build at the end.
//
//   node scripts/screenshots.mjs [--out=DIR] [--only=normal|font-130]
//     --out=DIR   where the pictures go (default docs/screenshots)
//     --only=...  one of the two sets only
//   env: CHROMIUM_PATH, SANDBOX_DEMO_PASSWORD, SCREENSHOTS_VERBOSE=1 (the sandbox's output live)
//
// Larger text on the web: react-native-web sizes every text in CSS pixels and reports a font
// scale of 1, so the browser's own font-size setting changes nothing in the app. What it does
// follow is the browser's zoom: at 130 % the page lays out in a window 1/1.3 as wide with 1.3
// device pixels to the CSS pixel, and the text (with everything else) is 30 % larger. The second
// set is taken so: a 317 × 704 window at a device scale factor of 1.3, which is the same
// 412 × 915 phone screen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { AppUnderTestError, buildAppUnderTest, root, sandboxSeries } from './lib/appUnderTest.mjs';
import { ensureBrowserDeps } from './lib/browserDeps.mjs';
import { chromiumArgs } from './lib/chromium.mjs';
import { loopbackOnlySwitch } from './lib/mapTiles.mjs';
import { journeys, settled } from './lib/screenshotJourneys.mjs';
import { installCleanup, stopAll } from './lib/processes.mjs';

const PHONE = { width: 412, height: 915 };
const FONT_SCALE = 1.3;

/** The two sets: the phone as it is, and the same screen with everything 1.3 times as large. */
const SETS = {
  normal: { dir: '.', viewport: PHONE, deviceScaleFactor: 1 },
  'font-130': {
    dir: 'font-130',
    viewport: {
      width: Math.round(PHONE.width / FONT_SCALE),
      height: Math.round(PHONE.height / FONT_SCALE),
    },
    deviceScaleFactor: FONT_SCALE,
  },
};

function parseArgs(argv) {
  const options = { out: path.join(root, 'docs', 'screenshots'), sets: Object.keys(SETS) };
  for (const arg of argv) {
    if (arg.startsWith('--out=')) options.out = path.resolve(arg.slice('--out='.length));
    else if (arg.startsWith('--only=') && SETS[arg.slice('--only='.length)])
      options.sets = [arg.slice('--only='.length)];
    else {
      console.error(
        `screenshots: unknown argument ${arg}\n` +
          'usage: node scripts/screenshots.mjs [--out=DIR] [--only=normal|font-130]',
      );
      process.exit(2);
    }
  }
  return options;
}

const options = parseArgs(process.argv.slice(2));
installCleanup();

const deps = await ensureBrowserDeps();
if (!deps.ok) {
  console.error(deps.line);
  process.exit(1);
}

let built;
try {
  built = await buildAppUnderTest({ label: 'screenshots' });
} catch (error) {
  console.error(`screenshots: ${error instanceof AppUnderTestError ? error.message : error}`);
  process.exit(1);
}
// The browser journeys' helpers read the app's address from BASE_URL.
process.env.BASE_URL = built.baseUrl;
const support = await tsImport('../e2e/support.ts', import.meta.url);
const apply = await tsImport('../e2e/applicationSupport.ts', import.meta.url);
const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-screenshots-'));
process.on('exit', () => fs.rmSync(fixtures, { recursive: true, force: true }));
const idProof = path.join(fixtures, 'id-proof.pdf');
apply.writeSmallPdf(idProof);

const sandboxes = sandboxSeries({
  label: 'screenshots',
  port: built.port,
  tempDir: built.tempDir,
  webRoot: built.webRoot,
  password: built.password,
  logFile: path.join(built.tempDir, 'sandbox.log'),
  verbose: process.env.SCREENSHOTS_VERBOSE === '1',
});

/** A path as the person reads it: relative inside the project, else absolute. */
function shownPath(file) {
  const relative = path.relative(root, file);
  return relative.startsWith('..') ? file : relative;
}

let browser;
const written = [];
try {
  browser = await chromium.launch({
    executablePath: deps.chromium,
    // No tile server is reachable here: the map stays grey and still takes taps.
    args: [...chromiumArgs(), loopbackOnlySwitch()],
    headless: true,
  });
  for (const setName of options.sets) {
    const set = SETS[setName];
    const dir = path.join(options.out, set.dir);
    fs.mkdirSync(dir, { recursive: true });
    const sandbox = await sandboxes.fresh(setName);
    if (!sandbox.demo) throw new AppUnderTestError('the sandbox printed no demo sign-in');
    for (const journey of journeys({ demo: sandbox.demo, support, apply, idProof })) {
      const context = await browser.newContext({
        viewport: set.viewport,
        deviceScaleFactor: set.deviceScaleFactor,
        locale: 'en-IN',
        timezoneId: 'Asia/Kolkata',
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      try {
        for (const [name, step] of journey.steps) {
          try {
            await step(page);
          } catch (error) {
            const at = path.join(os.tmpdir(), `corvane-screenshots-failed-${setName}-${name}.png`);
            await page.screenshot({ path: at }).catch(() => {});
            const where = `${setName}/${name} (${journey.name})`;
            throw new Error(`${where}: ${error.message} (screen: ${at})`, { cause: error });
          }
          await settled(page);
          const file = path.join(dir, `${name}.png`);
          await page.screenshot({ path: file });
          written.push(file);
          console.info(`screenshots: ${shownPath(file)}`);
        }
      } finally {
        await context.close();
      }
    }
  }
} catch (error) {
  console.error(`screenshots: ${error.message}`);
  console.error(`--- sandbox output ---\n${sandboxes.tail()}`);
  process.exitCode = 1;
} finally {
  await browser?.close();
  await sandboxes.stop();
  await stopAll();
}
if (!process.exitCode) console.info(`screenshots: ${written.length} pictures written`);
