#!/usr/bin/env node
// Renders assets/branding/corvane_logo.svg to assets/branding/corvane_logo.jpeg in Chromium.
//
//   node scripts/render-logo.mjs [--size=512] [--quality=90] [--out=FILE]
//     --size=N     width and height in pixels (default 512)
//     --quality=Q  JPEG quality 0-100 (default 90)
//     --out=FILE   where to write (default assets/branding/corvane_logo.jpeg); a .png name writes
//                  a PNG instead (for previews)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './lib/chromium.mjs';

/**
 * The project root is one level above this script's folder, so the logo paths do not depend on the
 * working directory. A path given with --out is resolved against the working directory instead.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svgFile = path.join(root, 'assets', 'branding', 'corvane_logo.svg');

const options = {
  size: 512,
  quality: 90,
  out: path.join(root, 'assets', 'branding', 'corvane_logo.jpeg'),
};
for (const arg of process.argv.slice(2)) {
  const [key, value] = arg.split('=', 2);
  if (key === '--size') options.size = Number(value);
  else if (key === '--quality') options.quality = Number(value);
  else if (key === '--out') options.out = path.resolve(value);
  else {
    console.error(`render-logo: unknown argument ${arg}`);
    process.exit(2);
  }
}
// Number() turns a missing or non-numeric value into NaN and an empty one into 0, so this check
// rejects those too, before a browser is started.
if (!Number.isInteger(options.size) || options.size < 16 || options.size > 4096) {
  console.error('render-logo: --size must be a whole number from 16 to 4096');
  process.exit(2);
}

const found = findChromium();
// A failed lookup comes back as an object with an error key. It exits with 1, while bad arguments
// exit with 2.
if ('error' in found) {
  console.error(`render-logo: ${found.error}`);
  process.exit(1);
}

const svg = fs.readFileSync(svgFile, 'utf8');
/**
 * The CSS size overrides the width and height attributes of the inlined SVG, and display: block
 * avoids the gap below an inline element. The white background matters because JPEG has no
 * transparency.
 */
const html = `<!doctype html><html><head><style>
  html, body { margin: 0; padding: 0; background: #ffffff; }
  svg { display: block; width: ${options.size}px; height: ${options.size}px; }
</style></head><body>${svg}</body></html>`;

const browser = await chromium.launch({
  executablePath: found.path,
  args: chromiumArgs(),
  headless: true,
});
try {
  // With a scale factor of 1 a CSS pixel is one image pixel, so --size=512 gives a 512x512 file.
  const page = await browser.newPage({
    viewport: { width: options.size, height: options.size },
    deviceScaleFactor: 1,
  });
  await page.setContent(html, { waitUntil: 'load' });
  fs.mkdirSync(path.dirname(options.out), { recursive: true });
  const png = options.out.toLowerCase().endsWith('.png');
  // Playwright rejects a quality for PNG, so it is passed for JPEG only.
  await page.screenshot({
    path: options.out,
    ...(png ? { type: 'png' } : { type: 'jpeg', quality: options.quality }),
    clip: { x: 0, y: 0, width: options.size, height: options.size },
  });
  console.info(
    `render-logo: wrote ${path.relative(root, options.out)} (${options.size}x${options.size})`,
  );
} finally {
  // Runs after a failed render too, so no browser process is left behind; the error still ends the
  // script.
  await browser.close();
}
