/*
 * Drives uploads over raw TCP sockets to see what happens when a body arrives slowly, in part or
 * not at all, which a request handed over in one piece can't show. A test opens a connection with
 * a hand-written request head, sends as much of the body as it wants, then waits for the answer or
 * the close and parses the raw text. Time limits are shortened to fractions of a second where a
 * test has to run into them. Where an upload fails, the test also looks for temporary files left
 * behind.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEMO_REPORTER_ID } from '../db/seed';
import { DEFAULT_LONG_UPLOAD_RULES } from '../lib/uploadLimits';
import { maxNewsUploadBytes, DEFAULT_NEWS_MEDIA_LIMITS } from '../features/news/newsForm';
import { SEED_MEDIA_DIR, storageDir, uploadTempDir } from '../lib/storage';
import {
  filePart,
  listen,
  multipart,
  seedNewsId,
  signedIn,
  startSandbox,
  tokenFor,
  waitFor,
  type FormPart,
  type TestSandbox,
} from './helpers';

// These tests need real sockets: the sandbox listens on a free port of 127.0.0.1 (port 0).

const jpeg = readFileSync(path.join(SEED_MEDIA_DIR, 'news', 'photo-1.jpg'));
/**
 * Used as the start of the profile photo, which is then padded with zeros to make its upload long.
 */
const png = readFileSync(path.join(__dirname, 'fixtures', 'avatar.png'));

/** A video of `bytes` bytes: an MP4 "ftyp" box and zeros. */
function video(bytes: number) {
  const content = Buffer.alloc(bytes);
  // The box length 24 stands in bytes 0 to 3, "ftyp" in 4 to 7 and the brand "isom" in 8 to 11.
  // `bytes` must be at least 12, since a write past the end of a Buffer is cut short without an
  // error.
  content.writeUInt32BE(24, 0);
  content.write('ftypisom', 4, 'latin1');
  return content;
}

/**
 * A short set of texts that the server accepts. "status" and "save_as" must agree, or the form is
 * refused.
 */
const TEXTS: FormPart[] = [
  ['title', 'Upload test'],
  ['language', 'en'],
  ['category', 'City'],
  ['content', 'A long upload.'],
  ['status', 'pending'],
  ['save_as', 'pending'],
].map(([name, content]) => ({ name: name!, content: content! }));

/**
 * received and closed are functions because both values change after post() has returned; a plain
 * field would keep the state of that moment.
 */
interface Connection {
  socket: net.Socket;
  received: () => string;
  closed: () => boolean;
}

/** Opens a connection and sends the head of a POST; the body is the caller's to send. */
function post(port: number, url: string, headers: Record<string, string | number>): Connection {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  let closed = false;
  // With an encoding set, a character whose bytes are split over two chunks arrives whole. The
  // Hindi messages would otherwise be garbled now and then.
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // A socket error without a listener would be thrown and end the test run. Resets are expected
  // here, and "close" follows the error, so waiting for closed() still works.
  socket.on('error', () => undefined);
  socket.on('close', () => (closed = true));
  const lines = Object.entries({ Host: '127.0.0.1', Accept: 'application/json', ...headers });
  // The empty line at the end completes the head. From here on, the bytes a caller writes count as
  // the body, up to the Content-Length it gave.
  socket.write(
    `POST ${url} HTTP/1.1\r\n${lines.map(([name, value]) => `${name}: ${value}`).join('\r\n')}\r\n\r\n`,
  );
  return { socket, received: () => received, closed: () => closed };
}

