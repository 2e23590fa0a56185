import { charsetFor, decodeResponseBody, decodeUtf8Strict, encodeUtf8 } from './textDecoding';

const hindi = '{"message":"लॉगिन सफल"}';
const hindiBytes = encodeUtf8(hindi);

describe('charset selection from Content-Type', () => {
  test.each([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset="UTF8"', 'utf-8'],
    ['text/html; charset=UTF-8', 'utf-8'],
    ['text/plain; charset=csUTF8', 'utf-8'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['text/plain;charset=l1', 'iso-8859-1'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=shift_jis', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('%j → %s', (header, expected) => {
    expect(charsetFor(header)).toBe(expected);
  });
});

describe('decoding a body', () => {
  test('a Hindi UTF-8 body labelled application/json decodes correctly', () => {
    expect(decodeResponseBody(hindiBytes, 'application/json')).toBe(hindi);
  });

  test('the same body under another media type decodes byte by byte as Latin-1', () => {
    const text = decodeResponseBody(hindiBytes, 'text/plain');
    expect(text).not.toBe(hindi);
    expect(text.length).toBe(hindiBytes.length);
    // 0xE0 0xA4 0xB2 is "ल" in UTF-8; byte by byte it is "à¤²".
    expect(text).toContain('\u00e0\u00a4\u00b2');
  });

  test('Latin-1 maps 0x80–0x9F to C1 controls, not windows-1252 letters', () => {
    expect(decodeResponseBody(new Uint8Array([0x80, 0x93, 0xe9]), 'text/plain')).toBe(
      '\u0080\u0093\u00e9',
    );
  });

  test('US-ASCII is strict', () => {
    expect(decodeResponseBody(encodeUtf8('{"a":1}'), 'text/plain; charset=ascii')).toBe('{"a":1}');
    expect(() => decodeResponseBody(hindiBytes, 'text/plain; charset=us-ascii')).toThrow(
      /US-ASCII/,
    );
  });

  test.each([
    ['lone continuation byte', [0x41, 0x80]],
    ['truncated sequence', [0xe0, 0xa4]],
    ['overlong encoding of "/"', [0xc0, 0xaf]],
    ['overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['UTF-16 surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['Latin-1 é', [0x63, 0x61, 0x66, 0xe9]],
  ])('strict UTF-8 rejects a %s', (_, bytes) => {
    expect(() => decodeUtf8Strict(new Uint8Array(bytes))).toThrow(/UTF-8/);
  });

  test('UTF-8 handles four-byte characters and long bodies', () => {
    const long = 'ह😀a'.repeat(10000);
    expect(decodeUtf8Strict(encodeUtf8(long))).toBe(long);
  });
});
