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
const { button, field, shown } = apply;

const media = (name) => path.join(root, 'sandbox', 'media', 'news', name);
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

/** Waits until the fonts are in and the images on screen have loaded, and animations ended. */
async function settled(page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const images = Array.from(document.images).filter((image) => !image.complete);
    await Promise.all(
      images.map(
        (image) =>
          new Promise((resolve) => {
            image.addEventListener('load', resolve, { once: true });
            image.addEventListener('error', resolve, { once: true });
          }),
      ),
    );
  });
  // Drawer, dialogs and pressed buttons animate for up to 300 ms.
  await page.waitForTimeout(500);
}

/** Brings an element to the middle of its scroll view. */
async function toMiddle(locator) {
  await locator.evaluate((element) => element.scrollIntoView({ block: 'center' }));
}

/** A path as the person reads it: relative inside the project, else absolute. */
function shownPath(file) {
  const relative = path.relative(root, file);
  return relative.startsWith('..') ? file : relative;
}

/** A tab of the bottom bar; its name may go on with its unread badge ("Alerts 4 unread"). */
const tab = (page, name) => page.getByRole('tab', { name: new RegExp(`^${name}(?: |$)`) });

/**
 * The screens, in the order they are reached; each step leaves its screen showing and names the
 * picture. `demo` is the sandbox's demo reporter.
 */
