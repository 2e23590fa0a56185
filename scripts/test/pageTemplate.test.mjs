// The web page template (public/index.html): what a visitor sees before the app's JavaScript has
// arrived must be the brand on the page background, drawn from the page alone.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Two levels above scripts/test, worked out from the module's own location, so the tests can be
 * started from any directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const page = fs.readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
const colorsSource = fs.readFileSync(path.join(root, 'src', 'ui', 'colors.ts'), 'utf8');

/**
 * Finds the colour by pattern in the source text of colors.ts, so it has to be written there as
 * name: '#RRGGBB' in single quotes; an alias or an rgb() value fails the assertion. The result is
 * lower case to match the lower-cased page.
 */
function appColor(name) {
  const match = new RegExp(`\\b${name}:\\s*'(#[0-9A-Fa-f]{6})'`).exec(colorsSource);
  assert.ok(match, `src/ui/colors.ts has no ${name} colour`);
  return match[1].toLowerCase();
}

/** The markup inside <div id="root">…</div> (the element's own closing tag matched by depth). */
function rootContent(html) {
  const start = html.indexOf('<div id="root">');
  assert.notEqual(start, -1, 'no <div id="root">');
  let depth = 0;
  const tags = /<\/?div\b[^>]*>/g;
  // Starts the search at the root element's own opening tag, which takes depth to 1. A nested div
  // raises it to 2 and its closing tag brings it back, so 0 means the root's own closing tag.
  tags.lastIndex = start;
  for (let m = tags.exec(html); m; m = tags.exec(html)) {
    depth += m[0].startsWith('</') ? -1 : 1;
    if (depth === 0) return html.slice(start + '<div id="root">'.length, m.index);
  }
  throw new Error('<div id="root"> is not closed');
}

describe('the web page template', () => {
  test('keeps the placeholders the web export fills in', () => {
    assert.match(page, /<html lang="%LANG_ISO_CODE%">/);
    assert.match(page, /<title>%WEB_TITLE%<\/title>/);
  });

  test('paints the page background of the app and the brand colour', () => {
    const css = page.toLowerCase();
    assert.match(css, new RegExp(`background:\\s*${appColor('pageBackground')}`));
    assert.ok(css.includes(appColor('brand')), 'the brand colour is not used');
  });

  test('shows the Corvane name and logo inside the root element', () => {
    const content = rootContent(page);
    assert.match(content, /<svg[\s>]/);
    // Tags are turned into spaces first, so a name that stands only in an attribute does not
    // count.
    assert.match(content.replace(/<[^>]+>/g, ' '), /\bCorvane\b/);
  });

  test('runs no script and makes no other request', () => {
    assert.doesNotMatch(page, /<script\b/i);
    assert.doesNotMatch(page, /\son[a-z]+\s*=/i, 'inline event handlers are scripts');
    assert.doesNotMatch(page, /\b(?:src|href)\s*=/i);
    // An unquoted url(#id), which points into the page itself, passes.
    assert.doesNotMatch(page, /@import|url\(\s*['"]?(?!#)/i);
    // The exception leaves room for the SVG namespace, which is an identifier and not fetched.
    assert.doesNotMatch(page, /https?:\/\/(?!www\.w3\.org\/)/i);
  });

  test('stays small', () => {
    assert.ok(Buffer.byteLength(page) < 6 * 1024, `${Buffer.byteLength(page)} bytes`);
  });
});
