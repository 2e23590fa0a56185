// The static import graph of the TypeScript and JavaScript files under some folders, and the
// circles in it. Type-only imports count (a circle of types still ties the modules together);
// `import()` and `require()` do not (they load late, on purpose). Only relative specifiers are
// followed; a specifier resolves as the bundler and tsx do: the file itself, then with
// .ts/.tsx/.mjs/.js, then its index, and every platform file beside it (.web, .native).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const SOURCE = /\.(?:ts|tsx|mjs|js)$/;
const EXTENSIONS = ['.ts', '.tsx', '.mjs', '.js'];
const PLATFORMS = ['', '.web', '.native', '.android', '.ios'];

/** Every source file under dir (node_modules and dot folders skipped), as absolute paths. */
export function sourceFiles(dir) {
  const files = [];
  const entries = readdirSync(dir, { withFileTypes: true });
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(full);
  }
  return files;
}

/** The text without its comments (strings are left as they are, closely enough for imports). */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

const FROM = /^[ \t]*(?:import|export)\s+(?:type\s+)?[^;'"()=]*?\bfrom\s*['"]([^'"]+)['"]/gm;
const BARE = /^[ \t]*import\s*['"]([^'"]+)['"]/gm;

/** The specifiers of a module's static imports and re-exports, in the order they appear. */
export function importSpecifiers(text) {
  const source = withoutComments(text);
  const found = [];
  for (const pattern of [FROM, BARE]) {
    for (const match of source.matchAll(pattern)) found.push({ at: match.index, spec: match[1] });
  }
  return found.sort((a, b) => a.at - b.at).map((item) => item.spec);
}

const isFile = (file) => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

/** The files a relative specifier may load from `from` (several for a platform pair). */
export function resolveSpecifier(from, spec) {
  if (!spec.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), spec);
  if (SOURCE.test(base) && isFile(base)) return [base];
  for (const stem of [base, path.join(base, 'index')]) {
    const hits = [];
    for (const platform of PLATFORMS) {
      for (const ext of EXTENSIONS) {
        if (isFile(stem + platform + ext)) hits.push(stem + platform + ext);
      }
    }
    if (hits.length > 0) return hits;
  }
  return [];
}

/** file → the files it imports, for every source file under the folders. */
export function importGraph(dirs) {
  const graph = new Map();
  for (const dir of dirs) {
    for (const file of sourceFiles(path.resolve(dir))) {
      const targets = importSpecifiers(readFileSync(file, 'utf8')).flatMap((spec) =>
        resolveSpecifier(file, spec),
      );
      graph.set(file, [...new Set(targets)]);
    }
  }
  return graph;
}

/**
 * The circles of a graph (Map of node → nodes), each as the path that closes it (first node
 * repeated at the end, starting from its first node in sort order); one per group of nodes,
 * found by a depth-first walk.
 */
export function findCycles(graph) {
  const cycles = [];
  const state = new Map(); // node → 'open' while on the walk's path, 'done' after
  const stack = [];
  const seenGroups = new Set();
  const visit = (node) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') {
        const cycle = stack.slice(stack.indexOf(next));
        const key = [...cycle].sort().join('\n');
        if (!seenGroups.has(key)) {
          seenGroups.add(key);
          // Told from its first node in sort order, whichever node the walk met first.
          const start = cycle.indexOf([...cycle].sort()[0]);
          const turned = [...cycle.slice(start), ...cycle.slice(0, start)];
          cycles.push([...turned, turned[0]]);
        }
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return cycles;
}
