import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkApiBaseUrl } from '../lib/apiBaseUrl.mjs';

const accepted = [
  ['http://127.0.0.1:8000', 'http://127.0.0.1:8000'],
  ['http://127.0.0.1:8000/', 'http://127.0.0.1:8000'],
  ['http://localhost', 'http://localhost'],
  ['http://LOCALHOST:19006', 'http://localhost:19006'],
  ['http://10.0.2.2:8000', 'http://10.0.2.2:8000'],
  ['https://api.corvane.example', 'https://api.corvane.example'],
  ['https://news.example.org:8443/', 'https://news.example.org:8443'],
  ['https://Example.COM:443', 'https://example.com'],
  ['HTTPS://reporter.example.in', 'https://reporter.example.in'],
  ['https://192.168.1.20:9000', 'https://192.168.1.20:9000'],
];

const rejected = [
  ['', /empty/],
  [' http://127.0.0.1:8000', /white space/],
  ['http://127.0.0.1:8000 ', /white space/],
  ['127.0.0.1:8000', /scheme/],
  ['//127.0.0.1:8000', /scheme/],
  ['ftp://files.example.org', /scheme "ftp"/],
  ['ws://127.0.0.1:8000', /scheme "ws"/],
  ['http://example.org', /plain http is not allowed for host "example.org"/],
  ['http://192.168.1.20:8000', /plain http is not allowed/],
  ['http://10.0.2.3:8000', /plain http is not allowed/],
  ['http://127.0.0.1.example.org', /plain http is not allowed/],
  ['http://0x7f.0.0.1:8000', /plain http is not allowed/],
  ['http://[::1]:8000', /plain http is not allowed/],
  ['https://api.example.org/v1', /path/],
  ['https://api.example.org//', /path/],
  ['http://127.0.0.1:8000/api/', /path/],
  ['https://api.example.org?x=1', /query/],
  ['https://api.example.org/?', /query/],
  ['https://api.example.org#top', /fragment/],
  ['https://user:secret@api.example.org', /credentials/],
  ['https://', /host is missing/],
  ['http://localhost:', /port is empty/],
  ['http://localhost:0', /port 0/],
  ['https://api.example.org:99999', /does not parse/],
  ['https://exa mple.org', /does not parse/],
];

for (const [value, origin] of accepted) {
  test(`accepts ${JSON.stringify(value)} as ${origin}`, () => {
    assert.deepEqual(checkApiBaseUrl(value), { ok: true, origin });
  });
}

for (const [value, reason] of rejected) {
  test(`rejects ${JSON.stringify(value)}`, () => {
    const result = checkApiBaseUrl(value);
    assert.equal(result.ok, false);
    assert.match(result.message, reason);
    assert.ok(result.message.includes(JSON.stringify(value)), 'the message names the value');
    assert.match(
      result.message,
      /http only for 127\.0\.0\.1, localhost, 10\.0\.2\.2/,
      'the message states the rule',
    );
  });
}

const buildWeb = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'build-web.mjs');

function checkOnly(value) {
  const env = { ...process.env };
  if (value === undefined) delete env.EXPO_PUBLIC_API_BASE_URL;
  else env.EXPO_PUBLIC_API_BASE_URL = value;
  return spawnSync(process.execPath, [buildWeb, '--check'], { env, encoding: 'utf8' });
}

test('build-web --check falls back to http://127.0.0.1:8000 with a note when the variable is unset', () => {
  const result = checkOnly(undefined);
  assert.equal(result.status, 0, result.stderr);
  assert.match(
    result.stdout,
    /EXPO_PUBLIC_API_BASE_URL is not set; using http:\/\/127\.0\.0\.1:8000/,
  );
  assert.match(result.stdout, /backend origin http:\/\/127\.0\.0\.1:8000\n/);
});

test('build-web --check passes an accepted origin on in its normal form', () => {
  const result = checkOnly('https://API.example.org/');
  assert.equal(result.status, 0, result.stderr);
  assert.match(result.stdout, /backend origin https:\/\/api\.example\.org\n/);
});

test('build-web stops before building when the origin is rejected', () => {
  const result = checkOnly('http://reporter.example.org');
  assert.equal(result.status, 1);
  assert.match(
    result.stderr,
    /EXPO_PUBLIC_API_BASE_URL="http:\/\/reporter\.example\.org" is not accepted/,
  );
  assert.doesNotMatch(result.stdout, /exporting/);
});
