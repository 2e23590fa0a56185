/*
 * Runs precompress on a temporary folder with a large nested script, a tiny page and a photo, then
 * decodes the copies written beside the script.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';

import { precompress } from '../lib/precompress.mjs';

test('text-like files get .gz and .br copies that decode to the original; others do not', (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
  // Registered before the files are written, so the folder goes even when an assertion fails.
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const big = 'const hindi = "नमस्ते";\n'.repeat(200);
  fs.mkdirSync(path.join(dir, '_expo', 'static'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'index.js'), big);
  fs.writeFileSync(path.join(dir, 'small.html'), '<p>hi</p>');
  fs.writeFileSync(path.join(dir, 'photo.jpg'), Buffer.alloc(5000, 7));

  // Counts source files, not copies: one script with two copies gives 1.
  assert.equal(precompress(dir), 1);
  const js = path.join(dir, '_expo', 'static', 'index.js');
  assert.equal(zlib.gunzipSync(fs.readFileSync(`${js}.gz`)).toString(), big);
  assert.equal(zlib.brotliDecompressSync(fs.readFileSync(`${js}.br`)).toString(), big);
  assert.ok(fs.statSync(`${js}.br`).size < big.length / 5);
  // The page is a text type but has 9 bytes; the photo would shrink well, being 5000 equal bytes,
  // but is not a text type.
  for (const skipped of ['small.html', 'photo.jpg']) {
    assert.equal(fs.existsSync(path.join(dir, `${skipped}.gz`)), false, skipped);
  }
});
