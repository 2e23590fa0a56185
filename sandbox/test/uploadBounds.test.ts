/*
 * Fills a small quota or holds uploads half sent, then checks which further requests are turned
 * away and which still pass. The quota tests send complete forms and count the files left in the
 * news folder. The in-flight tests need a real port: openUpload keeps raw sockets waiting in
 * mid-body while postOver sends whole forms beside them, and sendUntil repeats a request until the
 * server has noticed a socket opening or closing.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DEMO_REPORTER_ID, SEED_REPORTERS } from '../db/seed';
import { SEED_MEDIA_DIR, storageDir } from '../lib/storage';
import { requiredFields } from './applicationHelpers';
import {
  listen,
  multipart,
  sendForm,
  signedIn,
  startSandbox,
  tokenFor,
  type FormPart,
  type TestSandbox,
} from './helpers';

/**
 * What one client may put on the disk and keep in flight: a signed-in reporter's news media
 * are held to a storage quota, and a reporter's news uploads and an address's application forms
 * to a few at once.
 */

const photo = readFileSync(path.join(SEED_MEDIA_DIR, 'news', 'photo-1.jpg'));
const QUOTA = photo.length * 3;

/**
 * The first file becomes the featured image and the rest go to the gallery; an empty list makes a
 * form of text fields alone.
 */
function newsForm(saveAs: string, files: Buffer[] = [photo]): FormPart[] {
  return [
    { name: 'title', content: 'Storage quota' },
    { name: 'language', content: 'hi' },
    { name: 'category', content: 'Local' },
    { name: 'content', content: 'पूरी खबर' },
    { name: 'save_as', content: saveAs },
    ...files.map((content, i) => ({
      name: i === 0 ? 'featured_image' : 'gallery_images[]',
      filename: `IMG_${i}.jpg`,
      type: 'application/octet-stream',
      content,
    })),
  ];
}

function file(sandbox: TestSandbox, token: string, parts: FormPart[], url = '/api/reporter/news') {
  return sendForm(sandbox, token, url, parts);
}

function storedNews(sandbox: TestSandbox) {
  return readdirSync(path.join(storageDir(sandbox.dataDir), 'news')).length;
}

/**
 * The quota is rounded down to whole MB, so anything under 1,048,576 bytes reads as 0.
 */
const quotaMessage = (bytes: number) =>
  `आपकी News media की storage (${Math.floor(bytes / 1048576)} MB) भर गई है; कम या छोटी files भेजें, या Corvane office से संपर्क करें।`;

describe('a reporter’s storage quota', () => {
  test('items that would pass it are refused with 413, store nothing, and other reporters go on', async (t) => {
    const { sandbox, token } = await signedIn(t, { limits: { reporterStorageQuotaBytes: QUOTA } });
    const answers = [];
    // Drafts count: the quota holds three photos.
    for (const photos of [2, 2, 1, 1]) {
      // With room for three: 2 are stored, 2 more would make 4 and are refused, 1 fills the quota
      // exactly, and the last 1 no longer fits. A refused form keeps none of its photos, so three
      // files remain.
      const response = await file(sandbox, token, newsForm('draft', Array(photos).fill(photo)));
      answers.push(response.statusCode);
      if (response.statusCode === 413) {
        assert.deepEqual(response.json(), { success: false, message: quotaMessage(QUOTA) });
      }
    }
    assert.deepEqual(answers, [201, 413, 201, 413]);
    assert.equal(storedNews(sandbox), 3);
    // Full: refused before the body is read.
    const full = await file(sandbox, token, newsForm('pending', []));
    // The form has no files and would add no media, so the refusal comes from the account being
    // full already.
    assert.equal(full.statusCode, 413);
    const other = SEED_REPORTERS.find((r) => r.reporter_code !== DEMO_REPORTER_ID)!;
    const theirs = await file(
      sandbox,
      await tokenFor(sandbox, other.reporter_code),
      newsForm('draft'),
    );
    assert.equal(theirs.statusCode, 201, theirs.body);
  });

  test('an edit that replaces a photo counts only what it adds', async (t) => {
    // The spare 100 bytes keep the account just below its quota. An account exactly at it is
    // refused before the body is read, as the test above shows for new items.
    const sandbox = await startSandbox(t, {
      limits: { reporterStorageQuotaBytes: photo.length * 2 + 100 },
    });
    const token = await tokenFor(sandbox, DEMO_REPORTER_ID);
    const item = await file(sandbox, token, newsForm('draft', [photo, photo]));
    assert.equal(item.statusCode, 201, item.body);
    const id = item.json().news.id as number;
    // The edit replaces the featured photo and leaves the gallery one. Old and new together would
    // be three photos, over the limit, but the net gain is zero. The replaced file is deleted, so
    // two remain.
    const replaced = await file(
      sandbox,
      token,
      [{ name: '_method', content: 'PATCH' }, ...newsForm('draft', [photo])],
      `/api/reporter/news/${id}`,
    );
    assert.equal(replaced.statusCode, 200, replaced.body);
    assert.equal(storedNews(sandbox), 2);
  });
});

