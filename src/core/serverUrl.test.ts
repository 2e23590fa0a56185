/*
 * Runs one table of backend values through resolveServerUrl under several base URLs and compares
 * both variants. Each row puts its base URL into the environment, parses the value from JSON text
 * and passes the same parsed value twice, so the two expected columns differ only by variant. A
 * separate case covers a value that is absent altogether.
 */
import { parseJson } from './json';
import { resolveServerUrl } from './serverUrl';

/**
 * Read at load, before the first row overwrites the variable.
 */
const original = process.env.EXPO_PUBLIC_API_BASE_URL;
afterEach(() => {
  process.env.EXPO_PUBLIC_API_BASE_URL = original;
});

// The port rows follow one rule: a port named in the base URL wins, otherwise the address keeps
// its own, and the URL's normal form drops the default port of the new scheme. So under an https
// base :443 disappears but :80 stays, and under a base on port 8000 an address on port 9000 ends
// on 8000.
describe('resolveServerUrl', () => {
  test.each([
    // [base URL, value (JSON text), plain variant, news media variant]
    ['https://api.corvane.in', 'null', null, null],
    ['https://api.corvane.in', '"   "', null, null],
    ['https://api.corvane.in', '"null"', 'https://api.corvane.in/null', null],
    [
      'https://api.corvane.in/',
      '"storage/a.jpg"',
      'https://api.corvane.in/storage/a.jpg',
      'https://api.corvane.in/storage/a.jpg',
    ],
    [
      'https://api.corvane.in',
      '" /storage/a.jpg "',
      'https://api.corvane.in/storage/a.jpg',
      'https://api.corvane.in/storage/a.jpg',
    ],
    [
      'https://api.corvane.in',
      '"https://cdn.example.org/x.jpg?s=1"',
      'https://cdn.example.org/x.jpg?s=1',
      'https://cdn.example.org/x.jpg?s=1',
    ],
    // Loopback hosts move to the base URL's scheme and host.
    [
      'https://api.corvane.in',
      '"http://localhost/storage/v.mp4"',
      'https://api.corvane.in/storage/v.mp4',
      'https://api.corvane.in/storage/v.mp4',
    ],
    [
      'https://api.corvane.in',
      '"http://LOCALHOST:8000/s/p.jpg?x=1#f"',
      'https://api.corvane.in:8000/s/p.jpg?x=1#f',
      'https://api.corvane.in:8000/s/p.jpg?x=1#f',
    ],
    [
      'https://api.corvane.in',
      '"http://127.0.0.1:443/p.jpg"',
      'https://api.corvane.in/p.jpg',
      'https://api.corvane.in/p.jpg',
    ],
    [
      'https://api.corvane.in',
      '"http://0.0.0.0:80/p.jpg"',
      'https://api.corvane.in:80/p.jpg',
      'https://api.corvane.in:80/p.jpg',
    ],
    [
      'http://10.0.2.2:8000',
      '"http://127.0.0.1:9000/p.jpg"',
      'http://10.0.2.2:8000/p.jpg',
      'http://10.0.2.2:8000/p.jpg',
    ],
    [
      'http://10.0.2.2:8000',
      '"http://localhost/p.jpg"',
      'http://10.0.2.2:8000/p.jpg',
      'http://10.0.2.2:8000/p.jpg',
    ],
    // Absolute addresses that need encoding are read as the URLs they are, encoded as a
    // browser would, not glued behind the base URL.
    [
      'https://api.corvane.in',
      '"https://cdn.example.org/photos/photo 1.jpg"',
      'https://cdn.example.org/photos/photo%201.jpg',
      'https://cdn.example.org/photos/photo%201.jpg',
    ],
    [
      'https://api.corvane.in',
      '"https://cdn.example.org/समाचार/चित्र.jpg?q=दिल्ली"',
      'https://cdn.example.org/%E0%A4%B8%E0%A4%AE%E0%A4%BE%E0%A4%9A%E0%A4%BE%E0%A4%B0/%E0%A4%9A%E0%A4%BF%E0%A4%A4%E0%A5%8D%E0%A4%B0.jpg?q=%E0%A4%A6%E0%A4%BF%E0%A4%B2%E0%A5%8D%E0%A4%B2%E0%A5%80',
      'https://cdn.example.org/%E0%A4%B8%E0%A4%AE%E0%A4%BE%E0%A4%9A%E0%A4%BE%E0%A4%B0/%E0%A4%9A%E0%A4%BF%E0%A4%A4%E0%A5%8D%E0%A4%B0.jpg?q=%E0%A4%A6%E0%A4%BF%E0%A4%B2%E0%A5%8D%E0%A4%B2%E0%A5%80',
    ],
    [
      'http://10.0.2.2:8000',
      '"http://localhost:8000/storage/news/photo 1.jpg"',
      'http://10.0.2.2:8000/storage/news/photo%201.jpg',
      'http://10.0.2.2:8000/storage/news/photo%201.jpg',
    ],
    // Numbers and other values use their text form.
    ['https://api.corvane.in', '42', 'https://api.corvane.in/42', 'https://api.corvane.in/42'],
    // A text that does not parse as a URI is a relative path.
    [
      'https://api.corvane.in',
      '"photos/my pic.jpg"',
      'https://api.corvane.in/photos/my pic.jpg',
      'https://api.corvane.in/photos/my pic.jpg',
    ],
  ])('base %s, value %s', (base, value, plain, media) => {
    // Has to come before the calls. The rows use different bases within one module load, so they
    // can pass only if the base URL is looked up at call time.
    process.env.EXPO_PUBLIC_API_BASE_URL = base;
    // JSON text keeps apart what a plain string column would blur: null, the string "null" and the
    // number 42.
    const v = parseJson(value);
    expect(resolveServerUrl(v, 'plain')).toBe(plain);
    expect(resolveServerUrl(v, 'newsMedia')).toBe(media);
  });

  test('an absent value gives no URL', () => {
    // Undefined returns before any text conversion. Leaving out the variant also exercises its
    // default, 'plain'.
    expect(resolveServerUrl(undefined)).toBeNull();
  });
});
