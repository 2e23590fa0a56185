// The web app manifest and its install icons (scripts/lib/webManifest.mjs, webIcons.mjs).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { WEB_ICONS, WEB_ICON_FOLDER, markFor, pngHeader } from '../lib/webIcons.mjs';
import {
  MANIFEST_FILE,
  linkManifest,
  paletteColor,
  webAppSettings,
  webManifest,
  writeWebManifest,
} from '../lib/webManifest.mjs';

/**
 * The root is found from this module's own URL, two folders up, so the tests do not depend on the
 * working directory they are started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Fixed settings let the manifest be compared field by field without reading the project's own
 * config.
 */
const SETTINGS = {
  name: 'Corvane Reporter App',
  shortName: 'Corvane',
  themeColor: '#B3123D',
  backgroundColor: '#F5F7FB',
};

describe('the manifest', () => {
  test("takes the app's names from app.config.ts and its colours from the palette", () => {
    // This test reads the real project. Names are compared with literals, so renaming the app
    // means changing them here too; colours are looked up in the palette, so a new brand colour
    // passes without an edit.
    const settings = webAppSettings(root);
    const colors = fs.readFileSync(path.join(root, 'src', 'ui', 'colors.ts'), 'utf8');
    assert.equal(settings.name, 'Corvane Reporter App');
    assert.equal(settings.shortName, 'Corvane');
    assert.equal(settings.themeColor, paletteColor(colors, 'brand'));
    assert.equal(settings.backgroundColor, paletteColor(colors, 'pageBackground'));
  });

  test('opens the whole origin standalone, in the colours it is given', () => {
    const manifest = webManifest(SETTINGS);
    assert.equal(manifest.name, SETTINGS.name);
    assert.equal(manifest.short_name, SETTINGS.shortName);
    assert.equal(manifest.theme_color, SETTINGS.themeColor);
    assert.equal(manifest.background_color, SETTINGS.backgroundColor);
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.scope, '/');
  });

  test('names a 192 and a 512 px icon for each purpose, "any" and "maskable"', () => {
    const named = webManifest(SETTINGS).icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    // Sorting both sides' order away means the icons may be listed in any order, but a missing,
    // extra or repeated one fails.
    assert.deepEqual(named.sort(), [
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  test('refuses settings without a name', () => {
    // An empty and an undefined name are refused alike, for the long name as for the short one.
    assert.throws(() => webManifest({ ...SETTINGS, name: '' }), /name/);
    assert.throws(() => webManifest({ ...SETTINGS, shortName: undefined }), /name/);
  });

  test('a colour the palette lacks stops the build', () => {
    // The colour is returned in upper case, whatever the palette's spelling.
    assert.equal(paletteColor("  brand: '#b3123d',\n", 'brand'), '#B3123D');
    // "brandish" begins with "brand": the key has to match whole, or a similarly named colour
    // would be taken silently.
    assert.throws(() => paletteColor("  brandish: '#b3123d',\n", 'brand'), /no brand colour/);
  });
});

describe('the link in the page', () => {
  // The pages cover an absent link, an upper-case head tag and an existing manifest link in either
  // quote style; an existing one must not lead to a second.
  const cases = [
    ['<html><head><title>x</title></head><body></body></html>', 1],
    ['<html><HEAD></HEAD></html>', 1],
    ['<html><head><link rel="manifest" href="/other.json"></head></html>', 1],
    ["<html><head><link rel='manifest' href='/m'></head></html>", 1],
  ];
  for (const [page, links] of cases) {
    test(`${page} → ${links} manifest link, in the head`, () => {
      const linked = linkManifest(page);
      // The optional chaining turns "no match" into undefined, which fails the comparison with a
      // readable message where reading length of null would throw.
      assert.equal(linked.match(/rel=["']?manifest/gi)?.length, links);
      // Cutting the page at the closing head tag makes a link placed in the body fail.
      const head = linked.slice(0, linked.search(/<\/head>/i));
      assert.match(head, /rel=["']?manifest/i);
    });
  }

  test('a page without a head is refused', () => {
    assert.throws(() => linkManifest('<html><body></body></html>'), /<\/head>/);
  });
});

describe('writing the manifest into a build', () => {
  // Makes a small web build in a temporary folder: a page with an empty head and one file per
  // given icon. The icons hold just the text "png", since these tests need them to exist, not to
  // be images.
  function webRoot(t, icons) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-manifest-'));
    // Registered right after the folder is made, so it is removed even when a later step or the
    // test itself fails.
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
    fs.mkdirSync(path.join(dir, WEB_ICON_FOLDER));
    for (const { file } of icons) fs.writeFileSync(path.join(dir, WEB_ICON_FOLDER, file), 'png');
    return dir;
  }

  test('writes the manifest and links it from the page', (t) => {
    const dir = webRoot(t, WEB_ICONS);
    writeWebManifest(dir, SETTINGS);
    const written = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST_FILE), 'utf8'));
    assert.deepEqual(written, webManifest(SETTINGS));
    // The link has to be the last thing in the head, with a path from the origin's root, so it
    // also works from a nested page address.
    assert.match(
      fs.readFileSync(path.join(dir, 'index.html'), 'utf8'),
      new RegExp(`<link rel="manifest" href="/${MANIFEST_FILE}" />\\s*</head>`),
    );
  });

  test('stops when an icon it names is not in the build', (t) => {
    // All icons but the first are in the build; the error must name the absent file.
    const dir = webRoot(t, WEB_ICONS.slice(1));
    assert.throws(() => writeWebManifest(dir, SETTINGS), new RegExp(WEB_ICONS[0].file));
  });
});

describe('the install icons', () => {
  // PNG colour types: 6 has an alpha channel (the rounded tile's transparent corners), 2 none
  // (a maskable icon is opaque to its edges, as Chromium writes a screenshot without alpha).
  const COLOR_TYPE = { any: 6, maskable: 2 };
  // One test is made per listed icon, so a new entry in the list needs its PNG in the public
  // folder, at the stated size and colour type.
  for (const { file, size, purpose } of WEB_ICONS) {
    test(`public/${WEB_ICON_FOLDER}/${file} is a ${size} px PNG, ${purpose}`, () => {
      const header = pngHeader(fs.readFileSync(path.join(root, 'public', WEB_ICON_FOLDER, file)));
      assert.deepEqual(header, {
        width: size,
        height: size,
        bitDepth: 8,
        colorType: COLOR_TYPE[purpose],
      });
    });
  }

  test('the maskable mark fills the whole square with its tile; the other is the mark itself', () => {
    const svg = fs.readFileSync(path.join(root, 'assets', 'branding', 'corvane_logo.svg'), 'utf8');
    assert.equal(markFor(svg, 'any'), svg);
    const maskable = markFor(svg, 'maskable');
    assert.match(maskable, /<rect x="0" y="0" width="512" height="512" fill="url\(#tile\)"\/>/);
    assert.doesNotMatch(maskable, /rx="112"/);
    // The rewrite relies on the tile's corner radius of 112. With a radius of 80 it must throw,
    // since a tile left rounded would give a maskable icon with bare corners.
    assert.throws(() => markFor(svg.replace('rx="112"', 'rx="80"'), 'maskable'), /tile/);
    assert.throws(() => markFor(svg, 'monochrome'), /purpose/);
  });

  test('a file that is not a PNG has no header', () => {
    // Padding to 40 bytes makes the data longer than a PNG's signature and header chunk (33
    // bytes), so the null comes from the wrong signature and not from too short a file.
    assert.equal(pngHeader(Buffer.from('GIF89a'.padEnd(40, '\0'))), null);
  });
});
