/**
 * A fault switch for the browser tests: a route (method and path pattern) can be made slow,
 * silent, cut off or wrong for its next requests, and every request is recorded per route so a
 * test can tell how often the app sent one. It exists only in a sandbox started with
 * `testFaults` (the test runner's `serve --test-faults`); a sandbox started any other way has no
 * control route and answers it like any unknown path.
 *
 *   POST   /__test/faults    {"route": "POST /api/reporter/login", "kind": "hang", "times": 1}
 *   GET    /__test/faults    → {"faults": [...], "requests": [{"route": "POST /api/...", "count": 1}]}
 *   DELETE /__test/faults    clears every fault (the record stays)
 *   DELETE /__test/requests  clears the record
 *
 * Kinds: delay (wait `delayMs`, then answer as usual), hang (never answer, and read no more of
 * the request body, so an upload's bytes stop moving), drop (the real answer's headers and part
 * of its body, then the connection is destroyed), html500 (a 500 with an HTML page), badJson (a
 * 200 whose body is no JSON), wrongCharset (the real answer under a wrong charset: its text as
 * Latin-1 bytes labelled UTF-8 when `charset` is left out, else its own bytes labelled `charset`)
 * and 401 (the envelope of a request whose token is no longer valid).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';

import { UNAUTHENTICATED } from '../features/auth/sessions';

export const FAULT_KINDS = [
  'delay',
  'hang',
  'drop',
  'html500',
  'badJson',
  'wrongCharset',
  '401',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  /** "METHOD /path", where a segment ":name" stands for any one segment, e.g. "POST /api/reporter/news/:id". */
  route: string;
  kind: FaultKind;
  /** How many of the next matching requests meet it; until cleared when left out. */
  times?: number;
  /** delay: the wait before the usual answer. */
  delayMs?: number;
  /** wrongCharset: the charset named in Content-Type (the real text's bytes stay UTF-8). */
  charset?: string;
}

export const FAULTS_PATH = '/__test/faults';
export const REQUESTS_PATH = '/__test/requests';

/** The body of a badJson answer: cut off in the middle of an object. */
export const BAD_JSON_BODY = '{"success":true,"message":';

export const HTML_500_BODY =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server met an error.</p></body></html>\n';

/** How long a drop waits after the first part of the body before it destroys the connection. */
const DROP_AFTER_MS = 50;

/** Whether a path segment pattern ":name" or "*" stands for any one segment. */
function compile(route: string): { method: string; path: RegExp } {
  const match = /^([A-Z]+)\s+(\/\S*)$/.exec(route.trim());
  if (!match) throw new Error(`a route is "METHOD /path", got "${route}"`);
  const segments = match[2]!
    .split('/')
    .map((segment) =>
      segment.startsWith(':') || segment === '*'
        ? '[^/]+'
        : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    );
  return { method: match[1]!, path: new RegExp(`^${segments.join('/')}$`) };
}

/** Whether the request "METHOD /path" (no query) is one of the route pattern's. */
export function routeMatches(pattern: string, method: string, pathname: string): boolean {
  const compiled = compile(pattern);
  return compiled.method === method.toUpperCase() && compiled.path.test(pathname);
}

/** Checks a rule as it comes from a test; the text of the first problem, or null. */
export function ruleProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return 'the body is no object';
  const rule = value as Record<string, unknown>;
  if (typeof rule.route !== 'string') return '"route" must be "METHOD /path"';
  try {
    compile(rule.route);
  } catch (error) {
    return (error as Error).message;
  }
  if (!FAULT_KINDS.includes(rule.kind as FaultKind))
    return `"kind" must be one of ${FAULT_KINDS.join(', ')}`;
  if (rule.times !== undefined && !(Number.isSafeInteger(rule.times) && Number(rule.times) > 0))
    return '"times" must be a whole number above 0';
  if (rule.kind === 'delay' && !(Number.isSafeInteger(rule.delayMs) && Number(rule.delayMs) >= 0))
    return 'a delay needs "delayMs", a whole number of milliseconds';
  if (rule.charset !== undefined && (typeof rule.charset !== 'string' || !rule.charset.trim()))
    return '"charset" must be a charset name';
  return null;
}

interface ActiveFault extends FaultRule {
  /** Requests it has met so far. */
  met: number;
}

function pathOf(url: string): string {
  return url.split('?')[0] ?? url;
}

function isControlPath(pathname: string) {
  return pathname === FAULTS_PATH || pathname === REQUESTS_PATH;
}

/** The faults in force and the record of requests, per sandbox. */
export class FaultSwitch {
  private faults: ActiveFault[] = [];
  private readonly requests = new Map<string, number>();
  /** Sockets of hanging requests, destroyed when the sandbox closes. */
  private readonly held = new Set<Socket>();

  add(rule: FaultRule): void {
    this.faults.push({ ...rule, met: 0 });
  }

  clear(): void {
    this.faults = [];
  }

  clearRecord(): void {
    this.requests.clear();
  }

  /** The faults still in force. */
  list(): ActiveFault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** The requests seen, one entry per "METHOD /path" in the order first seen. */
  record(): { route: string; count: number }[] {
    return [...this.requests].map(([route, count]) => ({ route, count }));
  }

  /** How many requests matched the route pattern. */
  count(pattern: string): number {
    let total = 0;
    for (const [route, count] of this.requests) {
      const [method = '', pathname = ''] = route.split(' ');
      if (routeMatches(pattern, method, pathname)) total += count;
    }
    return total;
  }

