#!/usr/bin/env node
// Renders the web app's install icons (scripts/lib/webIcons.mjs) from
// assets/branding/corvane_logo.svg into public/icons/ in Chromium. Run it again after the mark
// changes and commit the PNGs; the web build only copies them.
//
//   node scripts/render-web-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './lib/chromium.mjs';
import { WEB_ICONS, WEB_ICON_FOLDER, markFor } from './lib/webIcons.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svg = fs.readFileSync(path.join(root, 'assets', 'branding', 'corvane_logo.svg'), 'utf8');
const outDir = path.join(root, 'public', WEB_ICON_FOLDER);

const found = findChromium();
// Checked before the launch and the first write, so without a usable Chromium the script ends with
// code 1 and leaves the existing icons untouched.
if ('error' in found) {
  console.error(`render-web-icons: ${found.error}`);
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath: found.path,
  args: chromiumArgs(),
  headless: true,
});
try {
  fs.mkdirSync(outDir, { recursive: true });
  for (const { file, size, purpose } of WEB_ICONS) {
    // The device scale factor stays at Playwright's default of 1, so a CSS pixel is a PNG pixel:
    // size 192 gives a 192x192 file.
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // Without the zero margin the body's default 8 px would shift the mark, and the clip would cut
    // its right and bottom edges.
    const html = `<!doctype html><html><head><style>
      html, body { margin: 0; padding: 0; background: transparent; }
      svg { display: block; width: ${size}px; height: ${size}px; }
    </style></head><body>${markFor(svg, purpose)}</body></html>`;
    await page.setContent(html, { waitUntil: 'load' });
    // omitBackground drops the browser's white backing, which would otherwise fill the corners
    // around the rounded tile of the "any" icons.
    await page.screenshot({
      path: path.join(outDir, file),
      type: 'png',
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
    console.info(`render-web-icons: wrote public/${WEB_ICON_FOLDER}/${file} (${size}x${size})`);
  }
} finally {
  // Also reached when markFor rejects the mark; icons written earlier in the loop stay on disk.
  await browser.close();
}
