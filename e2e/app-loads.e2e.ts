/*
 * Opens the app's start page and passes when the login field becomes visible, takes typed text and
 * the page has recorded no uncaught errors. The time until the field shows is logged but not
 * compared with a limit, so the 15-second wait is what catches a late login screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { appUrl, browserTests, pageErrors, screenshot } from './support';

const freshPage = browserTests();

test('the app opens on the login screen', async () => {
  const page = await freshPage();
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
