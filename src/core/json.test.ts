/*
 * Pins down the JSON module by example, with exact texts where the property tests use generated
 * ones. A text usually goes through parseJson, and the value is then checked directly or written
 * back with stringifyJson or textOf, so one comparison covers key order and number form together.
 * Integers are expected as bigint, fractions and exponents as JsonFloat, and objects as Map. The
 * later groups cover reading integers and texts leniently out of values, deep copies, and building
 * values from plain JavaScript data. The tests share no mutable state and can run in any order.
 */
import {
  copyJson,
  floatText,
  JsonFloat,
  jsonFrom,
  JsonSyntaxError,
  parseJson,
  readInt,
  readIntText,
  readText,
  stringifyJson,
  textOf,
} from './json';

describe('parseJson keeps what JSON.parse loses', () => {
  test('integer-like keys keep the order received', () => {
    // A plain JavaScript object would list these keys as 2, 10, b, a, because integer-like keys
    // come first in ascending order. A Map keeps insertion order.
    const v = parseJson('{"b":1,"10":2,"a":3,"2":4}') as Map<string, unknown>;
    expect([...v.keys()]).toEqual(['b', '10', 'a', '2']);
  });

  // As a double, -9007199254740993 (one past 2^53 in size) would round to -9007199254740992, so
  // the value has to reach bigint without passing through Number. A bigint has no negative zero,
  // hence -0 gives 0n.
  test.each([
    ['7', 7n],
    ['9876500001', 9876500001n],
    ['-0', 0n],
    ['12345678901234567890123', 12345678901234567890123n],
    ['-9007199254740993', -9007199254740993n],
  ])('integer literal %s stays an exact integer', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  // The literal's spelling decides the type, not its value: 1e2 is whole yet becomes a float and
  // prints as 100.0. A literal too large for a double is accepted and becomes an infinity.
  test.each([
    ['7.0', 7, '7.0'],
    ['1e2', 100, '100.0'],
    ['2.50', 2.5, '2.5'],
    ['-0.000001', -0.000001, '-0.000001'],
    ['1E+21', 1e21, '1000000000000000000000.0'],
    ['1.5e-7', 1.5e-7, '0.00000015'],
    ['-0.0', -0, '-0.0'],
    ['1e999', Infinity, 'Infinity'],
    ['-1e999', -Infinity, '-Infinity'],
  ])('fraction or exponent literal %s is a float with text form', (text, value, form) => {
    const v = parseJson(text);
    expect(v).toBeInstanceOf(JsonFloat);
    // toBe compares with Object.is, so the -0.0 row fails if the sign of zero is lost.
    expect((v as JsonFloat).value).toBe(value);
    expect(textOf(v)).toBe(form);
  });

  test('strings decode escapes, including surrogate pairs', () => {
    expect(parseJson('"a\\n\\u0939\\"\\\\\\/\\ud83d\\ude00"')).toBe('a\nह"\\/😀');
  });

  // The tab row holds a real tab character, since the backslash is single in the source; JSON
  // allows a tab inside a string only as an escape.
  test.each([
    [''],
    ['<!DOCTYPE html><html></html>'],
    ['{"a":1,}'],
    ['[1 2]'],
    ['01'],
    ['1.'],
    ['"unterminated'],
    ['{"a":1} trailing'],
    ["{'a':1}"],
    ['"tab\there"'],
    ['NaN'],
  ])('rejects %j', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });
});

