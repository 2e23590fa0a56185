import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  appUrl,
  freshSandboxForEachTest,
  launchBrowser,
  newPage,
  pageErrors,
  screenshot,
} from './support';

let browser: Browser;
freshSandboxForEachTest();

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

test('the app opens on the login screen', async () => {
  const page = await newPage(browser);
  const started = performance.now();
  await page.goto(appUrl('/'));
  const loginField = page.getByLabel('Reporter ID / Email / Mobile');
  await loginField.waitFor({ state: 'visible', timeout: 15000 });
  const visibleAfter = Math.round(performance.now() - started);
  console.log(`login-visible-ms=${visibleAfter}`);

  await page.getByText('Corvane').first().waitFor({ state: 'visible', timeout: 15000 });
  await screenshot(page, 'app-loads-login');
  // A real, editable text field, not just a label.
  await loginField.fill('CRV-check');
  assert.equal(await loginField.inputValue(), 'CRV-check');
  assert.deepEqual(
    pageErrors(page).map((error) => error.message),
    [],
    'the page threw uncaught errors while loading',
  );
  await page.context().close();
});