/** Sends the head and the first bytes of a multipart POST and leaves it open. */
function openUpload(port: number, url: string, headers: Record<string, string>) {
  const socket = net.connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk) => chunks.push(chunk));
  // Without an error listener, a connection reset by the server would surface as an uncaught error
  // in the test process.
  socket.on('error', () => undefined);
  const boundary = 'corvane-open-upload';
  const head = [
    `POST ${url} HTTP/1.1`,
    'Host: 127.0.0.1',
    `Content-Type: multipart/form-data; boundary=${boundary}`,
    'Content-Length: 10000000',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  // The declared length is 10,000,000 bytes, but just the start of one field follows, with no
  // closing boundary, so the server goes on waiting for the rest.
  socket.write(
    `${head.join('\r\n')}\r\n\r\n--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\nx`,
  );
  return { socket, answer: () => Buffer.concat(chunks).toString('utf8') };
}

async function postOver(
  port: number,
  url: string,
  parts: FormPart[],
  headers: Record<string, string>,
) {
  const { payload, headers: type } = multipart(parts);
  const response = await fetch(`http://127.0.0.1:${port}${url}`, {
    method: 'POST',
    headers: { ...type, ...headers, accept: 'application/json' },
    body: payload,
  });
  return { status: response.status, body: (await response.json()) as { message?: string } };
}

/** Sends again (at most `tries` times, a little apart) until the answer's status is `status`. */
async function sendUntil(
  status: number,
  send: () => Promise<{ status: number; body: { message?: string } }>,
  tries = 100,
) {
  // The first send counts as a try, so 100 tries wait at most 99 times 20 ms, about 2 seconds plus
  // the requests. The last answer is returned even if the status never came, so the caller's
  // assertion shows what came instead.
  let answer = await send();
  for (let i = 1; i < tries && answer.status !== status; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    answer = await send();
  }
  return answer;
}

describe('uploads in flight', () => {
  test('a reporter sends two news uploads at once; a third is refused before its body, then taken', async (t) => {
    const sandbox = await startSandbox(t);
    const port = await listen(sandbox);
    const token = await tokenFor(sandbox, DEMO_REPORTER_ID);
    const auth = { Authorization: `Bearer ${token}` };
    const open = [1, 2].map(() => openUpload(port, '/api/reporter/news', auth));
    t.after(() => open.forEach(({ socket }) => socket.destroy()));
    // A function, so each call sends a fresh upload. One sent before both open uploads are
    // admitted may be taken and store a draft, which the checks below do not count.
    const third = () => postOver(port, '/api/reporter/news', newsForm('draft'), auth);

    // (The open ones are admitted as soon as their heads are read.)
    const refused = await sendUntil(429, third);
    assert.deepEqual(refused, {
      status: 429,
      body: {
        success: false,
        message: 'आपकी पिछली News uploads अभी चल रही हैं; उनके पूरा होने के बाद फिर भेजें।',
      },
    });
    // The open uploads are still unanswered: the limit turned away the newcomer and did not cut
    // off those already running.
    assert.deepEqual(
      open.map(({ answer }) => answer()),
      ['', ''],
    );
    // Another reporter is not held up.
    const other = await tokenFor(sandbox, SEED_REPORTERS[1]!.reporter_code);
    const theirs = await postOver(port, '/api/reporter/news', newsForm('draft'), {
      Authorization: `Bearer ${other}`,
    });
    assert.equal(theirs.status, 201);
    // Once one breaks off, its place is free again.
    open[0]!.socket.destroy();
    // The server learns of the broken socket a moment later, hence the repeated tries.
    assert.equal((await sendUntil(201, third)).status, 201);
  });

  test('an address sends a few application forms at once; more are refused before their bodies', async (t) => {
    const sandbox = await startSandbox(t);
    const port = await listen(sandbox);
    const open = [1, 2, 3].map(() => openUpload(port, '/api/reporter/application', {}));
    t.after(() => open.forEach(({ socket }) => socket.destroy()));
    const parts = Object.entries(requiredFields(sandbox.db)).map(([name, content]) => ({
      name,
      content,
    }));
    const refused = await sendUntil(429, () =>
      postOver(port, '/api/reporter/application', parts, {}),
    );
    assert.deepEqual(refused, {
      status: 429,
      body: {
        success: false,
        message: 'इस network से कई applications एक साथ भेजी जा रही हैं; पहली पूरी होने के बाद फिर भेजें।',
      },
    });
    assert.deepEqual(
      open.map(({ answer }) => answer()),
      ['', '', ''],
    );
    open[0]!.socket.destroy();
    const taken = await sendUntil(201, () =>
      postOver(port, '/api/reporter/application', parts, {}),
    );
    assert.equal(taken.status, 201);
  });
});
