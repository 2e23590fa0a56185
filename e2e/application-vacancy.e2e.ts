/**
 * The vacancy check of applying as a reporter: each level of the territory asked for in turn, a
 * full and an unopened tehsil told apart, and the state's own post.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  button,
  choose,
  FAILURE_RED,
  messageColour,
  OPEN_TEHSIL,
  openApplyLocation,
  requestsTo,
  selector,
  shown,
  VACANCY_PATH,
} from './applicationSupport';
import { browserTests, screenshot } from './support';

const ADMIN_NOTE =
  'इस location को पहले Admin Panel → Reporter Territories में enable/configure करना होगा।';

const freshPage = browserTests();

describe('applying as a reporter', () => {
  test('the vacancy check asks for each level in turn and tells a full and an unopened tehsil apart', async () => {
    const page = await freshPage();
    const checks = requestsTo(page, VACANCY_PATH, 'GET');
    await openApplyLocation(page);
    const check = () => button(page, 'CHECK REPORTER VACANCY').click();
    // Each level waits for the one above it.
    await selector(page, 'State').getByText('Select State', { exact: true }).waitFor();
    for (const [label, hint] of [
      ['District', 'Select District'],
      ['Tehsil / Block', 'Select Tehsil / Block'],
    ] as const) {
      await selector(page, label).getByText(hint, { exact: true }).waitFor();
      assert.equal(await selector(page, label).getAttribute('aria-disabled'), 'true');
    }
    await check();
    assert.equal(await messageColour(page, 'पहले State चुनें।'), FAILURE_RED);
    await choose(page, 'State', OPEN_TEHSIL.state);
    await check();
    assert.equal(await messageColour(page, 'पहले District चुनें।'), FAILURE_RED);
    await choose(page, 'District', OPEN_TEHSIL.district);
    await check();
    assert.equal(await messageColour(page, 'पहले Tehsil / Block चुनें।'), FAILURE_RED);
    assert.equal(checks.length, 0, 'a check went out before the territory was complete');

    // Huzur has its reporter: configured, but no seat.
    await choose(page, 'Tehsil / Block', 'हुज़ूर');
    await check();
    await shown(page, 'Reporter Vacancy Unavailable').waitFor();
    await shown(page, 'इस territory में अभी कोई Reporter vacancy नहीं है।').waitFor();
    await shown(page, 'Location: हुज़ूर').waitFor();
    assert.equal(await button(page, 'CONTINUE TO APPLICATION').count(), 0);
    assert.equal(await shown(page, ADMIN_NOTE).count(), 0);

    // Another tehsil takes the card away until it is checked; Kolar is not opened at all.
    await choose(page, 'Tehsil / Block', 'कोलार');
    assert.equal(await shown(page, 'Reporter Vacancy Unavailable').count(), 0);
    await check();
    await shown(page, 'Reporter Vacancy Unavailable').waitFor();
    await shown(page, 'यह Reporter territory अभी configure नहीं है।').waitFor();
    await shown(page, ADMIN_NOTE).waitFor();
    assert.equal(await button(page, 'CONTINUE TO APPLICATION').count(), 0);
    await screenshot(page, 'application-vacancy-unconfigured');

    // The state's own post: no district to choose, none on the card.
    await choose(page, 'Reporter Type', 'State Head / State Bureau Chief');
    assert.equal(await selector(page, 'District').count(), 0);
    assert.equal(await selector(page, 'Tehsil / Block').count(), 0);
    await check();
    await shown(page, 'Reporter Vacancy Available').waitFor();
    await shown(page, `Location: ${OPEN_TEHSIL.state}`).waitFor();
    await shown(page, 'Security Deposit: INR 25000').waitFor();
    assert.equal(
      await page
        .getByText(/^District: /)
        .filter({ visible: true })
        .count(),
      0,
    );
    assert.equal(checks.length, 3);
  });
});
