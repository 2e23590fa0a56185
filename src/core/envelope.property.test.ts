/*
 * Feeds generated statuses and bodies to the envelope decoders, the message rules and the endpoint
 * table, and checks what must hold for any input instead of fixed results. The bodies mix
 * plausible envelopes with arbitrary JSON, truncated JSON, random text and blanks. Two small
 * helpers, built on the same JSON reader as the decoders, say what a body is, and each property
 * derives the expected outcome from them. The last group runs the same bodies through decodeAnswer
 * for every entry of the table.
 */
import * as fc from 'fast-check';

import { decodeAnswer } from './backend';
import { ENDPOINTS, passesStatus, type Endpoint } from './endpoints';
import {
  decodeGuarded,
  decodeLenient,
  decodeStrict,
  errorsFirst,
  fieldFirst,
  isSuccess,
  messageFirst,
  type StrictRule,
} from './envelope';
import { InvalidAnswer, StatusFailure } from './errors';
import { isJsonObject, JsonSyntaxError, parseJson, stringifyJson, type JsonValue } from './json';

/** Any JSON text (written by JSON.stringify), as the backend could send it. */
const anyJsonText = fc.json({ maxDepth: 3 });

/** Envelope-like objects: "success" of any type, "message" and "errors" of any shape. */
const envelopeText = fc
  .record(
    {
      success: fc.oneof(
        fc.constant(true),
        fc.constantFrom(false, 'true', 1, null, [true]),
        fc.jsonValue({ maxDepth: 1 }),
      ),
      message: fc.oneof(fc.string(), fc.constant(null), fc.jsonValue({ maxDepth: 2 })),
      errors: fc.oneof(
        fc.dictionary(
          fc.constantFrom('email', 'password', 'photo', 'title', '0', ''),
          fc.oneof(
            fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
            fc.jsonValue({ maxDepth: 1 }),
          ),
          { maxKeys: 4 },
        ),
        fc.jsonValue({ maxDepth: 2 }),
      ),
      reporter: fc.oneof(
        fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
        fc.jsonValue({ maxDepth: 1 }),
      ),
      news: fc.jsonValue({ maxDepth: 2 }),
      stats: fc.oneof(fc.constant({}), fc.jsonValue({ maxDepth: 1 })),
    },
    { requiredKeys: [] },
  )
  .map((record) => JSON.stringify(record));

/** Bodies: envelopes, any JSON, any text, JSON cut short, blank text. */
const body = fc.oneof(
  envelopeText,
  anyJsonText,
  fc.string({ unit: 'binary', maxLength: 40 }),
  envelopeText.chain((text) => fc.nat({ max: text.length }).map((n) => text.slice(0, n))),
  fc.constantFrom('', ' ', '\n\t', '<!DOCTYPE html><title>502 Bad Gateway</title>'),
);

/**
 * The listed codes sit on the edges of the status rules, such as 299 and 300 for 2xx or 399 and
 * 400 for below400, which a uniform draw from 100 to 599 would seldom hit.
 */
const status = fc.oneof(
  fc.constantFrom(200, 201, 204, 299, 300, 399, 400, 401, 404, 422, 429, 500),
  fc.integer({ min: 100, max: 599 }),
);

/**
 * False both for text that is not JSON and for JSON of another kind, such as [1,2]; the decoders
 * that fall back to an empty envelope give {} in either case.
 */
function parsesToObject(text: string): boolean {
  try {
    return isJsonObject(parseJson(text));
  } catch {
    return false;
  }
}

function parses(text: string): boolean {
  try {
    parseJson(text);
    return true;
  } catch {
    return false;
  }
}