function journeys({ demo }) {
  return [
    {
      name: 'signed out',
      steps: [
        [
          'login',
          async (page) => {
            await page.goto(support.appUrl('/'));
            await page.getByLabel(support.LOGIN_FIELD).waitFor({ timeout: 20000 });
          },
        ],
        [
          'login-error-hindi',
          async (page) => {
            await page.getByLabel(support.LOGIN_FIELD).fill(demo.id);
            await page.getByLabel('Password', { exact: true }).fill('not-the-password');
            await button(page, 'LOGIN').click();
            await apply
              .message(page, 'Reporter ID, Email या Mobile और Password सही नहीं है।')
              .waitFor({ timeout: 15000 });
          },
        ],
        [
          'forgot-password',
          async (page) => {
            // The message of the failed sign-in first goes (after 4 s).
            await page.getByRole('alert').first().waitFor({ state: 'hidden', timeout: 10000 });
            await page.getByLabel(support.LOGIN_FIELD).fill('asha.verma@corvane.example');
            await button(page, 'Forgot Password?').click();
            await shown(page, 'Reporter Password Reset').waitFor();
          },
        ],
        [
          'forgot-password-code',
          async (page) => {
            await button(page, 'SEND RESET CODE').click();
            await field(page, '6-digit Reset Code').waitFor();
            await page.getByRole('alert').first().waitFor();
          },
        ],
      ],
    },
    {
      name: 'signed in',
      steps: [
        [
          'home-dashboard',
          async (page) => {
            await page.goto(support.appUrl('/'));
            await page.getByLabel(support.LOGIN_FIELD).fill(demo.id);
            await page.getByLabel('Password', { exact: true }).fill(demo.password);
            await button(page, 'LOGIN').click();
            await shown(page, 'Quick Actions').waitFor({ timeout: 20000 });
            await page.getByText('Action Required').first().waitFor();
          },
        ],
        [
          'home-drawer',
          async (page) => {
            await page.getByRole('button', { name: 'Menu', exact: true }).click();
            await page.getByRole('menuitem', { name: 'My Profile', exact: true }).waitFor();
          },
        ],
        [
          'home-my-news',
          async (page) => {
            await page.getByRole('menuitem', { name: 'My News', exact: true }).click();
            await page.getByRole('heading', { name: 'My News' }).waitFor();
          },
        ],
        [
          'news-detail-video',
          async (page) => {
            await page
              .getByRole('button', { name: 'Cracks found on Gomti bridge, traffic diverted' })
              .filter({ visible: true })
              .first()
              .click();
            await shown(page, 'News Detail').waitFor();
            const play = page.getByRole('button', { name: 'Play Video' });
            await play.waitFor({ timeout: 20000 });
            await play.click();
            // A second into the clip, paused: a real frame with the player's controls.
            await page.waitForFunction(
              () => (document.querySelector('video')?.currentTime ?? 0) > 1,
            );
            await page.getByRole('button', { name: 'Pause Video' }).click();
            await toMiddle(page.locator('video').first());
          },
        ],
        [
          'home-alerts',
          async (page) => {
            await page.getByLabel('Back').click();
            await shown(page, 'News Detail').waitFor({ state: 'detached' });
            await page.getByRole('heading', { name: 'My News' }).waitFor();
            await tab(page, 'Alerts').click();
            await page
              .getByText(/^\d+ unread$/)
              .filter({ visible: true })
              .first()
              .waitFor();
          },
        ],
        [
          'home-profile',
          async (page) => {
            await tab(page, 'Profile').click();
            await button(page, 'Change Password').waitFor();
          },
        ],
        [
          'news-form',
          async (page) => {
            await tab(page, 'Home').click();
            await page.getByTestId('reporter-add-news').click();
            await field(page, 'News Headline *').waitFor();
            await field(page, 'News Headline *').fill(
              'Gomti riverfront walkway reopens after repairs',
            );
            await field(page, 'Category *').fill('City');
            await field(page, 'Short Description').fill(
              'The 2 km stretch is open to walkers again.',
            );
            await field(page, 'Full News Content *').fill(
              'The Lucknow Development Authority reopened the riverfront walkway on Sunday.',
            );
          },
        ],
        [
          'news-form-media',
          async (page) => {
            const photos = page.waitForEvent('filechooser');
            await button(page, 'SELECT PHOTOS (MAX 10)').click();
            await (await photos).setFiles([media('photo-1.jpg'), media('photo-2.jpg')]);
            await shown(page, 'Photos 2/10').waitFor();
            const videos = page.waitForEvent('filechooser');
            await button(page, 'SELECT VIDEOS (MAX 5)').click();
            await (await videos).setFiles([media('clip-1.mp4')]);
            await shown(page, 'Main Video • 0:05').waitFor({ timeout: 15000 });
            await toMiddle(shown(page, 'Photos 2/10'));
          },
        ],
        [
          'news-form-map',
          async (page) => {
            const map = page.getByRole('region', { name: 'News Location map' });
            await toMiddle(map);
            await map.click();
            await page.locator('.selected_news_location').waitFor();
            await toMiddle(map);
          },
        ],
      ],
    },
    {
      name: 'applying',
      steps: [
        [
          'apply-location',
          async (page) => {
            await apply.openApplyLocation(page);
            await apply.checkOpenTehsil(page);
            await toMiddle(shown(page, 'Reporter Vacancy Available'));
          },
        ],
        [
          'apply-form',
          async (page) => {
            await button(page, 'CONTINUE TO APPLICATION').click();
            await shown(page, 'Reporter Application').waitFor();
            await apply.fillMandatory(page);
            await button(page, 'Date of Birth').click();
            await button(page, 'Save').click();
            await button(page, 'Date of Birth')
              .getByText(/^\d{4}-01-01$/)
              .waitFor();
            await toMiddle(field(page, 'Email *'));
          },
        ],
        [
          'apply-form-documents',
          async (page) => {
            await apply.pickInto(page, 'profile_photo', apply.PHOTO);
            await apply.pickInto(page, 'id_proof_document', idProof);
            await apply.acceptDeclarations(page);
            await toMiddle(apply.fileSlot(page, 'id_proof_document'));
          },
        ],
        [
          'apply-deposit',
          async (page) => {
            await button(page, 'SUBMIT APPLICATION').click();
            await shown(page, 'Application Submitted Successfully').waitFor({ timeout: 15000 });
            await apply.payButton(page).waitFor();
          },
        ],
        [
          'apply-checkout',
          async (page) => {
            await apply.payButton(page).click();
            await apply.checkout(page).waitFor();
            await apply.checkout(page).getByText('₹5,000.00', { exact: true }).waitFor();
          },
        ],
        [
          'apply-payment-verified',
          async (page) => {
            await apply.checkoutButton(page, 'Pay successfully').click();
            await shown(page, 'Payment Verified').waitFor({ timeout: 15000 });
          },
        ],
        [
          'apply-deposit-verified',
          async (page) => {
            await button(page, 'OK').click();
            await shown(page, 'Payment Verified').waitFor({ state: 'hidden' });
            await button(page, 'PAYMENT VERIFIED').waitFor();
          },
        ],
      ],
    },
  ];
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
    for (const journey of journeys({ demo: sandbox.demo })) {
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
