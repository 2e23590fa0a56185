import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import {
  androidBundleFigures,
  androidFigureLine,
  androidPackagesLine,
  bytesBySource,
  decodeVlq,
  HERMES_MAGIC,
  isHermesBytecode,
  packageOf,
} from '../lib/androidBundleFigures.mjs';

test('mapping segments decode as base64 VLQ numbers, signs and continuations included', () => {
  const cases = [
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['F', [-2]],
    ['gB', [16]],
    ['oG', [100]],
    ['AACA', [0, 0, 1, 0]],
    ['oGDgBA', [100, -1, 16, 0]],
  ];
  for (const [text, values] of cases) assert.deepEqual(decodeVlq(text), values, text);
  assert.throws(() => decodeVlq('g'), /ends inside a number/);
  assert.throws(() => decodeVlq('A!'), /no base64 digit/);
});

test('a source belongs to the package after its last node_modules/, else the app or the bundler', () => {
  const cases = [
    ['/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    ['/node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js', '@expo/cli'],
    ['/home/x/app/node_modules/leaflet/dist/leaflet.js', 'leaflet'],
    ['/src/core/upload.ts', '(app)'],
    ['/index.ts', '(app)'],
    ['\0polyfill:external-require', '(bundler)'],
  ];
  for (const [source, name] of cases) assert.equal(packageOf(source), name, source);
});

// Columns are bytecode offsets: 0 bundler, 4 app, 20 react-native, 120 @scope/pkg, 130 a segment
// without a source, 140 bar, 150 react-native again, 160 the end; the second line starts again
// at column 0 with @scope/pkg (source indices run on across lines), whose last segment (no next one) covers nothing.
const FIXTURE = {
  version: 3,
  sources: [
    '\0polyfill:x',
    '/src/a.ts',
    '/node_modules/react-native/Libraries/x.js',
    '/node_modules/@scope/pkg/index.js',
    '/node_modules/foo/node_modules/bar/i.js',
  ],
  mappings: 'AAAA,ICAA,gBCAA,oGCAA,U,UCAA,UFAA,U;ACAA,UAAA',
};

test('each source covers the bytes up to the next segment of its line', () => {
  assert.deepEqual(
    [...bytesBySource(FIXTURE)],
    [
      ['\0polyfill:x', 4],
      ['/src/a.ts', 16],
      ['/node_modules/react-native/Libraries/x.js', 110],
      ['/node_modules/@scope/pkg/index.js', 20],
      ['/node_modules/foo/node_modules/bar/i.js', 10],
    ],
  );
  assert.deepEqual([...bytesBySource({ sources: ['/a.js'], mappings: '' })], [['/a.js', 0]]);
});

test("the bundle's figures: its KB, its modules and the largest packages, the app left out", () => {
  const figures = androidBundleFigures({ bundleBytes: 2_736_872, map: FIXTURE, top: 2 });
  assert.deepEqual(figures, {
    bundleKb: 2673,
    modules: 5,
    appKb: 0,
    attributedKb: 0,
    packages: [
      { name: 'react-native', bytes: 110, kb: 0 },
      { name: '@scope/pkg', bytes: 20, kb: 0 },
    ],
  });
  const all = androidBundleFigures({ bundleBytes: 1, map: FIXTURE });
  assert.deepEqual(
    all.packages.map(({ name, bytes }) => `${name} ${bytes}`),
    ['react-native 110', '@scope/pkg 20', 'bar 10'],
  );
  const twice = { ...FIXTURE, sources: [...FIXTURE.sources, FIXTURE.sources[1]] };
  assert.equal(androidBundleFigures({ bundleBytes: 1, map: twice }).modules, 5);
});

test('the figure line and the packages line', () => {
  assert.equal(
    androidFigureLine({ bundleKb: 2673, modules: 1315 }),
    'android-hbc-kb=2673 android-modules=1315',
  );
  assert.equal(
    androidPackagesLine({
      packages: [
        { name: 'react-native', kb: 567 },
        { name: '@react-navigation/core', kb: 74 },
      ],
    }),
    'bench: the largest packages in the Hermes bundle: react-native 567 KB, @react-navigation/core 74 KB',
  );
  assert.match(androidPackagesLine({ packages: [] }), /bundle: none$/);
});

test('Hermes bytecode is told by its magic number', () => {
  const cases = [
    [Buffer.concat([HERMES_MAGIC, Buffer.from([0x60, 0, 0, 0])]), true],
    [HERMES_MAGIC, true],
    [Buffer.from('var __BUNDLE_START_TIME__=this.nativePerformanceNow'), false],
    [HERMES_MAGIC.subarray(0, 7), false],
    [Buffer.alloc(0), false],
  ];
  for (const [bytes, hermes] of cases) assert.equal(isHermesBytecode(bytes), hermes);
});
