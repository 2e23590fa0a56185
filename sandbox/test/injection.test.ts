import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEFAULT_DEMO_PASSWORD, DEMO_REPORTER_ID } from '../db/seed';
import { APPLICATION_SANDBOX, applied, ORDER_URL, postJson } from './applicationHelpers';
import {
  bearer,
  get,
  login,
  multipart,
  post,
  signedIn,
  startSandbox,
  tempDir,
  type TestSandbox,
} from './helpers';

/*
 * Text that would change an SQL statement built by pasting, and paths that would leave the
 * served folders, reach the sandbox through every input that takes text: they are values, bound
 * as parameters, and files are found by name only inside their own folder.
 */

const SQL_TEXTS = [
  "' OR 1=1 --",
  "' OR '1'='1",
  '" OR ""="',
  "CRV1001' --",
  '1; DROP TABLE reporters; --',
  "'); DELETE FROM news; --",
  '1 UNION SELECT password_hash FROM reporters',
  '%',
  '_',
  '\\',
];

/** The tables and their row counts: an injected statement would change one of them. */
function shape(sandbox: TestSandbox) {
  // pluck reduces each row to its first column, so all() gives plain strings and not objects with
  // a name key.
  const tables = sandbox.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  // A table name cannot be bound as a parameter, so it is quoted into the text; the names come
  // from the schema itself. sqlite_sequence is SQLite's own bookkeeping for AUTOINCREMENT and
  // holds no records of the application. Only counts are compared, so an UPDATE that keeps the
  // number of rows would not show here; the password test compares the hashes as well for that
  // reason.
  return Object.fromEntries(
    tables
      .filter((name) => name !== 'sqlite_sequence')
      .map((name) => [name, sandbox.db.prepare(`SELECT COUNT(*) FROM "${name}"`).pluck().get()]),
  );
}

describe('SQL text in every input is a value', () => {
  test('login: as the identifier or the password it signs nobody in', async (t) => {
    const sandbox = await startSandbox(t);
    const before = shape(sandbox);
    for (const text of SQL_TEXTS) {
      // Each text is tried as the identifier with a right password, as the password of a real
      // reporter, and as both. Ten texts make thirty attempts in one sandbox.
      for (const [id, password] of [
        [text, DEFAULT_DEMO_PASSWORD],
        [DEMO_REPORTER_ID, text],
        [text, text],
      ]) {
        const response = await login(sandbox, id!, password!);
        // Only "not 200" is required, because after many failures a login limit may answer in
        // place of the credential check.
        assert.notEqual(response.statusCode, 200, `${id} / ${password}`);
        assert.equal(response.json().success, false);
        assert.equal(response.json().token, undefined);
      }
    }
    // The api_tokens table is part of the snapshot, so a token issued by mistake would change its
    // count even if the answer hid it.
    assert.deepEqual(shape(sandbox), before);
  });

  test('forgot and reset password: no mail goes out and no password changes', async (t) => {
    const sandbox = await startSandbox(t);
    const before = shape(sandbox);
    // A function, because the hashes are read before and after the loop. ORDER BY id keeps both
    // lists in the same order, so they can be compared by position.
    const hash = () =>
      sandbox.db.prepare('SELECT password_hash FROM reporters ORDER BY id').pluck().all();
    const hashes = hash();
    for (const text of SQL_TEXTS) {
      // The bare text is no address at all, while the other two put the text after or before
      // something shaped like one. This way it can get past a loose format check and still has to
      // fail at the lookup.
      for (const email of [text, `demo@corvane.in${text}`, `${text}@corvane.in`]) {
        // The answer is not checked here; what counts is the empty outbox after the loop.
        await post(sandbox, '/api/reporter/forgot-password', { email });
        const reset = await post(sandbox, '/api/reporter/reset-password', {
          email,
          code: text,
          password: 'Naya@Password1',
          password_confirmation: 'Naya@Password1',
        });
        assert.equal(reset.json().success, false, email);
      }
    }
    assert.equal(sandbox.outbox.all().length, 0);
    assert.deepEqual(hash(), hashes);
    assert.deepEqual(shape(sandbox), before);
  });

  test('ids in paths and queries: news, alerts and places answer 404 or 422, never a record', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const before = shape(sandbox);
    const ids = [...SQL_TEXTS, '1 OR 1=1', '1%00', '%001', '1\u0000', '-1', '0x1', '1e0'];
    for (const text of ids) {
      const id = encodeURIComponent(text);
      for (const [url, method] of [
        [`/api/reporter/news/${id}`, 'GET'],
        [`/api/reporter/notifications/${id}/read`, 'POST'],
        [`/api/location/districts?state_id=${id}`, 'GET'],
        [`/api/location/tehsils?district_id=${id}`, 'GET'],
        [`/api/reporter/application/availability?territory_type=tehsil&state_id=${id}`, 'GET'],
      ] as const) {
        const response = await sandbox.app.inject({ method, url, headers: bearer(token) });
        assert.ok([400, 404, 422].includes(response.statusCode), `${url}: ${response.statusCode}`);
        assert.equal(response.json().success, false, url);
      }
    }
    assert.deepEqual(shape(sandbox), before);
  });

  test('a deposit looked up by an application number of SQL text finds nothing', async (t) => {
    // The lookup limit is raised to 1000 so that the twenty failed lookups below, all in one
    // sandbox, stay under it and each one is answered by the lookup.
    const sandbox = await startSandbox(t, {
      ...APPLICATION_SANDBOX,
      limits: { applicationLookupFailuresPerIp: { max: 1000, windowMs: 60_000 } },
    });
    // Runs before the snapshot, so whatever it stores belongs to the baseline and the lookups
    // below have a filled database to miss.
    await applied(sandbox);
    const before = shape(sandbox);
    for (const text of SQL_TEXTS) {
      for (const body of [
        { application_no: text, mobile: '9876543210' },
        { application_no: text, mobile: text },
      ]) {
        const response = await postJson(sandbox, ORDER_URL, body);
        assert.ok([404, 422].includes(response.statusCode), `${JSON.stringify(body)}`);
      }
    }
    assert.deepEqual(shape(sandbox), before);
  });

  test('a news item whose every text is SQL is stored and read back exactly as sent', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const before = shape(sandbox) as Record<string, number>;
    const title = '\'); DELETE FROM news; -- " OR 1=1';
    const content = SQL_TEXTS.join('\n');
    const { payload, headers } = multipart([
      { name: 'title', content: title },
      { name: 'language', content: 'hi' },
      { name: 'category', content: "City' OR '1'='1" },
      { name: 'content', content },
      { name: 'full_address', content: '1; DROP TABLE reporters; --' },
      { name: 'status', content: 'draft' },
      { name: 'save_as', content: 'draft' },
    ]);
    const filed = await sandbox.app.inject({
      method: 'POST',
      url: '/api/reporter/news',
      payload,
      headers: { ...headers, ...bearer(token) },
    });
    assert.equal(filed.statusCode, 201, filed.body);
    const id = filed.json().news.id as number;
    const detail = (await get(sandbox, `/api/reporter/news/${id}`, token)).json().news;
    assert.equal(detail.title, title);
    assert.equal(detail.category, "City' OR '1'='1");
    assert.equal(detail.content, content);
    assert.equal(detail.full_address, '1; DROP TABLE reporters; --');
    assert.deepEqual(shape(sandbox), { ...before, news: before.news! + 1 });
  });
});

