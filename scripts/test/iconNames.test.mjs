/*
 * Tests how icon names are collected from source code, and that the committed glyph map and font
 * cover them. The first group feeds short texts to the reader of string literals, and the second
 * runs the file search and the name filter over a temporary folder. The last group applies the
 * same functions to the real sources and compares the result with the committed files, so it fails
 * when code draws an icon that the font does not hold.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { mappedCodePoints } from '../lib/fontCmap.mjs';
import {
  APP_SOURCES,
  LIBRARY_SOURCES,
  iconNamesIn,
  readFullGlyphMap,
  root,
  sourceFiles,
  stringLiterals,
} from '../lib/iconNames.mjs';

/**
 * Read while the file loads, so a missing glyph map or font stops every test here, not just the
 * last group.
 */
const committedGlyphs = JSON.parse(
  fs.readFileSync(path.join(root, 'src/ui/iconGlyphs.json'), 'utf8'),
);
const committedFont = fs.readFileSync(path.join(root, 'assets/fonts/CorvaneIcons.ttf'));
const full = readFullGlyphMap();

describe('string literals of a source', () => {
  // Each case is a name, a source text and the expected literals. Most of the "not" cases use
  // words that look like icon names, so a literal that slips through shows up in the result.
  const cases = [
    ['a JSX attribute', '<Chip icon="bell" />', ['bell']],
    ['both arms of a condition', "const i = on ? 'eye' : 'eye-off';", ['eye', 'eye-off']],
    [
      'a table of names',
      "const PAY = { verified: 'check-decagram', pay: 'credit-card' };",
      ['check-decagram', 'credit-card'],
    ],
    ['a call argument', "row('map-marker', label);", ['map-marker']],
    ['a template without substitutions', 'const n = `pencil`;', ['pencil']],
    ['a JSX expression', '<IconButton icon={"close"} />', ['close']],
    ['not a comment', "// icon 'lock'\n/* 'menu' */ const x = 1;", []],
    ['not an import or export source', "import a from 'bell';\nexport * from 'map';", []],
    ['not a require or import() module', "const a = require('bell'); import('lock');", []],
    ['not the parts of a substituted template', 'const n = `video-${kind}`;', []],
    ['not a side of a comparison', "if (Platform.OS === 'web' || os != 'android') f();", []],
    ['not a case label', "switch (t) { case 'video': return 'play'; }", ['play']],
    ['not a literal type', "type T = 'bell' | 'lock'; const x: 'menu' = y;", []],
    [
      'not an attribute that never holds an icon',
      '<View role="group" aria-label="map" testID="bell" icon="pencil" />',
      ['pencil'],
    ],
    [
      'not a property that never holds an icon',
      "const a = { type: 'video', icon: 'image' };",
      ['image'],
    ],
  ];
  for (const [name, text, expected] of cases) {
    test(name, () => assert.deepEqual(stringLiterals(text, 'case.tsx'), expected));
  }

  test('plain JavaScript with JSX is read too', () => {
    assert.deepEqual(stringLiterals('const a = <Icon name="check" />;', 'case.js'), ['check']);
  });
});

describe('icon names of source files', () => {
  test('keeps only glyph names, from shipped files, once each and sorted', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-names-'));
    try {
      const write = (rel, text) => {
        fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
        fs.writeFileSync(path.join(dir, rel), text);
      };
      // `bell` occurs twice and must be listed once. `Hello` is a literal too, but falls out
      // because it is no glyph name.
      write('a/Card.tsx', "<X icon=\"bell\" label='Hello' />; f('lock', 'bell');");
      write('b/table.ts', "export const T = { a: 'menu' };");
      // This file and the four after it each contain a name that is in `glyphs`, so a file wrongly
      // taken as shipped source would add its name to the result.
      write('a/Card.test.tsx', "render(<X icon='pencil' />);");
      write('__tests__/x.tsx', "render(<X icon='delete' />);");
      write('types.d.ts', "declare const a: 'video';");
      write('testing/mock.ts', "jest.requireActual('react');");
      write('notes.md', "icon='camera'");
      const glyphs = {
        bell: 1,
        lock: 2,
        menu: 3,
        pencil: 4,
        delete: 5,
        video: 6,
        camera: 7,
        react: 8,
      };
      assert.deepEqual(iconNamesIn(sourceFiles(dir), glyphs), ['bell', 'lock', 'menu']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the committed icon font', () => {
  const sources = [
    ['the app', APP_SOURCES],
    ['react-native-paper and react-native-paper-dates', LIBRARY_SOURCES],
  ];
  for (const [who, dirs] of sources) {
    test(`holds every icon name that ${who} draws (else run npm run icons)`, () => {
      // Filters by the full glyph map, not the committed one. With the committed map, a name
      // missing from it would be dropped here and never be reported.
      const used = iconNamesIn(dirs.flatMap(sourceFiles), full);
      // Without this check, folders that yield no names would let the test pass with nothing
      // compared.
      assert.ok(used.length > 0, `no icon names found in ${dirs.join(', ')}`);
      // Looks at own keys only, so a name that every object inherits, such as `constructor`, would
      // not count as present.
      const missing = used.filter((name) => !Object.hasOwn(committedGlyphs, name));
      assert.deepEqual(missing, []);
    });
  }

  test('maps each name to its Material Community Icons code point', () => {
    // A committed name that the full map lacks gives undefined there, so it is listed as wrong as
    // well.
    const wrong = Object.entries(committedGlyphs).filter(([name, code]) => full[name] !== code);
    assert.deepEqual(wrong, []);
  });

  test('has a glyph for every code point of the glyph map', () => {
    // Reads the code points from the font itself, which catches a glyph map that was updated
    // without its font.
    const inFont = mappedCodePoints(committedFont);
    const missing = Object.entries(committedGlyphs).filter(([, code]) => !inFont.has(code));
    assert.deepEqual(missing, []);
  });
});
