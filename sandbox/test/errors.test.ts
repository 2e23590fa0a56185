/*
 * Sends requests the server must refuse and checks that every refusal has the same shape: the
 * expected status, a JSON body of exactly success and message, and the security headers of an
 * ordinary answer. One group posts broken multipart bodies to the photo upload and also looks at
 * the disk and the reporter's record. The other sends bad URLs and searches the answers for a
 * marker placed in the path. Both take their expected headers from a reference request to the same
 * sandbox.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { storageDir, uploadTempDir } from '../lib/storage';
import { bearer, signedIn, type TestSandbox } from './helpers';

const MALFORMED = 'Upload (multipart/form-data) सही नहीं है; file फिर से भेजें।';
const BAD_REQUEST = 'Request सही नहीं है।';

/** Headers every answer carries, errors included. */
const SECURITY_HEADERS = [
  'content-security-policy',
  'x-frame-options',
  'referrer-policy',
  'x-content-type-options',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'x-permitted-cross-domain-policies',
];

/**
 * Sent without a token, because the callers use only the headers of this answer, not its status or
 * body.
 */
async function reference(sandbox: TestSandbox) {
  return sandbox.app.inject({ method: 'GET', url: '/api/reporter/me' });
}

/**
 * The header values are compared with those of the reference answer instead of fixed strings, so a
 * changed policy needs no edit here as long as errors and ordinary answers change together. The
 * strict deepEqual also fails on any extra key in the body, such as a code or a stack.
 */
function assertEnvelope(
  response: { statusCode: number; headers: Record<string, unknown>; json(): unknown; body: string },
  status: number,
  message: string,
  normal: { headers: Record<string, unknown> },
  label: string,
) {
  assert.equal(response.statusCode, status, label);
  assert.equal(response.headers['content-type'], 'application/json; charset=utf-8', label);
  assert.deepEqual(response.json(), { success: false, message }, label);
  for (const name of SECURITY_HEADERS) {
    assert.equal(response.headers[name], normal.headers[name], `${label}: ${name}`);
  }
}

/**
 * Joins the file names of the upload temp folder and the final photo folder, so an empty array
 * proves both are empty. readdirSync throws if a folder is absent, so both must exist once the
 * sandbox is up.
 */
function leftovers(sandbox: TestSandbox) {
  const root = storageDir(sandbox.dataDir);
  return [
    ...readdirSync(uploadTempDir(sandbox.dataDir)),
    ...readdirSync(path.join(root, 'profile-photos')),
  ];
}

describe('malformed multipart → 400 envelope, nothing left behind', () => {
  const photoHead =
    'Content-Disposition: form-data; name="profile_photo"; filename="a.png"\r\n' +
    'Content-Type: application/octet-stream\r\n\r\n';
  const png = '\x89PNG\r\n\x1a\n0000000000000000';
  // Each case is a label, the Content-Type header and the raw body. The bodies are written by hand
  // because a multipart helper would only build valid ones. The first three send the same
  // well-formed body delimited by x, so there only the header is at fault; the rest declare x and
  // break the body.
  const cases: [string, string, string | Buffer][] = [
    ['no boundary', 'multipart/form-data', `--x\r\n${photoHead}${png}\r\n--x--\r\n`],
    ['empty boundary', 'multipart/form-data; boundary=', `--x\r\n${photoHead}${png}\r\n--x--\r\n`],
    [
      'wrong boundary',
      'multipart/form-data; boundary=yyy',
      `--x\r\n${photoHead}${png}\r\n--x--\r\n`,
    ],
    ['cut off inside the file', 'multipart/form-data; boundary=x', `--x\r\n${photoHead}${png}`],
    ['cut off inside the part head', 'multipart/form-data; boundary=x', '--x\r\nContent-Dispo'],
    ['garbage', 'multipart/form-data; boundary=x', Buffer.from([0, 1, 2, 0xff, 0xfe, 10, 13])],
    [
      'garbage after a valid start',
      'multipart/form-data; boundary=x',
      Buffer.concat([Buffer.from(`--x\r\n${photoHead}`), Buffer.alloc(3000, 0xab)]),
    ],
  ];
  // Each case signs in to its own sandbox, so a file found afterwards can only come from that
  // case.
  for (const [label, contentType, payload] of cases) {
    test(label, async (t) => {
      const { sandbox, token } = await signedIn(t);
      const normal = await reference(sandbox);
      const response = await sandbox.app.inject({
        method: 'POST',
        url: '/api/reporter/profile-photo',
        headers: { 'content-type': contentType, ...bearer(token) },
        payload,
      });
      assertEnvelope(response, 400, MALFORMED, normal, label);
      assert.equal(response.headers['cache-control'], 'no-store');
      assert.deepEqual(leftovers(sandbox), []);
      assert.equal(
        (await sandbox.app.inject({ url: '/api/reporter/me', headers: bearer(token) })).json()
          .reporter.profile_photo,
        null,
      );
    });
  }

  test('too many parts → 413 envelope', async (t) => {
    const { sandbox, token } = await signedIn(t);
    // Thirty complete fields, f0 to f29, with a proper closing boundary: nothing but their number
    // can cause the refusal.
    const parts = Array.from(
      { length: 30 },
      (_, i) => `--x\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`,
    ).join('');
    const response = await sandbox.app.inject({
      method: 'POST',
      url: '/api/reporter/profile-photo',
      headers: { 'content-type': 'multipart/form-data; boundary=x', ...bearer(token) },
      payload: `${parts}--x--\r\n`,
    });
    assertEnvelope(
      response,
      413,
      'Upload में बहुत ज़्यादा files या fields हैं।',
      await reference(sandbox),
      'parts',
    );
  });
});

describe('framework errors use the envelope and never echo the path', () => {
  test('bad %-escapes, over-long path parameters, unknown paths', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const normal = await reference(sandbox);
    const secret = 'SECRET-PATH-PART';
    // In the first case the marker's S follows "%A", giving "%AS", which is not a hex pair, so
    // decoding fails; "%zz" and a lone "%" at the end fail likewise. The over-long ids decode well
    // but run to 166 and 516 characters with the marker, and get the 404 of an unknown endpoint.
    const cases: [string, string, number, string][] = [
      ['bad escape in an API path', `/api/reporter/news/%E0%A4%A${secret}`, 400, BAD_REQUEST],
      ['bad escape in a page path', `/%zz${secret}`, 400, BAD_REQUEST],
      ['bad escape at the end', `/api/${secret}%`, 400, BAD_REQUEST],
      [
        'over-long id',
        `/api/reporter/news/${'1'.repeat(150)}${secret}`,
        404,
        'API endpoint नहीं मिला।',
      ],
      [
        'over-long alert id',
        `/api/reporter/notifications/${'9'.repeat(500)}${secret}/read`,
        404,
        'API endpoint नहीं मिला।',
      ],
      ['unknown API path', `/api/${secret}/${'x'.repeat(3000)}`, 404, 'API endpoint नहीं मिला।'],
      ['unknown file', `/${secret}.js`, 404, 'Page नहीं मिला।'],
    ];
    for (const [label, url, status, message] of cases) {
      // The answer must not depend on the method, so the seven URLs make fourteen requests.
      for (const method of ['GET', 'POST'] as const) {
        const response = await sandbox.app.inject({ method, url, headers: bearer(token) });
        assertEnvelope(response, status, message, normal, `${method} ${label}`);
        assert.ok(!response.body.includes(secret), `${label}: the path is echoed`);
        assert.equal(response.headers['cache-control'], 'no-store', label);
      }
    }
  });
});
