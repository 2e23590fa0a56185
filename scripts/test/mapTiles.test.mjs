/*
 * Checks which tile address template the map uses and that the pattern built from it matches tile
 * requests of that template alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEFAULT_TILE_URL, tileTemplate, tileUrlPattern } from '../lib/mapTiles.mjs';

test('the template is the build setting, else the default', () => {
  assert.equal(tileTemplate({}), DEFAULT_TILE_URL);
  assert.equal(tileTemplate({ EXPO_PUBLIC_MAP_TILE_URL: '' }), DEFAULT_TILE_URL);
  const local = 'http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png';
  assert.equal(tileTemplate({ EXPO_PUBLIC_MAP_TILE_URL: local }), local);
});

test('the pattern takes the tiles of the template and nothing else', () => {
  const osm = tileUrlPattern(DEFAULT_TILE_URL);
  assert.ok(osm.test('https://tile.openstreetmap.org/11/1464/876.png'));
  assert.ok(osm.test('https://tile.openstreetmap.org/0/0/0.png?v=2'));
  // The pattern must be closed after the extension: a query may follow, as in the line above, but
  // no further letters.
  assert.ok(!osm.test('https://tile.openstreetmap.org/11/1464/876.pngx'));
  assert.ok(!osm.test('https://tileXopenstreetmap.org/11/1464/876.png'), 'the dot is a dot');
  assert.ok(!osm.test('https://tile.openstreetmap.org/a/1464/876.png'));
  assert.ok(!osm.test('http://127.0.0.1:8000/api/reporter/news'));
  const labelled = tileUrlPattern('https://{s}.tiles.example.org/{z}/{x}/{y}@2x.png');
  assert.ok(labelled.test('https://b.tiles.example.org/3/4/5@2x.png'));
  // The {s} placeholder stands for a host label such as b. It must not match a slash, or a
  // different host with the expected name in its path would pass.
  assert.ok(!labelled.test('https://evil.org/.tiles.example.org/3/4/5@2x.png'));
});
