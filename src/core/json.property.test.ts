import * as fc from 'fast-check';

import {
  floatText,
  JsonFloat,
  JsonSyntaxError,
  parseJson,
  stringifyJson,
  textOf,
  type JsonValue,
} from './json';

/**
 * A JSON value as a plain tree that keeps what the reader promises: objects as ordered entry
 * lists, integers as decimal text, floats by their exact value (-0 told from 0).
 */
type Tree =
  | null
  | boolean
  | string
  | { int: string }
  | { float: string }
  | Tree[]
  | { obj: [string, Tree][] };

function treeOf(value: JsonValue): Tree {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return { int: value.toString() };
  if (value instanceof JsonFloat) {
    return { float: Object.is(value.value, -0) ? '-0' : String(value.value) };
  }
  if (Array.isArray(value)) return value.map(treeOf);
  return { obj: [...value].map(([k, v]) => [k, treeOf(v)]) };
}

/** What JSON.parse gives for the same text (numbers as doubles, -0 as 0). */
function plainOf(value: JsonValue): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonFloat) return value.value === 0 ? 0 : value.value;
  if (Array.isArray(value)) return value.map(plainOf);
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([k, v]) => [k, plainOf(v)]));
  }
  return value;
}

function withoutNegativeZero(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => (v === 0 ? 0 : v));
}

type Outcome = { ok: true; value: JsonValue } | { ok: false };

/** Parses with the app's reader; any failure other than its own syntax error fails the test. */
function read(text: string): Outcome {
  try {
    return { ok: true, value: parseJson(text) };
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    return { ok: false };
  }
}

/** The reader accepts exactly what JSON.parse accepts, and reads the same data from it. */
function agreesWithJsonParse(text: string): void {
  let expected: { ok: true; value: unknown } | { ok: false };
  try {
    expected = { ok: true, value: withoutNegativeZero(text) };
  } catch {
    expected = { ok: false };
  }
  const actual = read(text);
  expect(actual.ok).toBe(expected.ok);
  if (actual.ok && expected.ok) expect(plainOf(actual.value)).toEqual(expected.value);
}

// Texts made of the characters JSON is built from, so that many of them are almost JSON.
const jsonishChar = fc.constantFrom(
  ...'{}[]:,"\\/ \t\n\r0123456789-+.eEtrufalsn'.split(''),
  'u',
  '\u0000',
  '\u001f',
  '\u00a0',
  '\u2028',
  '\ufeff',
  '\ud800',
  '\udfff',
  'ह',
  '😀',
);
const jsonishText = fc.array(jsonishChar, { maxLength: 60 }).map((chars) => chars.join(''));

/** A valid JSON text with one mutation: cut, a character dropped, added or replaced. */
const mutatedJson = fc
  .tuple(
    fc.json({ maxDepth: 4 }),
    fc.nat(),
    jsonishChar,
    fc.constantFrom('cut', 'drop', 'add', 'swap'),
  )
  .map(([text, at, char, how]) => {
    const i = at % (text.length + 1);
    switch (how) {
      case 'cut':
        return text.slice(0, i);
      case 'drop':
        return text.slice(0, i) + text.slice(i + 1);
      case 'add':
        return text.slice(0, i) + char + text.slice(i);
      default:
        return text.slice(0, i) + char + text.slice(i + 1);
    }
  });

