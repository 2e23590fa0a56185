/*
 * Checks the sandbox server as a whole: cross-origin headers, serving the built web app next to
 * the API, refused request bodies, and the life of a data folder. The HTTP cases send requests
 * into the app with inject, so no network port is involved in them. The data folder cases go
 * further down and open the database themselves, because they need to run chosen sets of
 * migrations or to start a second sandbox on the same folder. Folders come from a helper for each
 * test, which keeps the cases independent of one another.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { gunzipSync, gzipSync } from 'node:zlib';

import { openDatabase } from '../db/database';
import { migrations, runMigrations, SchemaTooNewError } from '../db/migrations';
import { DEFAULT_DEMO_PASSWORD, DEMO_REPORTER_ID, SEED_REPORTERS } from '../db/seed';
import { createSandbox } from '../server';
import { login, post, startSandbox, tempDir, tokenFor } from './helpers';

describe('CORS', () => {
  const allowed = 'http://localhost:8081';
  const corsOrigins = [allowed, 'http://127.0.0.1:8000'];

  test('an allowed origin is echoed, any other gets no CORS headers', async (t) => {
    const sandbox = await startSandbox(t, { corsOrigins });
    // An origin is scheme, host and port together. The last two entries differ from the allowed
    // one in just the port or just the scheme and must still get no header.
    for (const [origin, expected] of [
      [allowed, allowed],
      ['http://127.0.0.1:8000', 'http://127.0.0.1:8000'],
      ['http://evil.example', undefined],
      ['http://localhost:8082', undefined],
      ['https://localhost:8081', undefined],
    ] as const) {
      const response = await sandbox.app.inject({
        method: 'POST',
        url: '/api/reporter/login',
        headers: { origin },
        payload: { login: DEMO_REPORTER_ID, password: DEFAULT_DEMO_PASSWORD },
      });
      // The login succeeds for refused origins as well. CORS does not stop the request on the
      // server; without the header the browser keeps the answer from the calling page.
      assert.equal(response.statusCode, 200, origin);
      assert.equal(response.headers['access-control-allow-origin'], expected, origin);
    }
  });

  test('a preflight from an allowed origin permits the Authorization header', async (t) => {
    const sandbox = await startSandbox(t, { corsOrigins });
    const preflight = (origin: string) =>
      sandbox.app.inject({
        method: 'OPTIONS',
        url: '/api/reporter/me',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const ok = await preflight(allowed);
    assert.equal(ok.statusCode, 204);
    assert.equal(ok.headers['access-control-allow-origin'], allowed);
    // A browser sends the Authorization header across origins only if the preflight answer names
    // it, so without this the app could log in but not use its token.
    assert.match(String(ok.headers['access-control-allow-headers']), /Authorization/);
    const refused = await preflight('http://evil.example');
    // The missing header is what makes a browser give up, so the status of this answer is left
    // unchecked.
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
  });

  test('without configured origins nothing is allowed', async (t) => {
    // The same origin that is accepted above gets nothing here, which shows that there is no
    // built-in list of allowed origins.
    const sandbox = await startSandbox(t);
    const response = await sandbox.app.inject({
      method: 'GET',
      url: '/api/reporter/me',
      headers: { origin: allowed },
    });
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });
});

describe('web app on the same origin', () => {
  const indexHtml = '<!doctype html><html><body><div id="root"></div></body></html>';

  // Lays out a small web build: the page and one script in a nested folder. The recursive mkdir
  // creates dist on the way, so the page can be written right after it.
  function webRoot(dir: string) {
    const root = path.join(dir, 'dist');
    mkdirSync(path.join(root, '_expo', 'static'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), indexHtml);
    writeFileSync(path.join(root, '_expo', 'static', 'app.js'), 'console.log("app");');
    return root;
  }

  test('pages, files and API paths each get the right answer', async (t) => {
    const sandbox = await startSandbox(t, { webRoot: webRoot(tempDir(t)) });
    // Each row holds method, address, status, a part of the content type, and the exact body or
    // null where the body is not compared. App routes such as /profile/settings have no file and
    // get the page. A missing script must not, since a browser would then receive HTML where it
    // expects JavaScript. Paths under /api and POST requests get the JSON 404 as well.
    const cases: [string, string, number, string, string | null][] = [
      ['GET', '/', 200, 'text/html', indexHtml],
      ['GET', '/profile/settings', 200, 'text/html', indexHtml],
      ['GET', '/news/12?tab=media', 200, 'text/html', indexHtml],
      ['GET', '/_expo/static/app.js', 200, 'javascript', 'console.log("app");'],
      ['GET', '/_expo/static/missing.js', 404, 'application/json', null],
      ['GET', '/api/unknown', 404, 'application/json', null],
      ['GET', '/api', 404, 'application/json', null],
      ['POST', '/api/reporter/unknown', 404, 'application/json', null],
      ['POST', '/profile', 404, 'application/json', null],
    ];
    for (const [method, url, status, type, body] of cases) {
      const response = await sandbox.app.inject({ method: method as 'GET' | 'POST', url });
      const label = `${method} ${url}`;
      assert.equal(response.statusCode, status, label);
      // Looks for a part of the value because the header may carry a charset, and a script may be
      // labelled text/javascript or application/javascript.
      assert.ok(String(response.headers['content-type']).includes(type), label);
      if (body !== null) assert.equal(response.body, body, label);
      if (status === 404) assert.equal(response.json().success, false, label);
    }
    // Repeats one case of the table in full, with the exact content type and message that the
    // table leaves open.
    const api404 = await sandbox.app.inject({ method: 'GET', url: '/api/unknown' });
    assert.equal(api404.headers['content-type'], 'application/json; charset=utf-8');
    assert.deepEqual(api404.json(), { success: false, message: 'API endpoint नहीं मिला।' });
  });

  test('a precompressed copy is sent to clients that accept it', async (t) => {
    const root = webRoot(tempDir(t));
    const js = path.join(root, '_expo', 'static', 'app.js');
    // The compressed copy lies beside the original under the same name with .gz added, and the
    // original stays for clients that cannot use it.
    writeFileSync(`${js}.gz`, gzipSync(readFileSync(js)));
    const sandbox = await startSandbox(t, { webRoot: root });
    const zipped = await sandbox.app.inject({
      method: 'GET',
      url: '/_expo/static/app.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    // The raw bytes are needed here: inject does not unpack the answer, and reading gzip data as
    // text would damage it.
    assert.equal(gunzipSync(zipped.rawPayload).toString(), 'console.log("app");');
    // Without the accept-encoding header the same address must give the plain file, with no
    // encoding named.
    const plain = await sandbox.app.inject({ method: 'GET', url: '/_expo/static/app.js' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, 'console.log("app");');
  });

  test('the page is always revalidated, also as its precompressed copy', async (t) => {
    const root = webRoot(tempDir(t));
    writeFileSync(path.join(root, 'index.html.gz'), gzipSync(indexHtml));
    const sandbox = await startSandbox(t, { webRoot: root });
    // Three ways to reach the page: the root, the file by name, and a route that falls back to it.
    // With two encodings each this makes six requests, because the fallback and the compressed
    // copy could each lose the cache header.
    for (const url of ['/', '/index.html', '/some/route']) {
      for (const encoding of [undefined, 'gzip']) {
        const response = await sandbox.app.inject({
          method: 'GET',
          url,
          headers: encoding ? { 'accept-encoding': encoding } : {},
        });
        // The loop value doubles as the expected header: undefined asks for the plain page and
        // expects no encoding, gzip expects gzip.
        assert.equal(response.headers['content-encoding'], encoding, url);
        // no-cache lets a browser keep the page but makes it ask before using it again, so a new
        // build is picked up at the next load.
        assert.equal(response.headers['cache-control'], 'no-cache', `${url} ${encoding}`);
      }
    }
  });

  test('a web root that does not exist is skipped; API routes still work', async (t) => {
    // The folder is named but not created. The start must still succeed, with the root address
    // answering as a JSON 404 and the login working.
    const sandbox = await startSandbox(t, { webRoot: path.join(tempDir(t), 'no-build-here') });
    const page = await sandbox.app.inject({ method: 'GET', url: '/' });
    assert.equal(page.statusCode, 404);
    assert.equal(page.json().success, false);
    assert.equal((await login(sandbox, DEMO_REPORTER_ID)).statusCode, 200);
  });
});

describe('request bodies', () => {
  test('JSON that does not parse → 400 envelope', async (t) => {
    const sandbox = await startSandbox(t);
    // The payload is a string cut off after the comma. Given as an object, inject would serialise
    // it into valid JSON and the parser would have nothing to refuse.
    const response = await sandbox.app.inject({
      method: 'POST',
      url: '/api/reporter/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"login": "CRV1001",',
    });
    assert.equal(response.statusCode, 400);
    assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
    assert.deepEqual(response.json(), {
      success: false,
      message: 'Request body valid JSON नहीं है।',
    });
  });

  test('a body over the limit → 413 envelope', async (t) => {
    // The limit is lowered to 200 bytes so that a password of 300 characters is enough to exceed
    // it.
    const sandbox = await startSandbox(t, { bodyLimit: 200 });
    const response = await sandbox.app.inject({
      method: 'POST',
      url: '/api/reporter/login',
      payload: { login: DEMO_REPORTER_ID, password: 'x'.repeat(300) },
    });
    assert.equal(response.statusCode, 413);
    assert.equal(response.json().success, false);
  });

  test('JSON with a charset parameter is read like plain JSON', async (t) => {
    const sandbox = await startSandbox(t);
    const response = await sandbox.app.inject({
      method: 'POST',
      url: '/api/reporter/login',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ login: DEMO_REPORTER_ID, password: DEFAULT_DEMO_PASSWORD }),
    });
    assert.equal(response.statusCode, 200);
  });

  test('a prototype-polluting body is refused', async (t) => {
    const sandbox = await startSandbox(t);
    // The body has to be written as text. In an object literal, __proto__ would set the prototype
    // instead of adding a key, and JSON.stringify would then leave it out.
    const response = await sandbox.app.inject({
      method: 'POST',
      url: '/api/reporter/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"login":"CRV1001","password":"x","__proto__":{"admin":true}}',
    });
    // With a wrong password alone the answer would be 422, as in the login cases further down, so
    // 400 shows that the body was turned away before the login was tried.
    assert.equal(response.statusCode, 400);
    assert.equal(response.json().success, false);
  });
});

describe('data folder', () => {
  test('a new folder gets the schema, WAL, foreign keys and the seeded reporters', async (t) => {
    const sandbox = await startSandbox(t);
    const versions = sandbox.db
      .prepare('SELECT version FROM schema_migrations ORDER BY version')
      .all() as { version: number }[];
    assert.deepEqual(
      versions.map((row) => row.version),
      migrations.map((m) => m.version),
    );
    assert.equal(sandbox.db.pragma('journal_mode', { simple: true }), 'wal');
    // SQLite keeps this setting per connection and not in the file, so it has to be switched on
    // each time the database is opened.
    assert.equal(sandbox.db.pragma('foreign_keys', { simple: true }), 1);
    const rows = sandbox.db
      .prepare('SELECT reporter_code, email, mobile, status FROM reporters ORDER BY id')
      .all();
    // The rows are read by id and compared with the seed list in its own order, so the reporters
    // must be inserted in that order.
    assert.deepEqual(
      rows,
      SEED_REPORTERS.map(({ reporter_code, email, mobile, status }) => ({
        reporter_code,
        email,
        mobile,
        status,
      })),
    );
    const tables = sandbox.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((row) => (row as { name: string }).name);
    for (const table of ['news', 'news_media', 'notifications', 'api_tokens']) {
      assert.ok(tables.includes(table), table);
    }
  });

  test('reopening keeps the data and does not seed again', async (t) => {
    const dataDir = tempDir(t);
    // Started directly and not through the helper, because this test has to close the first
    // sandbox itself before it opens the folder again.
    const first = await createSandbox({ dataDir, quiet: true });
    const token = await tokenFor(first, DEMO_REPORTER_ID);
    const changed = await post(
      first,
      '/api/reporter/change-password',
      {
        current_password: DEFAULT_DEMO_PASSWORD,
        password: 'Second#Pass1',
        password_confirmation: 'Second#Pass1',
      },
      token,
    );
    assert.equal(changed.statusCode, 200);
    // Leaves a message in the outbox for the second reporter, which the last assertion looks for
    // after the restart.
    await post(first, '/api/reporter/forgot-password', { email: SEED_REPORTERS[1]!.email });
    await first.close();

    // The different demo password is the probe: had the folder been seeded again, this password
    // would work and the old ones would not.
    const second = await createSandbox({ dataDir, quiet: true, demoPassword: 'Other#Pass9' });
    t.after(() => second.close());
    // Three logins tell the cases apart: the changed password survived, the untouched reporter
    // still has the first demo password, and the new option has no effect on existing reporters.
    assert.equal((await login(second, DEMO_REPORTER_ID, 'Second#Pass1')).statusCode, 200);
    assert.equal((await login(second, SEED_REPORTERS[1]!.reporter_code)).statusCode, 200);
    assert.equal(
      (await login(second, SEED_REPORTERS[1]!.reporter_code, 'Other#Pass9')).statusCode,
      422,
    );
    const { count } = second.db.prepare('SELECT COUNT(*) AS count FROM reporters').get() as {
      count: number;
    };
    assert.equal(count, SEED_REPORTERS.length);
    // The outbox carries on from the file.
    assert.equal(second.outbox.latestFor(SEED_REPORTERS[1]!.email)?.to, SEED_REPORTERS[1]!.email);
  });

  test('the demo password option applies to a fresh folder', async (t) => {
    const sandbox = await startSandbox(t, { demoPassword: 'Fresh#Start8' });
    // Reporters with another status are left out, because this test expects the login itself to
    // succeed.
    for (const reporter of SEED_REPORTERS.filter((r) => r.status === 'active')) {
      assert.equal((await login(sandbox, reporter.email, 'Fresh#Start8')).statusCode, 200);
      // The same call without a password succeeds in a sandbox with default settings, so 422 shows
      // that the option replaced the default instead of adding to it.
      assert.equal((await login(sandbox, reporter.email)).statusCode, 422);
    }
  });

  test('migrations run once; a schema newer than the code is refused', (t) => {
    const dataDir = tempDir(t);
    const db = openDatabase(dataDir);
    t.after(() => db.close());
    const now = () => new Date('2026-01-01T00:00:00Z');
    assert.deepEqual(
      runMigrations(db, now),
      migrations.map((m) => m.version),
    );
    // The return value lists the versions applied in this run, so a second run on an up-to-date
    // schema gives an empty list.
    assert.deepEqual(runMigrations(db, now), []);
    const future = [...migrations, { version: 999, name: 'future', sql: 'SELECT 1' }];
    // Applies and records version 999. The next call uses the normal list, which does not know
    // that version, and must refuse to work on the folder.
    runMigrations(db, now, future);
    assert.throws(() => runMigrations(db, now), SchemaTooNewError);
  });

  test('media rows of an older data folder get their address', (t) => {
    const db = openDatabase(tempDir(t));
    t.after(() => db.close());
    const now = () => new Date('2026-01-01T00:00:00Z');
    // Stops after version 2 to build the schema of an older folder, in which media rows have no
    // url column to fill yet.
    runMigrations(
      db,
      now,
      migrations.filter((m) => m.version <= 2),
    );
    // Reporter and news get id 1 because their tables are new, and the later rows refer to those
    // ids. The parents are inserted first, as foreign keys require. Values such as 't' and 'h'
    // just fill columns that this test does not look at.
    db.exec(`
      INSERT INTO reporters (reporter_code, name, email, mobile, password_hash, created_at, updated_at)
        VALUES ('CRV1', 'A', 'a@x.example', '9000000000', 'h', 't', 't');
      INSERT INTO news (reporter_id, title, created_at, updated_at) VALUES (1, 'N', 't', 't');
      INSERT INTO news_media (news_id, kind, stored_name, mime_type, size_bytes, created_at)
        VALUES (1, 'video', 'abc.mp4', 'video/mp4', 10, 't');
    `);
    assert.deepEqual(
      runMigrations(db, now),
      migrations.filter((m) => m.version > 2).map((m) => m.version),
    );
    // The address is made from the stored name: abc.mp4 becomes storage/news/abc.mp4, and the
    // stored name itself stays as it was.
    assert.deepEqual(db.prepare('SELECT news_id, kind, url, stored_name FROM news_media').all(), [
      { news_id: 1, kind: 'video', url: 'storage/news/abc.mp4', stored_name: 'abc.mp4' },
    ]);
    // Seed media have no stored file, and several rows may share one address.
    const share = db.prepare(
      "INSERT INTO news_media (news_id, kind, url, created_at) VALUES (1, 'gallery_video', ?, 't')",
    );
    share.run('storage/news/clip-1.mp4');
    share.run('storage/news/clip-1.mp4');
    // The stored name abc.mp4 belongs to the row from the older schema, so a second row claiming
    // it must fail, although two rows with the same address were accepted just before.
    assert.throws(() =>
      db
        .prepare(
          "INSERT INTO news_media (news_id, kind, url, stored_name, created_at) VALUES (1, 'video', 'u', 'abc.mp4', 't')",
        )
        .run(),
    );
  });

  test('a failing migration leaves no half-applied change', (t) => {
    const db = openDatabase(tempDir(t));
    t.after(() => db.close());
    const now = () => new Date('2026-01-01T00:00:00Z');
    // Brings the schema up to date first, so that the broken entry is the one migration left to
    // run.
    runMigrations(db, now);
    // The first statement succeeds and the second fails, as there is no table called nowhere. The
    // table half therefore exists for a moment and has to disappear when the migration is rolled
    // back.
    const broken = [
      ...migrations,
      {
        version: 900,
        name: 'broken',
        sql: 'CREATE TABLE half (id INTEGER); SELECT * FROM nowhere;',
      },
    ];
    assert.throws(() => runMigrations(db, now, broken));
    const half = db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get();
    assert.equal(half, undefined);
    const { version } = db
      .prepare('SELECT MAX(version) AS version FROM schema_migrations')
      .get() as {
      version: number;
    };
    // Version 900 must not be recorded either, or a later run would take the migration for done
    // and skip it. The highest recorded version is still the highest in the normal list.
    assert.equal(version, Math.max(...migrations.map((m) => m.version)));
  });
});