/** Sends `body` in pieces of `pieceBytes`, one every `everyMs`, while the connection is open. */
async function trickle(connection: Connection, body: Buffer, pieceBytes: number, everyMs: number) {
  // The check before each piece ends the loop soon after the server hangs up. The last piece may
  // be shorter, and the pause follows it too: 960 KB in pieces of 16 KB every 20 ms is a little
  // over 60 pieces, about 1.2 s.
  for (let at = 0; at < body.length && !connection.closed(); at += pieceBytes) {
    connection.socket.write(body.subarray(at, at + pieceBytes));
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** The status and the JSON body of the (first) answer on a connection. */
function answerOf(connection: Connection) {
  // Call this when the whole answer is in, after the close or once a "}" has arrived. On half an
  // answer JSON.parse throws.
  const text = connection.received();
  const head = text.slice(0, text.indexOf('\r\n\r\n'));
  // Without a status line the result is NaN, which fails the comparison with any expected status.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  // The 4 skips the \r\n\r\n between head and body.
  const bodyText = text.slice(head.length + 4);
  // Chunked or not, the JSON object is the body's outermost braces.
  const json = JSON.parse(bodyText.slice(bodyText.indexOf('{'), bodyText.lastIndexOf('}') + 1));
  return { status, head, json: json as Record<string, unknown> };
}

/**
 * The length is that of the whole form even if a test sends just a part, so the server goes on
 * expecting the rest.
 */
function uploadHeaders(token: string, form: ReturnType<typeof multipart>) {
  return {
    Authorization: `Bearer ${token}`,
    'Content-Type': form.headers['content-type'],
    'Content-Length': form.payload.length,
  };
}

/**
 * Counts the news rows as well, so one comparison of before and after covers the stored media, the
 * temporary files and the database.
 */
function leftovers(sandbox: TestSandbox) {
  return {
    news: readdirSync(path.join(storageDir(sandbox.dataDir), 'news')),
    incoming: readdirSync(uploadTempDir(sandbox.dataDir)),
    items: (sandbox.db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n,
  };
}

describe('news uploads over real connections', () => {
  test('the defaults: 12 h for a long upload, at least 1 MiB a minute', () => {
    assert.deepEqual(DEFAULT_LONG_UPLOAD_RULES, {
      limitMs: 12 * 60 * 60 * 1000,
      minBytes: 1024 * 1024,
      windowMs: 60_000,
    });
    // At the minimum pace the largest form arrives within the limit.
    const minutes =
      maxNewsUploadBytes(DEFAULT_NEWS_MEDIA_LIMITS) / DEFAULT_LONG_UPLOAD_RULES.minBytes;
    // The largest form is 735,051,776 bytes, which at 1 MiB a minute takes 701 minutes. The limit
    // is 720, so raising a media limit by a little can break this.
    assert.ok(minutes * 60_000 < DEFAULT_LONG_UPLOAD_RULES.limitMs);
  });

  test('a connection dropped half-way through a large body leaves no item and no file', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const port = await listen(sandbox);
    const before = leftovers(sandbox);
    const form = multipart([
      ...TEXTS,
      filePart('featured_image', 'a.jpg', jpeg),
      filePart('video', 'big.mp4', video(40 * 1024 * 1024)),
    ]);
    const connection = post(port, '/api/reporter/news', uploadHeaders(token, form));
    t.after(() => connection.socket.destroy());
    // The photo comes before the video in the form, so half of the roughly 40 MiB holds all of the
    // photo and close to 20 MiB of video.
    connection.socket.write(form.payload.subarray(0, form.payload.length / 2));
    const incoming = uploadTempDir(sandbox.dataDir);
    // The photo is in whole, the video half-way: both are temporary files.
    await waitFor(
      () => {
        // Waiting for both files matters: if the connection dropped before anything was written,
        // the check for no leftovers would pass without testing the clean-up.
        const names = readdirSync(incoming);
        const sizes = names.map((name) => statSync(path.join(incoming, name)).size);
        return names.length === 2 && sizes.some((size) => size > 10 * 1024 * 1024);
      },
      10_000,
      'the video half-way in',
    );
    connection.socket.destroy();
    // The server notices the drop and removes the files in its own time, hence a wait and not an
    // immediate check.
    await waitFor(() => readdirSync(incoming).length === 0, 5000, 'the temporary files gone');
    assert.deepEqual(leftovers(sandbox), before);
  });

  test('an upload slower than the minimum pace is stopped: 408, nothing left', async (t) => {
    const { sandbox, token } = await signedIn(t, {
      longUploads: { windowMs: 300, minBytes: 64 * 1024 },
    });
    const port = await listen(sandbox);
    const before = leftovers(sandbox);
    const form = multipart([...TEXTS, filePart('video', 'v.mp4', video(2 * 1024 * 1024))]);
    const connection = post(port, '/api/reporter/news', uploadHeaders(token, form));
    t.after(() => connection.socket.destroy());
    // About 5 KB per window of 300 ms, where 64 KB are needed.
    void trickle(connection, form.payload, 512, 30);
    // The sending isn't awaited: 2 MiB in pieces of 512 bytes, 30 ms apart, would take over two
    // minutes. It stops by itself once the connection is closed.
    await waitFor(connection.closed, 10_000, 'the connection closed');
    const answer = answerOf(connection);
    assert.equal(answer.status, 408);
    assert.match(answer.head, /\r\nconnection: close/i);
    assert.deepEqual(answer.json, {
      success: false,
      message: 'Upload बहुत धीमा चल रहा था और रोक दिया गया; network ठीक होने पर फिर से भेजें।',
    });
    await waitFor(() => leftovers(sandbox).incoming.length === 0, 5000, 'no temporary file');
    assert.deepEqual(leftovers(sandbox), before);
  });

  test('an upload that keeps its pace outlasts the request time-out; other routes do not', async (t) => {
    // The request time-out of 600 ms is shorter than either upload, which takes about 1.2 s. The
    // pace asks for 16 KB in 400 ms, and up to 20 times that is sent.
    const sandbox = await startSandbox(t, {
      timeouts: { requestMs: 600, headersMs: 600 },
      longUploads: { windowMs: 400, minBytes: 16 * 1024 },
    });
    const token = await tokenFor(sandbox, DEMO_REPORTER_ID);
    const port = await listen(sandbox);
    const news = multipart([...TEXTS, filePart('video', 'v.mp4', video(960 * 1024))]);
    const photo = multipart([
      filePart('profile_photo', 'me.png', Buffer.concat([png, Buffer.alloc(960 * 1024)])),
    ]);
    // [route, form, status, message]: 16 KB every 20 ms, well above the pace, for over a second.
    const cases: [string, ReturnType<typeof multipart>, number, string][] = [
      [
        '/api/reporter/news',
        news,
        201,
        'News review के लिए submit हो गई है। Review के बाद Alert मिलेगा।',
      ],
      ['/api/reporter/profile-photo', photo, 408, 'Request समय पर पूरी नहीं पहुँची।'],
    ];
    for (const [url, form, status, message] of cases) {
      const started = Date.now();
      const connection = post(port, url, uploadHeaders(token, form));
      t.after(() => connection.socket.destroy());
      await trickle(connection, form.payload, 16 * 1024, 20);
      // Waits for the end of the JSON and not for a close, because the connection may stay open
      // after an accepted upload.
      await waitFor(() => connection.received().includes('}'), 10_000, `the answer of ${url}`);
      const answer = answerOf(connection);
      assert.equal(answer.status, status, `${url}: ${connection.received()}`);
      assert.equal(answer.json.message, message, url);
      // Guards the test itself: an upload done within 600 ms would get its 201 without having
      // outlasted anything.
      if (status === 201) assert.ok(Date.now() - started > 600, 'sent within the time-out');
    }
  });

  test('refusals told before the body is read close the connection at once', async (t) => {
    const { sandbox, token } = await signedIn(t);
    const other = await tokenFor(sandbox, 'CRV1002');
    const port = await listen(sandbox);
    const type = 'multipart/form-data; boundary=x';
    // One byte over the limit. The other cases declare 50,000,000 bytes, well below it, so their
    // refusals come from the token, the owner or the state of the item.
    const huge = maxNewsUploadBytes(DEFAULT_NEWS_MEDIA_LIMITS) + 1;
    const cases: [string, string, Record<string, string | number>, number, string][] = [
      [
        'a declared length over the whole form',
        '/api/reporter/news',
        { Authorization: `Bearer ${token}`, 'Content-Type': type, 'Content-Length': huge },
        413,
        'Upload बहुत बड़ा है; कम या छोटी files भेजें।',
      ],
      [
        'no token',
        '/api/reporter/news',
        { 'Content-Type': type, 'Content-Length': 50_000_000 },
        401,
        'Unauthenticated.',
      ],
      [
        'another reporter’s item',
        `/api/reporter/news/${seedNewsId('library')}`,
        { Authorization: `Bearer ${other}`, 'Content-Type': type, 'Content-Length': 50_000_000 },
        404,
        'News नहीं मिली।',
      ],
      [
        'an item sent for review',
        `/api/reporter/news/${seedNewsId('school')}`,
        { Authorization: `Bearer ${token}`, 'Content-Type': type, 'Content-Length': 50_000_000 },
        403,
        'यह News अब बदली नहीं जा सकती: केवल Draft या Rejected News edit होती है।',
      ],
    ];
    for (const [label, url, headers, status, message] of cases) {
      // Only the head and the first bytes are sent; the server must not wait for the rest.
      const connection = post(port, url, headers);
      t.after(() => connection.socket.destroy());
      connection.socket.write('--x\r\n');
      // The declared body is never completed, so a server that waited for it would run into these
      // 5 seconds.
      await waitFor(connection.closed, 5000, `${label}: the connection closed`);
      const answer = answerOf(connection);
      assert.equal(answer.status, status, label);
      assert.match(answer.head, /\r\nconnection: close/i, label);
      assert.deepEqual(answer.json, { success: false, message }, label);
    }
    assert.deepEqual(leftovers(sandbox).incoming, []);
  });
});
