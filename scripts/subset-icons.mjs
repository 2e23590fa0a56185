#!/usr/bin/env node
// npm run icons: cuts the app's icon font out of Material Community Icons. Only the glyphs that
// the app names (scripts/lib/iconNames.mjs: string literals of src/ that are icon names, and the
// names react-native-paper and react-native-paper-dates draw through the app's icon setting)
// go into assets/fonts/CorvaneIcons.ttf; src/ui/iconGlyphs.json maps each name to its code point.
// Run it after using a new icon name (the icon test says so when one is missing).
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import {
  APP_SOURCES,
  FULL_FONT,
  LIBRARY_SOURCES,
  iconNamesIn,
  readFullGlyphMap,
  root,
  sourceFiles,
} from './lib/iconNames.mjs';

export const FONT_OUT = path.join(root, 'assets/fonts/CorvaneIcons.ttf');
export const GLYPHS_OUT = path.join(root, 'src/ui/iconGlyphs.json');

const full = readFullGlyphMap();
const names = [
  ...new Set([
    ...iconNamesIn(APP_SOURCES.flatMap(sourceFiles), full),
    ...iconNamesIn(LIBRARY_SOURCES.flatMap(sourceFiles), full),
  ]),
].sort();
const glyphs = Object.fromEntries(names.map((name) => [name, full[name]]));
const text = String.fromCodePoint(...new Set(Object.values(glyphs)));

const source = fs.readFileSync(FULL_FONT);
const subset = await subsetFont(source, text, { targetFormat: 'truetype' });
fs.mkdirSync(path.dirname(FONT_OUT), { recursive: true });
fs.writeFileSync(FONT_OUT, subset);
fs.writeFileSync(GLYPHS_OUT, `${JSON.stringify(glyphs, null, 2)}\n`);
console.info(
  `icons: ${names.length} glyphs, ${path.relative(root, FONT_OUT)} ${subset.length} bytes ` +
    `(from ${source.length}), ${path.relative(root, GLYPHS_OUT)}`,
);
