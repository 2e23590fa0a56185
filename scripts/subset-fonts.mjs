#!/usr/bin/env node
// Cuts the app's typeface down to what it writes: Noto Sans Devanagari in the four weights the
// app uses, with the Devanagari block, Latin (Basic, Latin-1, Extended-A and the combining marks),
// the punctuation and signs of general text (dashes, quotes, ellipsis, bullets, ₹, €, ™, −), the
// joiners that Hindi typing uses (ZWJ, ZWNJ, ZWSP) and the dotted circle shapers draw under a lone
// mark, plus any other character of the app's own texts that the font has. The Vedic signs, the
// Devanagari extensions and the North Indic number forms are left out. Every glyph that the kept
// characters reach through the font's layout rules (conjuncts, half forms, reph, matras, nukta
// forms) stays, with the layout tables, so Hindi shapes exactly as with the full font.
// Writes assets/fonts/NotoSansDevanagari_<weight>.ttf, used on the web and on Android alike.
//
//   node scripts/subset-fonts.mjs
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { mappedCodePoints } from './lib/fontCmap.mjs';
import { APP_SOURCES, root, sourceFiles, stringLiterals } from './lib/iconNames.mjs';

export const WEIGHTS = ['400Regular', '500Medium', '700Bold', '800ExtraBold'];
const SOURCE_DIR = path.join(root, 'node_modules/@expo-google-fonts/noto-sans-devanagari');
const OUT_DIR = path.join(root, 'assets/fonts');

/** The character ranges kept, inclusive. */
export const KEPT_RANGES = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x017f], // Latin-1 Supplement, Latin Extended-A
  [0x0218, 0x021b], // S and T with comma below
  [0x0237, 0x0237],
  [0x02bc, 0x02dd], // modifier letters and spacing accents
  [0x0300, 0x036f], // combining marks
  [0x0900, 0x097f], // Devanagari
  [0x1e80, 0x1e85], // W with accents
  [0x1e9e, 0x1e9e],
  [0x1ef2, 0x1ef3],
  [0x200b, 0x200d], // zero-width space, non-joiner, joiner
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2030, 0x203a],
  [0x20ac, 0x20ac], // €
  [0x20b9, 0x20b9], // ₹
  [0x2122, 0x2122], // ™
  [0x2212, 0x2212], // −
  [0x25cc, 0x25cc], // dotted circle
];

function keptText(available) {
  const kept = new Set();
  for (const [from, to] of KEPT_RANGES) for (let c = from; c <= to; c += 1) kept.add(c);
  for (const file of APP_SOURCES.flatMap(sourceFiles)) {
    for (const literal of stringLiterals(fs.readFileSync(file, 'utf8'), file)) {
      for (const char of literal) kept.add(char.codePointAt(0));
    }
  }
  return String.fromCodePoint(...[...kept].filter((c) => available.has(c)).sort((a, b) => a - b));
}

fs.mkdirSync(OUT_DIR, { recursive: true });
for (const weight of WEIGHTS) {
  const name = `NotoSansDevanagari_${weight}.ttf`;
  const source = fs.readFileSync(path.join(SOURCE_DIR, weight, name));
  const text = keptText(mappedCodePoints(source));
  const subset = await subsetFont(source, text, { targetFormat: 'truetype' });
  fs.writeFileSync(path.join(OUT_DIR, name), subset);
  console.info(
    `fonts: ${name} ${subset.length} bytes (from ${source.length}), ${[...text].length} characters`,
  );
}
fs.copyFileSync(path.join(SOURCE_DIR, 'LICENSE_FONT'), path.join(OUT_DIR, 'OFL.txt'));
