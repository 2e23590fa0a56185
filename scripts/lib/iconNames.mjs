// Which icon names the app draws: every string literal in its source that names a Material
// Community Icons glyph, plus the names that react-native-paper and react-native-paper-dates pass
// to the app's icon setting. Shared by scripts/subset-icons.mjs (which builds the icon font from
// these names) and the test that checks the committed font still covers them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The full glyph map of the icon font the subset is cut from: name → code point. */
export const FULL_GLYPH_MAP = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
export const FULL_FONT = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

/** Where the app's own names are read: everything under src/ that is not a test. */
export const APP_SOURCES = [path.join(root, 'src')];
/** The UI libraries that draw icons by name through the app's icon setting. */
export const LIBRARY_SOURCES = [
  path.join(root, 'node_modules/react-native-paper/src'),
  path.join(root, 'node_modules/react-native-paper-dates/src'),
];

const SOURCE_FILE = /\.(?:[cm]?[jt]sx?)$/;
// src/testing holds the tests' fakes and builders, which the app never imports.
const NOT_SHIPPED =
  /(?:^|[\\/])(?:__tests__|__mocks__|__fixtures__|__snapshots__|testing)(?:[\\/]|$)|\.(?:test|spec)\.[cm]?[jt]sx?$|\.d\.ts$/;

/** The source files under dir that end up in the app (tests, mocks and type files left out). */
export function sourceFiles(dir) {
  const found = [];
  const walk = (current) => {
    for (const entry of fs.readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.name === 'node_modules') continue;
      if (entry.isDirectory()) walk(full);
      else if (SOURCE_FILE.test(entry.name) && !NOT_SHIPPED.test(path.relative(dir, full)))
        found.push(full);
    }
  };
  walk(dir);
  return found.sort();
}

const COMPARISONS = new Set([
  ts.SyntaxKind.EqualsEqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsEqualsToken,
  ts.SyntaxKind.EqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsToken,
]);

/** Attributes and properties whose values are never icon names. */
const NOT_ICONS = new Set([
  'accessibilityLiveRegion',
  'accessibilityRole',
  'autoCapitalize',
  'autoComplete',
  'contentFit',
  'enterKeyHint',
  'id',
  'importantForAccessibility',
  'inputMode',
  'key',
  'keyboardType',
  'mode',
  'nativeID',
  'pointerEvents',
  'resizeMode',
  'returnKeyType',
  'role',
  'testID',
  'textContentType',
  'type',
  'variant',
]);

function notAnIcon(name) {
  if (!ts.isIdentifier(name) && !ts.isStringLiteral(name)) return false;
  return NOT_ICONS.has(name.text) || name.text.startsWith('aria-');
}

/**
 * The string literals of a source text that may name an icon, comments left out: plain and
 * template strings without substitutions, JSX attribute values included. Left out are module
 * names (imports, exports, require()), the literal parts of templates with substitutions, literal
 * types, the sides of comparisons and case labels (`Platform.OS === 'web'`), and the values of
 * attributes and properties that never hold an icon (`role="group"`, `testID`, `keyboardType`…).
 */
export function stringLiterals(text, fileName = 'source.tsx') {
  const kind = /\.[cm]?tsx?$/.test(fileName)
    ? fileName.endsWith('x')
      ? ts.ScriptKind.TSX
      : ts.ScriptKind.TS
    : ts.ScriptKind.JSX;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kind);
  const literals = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isLiteralTypeNode(node)) return;
    if (ts.isCaseClause(node)) return node.statements.forEach(visit);
    if (ts.isBinaryExpression(node) && COMPARISONS.has(node.operatorToken.kind)) return;
    if ((ts.isJsxAttribute(node) || ts.isPropertyAssignment(node)) && notAnIcon(node.name)) return;
    if (ts.isExternalModuleReference(node)) return;
    if (ts.isImportTypeNode(node)) return;
    if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    )
      return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
      literals.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return literals;
}

/** The names among the string literals of files that the glyph map knows, sorted. */
export function iconNamesIn(files, glyphMap) {
  const names = new Set();
  for (const file of files) {
    for (const literal of stringLiterals(fs.readFileSync(file, 'utf8'), file)) {
      if (Object.hasOwn(glyphMap, literal)) names.add(literal);
    }
  }
  return [...names].sort();
}

export function readFullGlyphMap() {
  return JSON.parse(fs.readFileSync(FULL_GLYPH_MAP, 'utf8'));
}
