/**
 * The news form while its upload goes out slowly: the progress line above the two buttons, which
 * keep equal widths and readable busy labels.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  button,
  field,
  fillTexts,
  openAddNews,
  PHOTO_1,
  PHOTO_2,
  pickFiles,
  shown,
  signedInPages,
} from './newsSupport';
import { browserTests, screenshot } from './support';

const signedInPage = signedInPages(browserTests());

/** The contrast ratio of two CSS colours (rgb or rgba over the second), as WCAG defines it. */
function contrast(foreground: string, background: string): number {
  const parse = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  const [br = 0, bg = 0, bb = 0] = parse(background);
  const [fr = 0, fg = 0, fb = 0, alpha = 1] = parse(foreground);
  // A translucent label is blended over its background first.
  const blend = (f: number, b: number) => f * alpha + b * (1 - alpha);
  const luminance = (r: number, g: number, b: number) => {
    const linear = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const l1 = luminance(blend(fr, br), blend(fg, bg), blend(fb, bb));
  const l2 = luminance(br, bg, bb);
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

/**
 * The widths of the places of SAVE DRAFT and SUBMIT FOR REVIEW in their row: each button's
 * outermost box below the row that holds both (a border of the outlined one included).
 */
function buttonSlotWidths(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const [draft, submit] = ['SAVE DRAFT', 'SUBMIT FOR REVIEW'].map(
      (name) => document.querySelector(`[aria-label="${name}"]`) as HTMLElement,
    );
    let row = draft!.parentElement!;
    while (!row.contains(submit!)) row = row.parentElement!;
    return [draft!, submit!].map((el) => {
      let slot = el;
      while (slot.parentElement !== row) slot = slot.parentElement!;
      return slot.getBoundingClientRect().width;
    });
  });
}

describe('the form while it uploads', () => {
  test('the progress line sits whole above the two equal buttons, whose busy labels stay readable', async () => {
    const { page } = await signedInPage();
    await openAddNews(page);
    await fillTexts(page, {
      headline: 'Slow line at the district office',
      category: 'City',
      content: 'The upload goes out at a few kilobytes a second.',
    });
    await pickFiles(page, 'SELECT PHOTOS (MAX 10)', [PHOTO_1, PHOTO_2]);
    await shown(page, 'Photos 2/10').waitFor();
    const [draftWidth, submitWidth] = await buttonSlotWidths(page);
    assert.ok(Math.abs(draftWidth! - submitWidth!) < 1, `widths ${draftWidth} and ${submitWidth}`);

    // About 45 KB at 4 KB/s: the bytes take ten seconds or so to go out.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 4 * 1024,
    });
    await button(page, 'SUBMIT FOR REVIEW').click();
    const line = page.getByText(/^\d+% · \d+\.\d \/ \d+\.\d MB$/).filter({ visible: true });
    await line.first().waitFor({ timeout: 15000 });
    await screenshot(page, 'news-form-uploading');

    const layout = await line.first().evaluate((text) => {
      const rect = text.getBoundingClientRect();
      const buttons = ['SAVE DRAFT', 'SUBMIT FOR REVIEW'].map((name) => {
        const el = document.querySelector(`[aria-label="${name}"]`) as HTMLElement;
        const label = Array.from(el.querySelectorAll('*')).find(
          (n) => n.childElementCount === 0 && n.textContent === name,
        ) as HTMLElement;
        // The first ancestor that paints a background is what the label is read on.
        let painted: HTMLElement | null = label;
        while (
          painted &&
          /rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(painted).backgroundColor)
        )
          painted = painted.parentElement;
        const page = getComputedStyle(document.body).backgroundColor;
        return {
          name,
          top: el.getBoundingClientRect().top,
          color: getComputedStyle(label).color,
          background: painted ? getComputedStyle(painted).backgroundColor : page,
        };
      });
      // Every corner of the line is its own at the top of the page: nothing covers it.
      const inset = 1;
      const corners = [
        [rect.left + inset, rect.top + inset],
        [rect.right - inset, rect.top + inset],
        [rect.left + inset, rect.bottom - inset],
        [rect.right - inset, rect.bottom - inset],
      ];
      const covered = corners.filter(([x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        return !(hit && (hit === text || text.contains(hit) || hit.contains(text)));
      }).length;
      return { bottom: rect.bottom, covered, buttons };
    });
    assert.equal(layout.covered, 0, 'no corner of the progress line is covered');
    for (const b of layout.buttons) {
      assert.ok(
        layout.bottom <= b.top,
        `the line ends at ${layout.bottom}, ${b.name} starts at ${b.top}`,
      );
      const ratio = contrast(b.color, b.background);
      assert.ok(
        ratio >= 4.5,
        `${b.name} while busy: ${b.color} on ${b.background}, ${ratio.toFixed(2)} : 1`,
      );
    }
    const [busyDraft, busySubmit] = await buttonSlotWidths(page);
    assert.ok(Math.abs(busyDraft! - busySubmit!) < 1, `busy widths ${busyDraft} and ${busySubmit}`);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await field(page, 'News Headline *').waitFor({ state: 'detached', timeout: 60000 });
  });
});
