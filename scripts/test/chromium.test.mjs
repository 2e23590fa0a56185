/*
 * Checks the search for a Chromium executable and the switches it is started with. The search
 * tests share one temporary folder filled with small fake programs, and pass their own
 * environment, so a browser installed on the machine doesn't affect them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { chromiumArgs, findChromium } from '../lib/chromium.mjs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'find-chromium-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

function file(name, mode) {
  const full = path.join(dir, name);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, '#!/bin/sh\n');
  // The mode is set in a separate step because chmod, unlike creating a file, isn't narrowed by
  // the process umask.
  fs.chmodSync(full, mode);
  return full;
}

test('CHROMIUM_PATH wins when it is an executable', () => {
  const exe = file('custom/chrome', 0o755);
  // A second valid browser on PATH, so that the result proves precedence and not just a lack of
  // choice.
  file('bin/chromium', 0o755);
  assert.deepEqual(findChromium({ CHROMIUM_PATH: exe, PATH: path.join(dir, 'bin') }), {
    path: exe,
  });
});

test('a CHROMIUM_PATH that is not executable is an error naming it and the install command', () => {
  const notExe = file('custom/readme', 0o644);
  // The bin folder still holds the executable chromium from the test before, so the error also
  // shows that a wrong setting doesn't fall back to PATH.
  const result = findChromium({ CHROMIUM_PATH: notExe, PATH: path.join(dir, 'bin') });
  assert.ok('error' in result);
  assert.ok(result.error.includes(notExe));
  assert.match(result.error, /sudo apt-get install chromium fonts-noto-core/);
});

test('finds chromium-browser on PATH, skipping folders without it and non-executables', () => {
  // This chromium lies beside the wanted file but can't be executed, so the search has to go on to
  // the next name. The folder called empty is never created.
  file('only-browser/chromium', 0o644);
  const exe = file('only-browser/chromium-browser', 0o755);
  const result = findChromium({
    PATH: [path.join(dir, 'empty'), path.join(dir, 'only-browser')].join(path.delimiter),
  });
  assert.deepEqual(result, { path: exe });
});

test('no chromium anywhere is an error telling how to install it', () => {
  const result = findChromium({ PATH: path.join(dir, 'empty') });
  assert.ok('error' in result);
  assert.match(result.error, /sudo apt-get install chromium fonts-noto-core/);
});

test('chromium switches: offline and quiet; --no-sandbox exactly when running as root', () => {
  const args = chromiumArgs();
  for (const flag of [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ]) {
    assert.ok(args.includes(flag), flag);
  }
  // Where getuid doesn't exist, as on Windows, the comparison is undefined === 0, so the switch
  // must be absent.
  assert.equal(args.includes('--no-sandbox'), process.getuid?.() === 0);
});
