/*
 * Checks the decoding module with generated input instead of fixed examples. Strict UTF-8 is
 * compared with the platform's own decoder, charset selection is fed both arbitrary and
 * well-formed headers, and the ISO-8859-1 and US-ASCII rules are tested on random bytes. Decoding
 * results pass through a small outcome value, so a refusal can be compared like a result while an
 * unexpected exception still fails the property.
 */
import * as fc from 'fast-check';

import {
  charsetFor,
  CharsetDecodingError,
  decodeBytes,
  decodeResponseBody,
  decodeUtf8Strict,
  encodeUtf8,
  type Charset,
} from './textDecoding';

/**
 * Failure carries no message, because the two UTF-8 decoders word their errors differently and
 * only the fact of refusal is comparable.
 */
type Outcome = { ok: true; text: string } | { ok: false };

function decodeWith(decode: () => string): Outcome {
  try {
    return { ok: true, text: decode() };
  } catch (error) {
    // Only the module's own error counts as a refusal. Anything else, such as a RangeError, is
    // rethrown and fails the property.
    if (!(error instanceof CharsetDecodingError)) throw error;
    return { ok: false };
  }
}

/** The platform's strict UTF-8 decoder (a leading byte-order mark is dropped there too). */
function platformUtf8(bytes: Uint8Array): Outcome {
  try {
    // Without fatal, TextDecoder would replace damaged bytes with U+FFFD and return text, so no
    // refusal could ever match.
    return { ok: true, text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    return { ok: false };
  }
}

/** Byte strings that are mostly UTF-8 with damage: lead bytes, continuations, odd code points. */
const utf8ishBytes = fc
  .array(
    fc.oneof(
      fc.integer({ min: 0, max: 255 }).map((b) => [b]),
      fc.integer({ min: 0, max: 0x10ffff }).map((cp) => [...encodeUtf8(String.fromCodePoint(cp))]),
      // Surrogates, overlong forms, code points above U+10FFFF, cut sequences.
      fc.constantFrom(
        [0xed, 0xa0, 0x80],
        [0xed, 0xbf, 0xbf],
        [0xc0, 0x80],
        [0xc1, 0xbf],
        [0xe0, 0x80, 0x80],
        [0xe0, 0x9f, 0xbf],
        [0xf0, 0x80, 0x80, 0x80],
        [0xf4, 0x90, 0x80, 0x80],
        [0xf5, 0x80, 0x80, 0x80],
        [0xe0, 0xa4],
        [0xf0, 0x9f, 0x98],
        [0xef, 0xbb, 0xbf],
      ),
    ),
    { maxLength: 40 },
  )
  .map((groups) => Uint8Array.from(groups.flat()));

describe('strict UTF-8 decoding of any bytes', () => {
  // A given place in random bytes starts a whole three-byte character only about once in 256 tries
  // (1/16 for the lead, 1/4 for each continuation), so the second generator mixes in real
  // characters. Its surrogates are listed as raw bytes because encodeUtf8 turns a lone surrogate
  // into U+FFFD.
  test.each([
    ['random bytes', fc.uint8Array({ maxLength: 64 })],
    ['UTF-8 with damaged and forbidden sequences', utf8ishBytes],
  ])('%s: the same text as the platform decoder, or its own decoding error', (_name, bytes) => {
    fc.assert(
      fc.property(bytes, (b) => {
        expect(decodeWith(() => decodeUtf8Strict(b))).toEqual(platformUtf8(b));
      }),
      { numRuns: 5000 },
    );
  });

  test('any well-formed text survives encoding and decoding, Hindi and emoji included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (text) => {
        // A leading U+FEFF encodes to EF BB BF, which the decoder drops as a byte-order mark, so
        // such a text cannot come back unchanged. fc.pre discards the case instead of failing it.
        fc.pre(!text.startsWith('\ufeff'));
        expect(decodeUtf8Strict(encodeUtf8(text))).toBe(text);
      }),
      { numRuns: 3000 },
    );
  });

  test('a body of a few megabytes decodes whole, with the failure offset for a bad byte near its end', () => {
    // One repeat is 29 bytes (18 for the Hindi word, 4 for the emoji, 7 ASCII), giving 5.8 million
    // bytes and many flushes of the decoder's 8192-unit chunk.
    const text = 'समाचार news 😀 '.repeat(200_000);
    const bytes = encodeUtf8(text);
    expect(decodeUtf8Strict(bytes)).toBe(text);
    const damaged = bytes.slice();
    // The body ends in F0 9F 98 80 20, so this overwrites the emoji's third byte. A bad
    // continuation byte is reported at its own offset, not at that of its lead byte.
    damaged[damaged.length - 3] = 0xff;
    expect(() => decodeUtf8Strict(damaged)).toThrow(
      new CharsetDecodingError(`Invalid UTF-8 byte 0xff at offset ${damaged.length - 3}`),
    );
  });
});