describe('paths never leave the served folders', () => {
  /** A sandbox serving a small web build, with a secret file beside the build. */
  async function servingWebApp(t: Parameters<typeof startSandbox>[0]) {
    // The build sits one level below the temporary folder, so secret.txt is a single ".." away
    // from the served root.
    const parent = tempDir(t);
    const root = path.join(parent, 'dist');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(parent, 'secret.txt'), 'SECRET-BESIDE-THE-BUILD');
    // This one lies inside the served root, so it is reached without any traversal and has to be
    // refused for being a dot file.
    writeFileSync(path.join(root, '.env'), 'SECRET-DOT-FILE');
    const sandbox = await startSandbox(t, { webRoot: root });
    return { sandbox, dataDir: sandbox.dataDir };
  }

  // The forms differ in what has to notice them: plain dots, encoded dots or slashes, the
  // backslash %5c, and %252e, which decodes once to %2e and only the second time to a dot. %c0%af
  // is not valid UTF-8, and %00 puts a NUL into the name. The storage and checkout prefixes repeat
  // this for the other served folders.
  const TRAVERSALS = [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%2fsecret.txt',
    '/assets/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/..%c0%afsecret.txt',
    '/.env',
    '/%2eenv',
    '/assets/app.js%00.html',
    '/index.html%00',
    '/%00',
    '/../../../../etc/passwd',
    '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/storage/news/photo-1.jpg%00.html',
    '/storage/%00/../sandbox.sqlite',
    '/storage/news/..%00/..%00/sandbox.sqlite',
    '/checkout/..%2f..%2fpackage.json',
    '/checkout/checkout.js%00',
    '/checkout/%2e%2e/server.ts',
  ];

  test('the web app, the media and the checkout refuse traversal, encoded traversal and NUL bytes', async (t) => {
    const { sandbox, dataDir } = await servingWebApp(t);
    // Text that would appear in an answer if the wrong file were served: the two markers above,
    // the usual first line of a Unix password file, the header of an SQLite database, and pieces
    // of project files. dataDir is included so that an error text naming the folder on disk fails
    // too.
    const secrets = [
      'SECRET-BESIDE-THE-BUILD',
      'SECRET-DOT-FILE',
      'root:x:0:0',
      'SQLite format 3',
      '"name": "corvane-reporter-app"',
      'registerCheckoutRoutes',
      dataDir,
    ];
    // The build itself is served, so the refusals below are the paths' own.
    assert.equal((await get(sandbox, '/assets/app.js')).body, 'console.log(1)');
    for (const url of TRAVERSALS) {
      const response = await sandbox.app.inject({ method: 'GET', url });
      // The app's own router may answer an unknown page path with the page itself.
      const page = response.body === '<!doctype html><title>app</title>';
      assert.ok(page || response.statusCode >= 400, `${url}: ${response.statusCode}`);
      // Refusals are searched as well, since an error body could also quote a path or file
      // content.
      for (const secret of secrets) assert.ok(!response.body.includes(secret), `${url} leaked`);
    }
  });
});
