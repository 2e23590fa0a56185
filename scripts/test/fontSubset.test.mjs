/*
 * Compares each cut-down weight of the Devanagari font with the full one from node_modules. The
 * characters to keep come from two sides: the Unicode block, and the string literals of the app
 * sources, gathered once at load.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fontTables, mappedCodePoints } from '../lib/fontCmap.mjs';
import { APP_SOURCES, root, sourceFiles, stringLiterals } from '../lib/iconNames.mjs';

const WEIGHTS = ['400Regular', '500Medium', '700Bold', '800ExtraBold'];
const full = (weight) =>
  path.join(
    root,
    'node_modules/@expo-google-fonts/noto-sans-devanagari',
    weight,
    `NotoSansDevanagari_${weight}.ttf`,
  );
const cut = (weight) => path.join(root, 'assets/fonts', `NotoSansDevanagari_${weight}.ttf`);

const appCharacters = new Set();
for (const file of APP_SOURCES.flatMap(sourceFiles)) {
  for (const literal of stringLiterals(fs.readFileSync(file, 'utf8'), file)) {
    // Iterating a string goes by code point, so a character outside the basic plane is counted
    // once and not as two surrogates.
    for (const char of literal) appCharacters.add(char.codePointAt(0));
  }
}
/**
 * Makes a failure readable: 0x905 is shown as U+0905.
 */
const hex = (codes) => codes.map((c) => `U+${c.toString(16).toUpperCase().padStart(4, '0')}`);

describe('the cut-down Noto Sans Devanagari (else run node scripts/subset-fonts.mjs)', () => {
  for (const weight of WEIGHTS) {
    describe(weight, () => {
      const original = mappedCodePoints(fs.readFileSync(full(weight)));
      const font = fs.readFileSync(cut(weight));
      const kept = mappedCodePoints(font);

      test('keeps every character of the Devanagari block the full font has', () => {
        const block = [...original].filter((c) => c >= 0x0900 && c <= 0x097f);
        // Guards the next check, which would pass on an empty list.
        assert.ok(block.length > 100);
        assert.deepEqual(hex(block.filter((c) => !kept.has(c))), []);
      });

      test('keeps every character of the app texts the full font has', () => {
        // Characters the full font lacks are left out, since no subset of it could hold them.
        const used = [...appCharacters].filter((c) => original.has(c));
        assert.deepEqual(hex(used.filter((c) => !kept.has(c))), []);
      });

      test('keeps the layout tables that shape conjuncts, matras and marks', () => {
        const tables = fontTables(font);
        // The character map can be complete while these tables are gone; the letters would then be
        // drawn without joining properly.
        for (const tag of ['GSUB', 'GPOS', 'GDEF']) assert.ok(tables.has(tag), `${tag} missing`);
      });

      test('is smaller than the full font', () => {
        assert.ok(font.length < fs.statSync(full(weight)).size);
      });
    });
  }
});
