import * as fc from 'fast-check';

import { FakeBackend, reply } from '../testing/fakeBackend';
import { ReporterBackend } from './backend';
import { debugLog, setDebugLogSink } from './debugLog';
import { describeError, StatusFailure } from './errors';
import { jsonFrom, stringifyJson } from './json';

/*
 * Development builds write the traced calls (the news list: address, status and body) and
 * failures to the console. Whatever a body carries, the session token, a password and a reset
 * code never reach a line.
 */

let lines: string[];
let restore: (line: string) => void;
beforeEach(() => {
  lines = [];
  restore = setDebugLogSink((line) => lines.push(line));
});
afterEach(() => setDebugLogSink(restore));

/** Tokens as the backend hands them out: 64 characters of base64url. */
const token = fc.stringMatching(/^[A-Za-z0-9_-]{64}$/);
/** Passwords of printable ASCII, Hindi letters and spaces. */
const password = fc
  .array(
    fc.oneof(
      fc.constantFrom(...'abcXYZ019 @#$%^&*()_+=-[]{};:\'",.<>/?|`~!'.split('')),
      fc.constantFrom('ह', 'ि', 'न'),
    ),
    {
      minLength: 8,
      maxLength: 24,
    },
  )
  .map((chars) => chars.join(''))
  .filter((p) => p.trim().length >= 8);
const code = fc.stringMatching(/^[0-9]{6}$/);

/** A JSON record with the secret under one of its names among other fields, at any depth. */
function inRecord(keys: string[]) {
  return fc
    .tuple(
      fc.constantFrom(...keys),
      fc.dictionary(fc.constantFrom('id', 'name', 'message', 'data'), fc.string(), { maxKeys: 3 }),
      fc.boolean(),
    )
    .map(([key, others, nested]) => (secret: string) => {
      const record = new Map([...(jsonFrom(others) as Map<string, never>), [key, secret]]);
      return stringifyJson(nested ? new Map([['data', record]]) : record);
    });
}

type Carrier = (secret: string) => string;

/** Each secret with the bodies that carry it the way answers and echoed requests do. */
const secretInBody: fc.Arbitrary<[string, Carrier]> = fc.oneof(
  fc.tuple(
    token,
    fc.oneof(
      inRecord(['token', 'reporter_token', 'access_token']),
      // A proxy's error page that echoes the request headers.
      fc
        .constantFrom('Authorization: Bearer ', 'authorization: bearer ', 'AUTHORIZATION:Bearer ')
        .map(
          (header): Carrier =>
            (secret) =>
              `<html><pre>GET /api/reporter/news\n${header}${secret}\nAccept: */*</pre></html>`,
        ),
      // A bearer phrase in a message.
      fc.constant<Carrier>((secret) => `{"message":"Bearer ${secret} is not valid"}`),
    ),
  ),
  fc.tuple(password, inRecord(['password', 'current_password', 'password_confirmation'])),
  fc.tuple(code, inRecord(['code'])),
);

function backendAnswering(status: number, body: string, sessionToken: string) {
  const http = new FakeBackend().on('GET', '/api/reporter/news', reply(status, body));
  return new ReporterBackend(http, { token: sessionToken });
}

describe('development log lines never carry a secret', () => {
  test('the traced news list: whatever the body carries, the line masks it', async () => {
    await fc.assert(
      fc.asyncProperty(
        token,
        secretInBody,
        fc.constantFrom(200, 500),
        async (session, [secret, write], status) => {
          // A fresh sink opens a fresh window, so that no line is throttled away.
          setDebugLogSink((line) => lines.push(line));
          lines = [];
          const backend = backendAnswering(status, write(secret), session);
          try {
            await backend.news();
          } catch (error) {
            debugLog('REPORTER NEWS ERROR', describeError(error));
          }
          // The call is traced at all: its address, status and body were written.
          expect(lines.length).toBeGreaterThanOrEqual(3);
          for (const line of lines) {
            expect(line).not.toContain(session);
            expect(line).not.toContain(secret);
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  test('a failure with the answer in its text, as the screens log it', () => {
    fc.assert(
      fc.property(secretInBody, fc.integer({ min: 400, max: 599 }), ([secret, write], status) => {
        setDebugLogSink((line) => lines.push(line));
        lines = [];
        debugLog(
          'REPORTER NEWS DETAIL ERROR',
          describeError(new StatusFailure(status, write(secret))),
        );
        expect(lines).toHaveLength(1);
        expect(lines[0]).not.toContain(secret);
      }),
      { numRuns: 1000 },
    );
  });
});
