import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import { DEFAULT_DEMO_PASSWORD, DEMO_REPORTER_ID } from '../db/seed';
import { SEED_NEWS } from '../db/seedNews';
import { createSandbox, type Sandbox, type SandboxOptions } from '../server';

/** A clock that only moves when a test moves it. */
export class ManualClock {
  private ms: number;

  constructor(start = '2026-03-02T09:30:00.000Z') {
    this.ms = Date.parse(start);
  }

  readonly now = () => new Date(this.ms);

  advance(ms: number) {
    this.ms += ms;
  }
}

export interface TestSandbox extends Sandbox {
  dataDir: string;
  clock: ManualClock;
}

export function tempDir(t: TestContext, prefix = 'corvane-sandbox-') {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A sandbox on a fresh data folder, closed and removed when the test ends. */
export async function startSandbox(
  t: TestContext,
  options: Partial<SandboxOptions> = {},
): Promise<TestSandbox> {
  const clock = new ManualClock();
  const dataDir = options.dataDir ?? tempDir(t);
  const sandbox = await createSandbox({ quiet: true, now: clock.now, ...options, dataDir });
  t.after(() => sandbox.close());
  return { ...sandbox, dataDir, clock };
}

/** A sandbox of its own (options as startSandbox) and a token of the demo reporter. */
export async function signedIn(t: TestContext, options: Partial<SandboxOptions> = {}) {
  const sandbox = await startSandbox(t, options);
  return { sandbox, token: await tokenFor(sandbox, DEMO_REPORTER_ID) };
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

export async function login(
  sandbox: Sandbox,
  loginText: string,
  password = DEFAULT_DEMO_PASSWORD,
  extra: { remoteAddress?: string } = {},
) {
  return sandbox.app.inject({
    method: 'POST',
    url: '/api/reporter/login',
    payload: { login: loginText, password, device_name: 'Corvane Reporter App' },
    ...extra,
  });
}

/** Signs in and returns the token, failing the test when that does not work. */
export async function tokenFor(sandbox: Sandbox, loginText: string, password?: string) {
  const response = await login(sandbox, loginText, password);
  if (response.statusCode !== 200) {
    throw new Error(`login as ${loginText} failed: ${response.statusCode} ${response.body}`);
  }
  return (response.json() as { token: string }).token;
}

export async function me(sandbox: Sandbox, token: string) {
  return sandbox.app.inject({ method: 'GET', url: '/api/reporter/me', headers: bearer(token) });
}

export function post(sandbox: Sandbox, url: string, payload: unknown, token?: string) {
  return sandbox.app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    headers: token === undefined ? {} : bearer(token),
  });
}

export function get(sandbox: Sandbox, url: string, token?: string) {
  return sandbox.app.inject({
    method: 'GET',
    url,
    headers: token === undefined ? {} : bearer(token),
  });
}

export interface FormPart {
  name: string;
  /** Present for a file part. */
  filename?: string;
  type?: string;
  content: Buffer | string;
}

/** A multipart/form-data body as an HTTP client sends it, with its Content-Type header. */
export function multipart(parts: FormPart[]) {
  const boundary = `----corvane-test-${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    const type =
      part.type ?? (part.filename === undefined ? undefined : 'application/octet-stream');
    const head = [`--${boundary}`, `Content-Disposition: ${disposition}`];
    if (type) head.push(`Content-Type: ${type}`);
    chunks.push(Buffer.from(`${head.join('\r\n')}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A file part as the app sends it: its picked name, declared as application/octet-stream. */
export function filePart(name: string, filename: string, content: Buffer | string): FormPart {
  return { name, filename, type: 'application/octet-stream', content };
}

/** POSTs a multipart form as the app does: with the token, asking for JSON. */
export function sendForm(sandbox: Sandbox, token: string, url: string, parts: FormPart[]) {
  const { payload, headers } = multipart(parts);
  return sandbox.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...headers, accept: 'application/json', ...bearer(token) },
  });
}

/** How many answers came with each status. */
export function statuses(responses: { statusCode: number }[]) {
  const counts: Record<number, number> = {};
  for (const response of responses)
    counts[response.statusCode] = (counts[response.statusCode] ?? 0) + 1;
  return counts;
}

/** Seed data of one reporter, by reporter code. */
export function seedNewsOf(code: string) {
  return SEED_NEWS.filter((item) => item.reporter === code);
}

/** The row id of a seed item, by its key: ids follow the order of SEED_NEWS. */
export function seedNewsId(key: string) {
  const index = SEED_NEWS.findIndex((item) => item.key === key);
  if (index < 0) throw new Error(`no seed item ${key}`);
  return index + 1;
}

/**
 * Lets the sandbox listen on a free port of 127.0.0.1 (for tests that need real sockets: time-outs,
 * the HTTP parser's errors, uploads cut off); closed with the sandbox.
 */
export async function listen(sandbox: Sandbox): Promise<number> {
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  const address = sandbox.app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('not listening');
  return address.port;
}

/** Resolves once check() holds; fails after timeoutMs. */
export async function waitFor(check: () => boolean, timeoutMs: number, what = 'the condition') {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`${what} did not come true within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export interface RawAnswer {
  /** Status line. */
  head: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends text as it is over a new socket and reads until the server closes it: the head as text,
 * the body as the bytes that came.
 */
export function rawBytes(
  port: number,
  text: string | Buffer,
): Promise<{ head: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      if (split < 0) return reject(new Error(`no answer: ${JSON.stringify(all.toString())}`));
      resolve({ head: all.subarray(0, split).toString('latin1'), body: all.subarray(split + 4) });
    });
    socket.write(text);
  });
}

/** Sends text as it is over a new socket and reads until the server closes it. */
export async function rawRequest(port: number, text: string | Buffer): Promise<RawAnswer> {
  const answer = await rawBytes(port, text);
  const [head = '', ...lines] = answer.head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { head, headers, body: answer.body.toString('utf8') };
}
