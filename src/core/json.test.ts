import {
  copyJson,
  floatText,
  JsonFloat,
  jsonFrom,
  JsonSyntaxError,
  parseJson,
  readIntText,
  readText,
  stringifyJson,
  textOf,
} from './json';

describe('parseJson keeps what JSON.parse loses', () => {
  test('integer-like keys keep the order received', () => {
    const v = parseJson('{"b":1,"10":2,"a":3,"2":4}') as Map<string, unknown>;
    expect([...v.keys()]).toEqual(['b', '10', 'a', '2']);
  });

  test.each([
    ['7', 7n],
    ['-0', 0n],
    ['12345678901234567890123', 12345678901234567890123n],
    ['-9007199254740993', -9007199254740993n],
  ])('integer literal %s stays an exact integer', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  test.each([
    ['7.0', 7, '7.0'],
    ['1e2', 100, '100.0'],
    ['2.50', 2.5, '2.5'],
    ['-0.000001', -0.000001, '-0.000001'],
    ['1E+21', 1e21, '1000000000000000000000.0'],
    ['1.5e-7', 1.5e-7, '0.00000015'],
  ])('fraction or exponent literal %s is a float with text form', (text, value, form) => {
    const v = parseJson(text);
    expect(v).toBeInstanceOf(JsonFloat);
    expect((v as JsonFloat).value).toBe(value);
    expect(textOf(v)).toBe(form);
  });

  test('strings decode escapes, including surrogate pairs', () => {
    expect(parseJson('"a\\n\\u0939\\"\\\\\\/\\ud83d\\ude00"')).toBe('a\nह"\\/😀');
  });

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

describe('stringifyJson writes back the same order and number forms', () => {
  test('round trip of a reporter-like record', () => {
    const text =
      '{"id":12345678901234567890,"9":"nine","name":"आशा","score":7.0,"tags":[true,null,"x"],"nested":{"z":1,"a":2.25}}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  test('escapes control characters and quotes', () => {
    expect(stringifyJson('a"b\\c\n\u0001')).toBe('"a\\"b\\\\c\\n\\u0001"');
  });

  test('non-finite floats are written as null', () => {
    expect(stringifyJson([new JsonFloat(Infinity)])).toBe('[null]');
  });
});

describe('text form of a value', () => {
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
});

describe('record helpers', () => {
  const RECORD = '{"name":"  Asha  ","age":30,"none":null,"score":7.0}';

  test('readText trims, gives the text form, and nothing for absent or null', () => {
    const record = parseJson(RECORD) as Map<string, never>;
    expect(readText(record, 'name')).toBe('Asha');
    expect(readText(record, 'age')).toBe('30');
    expect(readText(record, 'score')).toBe('7.0');
    expect(readText(record, 'none')).toBeUndefined();
    expect(readText(record, 'missing')).toBeUndefined();
    expect(readText(undefined, 'name')).toBeUndefined();
  });

  test('copyJson is deep', () => {
    const original = parseJson('{"a":{"b":[1]}}') as Map<string, Map<string, bigint[]>>;
    const copy = copyJson(original as never) as typeof original;
    copy.get('a')!.get('b')!.push(2n);
    expect(stringifyJson(original as never)).toBe('{"a":{"b":[1]}}');
  });

  test('jsonFrom builds request bodies in insertion order', () => {
    expect(
      stringifyJson(jsonFrom({ login: 'x', password: ' p', n: 3, f: 1.5, u: undefined })),
    ).toBe('{"login":"x","password":" p","n":3,"f":1.5}');
  });
});