describe('the decoding styles on any answer', () => {
  test('lenient: never throws; the object itself, else the empty envelope; syntax errors reported only for text that is not JSON', () => {
    fc.assert(
      fc.property(body, (text) => {
        const reported: unknown[] = [];
        const envelope = decodeLenient(text, (e) => reported.push(e));
        // Envelopes are Maps, so both sides are written back to JSON text and compared as strings.
        expect(stringifyJson(envelope)).toBe(
          parsesToObject(text) ? stringifyJson(parseJson(text)) : '{}',
        );
        // Blank text does not parse either, but it counts as an empty answer and not as a syntax
        // error, so it must be left out here.
        const notJson = text.trim() !== '' && !parses(text);
        expect(reported.length).toBe(notJson ? 1 : 0);
        for (const error of reported) expect(error).toBeInstanceOf(JsonSyntaxError);
      }),
      { numRuns: 3000 },
    );
  });

  test('guarded: the object, else the empty envelope; only text that is not JSON throws, with the syntax error', () => {
    fc.assert(
      fc.property(body, (text) => {
        const notJson = text.trim() !== '' && !parses(text);
        if (notJson) {
          expect(() => decodeGuarded(text)).toThrow(JsonSyntaxError);
        } else {
          expect(stringifyJson(decodeGuarded(text))).toBe(
            parsesToObject(text) ? stringifyJson(parseJson(text)) : '{}',
          );
        }
      }),
      { numRuns: 3000 },
    );
  });

  // With no required keys, each setting is sometimes absent, so the defaults of the strict decoder
  // are exercised along with the explicit values.
  const rule = fc.record(
    {
      statusOk: fc.boolean(),
      invalid: fc.string({ maxLength: 20 }),
      requires: fc.constantFrom('reporter', 'news', 'stats'),
      emptyBodyInvalid: fc.boolean(),
    },
    { requiredKeys: [] },
  );

  // The checks follow the decoder's precedence: the status is judged first, so a failing one gives
  // a StatusFailure even when the body is a perfect envelope. Only after that does the body decide
  // between acceptance, an InvalidAnswer and a syntax error.
  test('strict: accepted with "success" true, else exactly one of its three failures', () => {
    fc.assert(
      fc.property(status, body, rule, (code, text, r: StrictRule) => {
        let outcome: unknown;
        try {
          outcome = decodeStrict(code, text, r);
        } catch (error) {
          outcome = error;
        }
        // Without an explicit statusOk only 200 passes: 201 fails by default, yet passes when the
        // rule says statusOk true.
        const statusOk = r.statusOk ?? code === 200;
        if (!statusOk) {
          expect(outcome).toBeInstanceOf(StatusFailure);
          expect((outcome as StatusFailure).message).toBe(`HTTP ${code}: ${text}`);
          return;
        }
        if (outcome instanceof Map) {
          expect(isSuccess(outcome)).toBe(true);
          if (r.requires !== undefined) expect(isJsonObject(outcome.get(r.requires))).toBe(true);
          return;
        }
        if (outcome instanceof InvalidAnswer) {
          expect(outcome.message).toBe(r.invalid ?? 'Invalid response.');
          // An InvalidAnswer means the text was JSON but not an acceptable envelope. The one
          // exception is a zero-length body under emptyBodyInvalid; a single space still has to
          // end as a syntax error.
          expect(parses(text) || (text === '' && r.emptyBodyInvalid)).toBe(true);
          return;
        }
        // What remains is text the reader rejects, including an empty body when emptyBodyInvalid
        // is not set.
        expect(outcome).toBeInstanceOf(JsonSyntaxError);
        expect(parses(text)).toBe(false);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('the message rules on any envelope', () => {
  // JSON that is not an object becomes an empty Map, as in the lenient and guarded decoders, so
  // the rules also meet envelopes with no fields.
  const envelope = fc.oneof(envelopeText, anyJsonText).map((text) => {
    const v = parseJson(text);
    return isJsonObject(v) ? v : new Map<string, JsonValue>();
  });

  test.each([
    ['message first', (e: Map<string, JsonValue>, f: string) => messageFirst(e, f)],
    ['errors first', (e: Map<string, JsonValue>, f: string) => errorsFirst(e, f)],
    ['field first', (e: Map<string, JsonValue>, f: string) => fieldFirst(e, 'email', f)],
  ])(
    '%s: always a text, the fallback when the envelope has no message and no errors',
    (_name, rule) => {
      fc.assert(
        fc.property(envelope, fc.string(), (e, fallback) => {
          const text = rule(e, fallback);
          expect(typeof text).toBe('string');
          const message = e.get('message');
          // A null message counts as absent, and so do errors that are not an object:
          // {"message":null,"errors":[1]} must give the fallback. Other envelopes are only
          // required to yield a string, since the three rules differ on them.
          if (
            (message === undefined || message === null) &&
            !isJsonObject(e.get('errors') ?? null)
          ) {
            expect(text).toBe(fallback);
          }
        }),
        { numRuns: 2000 },
      );
    },
  );
});

describe('every call of the endpoint table on any answer', () => {
  const names = Object.keys(ENDPOINTS) as (keyof typeof ENDPOINTS)[];

  test.each(names)(
    '%s: an answer or one of the documented failures, never anything else',
    (name) => {
      // The table keeps literal types per entry; widening to the general type lets one loop pass
      // any entry to decodeAnswer and compare its decoding style.
      const endpoint = ENDPOINTS[name] as Endpoint<never>;
      fc.assert(
        fc.property(status, body, (code, text) => {
          let answer;
          try {
            answer = decodeAnswer(endpoint, { status: code, headers: new Map(), body: text });
          } catch (error) {
            // Any other error type, such as a TypeError from reading a field of a null body, would
            // fail the property.
            const documented =
              error instanceof StatusFailure ||
              error instanceof InvalidAnswer ||
              error instanceof JsonSyntaxError;
            expect(documented).toBe(true);
            // The lenient style takes every answer.
            expect(endpoint.decoding).not.toBe('lenient');
            return;
          }
          expect(answer.status).toBe(code);
          expect(answer.statusOk).toBe(passesStatus(endpoint.success, code));
          // With decoding none the body is not read, so acceptance there says nothing about the
          // envelope.
          if (answer.accepted && endpoint.decoding !== 'none') {
            expect(isSuccess(answer.envelope)).toBe(true);
          }
          // This holds in one direction only: a passing status without acceptance is allowed, for
          // example 200 with "success" false.
          if (answer.accepted) expect(answer.statusOk).toBe(true);
        }),
        { numRuns: 600 },
      );
    },
  );
});
