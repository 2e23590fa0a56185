/** The news form's checks of picked videos: their length and their size, at and over the limits. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { holdLastFrame, writePaddedMp4 } from '../scripts/lib/mp4Fixtures.mjs';
import { CLIP, openAddNews, pickFiles, shown, signedInPages } from './newsSupport';
import { browserTests } from './support';

/** Run-time video fixtures, made from the seed's 5 s clip (nothing large is committed). */
let fixtures: string;
/**
 * Each test goes through this helper, so a test body begins on a page that is already signed in.
 */
const signedInPage = signedInPages(browserTests());
before(async () => {
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-news-e2e-'));
});
after(async () => {
  // `fixtures` is still undefined when the folder could not be made, and rmSync would then throw a
  // second error over the first.
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

/** clip-1.mp4 with its last frame held, so that it lasts `seconds`; written once per name. */
function longClip(name: string, seconds: number): string {
  const file = path.join(fixtures, name);
  // The name alone decides whether a file is reused, so one name must stand for one length.
  if (!fs.existsSync(file)) fs.writeFileSync(file, holdLastFrame(fs.readFileSync(CLIP), seconds));
  return file;
}

describe('video checks', () => {
  test('a video longer than 2 minutes is refused with its name; 120.9 s is still accepted', async () => {
    const { page } = await signedInPage();
    await openAddNews(page);
    const long = longClip('interview-2m30s.mp4', 150);
    const over = longClip('interview-121s.mp4', 121);
    const within = longClip('interview-120.9s.mp4', 120.9);
    // One pick mixes refused and accepted files: the two refusals must not take the third video
    // down with them.
    await pickFiles(page, 'SELECT VIDEOS (MAX 5)', [long, over, within]);
    await shown(page, 'interview-2m30s.mp4: Video अधिकतम 2 मिनट का होना चाहिए।').waitFor({
      timeout: 15000,
    });
    await shown(page, 'interview-121s.mp4: Video अधिकतम 2 मिनट का होना चाहिए।').waitFor({
      timeout: 15000,
    });
    // The label drops the fraction of a second: 120.9 s is shown as 2:00.
    await shown(page, 'Main Video • 2:00').waitFor();
    await shown(page, 'Videos 1/5').waitFor();
    await shown(page, 'interview-120.9s.mp4').waitFor();
    // The refusal message also contains the file name, but an exact match sees just an element
    // whose whole text is the name, such as an accepted video's.
    assert.equal(await page.getByText('interview-2m30s.mp4', { exact: true }).count(), 0);
    assert.equal(await page.getByText('interview-121s.mp4', { exact: true }).count(), 0);
  });

  test('a video over 100 MB is refused with its name; exactly 100 MB is accepted', async () => {
    const { page } = await signedInPage();
    await openAddNews(page);
    // 104,857,600 bytes; the refused file has 104,857,601.
    const limit = 100 * 1024 * 1024;
    const clip = fs.readFileSync(CLIP);
    const atLimit = path.join(fixtures, 'rally-100mb.mp4');
    const overLimit = path.join(fixtures, 'rally-100mb-and-a-byte.mp4');
    await writePaddedMp4(atLimit, clip, limit);
    await writePaddedMp4(overLimit, clip, limit + 1);
    await pickFiles(page, 'SELECT VIDEOS (MAX 5)', [overLimit, atLimit]);
    await shown(page, 'rally-100mb-and-a-byte.mp4: Video file 100 MB से बड़ा है।').waitFor({
      timeout: 15000,
    });
    // The padding adds bytes and no playing time, so the clip still counts as 5 s.
    await shown(page, 'Main Video • 0:05').waitFor();
    await shown(page, 'rally-100mb.mp4').waitFor();
    await shown(page, 'Videos 1/5').waitFor();
    // Frees some 200 MB at once; after a failed check the folder's removal in `after` does it.
    fs.rmSync(atLimit);
    fs.rmSync(overLimit);
  });
});