describe('the JSON reader on any text', () => {
  test('numbers are read in place: no copy of the rest of the text per number', () => {
    // Engines without sliced strings (Hermes on Android) copy every slice; a copy of the rest
    // of the text per number made a long news list take time quadratic in its length.
    const text = `[${Array.from({ length: 20_000 }, (_, i) => `${i}.5`).join(',')}]`;
    const slice = jest.spyOn(String.prototype, 'slice');
    try {
      parseJson(text);
      const copied = slice.mock.results.reduce(
        (sum, result) => sum + (typeof result.value === 'string' ? result.value.length : 0),
        0,
      );
      expect(copied).toBeLessThan(2 * text.length);
    } finally {
      slice.mockRestore();
    }
  });

  test.each([
    ['arbitrary strings of UTF-16 code units', fc.string({ unit: 'binary', maxLength: 80 })],
    ['texts of JSON punctuation, digits, literals and odd characters', jsonishText],
    ['valid JSON texts', fc.json({ maxDepth: 5 })],
    ['valid JSON texts cut, or with one character dropped, added or replaced', mutatedJson],
  ])(
    '%s: accepted exactly when JSON.parse accepts, failing only with its syntax error',
    (_name, texts) => {
      fc.assert(fc.property(texts, agreesWithJsonParse), { numRuns: 3000 });
    },
  );

  test('deep nesting, closed or not, is refused with the syntax error and never overflows the stack', () => {
    const opener = fc.constantFrom('[', '{"k":', ' [ ', '{"":');
    fc.assert(
      fc.property(
        fc.oneof(fc.integer({ min: 500, max: 520 }), fc.integer({ min: 1, max: 50_000 })),
        fc.array(opener, { minLength: 1, maxLength: 4 }),
        fc.boolean(),
        (depth, pattern, closed) => {
          const opens = Array.from({ length: depth }, (_, i) => pattern[i % pattern.length]!);
          const closers = opens.map((o) => (o.includes('[') ? ']' : '}')).reverse();
          const text = opens.join('') + '0' + (closed ? closers.join('') : '');
          // Up to 512 levels are read; an unclosed text is never JSON.
          expect(read(text).ok).toBe(closed && depth <= 512);
        },
      ),
      { numRuns: 300 },
    );
  });

  test('a list of 100,000 numbers and strings is read whole', () => {
    const items: string[] = [];
    for (let i = 0; i < 100_000; i++) items.push(i % 2 ? `${i}.25e-3` : `"item ${i}"`);
    const value = parseJson(`[${items.join(',')}]`) as JsonValue[];
    expect(value).toHaveLength(100_000);
    expect((value[99_999] as JsonFloat).value).toBe(99.99925);
  });
});

// ---------------------------------------------------------------------------------------------
// Round trips: a generated value written with its numbers as text and its keys in order

type Model =
  | { kind: 'int'; text: string }
  | { kind: 'float'; text: string }
  | { kind: 'string'; value: string }
  | { kind: 'literal'; value: null | boolean }
  | { kind: 'array'; items: Model[] }
  | { kind: 'object'; entries: [string, Model][] };

const digits = (min: number, max: number) =>
  fc
    .array(fc.constantFrom(...'0123456789'.split('')), { minLength: min, maxLength: max })
    .map((d) => d.join(''));

/** Integer literals: -0, small, around 2^53 and far beyond it. */
const intText = fc.oneof(
  fc.constant('-0'),
  fc.constant('0'),
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
  fc.bigInt({ min: 2n ** 53n - 3n, max: 2n ** 53n + 3n }).map(String),
  fc
    .tuple(fc.boolean(), fc.integer({ min: 1, max: 9 }), digits(20, 60))
    .map(([neg, lead, rest]) => `${neg ? '-' : ''}${lead}${rest}`),
);

/** Fraction and exponent literals: -0.0, many decimals, exponents of any size and case. */
const floatText_ = fc.oneof(
  fc.constantFrom('-0.0', '0.0', '7.0', '-0e0', '1e-400', '1e400', '-1E+400', '5e-324'),
  fc
    .tuple(
      fc.boolean(),
      fc.oneof(
        fc.constant('0'),
        fc.tuple(fc.integer({ min: 1, max: 9 }), digits(0, 20)).map(([a, b]) => `${a}${b}`),
      ),
      fc.option(digits(1, 40), { nil: undefined }),
      fc.option(
        fc.tuple(
          fc.constantFrom('e', 'E'),
          fc.constantFrom('', '+', '-'),
          fc.integer({ min: 0, max: 330 }),
        ),
        {
          nil: undefined,
        },
      ),
    )
    .filter(([, , frac, exp]) => frac !== undefined || exp !== undefined)
    .map(([neg, int, frac, exp]) => {
      const fraction = frac === undefined ? '' : `.${frac}`;
      const exponent = exp === undefined ? '' : `${exp[0]}${exp[1]}${exp[2]}`;
      return `${neg ? '-' : ''}${int}${fraction}${exponent}`;
    }),
);

/** Keys that JSON.parse would move to the front mixed with ordinary ones. */
const key = fc.oneof(
  fc.nat({ max: 50 }).map(String),
  fc.constantFrom('', 'id', '__proto__', 'constructor', 'toString', 'ह', '😀', 'a"b', '4294967295'),
  fc.string({ unit: 'binary', maxLength: 6 }),
);

