import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { listen, startSandbox, tempDir } from './helpers';

/**
 * Every hop that hands a reply on (a handler returning it, a plugin awaiting it) leaves one
 * more listener on the Node response until it ends; past ten, Node warns of a leak. Ordinary
 * use of the web app must stay well below that.
 */
describe('listeners on an answer', () => {
  const page = '<!doctype html><html><body><div id="root"></div></body></html>';

  function webRoot(dir: string) {
    const root = path.join(dir, 'dist');
    mkdirSync(path.join(root, '_expo', 'static'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), page);
    writeFileSync(path.join(root, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(path.join(root, 'index.html.gz'), gzipSync(page));
    writeFileSync(path.join(root, '_expo', 'static', 'app.js'), 'console.log("app");');
    return root;
  }

  test('pages of the app, its files, media and API answers raise no leak warning', async (t) => {
    const sandbox = await startSandbox(t, { webRoot: webRoot(tempDir(t)) });
    const port = await listen(sandbox);
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(`${warning.name}: ${warning.message}`);
    process.on('warning', onWarning);
    t.after(() => process.off('warning', onWarning));

    const urls = [
      '/',
      '/home',
      '/news/12?tab=media',
      '/_expo/static/app.js',
      '/_expo/static/missing.js',
      '/storage/news/photo-1.jpg',
      '/api/location/states',
      '/api/unknown',
    ];
    for (const url of urls) {
      for (const encoding of ['br', 'gzip', 'identity']) {
        const response = await fetch(`http://127.0.0.1:${port}${url}`, {
          headers: { 'accept-encoding': encoding },
        });
        await response.arrayBuffer();
        assert.ok(response.status === 200 || response.status === 404, `${url}: ${response.status}`);
      }
    }
    // Warnings are emitted on a later turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(
      warnings.filter((text) => text.startsWith('MaxListenersExceededWarning')),
      [],
    );
  });
});
