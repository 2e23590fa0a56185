// The web app's first chunk: the modules index.ts reaches through static imports (what the
// bundler puts in the first chunk; `import()` starts the chunk that follows). It must not reach
// react-native-paper or @react-navigation: the login screen is drawn without them, and they come
// with the chunk that follows (src/shell/AppChrome.tsx).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { resolveSpecifier } from '../lib/importGraph.mjs';
import { root } from '../lib/repoPaths.mjs';

const LATE_PACKAGES = [/^react-native-paper(?:\/|$)/, /^@react-navigation\//];

/** Whether an import clause names types only (`{ type A, type B }`): the compiler drops it. */
const typesOnly = (clause) => {
  const names = /^\{([^}]*)\}\s*$/.exec(clause.trim())?.[1];
  if (names === undefined) return false;
  const items = names
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  return items.length > 0 && items.every((item) => item.startsWith('type '));
};

/** The specifiers a module imports for their values (type-only imports are erased). */
export function valueImports(text) {
  const source = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found = [];
  const statements =
    /^[ \t]*(?:import|export)\s+(type\s+)?([^;'"()=]*?)\bfrom\s*['"]([^'"]+)['"]/gm;
  for (const [, typeOnly, clause, spec] of source.matchAll(statements)) {
    if (!typeOnly && !typesOnly(clause)) found.push(spec);
  }
  for (const [, spec] of source.matchAll(/^[ \t]*import\s*['"]([^'"]+)['"]/gm)) found.push(spec);
  return found;
}

/** Every package the web build's first chunk reaches from entry, with one module that imports it. */
function firstChunkPackages(entry) {
  const packages = new Map();
  const seen = new Set();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const spec of valueImports(readFileSync(file, 'utf8'))) {
      if (!spec.startsWith('.')) {
        if (!packages.has(spec)) packages.set(spec, path.relative(root, file));
        continue;
      }
      // The web build takes a module's .web file where it has one.
      const files = resolveSpecifier(file, spec).filter(
        (f) => !/\.(?:native|android|ios)\./.test(f),
      );
      const web = files.filter((f) => /\.web\.[a-z]+$/.test(f));
      queue.push(...(web.length > 0 ? web : files));
    }
  }
  return packages;
}

test('what each statement imports for its value, type-only imports left out', () => {
  const text = [
    "import { PaperProvider } from 'react-native-paper';",
    "import type { MD3Theme } from 'react-native-paper';",
    "import { type Navigator, NavigatorContext } from './navigator';",
    "import { type Navigator } from './navigation';",
    'import {\n  type A,\n  type B,\n} from "./types";',
    "export { useBackResult } from './navigator';",
    "export type { RouteName } from './types';",
    "import './polyfill';",
    "// import { Button } from 'react-native-paper';",
    "const later = () => import('./AppChrome');",
  ].join('\n');
  assert.deepEqual(valueImports(text), [
    'react-native-paper',
    './navigator',
    './navigator',
    './polyfill',
  ]);
});

test('the first chunk reaches neither react-native-paper nor @react-navigation', () => {
  const packages = firstChunkPackages(path.join(root, 'index.ts'));
  assert.ok(packages.has('react-native'), 'the walk reaches the app');
  const late = [...packages].filter(([spec]) => LATE_PACKAGES.some((p) => p.test(spec)));
  assert.deepEqual(
    late.map(([spec, from]) => `${spec} (from ${from})`),
    [],
    'these come with the chunk that follows the login',
  );
});
