/*
 * Pins the decoding module down with fixed cases, in the order a response body meets it: first the
 * charset a Content-Type header selects, then the decoding of the bytes. The UTF-8 cases sit on
 * the edges of the valid ranges and check exact failure messages and offsets as well as results.
 * Later cases cover the byte-order mark and bodies large enough to need several pieces. One Hindi
 * JSON text, encoded once, serves as the sample body.
 */
import {
  charsetFor,
  decodeBytes,
  decodeResponseBody,
  decodeUtf8Strict,
  encodeUtf8,
} from './textDecoding';

const hindi = '{"message":"लॉगिन सफल"}';
/**
 * 39 bytes for 23 characters: the eight Devanagari code points take three bytes each and the rest
 * is ASCII.
 */
const hindiBytes = encodeUtf8(hindi);

describe('charset selection from Content-Type', () => {
  // The media type must equal application/json after trimming and lower-casing, so
  // application/problem+json gets no UTF-8 default. A charset parameter overrides that default
  // even when its name is unknown, as with windows-1252.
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

  // Every registered name and alias of UTF-8 and US-ASCII; an unknown name reads as ISO-8859-1,
  // so the Latin-1 names show only in the table above.
  test.each([
    ...[
      'UTF-8',
      'utf8',
      'csUTF8',
      'unicode-1-1-utf-8',
      'unicode11utf8',
      'unicode20utf8',
      'x-unicode20utf8',
    ].map((name) => [name, 'utf-8']),
    ...[
      'US-ASCII',
      'iso-ir-6',
      'ANSI_X3.4-1968',
      'ANSI_X3.4-1986',
      'ISO_646.irv:1991',
      'ISO646-US',
      'us',
      'IBM367',
      'cp367',
      'csASCII',
      'ascii',
      'ISO_646.irv:1983',
      '646',
    ].map((name) => [name, 'us-ascii']),
  ])('the charset name %s selects %s in any letter case', (name, expected) => {
    // The lookup table holds lower-case keys, so each spelling passes only because the header's
    // name is lower-cased first.
    for (const label of [name, name.toLowerCase(), name.toUpperCase()]) {
      // text/plain falls back to ISO-8859-1, so neither expected charset can appear here by
      // default.
      expect(charsetFor(`text/plain; charset=${label}`)).toBe(expected);
    }
  });

  // Quotes are removed first and the name is trimmed afterwards, which is why " UTF-8 " with inner
  // spaces still matches. With a quote at one end only, the quote stays in the name and the lookup
  // misses.
  test.each([
    ['application/json; charset="latin1"', 'iso-8859-1'],
    ['text/plain; charset="us-ascii"', 'us-ascii'],
    ['text/plain; Charset = " UTF-8 "', 'utf-8'],
    // Only a value with quotes at both ends is unquoted.
    ['application/json; charset="utf-8x', 'iso-8859-1'],
    ['application/json; charset=xutf-8"', 'iso-8859-1'],
    // A charset parameter that names nothing is not the same as no charset parameter.
    ['application/json; charset=""', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
  ])('quoted or empty charset: %j → %s', (header, expected) => {
    expect(charsetFor(header)).toBe(expected);
  });

  // Parameter names are lower-cased before the check for an earlier one, so CHARSET counts as a
  // repeat of charset.
  test.each([
    ['text/plain; charset=utf-8; charset=latin1', 'utf-8'],
    ['text/plain; charset="latin1"; charset=utf-8', 'iso-8859-1'],
    ['application/json;charset=us-ascii;CHARSET=utf-8', 'us-ascii'],
  ])('of repeated charset parameters the first counts: %j → %s', (header, expected) => {
    expect(charsetFor(header)).toBe(expected);
  });

  // A parameter without an equals sign is skipped, and names are compared whole, so neither char
  // nor xcharset is taken for charset.
  test.each([
    [' application/json ; q=1', 'utf-8'],
    ['application/json; format; charset=latin1', 'iso-8859-1'],
    ['application/json; char=latin1', 'utf-8'],
    ['application/json; xcharset=latin1', 'utf-8'],
  ])('other parameters do not select a charset: %j → %s', (header, expected) => {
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
    // One character per byte: 39 instead of the 23 of the real text.
    expect(text.length).toBe(hindiBytes.length);
    // 0xE0 0xA4 0xB2 is "ल" in UTF-8; byte by byte it is "à¤²".
    expect(text).toContain('\u00e0\u00a4\u00b2');
  });

  test('Latin-1 maps 0x80–0x9F to C1 controls, not windows-1252 letters', () => {
    // windows-1252 would give "€" for 0x80 and a curly quote for 0x93. The platform's TextDecoder
    // treats the label iso-8859-1 as windows-1252, so it cannot stand in for the hand-written
    // loop.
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

  // The rows fail at different checks. C0 is refused as a lead byte, E0 80 AF adds up to 0x2F,
  // below the three-byte minimum of 0x800, and F4 90 80 80 gives 0x110000. The final E9 looks like
  // a three-byte lead with nothing after it, so it fails as truncated.
  test.each([
    ['lone continuation byte', [0x41, 0x80]],
    ['truncated sequence', [0xe0, 0xa4]],
    ['overlong encoding of "/"', [0xc0, 0xaf]],
    ['overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['UTF-16 surrogate', [0xed, 0xa0, 0x80]],
    ['the last UTF-16 surrogate', [0xed, 0xbf, 0xbf]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['Latin-1 é', [0x63, 0x61, 0x66, 0xe9]],
  ])('strict UTF-8 rejects a %s', (_, bytes) => {
    expect(() => decodeUtf8Strict(new Uint8Array(bytes))).toThrow(/UTF-8/);
  });

  // Each length is tested at its limits, where a wrong minimum or mask would show. F0 90 80 80 is
  // 0x10000 and becomes the pair D800 DC00; F4 8F BF BF is 0x10FFFF and becomes DBFF DFFF.
  test.each([
    ['é in two bytes', [0x63, 0x61, 0x66, 0xc3, 0xa9], 'café'],
    ['© in two bytes', [0xc2, 0xa9, 0x20, 0x32, 0x30, 0x32, 0x36], '© 2026'],
    ['the lowest two-byte character', [0xc2, 0x80], '\u0080'],
    ['the highest two-byte character', [0xdf, 0xbf], '\u07ff'],
    ['the lowest three-byte character', [0xe0, 0xa0, 0x80], '\u0800'],
    ['the last character before the surrogates', [0xed, 0x9f, 0xbf], '\ud7ff'],
    ['the first character after the surrogates', [0xee, 0x80, 0x80], '\ue000'],
    ['the highest three-byte character', [0xef, 0xbf, 0xbf], '\uffff'],
    ['the lowest four-byte character', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    ['the highest character', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ])('strict UTF-8 decodes %s', (_, bytes, text) => {
    expect(decodeUtf8Strict(new Uint8Array(bytes))).toBe(text);
  });

  // All sequences have their full length, so they pass the truncation check and fail on the
  // continuation test, which requires the top two bits to be 10. C3 and C0 have 11 there, 0x41 has
  // 01.
  test.each([
    ['two-byte', [0xc3, 0x41]],
    ['two-byte', [0xc3, 0xc3]],
    ['three-byte', [0xe0, 0xa4, 0x41]],
    ['three-byte', [0xe0, 0x41, 0xb2]],
    ['four-byte', [0xf0, 0x9f, 0x98, 0x41]],
    ['four-byte', [0xf0, 0x9f, 0xc0, 0x80]],
  ])('strict UTF-8 rejects a bad continuation byte in a %s sequence %j', (_, bytes) => {
    expect(() => decodeUtf8Strict(new Uint8Array(bytes))).toThrow(/UTF-8/);
  });

  // Each is followed by bytes that would make a character if it were taken for a lead byte.
  test.each([
    ['0xc0', [0xc0, 0x80]],
    ['0xc1', [0xc1, 0xbf, 0xbf]],
    ['the continuation byte 0x81', [0x81, 0xbf, 0xbf]],
    ['the continuation byte 0x9f', [0x9f, 0xbf]],
    ['the continuation byte 0x84', [0x84, 0x80, 0x80, 0x80]],
    ['0xf5', [0xf5, 0x80, 0x80, 0x80]],
    ['0xfc', [0xfc, 0x80, 0x80, 0x80]],
    ['0xff', [0xff, 0xbf, 0xbf, 0xbf]],
  ])('strict UTF-8 rejects %s as the first byte of a character', (_, bytes) => {
    // If 0x9F were accepted as a two-byte lead, 9F BF would yield U+07FF, a valid character that
    // no later check would stop.
    expect(() => decodeUtf8Strict(new Uint8Array(bytes))).toThrow(/UTF-8/);
  });

  // Returns the failure as text, so a test can compare name and message exactly. A decode that
  // wrongly succeeds returns "decoded …" and shows its result in the mismatch.
  const failureText = (decode: () => string) => {
    try {
      return `decoded ${JSON.stringify(decode())}`;
    } catch (error) {
      return String(error);
    }
  };

  // The offset depends on the kind of failure. A bad continuation byte is named at its own place
  // (offset 2), while an overlong form is noticed only after the whole sequence is read and is
  // reported at its lead byte (offset 1). A truncated sequence names no byte, only where it
  // starts.
  test.each([
    ['a bad continuation byte', 'utf-8', [0x41, 0xc3, 0x41], 'Invalid UTF-8 byte 0x41 at offset 2'],
    ['a bad lead byte', 'utf-8', [0x41, 0x42, 0xff], 'Invalid UTF-8 byte 0xff at offset 2'],
    ['an overlong form', 'utf-8', [0x41, 0xe0, 0x80, 0xaf], 'Invalid UTF-8 byte 0xe0 at offset 1'],
    ['a truncated sequence', 'utf-8', [0x41, 0xe0, 0xa4], 'Truncated UTF-8 sequence at offset 1'],
    ['a byte above 0x7F', 'us-ascii', [0x41, 0x80], 'Invalid US-ASCII byte 0x80 at offset 1'],
  ] as const)(
    '%s in %s fails with a FormatException naming the byte and offset',
    (_, charset, bytes, message) => {
      // The prefix comes from the name that CharsetDecodingError sets on itself, which
      // String(error) puts before the message.
      expect(failureText(() => decodeBytes(new Uint8Array(bytes), charset))).toBe(
        `FormatException: ${message}`,
      );
    },
  );

  test.each([
    ['DEL, the highest US-ASCII byte', [0x7b, 0x7f, 0x7d], '{\u007f}'],
    ['the lowest byte', [0x00, 0x41], '\u0000A'],
  ])('US-ASCII decodes %s', (_, bytes, text) => {
    expect(decodeBytes(new Uint8Array(bytes), 'us-ascii')).toBe(text);
  });

  test('US-ASCII rejects a byte above 0x7F as the first byte', () => {
    // The offending index is 0 here, so the decoder's search result must be compared with >= 0; a
    // test for a truthy index would let this body through.
    expect(() => decodeBytes(new Uint8Array([0xe9, 0x41]), 'us-ascii')).toThrow(/US-ASCII/);
  });

  // The mark is skipped once, before the loop starts, so a second one decodes as U+FEFF. A body of
  // just the mark leaves nothing to read and gives an empty text.
  test.each([
    ['a body', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    ['nothing else', [0xef, 0xbb, 0xbf], ''],
    ['a second one, which is text', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
  ])('a leading byte-order mark before %s is not part of the text', (_, bytes, text) => {
    expect(decodeUtf8Strict(new Uint8Array(bytes))).toBe(text);
  });

  // All three bytes must match before anything is skipped. E2 BB BF is U+2EFF and EF BB 80 is
  // U+FEC0, both ordinary three-byte characters.
  test.each([
    ['its last two bytes', [0xe2, 0xbb, 0xbf, 0x41], '\u2effA'],
    ['its first two bytes', [0xef, 0xbb, 0x80, 0x41], '\ufec0A'],
  ])('a leading character that shares %s with the byte-order mark is text', (_, bytes, text) => {
    expect(decodeUtf8Strict(new Uint8Array(bytes))).toBe(text);
  });

  test('a byte-order mark after the start is text', () => {
    expect(decodeUtf8Strict(new Uint8Array([0x41, 0xef, 0xbb, 0xbf]))).toBe('A\ufeff');
  });

  test('a JSON body with a byte-order mark reads as the JSON text', () => {
    const body = new Uint8Array([0xef, 0xbb, 0xbf, ...hindiBytes]);
    // JSON does not allow U+FEFF before the first token, so a mark left in the text would make a
    // strict parser refuse the body.
    expect(decodeResponseBody(body, 'application/json')).toBe(hindi);
  });

  test('under Latin-1 the byte-order mark bytes are three characters', () => {
    const body = new Uint8Array([0xef, 0xbb, 0xbf, 0x41]);
    // Only the UTF-8 decoder skips the mark; the Latin-1 loop maps each byte without looking at
    // its neighbours.
    expect(decodeResponseBody(body, 'text/plain')).toBe('\u00ef\u00bb\u00bfA');
  });

  // A megabyte is an ordinary list answer; decoding it must not hit the engine's argument limit.
  const MEGABYTE = 1 << 20;
  // Division by 7 is not exact, and repeat rounds the count down to 149796, which gives 1,048,572
  // characters. The Hindi row is 65536 repeats of 18 bytes, about 1.18 million bytes.
  test.each([
    ['ASCII text as UTF-8', 'utf-8', 'a'.repeat(MEGABYTE)],
    ['Hindi as UTF-8', 'utf-8', 'हिन्दी'.repeat(MEGABYTE / 16)],
    ['ASCII text as US-ASCII', 'us-ascii', '{"a":1}'.repeat(MEGABYTE / 7)],
  ] as const)('a megabyte of %s decodes whole', (_, charset, text) => {
    // Compared with === first, so a failure reports false instead of printing megabyte-long
    // strings.
    expect(decodeBytes(encodeUtf8(text), charset) === text).toBe(true);
  });

  test('a Latin-1 body longer than one piece of the decoder decodes byte by byte', () => {
    // Runs through every byte value again and again, over 128 pieces of 8192 bytes.
    const bytes = new Uint8Array(MEGABYTE).map((_, i) => i % 256);
    const text = decodeBytes(bytes, 'iso-8859-1');
    expect(text.length).toBe(MEGABYTE);
    // Spreading a string goes by code point, but no character here is above U+00FF, so the index
    // still equals the byte position.
    expect([...text].every((c, i) => c.charCodeAt(0) === i % 256)).toBe(true);
  });

  test('UTF-8 handles four-byte characters and long bodies', () => {
    // Each repeat takes 8 bytes and yields 4 UTF-16 units, as the emoji becomes the pair D83D
    // DE00. The 40,000 units span several chunks of the decoder.
    const long = 'ह😀a'.repeat(10000);
    expect(decodeUtf8Strict(encodeUtf8(long))).toBe(long);
  });
});