describe('parseJson reads the rest of the JSON grammar', () => {
  test.each([
    [
      'a pretty-printed answer',
      '{\n  "success" : true ,\r\n\t"data" : [ 1 , 2.0 , { "a" : null } ]\n}\n',
    ],
    ['white space around the value', ' \t\r\n{"success":true,"data":[1,2.0,{"a":null}]} \n'],
  ])('white space between tokens: %s', (_, text) => {
    expect(stringifyJson(parseJson(text))).toBe('{"success":true,"data":[1,2.0,{"a":null}]}');
  });

  test.each([
    ['{ }', '{}'],
    ['[\n]', '[]'],
    ['[ [ ] , { } ]', '[[],{}]'],
  ])('empty containers with white space inside: %j', (text, compact) => {
    expect(stringifyJson(parseJson(text))).toBe(compact);
  });

  test.each([
    ['\\b', '\b'],
    ['\\f', '\f'],
    ['\\r', '\r'],
    ['\\t', '\t'],
    ['\\n', '\n'],
    ['\\u00e9', 'é'],
    ['\\u00E9', 'é'],
    ['\\u0000', '\u0000'],
  ])('escape %s inside a text', (escape, decoded) => {
    // The characters on both sides of the escape show that decoding consumes exactly the escape
    // and nothing next to it.
    expect(parseJson(`"<${escape}>"`)).toBe(`<${decoded}>`);
  });

  // Some rows guard against JavaScript helpers that are laxer than JSON: parseInt would accept the
  // sign in +123, and the regex class \s matches form feed and no-break space, which are not JSON
  // white space.
  test.each([
    ['a short \\u escape', '"\\u12"'],
    ['a \\u escape with a non-hex digit', '"\\u12G4"'],
    ['a \\u escape with a sign', '"\\u+123"'],
    ['a \\u escape at the end', '"\\u'],
    ['an unknown escape', '"\\x41"'],
    ['an escaped single quote', '"\\\'"'],
    ['a backslash at the end', '"\\'],
    ['a form feed as white space', '\f1'],
    ['a no-break space as white space', '\u00a01'],
    ['a key without quotes', '{a:1}'],
    ['a missing colon', '{"a" 1}'],
    ['an unclosed object', '{"a":1'],
    ['an unclosed array', '[1,'],
    ['a misspelt literal', 'nul'],
    ['a literal in capitals', 'True'],
    ['a number with a plus sign', '+1'],
    ['a number with an exponent but no digits', '1e'],
    ['a missing comma in a nested list', '[[1 2]]'],
    ['a missing comma in a nested object', '{"a":{"b":1 2}}'],
  ])('rejects %s', (_, text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  // The text of the failure is what the sign-in screens show after their connection message.
  test.each([
    [
      '<!DOCTYPE html><html><body>502</body></html>',
      'Unexpected character at offset 0 near "<!DOCTYPE html><"',
    ],
    ['', 'Unexpected end of input at offset 0'],
    ['{"a":', 'Unexpected end of input at offset 5'],
    ['tru', 'Unexpected character at offset 0 near "tru"'],
    ['+1', 'Unexpected character at offset 0 near "+1"'],
    ['{a:1}', 'Expected a key at offset 1 near "a:1}"'],
    ['{"a" 1}', 'Expected \':\' at offset 5 near "1}"'],
    ['{"a":1]', "Expected ',' or '}' at offset 6 near \"]\""],
    ['[1}', "Expected ',' or ']' at offset 2 near \"}\""],
    ['"abc', 'Unterminated string at offset 4'],
    ['"a\tb"', String.raw`Control character in string at offset 2 near "\tb\""`],
    ['"\\u12G4"', String.raw`Invalid unicode escape at offset 3 near "12G4\""`],
    ['"\\x"', String.raw`Invalid escape at offset 1 near "\\x\""`],
    ['-x1', 'Invalid number at offset 0 near "-x1"'],
    ['{} {}', 'Unexpected text after the JSON value at offset 3 near "{}"'],
  ])('the failure for %j reads %j', (text, message) => {
    // Stays undefined if nothing is thrown, which the instance check below then reports. The error
    // is caught by hand because toThrow compares only the message, while String also gives the
    // name in front of it.
    let failure: unknown;
    try {
      parseJson(text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(JsonSyntaxError);
    expect(String(failure)).toBe(`FormatException: ${message}`);
  });

  // Depth counts containers only: nestedArrays(3) gives [[[0]]], and the 0 adds no level.
  const nestedArrays = (depth: number) => `${'['.repeat(depth)}0${']'.repeat(depth)}`;
  const nestedObjects = (depth: number) => `${'{"a":'.repeat(depth)}0${'}'.repeat(depth)}`;

  test.each([
    ['arrays', nestedArrays],
    ['objects', nestedObjects],
  ])('%s nest up to 512 levels; deeper is a syntax error, not a stack overflow', (_, nested) => {
    expect(stringifyJson(parseJson(nested(512)))).toBe(nested(512));
    expect(() => parseJson(nested(513))).toThrow(JsonSyntaxError);
    expect(() => parseJson(nested(513))).toThrow(/^Nesting too deep at offset \d+ near/);
    // Without the depth limit, a recursive reader would run out of stack here and throw a
    // RangeError, which this expectation does not accept.
    expect(() => parseJson(nested(100_000))).toThrow(JsonSyntaxError);
  });
});

describe('stringifyJson writes back the same order and number forms', () => {
  test('round trip of a reporter-like record', () => {
    // Already compact, so the output must equal it character for character. The id exceeds what a
    // double holds exactly, the key "9" must stay second, and 7.0 must not shrink to 7.
    const text =
      '{"id":12345678901234567890,"9":"nine","name":"आशा","score":7.0,"tags":[true,null,"x"],"nested":{"z":1,"a":2.25}}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  test('escapes control characters and quotes', () => {
    expect(stringifyJson('a"b\\c\n\u0001')).toBe('"a\\"b\\\\c\\n\\u0001"');
  });

  // JSON has no notation for infinities or NaN, so such a value does not survive being written and
  // read again.
  test('non-finite floats are written as null', () => {
    expect(stringifyJson([new JsonFloat(Infinity)])).toBe('[null]');
  });

  test.each([
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [new JsonFloat(-0), '-0.0'],
    [new JsonFloat(-1.5e-7), '-0.00000015'],
    [new JsonFloat(NaN), 'null'],
    [new JsonFloat(-Infinity), 'null'],
  ])('%p is written %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });
});

describe('text form of a value', () => {
  // Unlike stringifyJson, this form leaves strings unquoted, even inside lists, and names
  // non-finite floats instead of turning them into null. It is not meant to be parsed back.
  test.each([
    ['text', 'text'],
    [7n, '7'],
    [new JsonFloat(7), '7.0'],
    [new JsonFloat(0.1), '0.1'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [[1n, 'a', null], '[1, a, null]'],
    [[], '[]'],
    [new JsonFloat(-0), '-0.0'],
    [new JsonFloat(-1.5e-7), '-0.00000015'],
    [new JsonFloat(-1e21), '-1000000000000000000000.0'],
    [new JsonFloat(Infinity), 'Infinity'],
    [new JsonFloat(-Infinity), '-Infinity'],
    [new JsonFloat(NaN), 'NaN'],
  ])('%p → %j', (value, expected) => {
    expect(textOf(value as never)).toBe(expected);
  });

  test('objects list key: value pairs in order', () => {
    expect(textOf(parseJson('{"b":[1,2.0],"a":{"c":"d"}}'))).toBe('{b: [1, 2.0], a: {c: d}}');
  });

  test('floatText always has a digit after the point', () => {
    expect([3, -2, 1e-7, 123.456].map(floatText)).toEqual(['3.0', '-2.0', '0.0000001', '123.456']);
  });
});

describe('reading a text as an integer', () => {
  // BigInt alone would not do: it reads an empty text as 0n and 0x10 as 16n, and both must give
  // null here.
  test.each([
    ['7', 7n],
    ['  42 ', 42n],
    ['+5', 5n],
    ['-13', -13n],
    ['007', 7n],
    ['99999999999999999999', 99999999999999999999n],
    ['7.0', null],
    ['', null],
    ['1e3', null],
    ['- 3', null],
    ['0x10', null],
    ['seven', null],
  ])('%j → %p', (text, expected) => {
    expect(readIntText(text)).toBe(expected);
  });

  // A float gives null even when it is whole, whereas a string is read by its content, with
  // surrounding spaces ignored.
  test.each([
    ['an integer', '12345678901234567890', 12345678901234567890n],
    ['a text holding one', '" 42 "', 42n],
    ['a signed text', '"-7"', -7n],
    ['a fraction, even 7.0', '7.0', null],
    ['an exponent', '1e3', null],
    ['a text fraction', '"7.5"', null],
    ['null', 'null', null],
    ['a truth value', 'true', null],
    ['a list', '[1]', null],
    ['a record', '{"a":1}', null],
  ])('a value read as an integer: %s', (_label, json, expected) => {
    expect(readInt(parseJson(json))).toBe(expected);
  });

  test('an absent value reads as no integer', () => {
    expect(readInt(undefined)).toBeNull();
  });
});

describe('record helpers', () => {
  const RECORD = '{"name":"  Asha  ","age":30,"none":null,"score":7.0}';

  test('readText trims, gives the text form, and nothing for absent or null', () => {
    const record = parseJson(RECORD) as Map<string, never>;
    expect(readText(record, 'name')).toBe('Asha');
    expect(readText(record, 'age')).toBe('30');
    expect(readText(record, 'score')).toBe('7.0');
    // A null entry gives undefined like a missing one, not the text "null" that textOf returns.
    expect(readText(record, 'none')).toBeUndefined();
    expect(readText(record, 'missing')).toBeUndefined();
    expect(readText(undefined, 'name')).toBeUndefined();
  });

  test('copyJson is deep', () => {
    const original = parseJson('{"a":{"b":[1]}}') as Map<string, Map<string, bigint[]>>;
    const copy = copyJson(original as never) as typeof original;
    // Changes the innermost list, since a copy of the outer levels alone would still share it and
    // the original would then read [1,2].
    copy.get('a')!.get('b')!.push(2n);
    expect(stringifyJson(original as never)).toBe('{"a":{"b":[1]}}');
  });

  // A whole number becomes an integer, so 3 is written without a fraction. An undefined list item
  // turns into null, which keeps later positions in place, while an undefined object entry is
  // dropped.
  test.each([
    [null, 'null'],
    [undefined, 'null'],
    ['text', '"text"'],
    [true, 'true'],
    [false, 'false'],
    [7n, '7'],
    [3, '3'],
    [-2.5, '-2.5'],
    [[1, undefined, 'a'], '[1,null,"a"]'],
    [{ a: null, b: undefined, c: [true] }, '{"a":null,"c":[true]}'],
  ])('jsonFrom(%p) is written %s', (value, text) => {
    expect(stringifyJson(jsonFrom(value))).toBe(text);
  });

  // Wrapping a number in JsonFloat is how a caller gets 7.0 written, as a plain 7 would come out
  // as 7.
  test.each([
    ['a JsonFloat', new JsonFloat(7), '7.0'],
    ['a Map', new Map([['b', 1n]]), '{"b":1}'],
    [
      'values inside an object',
      { f: new JsonFloat(2), m: new Map([['z', null]]) },
      '{"f":2.0,"m":{"z":null}}',
    ],
    ['values inside a list', [new JsonFloat(0.5), new Map()], '[0.5,{}]'],
  ])('jsonFrom passes %s through unchanged', (_, value, text) => {
    expect(stringifyJson(jsonFrom(value))).toBe(text);
  });

  // JSON.stringify would silently return undefined for both of these.
  test.each([
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
  ])('jsonFrom refuses %s', (_, value) => {
    expect(() => jsonFrom(value)).toThrow(TypeError);
  });

  test('jsonFrom builds request bodies in insertion order', () => {
    // The leading space of the password must survive, so texts are not trimmed on the way out,
    // unlike in readText.
    expect(
      stringifyJson(jsonFrom({ login: 'x', password: ' p', n: 3, f: 1.5, u: undefined })),
    ).toBe('{"login":"x","password":" p","n":3,"f":1.5}');
  });
});