const KNOWN: [string, Charset][] = [
  ['utf-8', 'utf-8'],
  ['UTF8', 'utf-8'],
  ['unicode-1-1-utf-8', 'utf-8'],
  ['ISO-8859-1', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['us-ascii', 'us-ascii'],
  ['ANSI_X3.4-1968', 'us-ascii'],
  ['646', 'us-ascii'],
];

/** Letters of a name in random case. */
function randomCase(name: string, flips: boolean[]): string {
  // The flips repeat along the name: [true, false] turns "utf-8" into "UtF-8". Digits and
  // punctuation, quotes included, stay as they are.
  return [...name]
    .map((c, i) => (flips[i % flips.length] ? c.toUpperCase() : c.toLowerCase()))
    .join('');
}

describe('the charset a Content-Type header selects', () => {
  test('any header value, or none, selects one of the three charsets and never throws', () => {
    const header = fc.oneof(
      fc.constant(null),
      fc.constant(undefined),
      fc.string({ unit: 'binary', maxLength: 60 }),
      fc
        .tuple(
          fc.constantFrom('application/json', 'text/html', 'APPLICATION/JSON', ''),
          fc.string({ maxLength: 30 }),
        )
        .map(([type, rest]) => `${type};${rest}`),
    );
    fc.assert(
      fc.property(header, (value) => {
        // The default for an unrecognised header is a charset too, so the check is about
        // membership and about not throwing.
        expect(['utf-8', 'iso-8859-1', 'us-ascii']).toContain(charsetFor(value));
      }),
      { numRuns: 5000 },
    );
  });

  test('a known name in any letter case, spacing and quoting, after other parameters, selects its charset', () => {
    const spacing = fc.constantFrom('', ' ', '  ', '\t');
    fc.assert(
      fc.property(
        fc.constantFrom(...KNOWN),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 8 }),
        fc.constantFrom('application/json', 'text/plain', 'application/problem+json'),
        fc.boolean(),
        fc.option(fc.constantFrom('boundary=x', 'q=1', 'version="2"'), { nil: undefined }),
        spacing,
        spacing,
        ([name, charset], flips, type, quoted, before, s1, s2) => {
          // The quotes go around the name before the case changes, and a quoted value must select
          // the same charset as a bare one.
          const value = randomCase(quoted ? `"${name}"` : name, flips);
          const params = [
            ...(before === undefined ? [] : [before]),
            `${randomCase('charset', flips)}=${value}`,
          ];
          // Spacing surrounds each whole parameter, not the equals sign. The earlier parameter is
          // never a charset and holds no semicolon, since the header is split at every semicolon.
          const header = `${type}${params.map((p) => `;${s1}${p}${s2}`).join('')}`;
          expect(charsetFor(header)).toBe(charset);
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('a charset that is none of the three names is read as ISO-8859-1, also for JSON', () => {
    // Names of at least five letters of the alphabet charset names use: about 1 in 10^7 of them
    // would spell a real alias.
    const names = fc.oneof(
      fc.stringMatching(/^[a-z0-9._:-]{5,16}$/),
      fc.constantFrom(
        'windows-1252',
        'utf-16',
        'UTF-16LE',
        'koi8-r',
        'shift_jis',
        'utf-8x',
        'latin-1',
      ),
    );
    fc.assert(
      fc.property(names, (name) => {
        // application/json means UTF-8 only when there is no charset parameter, so falling back to
        // the media type's default would show up here as 'utf-8'.
        expect(charsetFor(`application/json; charset=${name}`)).toBe('iso-8859-1');
      }),
      { numRuns: 2000 },
    );
  });
});

describe('decoding a body by any Content-Type', () => {
  const contentType = fc.oneof(
    fc.constant(null),
    fc.constantFrom(
      'application/json',
      'text/html; charset=us-ascii',
      'application/json;charset=latin1',
    ),
    fc.string({ maxLength: 40 }),
  );

  test('gives text or the decoding error, and ISO-8859-1 keeps every byte as its own character', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), contentType, (bytes, type) => {
        // For the other two charsets this call is itself the check: decodeWith rethrows whatever
        // is not a decoding error.
        const outcome = decodeWith(() => decodeResponseBody(bytes, type));
        if (charsetFor(type) === 'iso-8859-1') {
          expect(outcome.ok).toBe(true);
          // The expectation above does not narrow the type, so the conditional is needed to reach
          // the text.
          const text = outcome.ok ? outcome.text : '';
          // Array.from walks code points, which here equal single characters because no byte maps
          // above U+00FF.
          expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
        }
      }),
      { numRuns: 3000 },
    );
  });

  test('US-ASCII refuses exactly the bytes above 0x7F', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        // Equality tests both directions: a high byte must be refused, and a body without one, the
        // empty body included, must decode.
        expect(decodeWith(() => decodeBytes(bytes, 'us-ascii')).ok).toBe(
          bytes.every((b) => b < 0x80),
        );
      }),
      { numRuns: 3000 },
    );
  });
});
