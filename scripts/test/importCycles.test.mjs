/*
 * Holds the `sandbox` and `src` trees to having no import cycles, and tries the helpers behind
 * that rule on inputs with known answers. Each tree check builds a graph with importGraph and
 * passes it to findCycles, whose file paths are made relative before they are printed or compared.
 * The small-tree tests share one temporary folder and stay apart by each writing under a subfolder
 * of its own.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { findCycles, importGraph, importSpecifiers } from '../lib/importGraph.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const shown = (cycles) =>
  cycles.map((cycle) => cycle.map((file) => path.relative(root, file)).join(' -> ')).join('\n');

describe('no module of the app or the sandbox imports itself through others', () => {
  for (const dir of ['sandbox', 'src']) {
    test(dir, () => {
      const graph = importGraph([path.join(root, dir)]);
      // An empty graph has no cycles either, so a wrong folder name would pass unnoticed without
      // this check.
      assert.ok(graph.size > 0, `no source files found under ${dir}`);
      const cycles = findCycles(graph);
      assert.equal(cycles.length, 0, `import circles:\n${shown(cycles)}`);
    });
  }
});

test('the specifiers read: value, type-only, re-exports, bare imports, several lines', () => {
  const text = [
    "import a from './a';",
    "import type { B } from '../b';",
    'import {',
    '  c,',
    '  type D,',
    "} from './c';",
    "export { e } from './e';",
    "export * from './f';",
    "export type { G } from './g';",
    "import './h';",
    "// import { no } from './comment';",
    "/* import { no } from './block'; */",
    "const later = import('./lazy');",
    "export const answer = require('./required');",
  ].join('\n');
  // Source order is kept. The two commented imports, the `import()` call and the `require` call
  // must not appear.
  assert.deepEqual(importSpecifiers(text), ['./a', '../b', './c', './e', './f', './g', './h']);
});

describe('circles are found in a small tree', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'import-graph-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const write = (name, text) => {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  };
  const cyclesOf = (sub) =>
    findCycles(importGraph([path.join(dir, sub)])).map((cycle) =>
      cycle.map((file) => path.relative(path.join(dir, sub), file)),
    );

  test('a circle of type-only imports through an index file', () => {
    write('one/a.ts', "import type { B } from './b';\nexport type A = B;\n");
    write('one/b/index.ts', "import type { A } from '../a';\nexport type B = A | null;\n");
    // A cycle repeats its first file at the end, so two modules give three entries. './b' has to
    // resolve to `b/index.ts`.
    assert.deepEqual(cyclesOf('one'), [['a.ts', 'b/index.ts', 'a.ts']]);
  });

  test('a circle through one file of a platform pair', () => {
    write('two/screen.tsx', "import { map } from './map';\nexport const screen = map;\n");
    write('two/map.native.tsx', 'export const map = 1;\n');
    write('two/map.web.tsx', "import { screen } from './screen';\nexport const map = screen;\n");
    // './map' stands for both platform files, but only the web one imports `screen` back and
    // closes the circle.
    assert.deepEqual(cyclesOf('two'), [['map.web.tsx', 'screen.tsx', 'map.web.tsx']]);
  });

  test('a chain and a diamond are no circle; late loads are not followed', () => {
    write(
      'three/a.ts',
      "import { b } from './b';\nimport { c } from './c.ts';\nexport const a = b + c;\n",
    );
    write('three/b.ts', "import { c } from './c';\nexport const b = c;\n");
    write('three/c.ts', "export const c = 1;\nexport const late = () => import('./a');\n");
    // Following the `import('./a')` in `c.ts` would turn the chain a, b, c into a circle.
    assert.deepEqual(cyclesOf('three'), []);
  });
});