  /**
   * Records the request and returns the fault it meets, if any: the first one in force whose
   * route matches, which then counts one more request met (and goes when it has met `times`).
   */
  take(method: string, pathname: string): ActiveFault | null {
    const key = `${method.toUpperCase()} ${pathname}`;
    this.requests.set(key, (this.requests.get(key) ?? 0) + 1);
    const fault = this.faults.find((f) => routeMatches(f.route, method, pathname));
    if (!fault) return null;
    fault.met += 1;
    if (fault.times !== undefined && fault.met >= fault.times) {
      this.faults = this.faults.filter((f) => f !== fault);
    }
    return { ...fault };
  }

  hold(socket: Socket): void {
    this.held.add(socket);
    socket.once('close', () => this.held.delete(socket));
  }

  releaseAll(): void {
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }
}

/** The bytes of a serialized answer, or null for a stream (a file), which faults leave alone. */
function bytesOf(payload: unknown): Buffer | null {
  if (typeof payload === 'string') return Buffer.from(payload, 'utf8');
  if (Buffer.isBuffer(payload)) return payload;
  return null;
}

/** Half of the answer, then an error: Fastify destroys the connection of a stream that fails. */
function cutOff(bytes: Buffer): Readable {
  const part = bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2)));
  let sent = false;
  return new Readable({
    read() {
      if (sent) return;
      sent = true;
      this.push(part);
      setTimeout(
        () => this.destroy(new Error('answer dropped by the fault switch')),
        DROP_AFTER_MS,
      );
    },
  });
}

/**
 * The text as a Latin-1 server would send it: one byte per character, and 0xBF ("¿") for a
 * character Latin-1 has not. Any text outside ASCII so becomes bytes that are no UTF-8.
 */
export function latin1Bytes(text: string): Buffer {
  return Buffer.from(
    Array.from(text, (c) => (c.codePointAt(0)! <= 0xff ? c.codePointAt(0)! : 0xbf)),
  );
}

/** What an answer fault does to the real answer in onSend. */
function alterAnswer(fault: FaultRule, reply: FastifyReply, payload: unknown): unknown {
  const bytes = bytesOf(payload);
  if (!bytes) return payload;
  if (fault.kind === 'wrongCharset') {
    const type = String(reply.getHeader('content-type') ?? 'application/json').split(';')[0];
    if (fault.charset) {
      reply.header('content-type', `${type}; charset=${fault.charset}`);
      return bytes;
    }
    reply.header('content-type', `${type}; charset=utf-8`);
    return latin1Bytes(bytes.toString('utf8'));
  }
  // drop: the full length is announced, so the client knows the answer was cut short.
  reply.header('content-length', String(bytes.length));
  return cutOff(bytes);
}

/**
 * Answers once the whole request body has arrived (and is thrown away). An answer sent while an
 * upload is still coming, followed by the close, makes the client's socket reset; browsers then
 * send the request again on a new connection, which is not the fault a test asked for.
 */
function afterBody(request: FastifyRequest, answer: () => void): void {
  const raw = request.raw;
  if (raw.complete) return answer();
  raw.once('end', answer);
  raw.resume();
}

/**
 * Adds the control routes and the hooks. Register before the routes and the compression, so
 * that a fault meets the request before anything else and the answer before it is compressed.
 */
export function registerFaults(app: FastifyInstance): FaultSwitch {
  // (The record starts empty once the sandbox is ready: see clearRecord in server.ts.)
  const faults = new FaultSwitch();
  const altered = new WeakMap<FastifyRequest, FaultRule>();

  app.addHook('onRequest', (request, reply, done) => {
    const pathname = pathOf(request.url);
    if (isControlPath(pathname)) return done();
    const fault = faults.take(request.method, pathname);
    if (!fault) return done();
    switch (fault.kind) {
      case 'delay': {
        const timer = setTimeout(done, fault.delayMs ?? 0);
        request.raw.socket.once('close', () => clearTimeout(timer));
        return;
      }
      case 'hang':
        // done is never called: the body is not read on, and no answer comes.
        faults.hold(request.raw.socket);
        return;
      case 'html500':
        return afterBody(request, () =>
          reply.code(500).type('text/html; charset=utf-8').send(HTML_500_BODY),
        );
      case 'badJson':
        return afterBody(request, () =>
          reply.code(200).type('application/json; charset=utf-8').send(BAD_JSON_BODY),
        );
      case '401':
        return afterBody(request, () =>
          reply.code(401).send({ success: false, message: UNAUTHENTICATED }),
        );
      case 'drop':
      case 'wrongCharset':
        // The real answer, altered in onSend; uncompressed, so its bytes can be cut or relabelled.
        delete request.headers['accept-encoding'];
        altered.set(request, fault);
        return done();
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = altered.get(request);
    if (!fault) return payload;
    altered.delete(request);
    return alterAnswer(fault, reply, payload);
  });

  app.addHook('preClose', (done) => {
    faults.releaseAll();
    done();
  });

  app.post(FAULTS_PATH, async (request, reply) => {
    const problem = ruleProblem(request.body);
    if (problem) return reply.code(400).send({ success: false, message: problem });
    const rule = request.body as FaultRule;
    faults.add({
      route: rule.route,
      kind: rule.kind,
      ...(rule.times !== undefined ? { times: rule.times } : {}),
      ...(rule.delayMs !== undefined ? { delayMs: rule.delayMs } : {}),
      ...(rule.charset !== undefined ? { charset: rule.charset } : {}),
    });
    return reply.code(200).send({ success: true, faults: faults.list() });
  });
  app.get(FAULTS_PATH, async () => ({
    success: true,
    faults: faults.list(),
    requests: faults.record(),
  }));
  app.delete(FAULTS_PATH, async () => {
    faults.clear();
    return { success: true };
  });
  app.delete(REQUESTS_PATH, async () => {
    faults.clearRecord();
    return { success: true };
  });

  return faults;
}