const { model } = fc.letrec<{ model: Model }>((tie) => ({
  model: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    intText.map((text): Model => ({ kind: 'int', text })),
    floatText_.map((text): Model => ({ kind: 'float', text })),
    fc.string({ unit: 'binary', maxLength: 12 }).map((value): Model => ({ kind: 'string', value })),
    fc.constantFrom(null, true, false).map((value): Model => ({ kind: 'literal', value })),
    fc.array(tie('model'), { maxLength: 5 }).map((items): Model => ({ kind: 'array', items })),
    fc
      .uniqueArray(fc.tuple(key, tie('model')), { maxLength: 6, selector: ([k]) => k })
      .map((entries): Model => ({ kind: 'object', entries })),
  ),
}));

const space = fc.constantFrom('', ' ', '\n', '\t ', '\r\n  ');

/** Writes the model as JSON text, with white space between the tokens. */
function write(m: Model, ws: () => string): string {
  switch (m.kind) {
    case 'int':
    case 'float':
      return m.text;
    case 'string':
      return JSON.stringify(m.value);
    case 'literal':
      return String(m.value);
    case 'array':
      return `[${ws()}${m.items.map((item) => write(item, ws)).join(`${ws()},${ws()}`)}${ws()}]`;
    case 'object':
      return `{${ws()}${m.entries
        .map(([k, v]) => `${JSON.stringify(k)}${ws()}:${ws()}${write(v, ws)}`)
        .join(`${ws()},${ws()}`)}${ws()}}`;
  }
}

/** What the reader promises for the model's text. */
function expectedTree(m: Model): Tree {
  switch (m.kind) {
    case 'int':
      return { int: BigInt(m.text).toString() };
    case 'float': {
      const n = Number(m.text);
      return { float: Object.is(n, -0) ? '-0' : String(n) };
    }
    case 'string':
    case 'literal':
      return m.value;
    case 'array':
      return m.items.map(expectedTree);
    case 'object':
      return { obj: m.entries.map(([k, v]) => [k, expectedTree(v)]) };
  }
}

/** What writing the value again and reading that gives: non-finite floats become null. */
function afterRewrite(tree: Tree): Tree {
  if (tree === null || typeof tree !== 'object') return tree;
  if (Array.isArray(tree)) return tree.map(afterRewrite);
  if ('float' in tree) return Number.isFinite(Number(tree.float)) ? tree : null;
  if ('obj' in tree) return { obj: tree.obj.map(([k, v]) => [k, afterRewrite(v)]) };
  return tree;
}

function* floatsOf(value: JsonValue): Generator<number> {
  if (value instanceof JsonFloat) yield value.value;
  else if (Array.isArray(value)) for (const item of value) yield* floatsOf(item);
  else if (value instanceof Map) for (const item of value.values()) yield* floatsOf(item);
}

describe('round trips keep number forms and key order', () => {
  const source = fc
    .tuple(model, fc.array(space, { minLength: 1, maxLength: 8 }))
    .map(([m, spaces]) => {
      let i = 0;
      return { m, text: write(m, () => spaces[i++ % spaces.length]!) };
    });

  test('reading: integers exact, floats as Number reads their text, keys in the order sent', () => {
    fc.assert(
      fc.property(source, ({ m, text }) => {
        expect(treeOf(parseJson(text))).toEqual(expectedTree(m));
      }),
      { numRuns: 1500 },
    );
  });

  test('writing what was read and reading it again gives the same value', () => {
    fc.assert(
      fc.property(source, ({ m, text }) => {
        const written = stringifyJson(parseJson(text));
        expect(treeOf(parseJson(written))).toEqual(afterRewrite(expectedTree(m)));
        // The written text is plain JSON that any reader accepts.
        expect(() => JSON.parse(written)).not.toThrow();
      }),
      { numRuns: 1500 },
    );
  });

  test('the text form of every finite float reads back as the same number', () => {
    fc.assert(
      fc.property(source, ({ text }) => {
        for (const n of floatsOf(parseJson(text))) {
          if (!Number.isFinite(n)) continue;
          expect(Object.is(Number(textOf(new JsonFloat(n))), n)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  test.each([
    ['any double', fc.double({ noNaN: true, noDefaultInfinity: true })],
    [
      'doubles near the ends of the range',
      fc.constantFrom(Number.MIN_VALUE, Number.MAX_VALUE, -Number.MAX_VALUE, 1e21, 1e-7, 123e-20),
    ],
  ])(
    'floatText of %s: plain decimal digits that read back as the same number',
    (_name, doubles) => {
      fc.assert(
        fc.property(doubles, (n) => {
          const text = floatText(n);
          expect(text).toMatch(/^-?\d+\.\d+$/);
          expect(Object.is(Number(text), n)).toBe(true);
        }),
        { numRuns: 2000 },
      );
    },
  );
});
