/*
 * Signs in through a real browser while requests for the home screen's script are aborted, expects
 * the load error, then lets them through and retries. The route handler reads `offline` at each
 * request, so flipping the flag is enough to restore the connection.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appUrl, browserTests, demoAccount, LOGIN_FIELD } from './support';

const freshPage = browserTests();

// The home screen comes in the chunk that follows the login, with the rest of the app.
const HOME_CHUNK = /\/_expo\/static\/js\/web\/AppChrome-[0-9a-f]+\.js$/;

test('a screen whose code cannot arrive says so, and its retry loads it once it can', async () => {
  const page = await freshPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    // Only the path is kept, because HOME_CHUNK ends in `$` and a query string after `.js` would
    // stop it matching.
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  let offline = true;
  await page.route(HOME_CHUNK, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );

  await page.goto(appUrl('/'));
  await page.getByLabel(LOGIN_FIELD).waitFor({ timeout: 15000 });
  // The login screen came without the home screen's code.
  assert.equal(scripts.filter((p) => HOME_CHUNK.test(p)).length, 0, scripts.join('\n'));

  await page.getByLabel(LOGIN_FIELD).fill(demoAccount().id);
  await page.getByLabel('Password', { exact: true }).fill(demoAccount().password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page
    .getByText('यह screen load नहीं हो सकी। Internet connection check करके दोबारा कोशिश करें।')
    .waitFor({ timeout: 15000 });

  // Cleared before the click, or the retry's own request would be aborted too.
  offline = false;
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await page.getByText('Quick Actions').waitFor({ timeout: 15000 });
  await page.context().close();
});
