/*
 * Checks resolveServerUrl against randomly built base URLs and addresses instead of fixed
 * examples. Small generators for origins, paths, loopback addresses and foreign addresses are
 * combined by each property, which passes the pieces through a helper that sets the base URL in
 * the environment and then calls the resolver. Results are compared by URL parts, because the
 * resolver may re-encode an address. The environment variable is shared state, so it is written
 * before each call.
 */
import * as fc from 'fast-check';

import { parseAbsoluteUrl } from './uri';
import { JsonFloat, type JsonValue } from './json';
import { resolveServerUrl } from './serverUrl';

const original = process.env.EXPO_PUBLIC_API_BASE_URL;
afterEach(() => {
  process.env.EXPO_PUBLIC_API_BASE_URL = original;
});

/**
 * Origin and trailing slashes stay separate so that assertions can compare with the bare origin,
 * whichever slash ending was configured.
 */
const base = fc.tuple(
  fc.constantFrom(
    'https://api.corvane.in',
    'https://news.example.org:8443',
    'http://10.0.2.2:8000',
    'http://127.0.0.1:8000',
  ),
  fc.constantFrom('', '/', '//'),
);

const LOOPBACK = ['localhost', 'LocalHost', '127.0.0.1', '0.0.0.0'];

/**
 * An empty array gives an empty path, and a first part of '//' gives one that already starts with
 * slashes, so both branches of the resolver's leading-slash check are reached.
 */
const pathText = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        'storage',
        'news',
        'photo 1.jpg',
        'समाचार',
        '..',
        '.',
        '%2e%2e',
        '%zz',
        '@evil.example',
        '\\',
        '//',
        '?',
        '#',
        ';',
      ),
      fc.string({ unit: 'binary', maxLength: 8 }),
    ),
    { maxLength: 6 },
  )
  .map((parts) => parts.join('/'));

const loopbackUrl = fc
  .tuple(
    fc.constantFrom('http', 'https', 'HTTP'),
    fc.option(fc.constantFrom('user', 'user:secret'), { nil: undefined }),
    fc.constantFrom(...LOOPBACK),
    fc.option(fc.constantFrom('80', '443', '8000', '9000', ''), { nil: undefined }),
    pathText,
  )
  .map(
    ([scheme, user, host, port, path]) =>
      `${scheme}://${user === undefined ? '' : `${user}@`}${host}${port === undefined ? '' : `:${port}`}/${path}`,
  );

/**
 * The localhost.example.com origin only begins like a loopback name; matching hosts by prefix
 * would wrongly move it.
 */
const otherHostUrl = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      fc.constantFrom(
        'https://cdn.example.org',
        'http://media.other.test:8080',
        'https://localhost.example.com',
      ),
      pathText,
    )
    .map(([origin, path]) => `${origin}/${path}`),
);

/** Whatever the backend may send where a photo or video address belongs. */
const anyValue: fc.Arbitrary<JsonValue> = fc.oneof(
  loopbackUrl,
  otherHostUrl,
  pathText,
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom(
    'null',
    '',
    '   ',
    'javascript:alert(1)',
    'http://',
    'https:',
    '//evil.example/x',
    'http://[::1]/x',
  ),
  fc.bigInt().map((n) => n),
  fc.double().map((n) => new JsonFloat(n)),
  fc.constantFrom(null, true, false),
  fc.array(fc.string(), { maxLength: 2 }),
);

function resolve(baseUrl: string, value: JsonValue, variant: 'plain' | 'newsMedia') {
  process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  return resolveServerUrl(value, variant);
}

describe('resolving any photo or video address', () => {
  test('never throws; gives a URL or nothing, and nothing for the text "null" in the news list', () => {
    fc.assert(
      fc.property(
        base,
        anyValue,
        fc.constantFrom<'plain' | 'newsMedia'>('plain', 'newsMedia'),
        ([origin, slash], value, variant) => {
          const url = resolve(origin + slash, value, variant);
          expect(url === null || typeof url === 'string').toBe(true);
          if (variant === 'newsMedia' && value === 'null') expect(url).toBeNull();
        },
      ),
      { numRuns: 5000 },
    );
  });

  test('a text that is no absolute URL stays on the server: the base URL joined with the path', () => {
    fc.assert(
      fc.property(base, pathText, ([origin, slash], path) => {
        // Blank text resolves to null, which would break the non-null assertion below.
        fc.pre(
          path.trim() !== '' && path.trim() !== 'null' && parseAbsoluteUrl(path.trim()) === null,
        );
        const url = resolve(origin + slash, path, 'plain')!;
        expect(url.startsWith(`${origin}/`)).toBe(true);
        expect(new URL(url).host).toBe(new URL(origin).host);
      }),
      { numRuns: 3000 },
    );
  });

  test('an address on a loopback host moves to the base URL’s scheme and host', () => {
    fc.assert(
      fc.property(base, loopbackUrl, ([origin, slash], address) => {
        const url = resolve(origin + slash, address, 'plain')!;
        const moved = new URL(url);
        expect(moved.protocol).toBe(new URL(origin).protocol);
        expect(moved.hostname).toBe(new URL(origin).hostname);
      }),
      { numRuns: 3000 },
    );
  });

  test('an address on another host keeps that host (it is fetched as a plain media request)', () => {
    fc.assert(
      fc.property(base, otherHostUrl, ([origin, slash], address) => {
        const sent = new URL(address);
        fc.pre(!LOOPBACK.includes(sent.hostname.toLowerCase()));
        const url = resolve(origin + slash, address, 'plain')!;
        expect(new URL(url).host).toBe(sent.host);
      }),
      { numRuns: 3000 },
    );
  });
});
