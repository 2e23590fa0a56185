/*
 * Tests the parser that turns command-line arguments into an options object, guided by a table of
 * flag definitions. Good input gives `ok: true` with one key per flag, bad input `ok: false` with
 * a message. The first three tests share one table that covers the kinds int, flag, list and text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseOptions } from '../lib/benchArgs.mjs';

/**
 * Without `key` the result is named after the flag in camel case, so `--keep-data` fills
 * `keepData`. `map` runs on a given value, so 3 becomes 3 * 1024 = 3072, but an absent flag stays
 * null.
 */
const DEFINITIONS = [
  { flag: '--runs', kind: 'int', min: 1, max: 50, default: 5 },
  { flag: '--video-mb', kind: 'int', key: 'videoBytes', min: 1, max: 100, map: (mb) => mb * 1024 },
  { flag: '--keep-data', kind: 'flag' },
  { flag: '--only', kind: 'list', choices: ['size', 'list', 'upload', 'startup'] },
  { flag: '--dist', kind: 'text', map: (dir) => `/abs/${dir}` },
];

test('defaults: flags off, numbers at their default or null, lists null', () => {
  assert.deepEqual(parseOptions([], DEFINITIONS), {
    ok: true,
    runs: 5,
    videoBytes: null,
    keepData: false,
    only: null,
    dist: null,
    help: false,
  });
});

test('each kind of argument is read into its key', () => {
  // Lists are trimmed and lose repeats, so `size, list,size` gives size and list. A repeated flag
  // takes its last value, and only the first `=` splits, which keeps `a=b` whole.
  const cases = [
    [['--runs=1'], { runs: 1 }],
    [['--runs=50'], { runs: 50 }],
    [['--video-mb=3'], { videoBytes: 3072 }],
    [['--keep-data'], { keepData: true }],
    [['--only=startup,size'], { only: ['startup', 'size'] }],
    [['--only=size, list,size'], { only: ['size', 'list'] }],
    [['-h'], { help: true }],
    [['--help', '--runs=2'], { help: true, runs: 2 }],
    [['--runs=2', '--runs=3'], { runs: 3 }],
    [['--dist=build'], { dist: '/abs/build' }],
    [['--dist=a=b'], { dist: '/abs/a=b' }],
  ];
  for (const [argv, expected] of cases) {
    const options = parseOptions(argv, DEFINITIONS);
    assert.equal(options.ok, true, argv.join(' '));
    for (const [key, value] of Object.entries(expected))
      assert.deepEqual(options[key], value, `${argv.join(' ')}: ${key}`);
  }
});

test('bad arguments are refused with a message that names them', () => {
  // `1e1` is refused although Number would read it as 10, which is within range.
  const cases = [
    ['--runs=0', /--runs must be a whole number from 1 to 50, got "0"/],
    ['--runs=51', /from 1 to 50, got "51"/],
    ['--runs=', /got ""/],
    ['--runs=2.5', /got "2.5"/],
    ['--runs=-1', /got "-1"/],
    ['--runs=1e1', /got "1e1"/],
    ['--runs', /unknown argument --runs$/],
    ['--keep-data=yes', /unknown argument --keep-data=yes/],
    ['--fast', /unknown argument --fast/],
    ['runs=3', /unknown argument runs=3/],
    [
      '--only=size,speed',
      /--only takes names out of size, list, upload, startup, got "size,speed"/,
    ],
    ['--only=', /--only takes names/],
    ['--only=size,', /--only takes names/],
    ['--dist=', /--dist needs a value/],
    ['--dist', /unknown argument --dist$/],
  ];
  for (const [arg, message] of cases) {
    const options = parseOptions([arg], DEFINITIONS);
    assert.equal(options.ok, false, arg);
    assert.match(options.message, message, arg);
  }
});

test('a default list is copied, not shared between parses', () => {
  const definitions = [{ flag: '--only', kind: 'list', choices: ['a', 'b'], default: ['a'] }];
  const first = parseOptions([], definitions);
  // If the parser returned the default array itself, this push would change the definition and the
  // next parse would give a and b.
  first.only.push('b');
  assert.deepEqual(parseOptions([], definitions).only, ['a']);
});
