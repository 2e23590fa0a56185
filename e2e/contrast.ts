/**
 * Text contrast measured from the page's own computed colours: each visible text against the
 * nearest background painted behind it (up its ancestors), 4.5 : 1 for small text and 3 : 1 for
 * large (24 px, or 18.66 px bold). axe-core cannot judge text under an overlay layer (it calls
 * that "incomplete"), and the app keeps such a layer over every screen for its dialogs.
 */
import type { Page } from 'playwright-core';

export interface LowContrast {
  text: string;
  ratio: number;
  needed: number;
}

/** The visible texts of the page below the contrast they need (disabled controls left out). */
/**
 * The check as the page runs it: plain JavaScript in a string, so that the test runner's
 * compiler adds no helpers of its own to it (the page has none of them).
 */
const IN_PAGE = String.raw`(() => {
    const rgba = (value) => {
      const m = /rgba?\(([^)]+)\)/.exec(value);
      if (!m) return null;
      const [r, g, b, a = '1'] = m[1].split(',').map((p) => p.trim());
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const luminance = ([r, g, b]) => {
      const [lr, lg, lb] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    // The colours painted behind the element, translucent ones laid over what is below them.
    const backgroundOf = (element) => {
      const layers = [];
      for (let e = element; e; e = e.parentElement) {
        const color = rgba(getComputedStyle(e).backgroundColor);
        if (!color || color[3] === 0) continue;
        layers.push(color);
        if (color[3] >= 0.99) break;
      }
      let below = [255, 255, 255];
      for (const [r, g, b, a] of layers.reverse()) {
        below = [r, g, b].map((c, i) => c * a + below[i] * (1 - a));
      }
      return below;
    };
    const found = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const own = Array.from(element.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent || '')
        .join('')
        .trim();
      if (own === '') continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility !== 'visible') continue;
      if (Number(style.opacity) === 0) continue;
      if (element.closest('[aria-disabled="true"], [disabled], [aria-hidden="true"]')) continue;
      const color = rgba(style.color);
      if (!color || color[3] < 0.99) continue;
      const [a, b] = [luminance(color), luminance(backgroundOf(element))];
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      if (ratio < needed) found.push({ text: own, ratio: Math.round(ratio * 100) / 100, needed });
    }
    return found;
})()`;

export function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  return page.evaluate(IN_PAGE) as Promise<LowContrast[]>;
}
