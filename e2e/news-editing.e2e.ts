/** Editing a rejected news item from its detail: resubmitted, or saved again as a draft. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import {
  button,
  field,
  myNewsTile,
  newsTitled,
  PHOTO_2,
  pickFiles,
  shown,
  signedInPages,
} from './newsSupport';
import { apiToken, browserTests, counter, fetchBytes, screenshot } from './support';

/**
 * Each call gives a signed-in page together with newsPosts, the news requests seen from that page,
 * which the tests use to count what was sent.
 */
const signedInPage = signedInPages(browserTests());

describe('editing news', () => {
  test('a rejected item edited through EDIT & RESUBMIT comes back Submitted with its new headline', async () => {
    const { page, newsPosts } = await signedInPage();
    // The starting figure for the end of the test, where one rejected item fewer is expected.
    await counter(page, 'Rejected', 2).waitFor();
    await page.getByRole('tab', { name: 'My News' }).click();
    const before = 'Cracks found on Gomti bridge, traffic diverted';
    await myNewsTile(page, before).click();
    await page.getByText('News Detail').waitFor();
    await shown(page, 'Rejected').waitFor();
    await button(page, 'EDIT & RESUBMIT').click();

    await page.getByText('Edit News', { exact: true }).first().waitFor();
    const headline = field(page, 'News Headline *');
    await headline.waitFor();
    // The form must open with the item's stored values. Inputs hold text, so the latitude is
    // compared as a string, including its trailing zeros.
    assert.equal(await headline.inputValue(), before);
    assert.equal(await field(page, 'Category *').inputValue(), 'City');
    assert.equal(await field(page, 'Latitude').inputValue(), '26.872500');
    await button(page, 'UPDATE DRAFT').waitFor();
    const after = 'Cracks found on Gomti bridge, PWD confirms diversion till March';
    await headline.fill(after);
    await button(page, 'RESUBMIT').click();

    // Back on the detail, loaded again: the new headline, now Submitted and no longer editable.
    await page
      .getByText('Edit News', { exact: true })
      .waitFor({ state: 'detached', timeout: 30000 });
    await page.getByText('News Detail').waitFor();
    await page.getByRole('heading', { name: after }).waitFor();
    await shown(page, 'Submitted').waitFor();
    // Only meaningful after the Submitted label has been awaited, because count() does not wait.
    assert.equal(await button(page, 'EDIT & RESUBMIT').count(), 0);
    // Without exact, the name is matched regardless of case, so this rules out an EDIT NEWS button
    // as well as the title bar's Edit News.
    assert.equal(await page.getByRole('button', { name: 'Edit News' }).count(), 0);
    await screenshot(page, 'news-detail-resubmitted');
    assert.equal(newsPosts.length, 1);
    // The id at the end of the path shows that the existing item was updated; a new item is posted
    // to the path without an id.
    assert.match(new URL(newsPosts[0]!.url()).pathname, /^\/api\/reporter\/news\/\d+$/);

    await page.getByLabel('Back').click();
    await myNewsTile(page, after).getByText('Submitted', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Home' }).click();
    // The item moved from one state to the other: Rejected 2 - 1 = 1 and Submitted 2 + 1 = 3.
    await counter(page, 'Rejected', 1).waitFor();
    await counter(page, 'Submitted', 3).waitFor();
    await page.getByRole('tab', { name: 'Alerts' }).click();
    // The button's name is the same for every unread alert of this kind, so the new headline picks
    // out the right one.
    await page
      .getByRole('button', { name: 'News Resubmitted, unread', exact: true })
      .filter({ hasText: after })
      .waitFor();
  });

  test("a rejected item saved with UPDATE DRAFT from the title bar's Edit News becomes a Draft", async () => {
    const { page } = await signedInPage();
    await page.getByRole('tab', { name: 'My News' }).click();
    const title = 'ज़िला अस्पताल में नई OPD बिल्डिंग';
    await myNewsTile(page, title).click();
    await page.getByText('News Detail').waitFor();
    await page.getByRole('button', { name: 'Edit News', exact: true }).click();
    await field(page, 'News Headline *').waitFor();
    assert.equal(await field(page, 'News Headline *').inputValue(), title);
    await button(page, 'Change Featured Image (Optional)').waitFor();
    await pickFiles(page, 'Change Featured Image (Optional)', [PHOTO_2]);
    // The button takes the picked file's name as its label, which shows that the form has the
    // photo before it is saved.
    await button(page, 'photo-2.jpg').waitFor();
    await button(page, 'UPDATE DRAFT').click();

    // The form leaving the DOM is the sign that saving has finished; the long limit leaves time
    // for the upload.
    await page
      .getByText('Edit News', { exact: true })
      .waitFor({ state: 'detached', timeout: 30000 });
    await page.getByText('News Detail').waitFor();
    await shown(page, 'Draft').waitFor();
    await button(page, 'EDIT NEWS').waitFor();
    // Looked up by title, since the test never learns the item's id from the screen.
    const item = await newsTitled(await apiToken(), title);
    assert.equal(item.status, 'draft');
    // Comparing bytes proves both that the new photo replaced the old one and that it was stored
    // unaltered.
    assert.ok((await fetchBytes(String(item.featured_image))).equals(fs.readFileSync(PHOTO_2)));
  });
});
