/*
 * Pins exact results for the decoders and the failure texts with small tables of bodies. The
 * decoding tables go from whether a body is accepted, to how many syntax errors are reported, to
 * the wording of each failure. The text tables then run three message rules on the same envelope,
 * so that their differences show side by side.
 */
import {
  connectionFailureText,
  decodeGuarded,
  decodeLenient,
  decodeStrict,
  errorsFirst,
  fieldFirst,
  isSuccess,
  messageFirst,
  type StrictRule,
} from './envelope';
import { JsonSyntaxError, parseJson, stringifyJson } from './json';

/**
 * The cast is unchecked, so the text passed in must hold a JSON object.
 */
const env = (text: string) => parseJson(text) as Map<string, never>;

describe('decoding styles', () => {
  test.each([
    ['', '{}', '{}'],
    ['   ', '{}', '{}'],
    ['[1,2]', '{}', '{}'],
    ['"text"', '{}', '{}'],
    ['{"success":true}', '{"success":true}', '{"success":true}'],
    ['<html>', '{}', 'throws'],
  ])('body %j → lenient %s, guarded %s', (body, lenient, guarded) => {
    expect(stringifyJson(decodeLenient(body))).toBe(lenient);
    if (guarded === 'throws') expect(() => decodeGuarded(body)).toThrow();
    else expect(stringifyJson(decodeGuarded(body))).toBe(guarded);
  });

  // No rule is passed, so only status 200 can be accepted; 201 fails although its body is a valid
  // envelope.
  test.each([
    [200, '{"success":true,"reporter":{}}', true],
    [201, '{"success":true,"reporter":{}}', false],
    [200, '{"success":"true"}', false],
    [200, '[]', false],
    [200, '', false],
    [200, 'oops', false],
  ])('strict: status %i with %j accepted=%p', (status, body, accepted) => {
    if (accepted) expect(isSuccess(decodeStrict(status, body))).toBe(true);
    else expect(() => decodeStrict(status, body)).toThrow();
  });
});

describe('what decoding reports', () => {
  // Blank bodies and JSON of the wrong kind fall back silently; only markup and the cut-off object
  // are reported.
  test.each([
    ['', 0],
    ['  \n', 0],
    ['{"a":1}', 0],
    ['[1]', 0],
    ['<html>', 1],
    ['{"a":', 1],
  ])('lenient decoding of %j reports %i syntax errors', (body, calls) => {
    const errors: unknown[] = [];
    expect(stringifyJson(decodeLenient(body, (e) => errors.push(e)))).toMatch(/^\{/);
    expect(errors).toHaveLength(calls);
    for (const error of errors) expect(error).toBeInstanceOf(JsonSyntaxError);
  });

  // Turns either outcome into one string. The "accepted" prefix keeps a decoded envelope from
  // being mistaken for a failure text.
  const failureText = (status: number, body: string, rule?: StrictRule) => {
    try {
      return `accepted ${stringifyJson(decodeStrict(status, body, rule))}`;
    } catch (error) {
      return String(error);
    }
  };

  // An empty body gives two different failures: with emptyBodyInvalid it is an invalid answer,
  // without it the JSON reader's error at offset 0. A statusOk of false rejects 201 even though
  // the body says success.
  test.each([
    [200, '{"success":false}', undefined, 'Exception: Invalid response.'],
    [200, '{"success":true}', { requires: 'reporter' }, 'Exception: Invalid response.'],
    [
      200,
      '{"success":true,"reporter":[]}',
      { requires: 'reporter' },
      'Exception: Invalid response.',
    ],
    [200, '[true]', { invalid: 'Session check failed.' }, 'Exception: Session check failed.'],
    [500, 'Server Error', undefined, 'Exception: HTTP 500: Server Error'],
    [201, '{"success":true}', { statusOk: false }, 'Exception: HTTP 201: {"success":true}'],
    [204, '', { statusOk: true, emptyBodyInvalid: true }, 'Exception: Invalid response.'],
    [200, '', undefined, 'FormatException: Unexpected end of input at offset 0'],
    [201, '{"success":true}', { statusOk: true }, 'accepted {"success":true}'],
  ])('strict: status %i with %j under %j fails with %j', (status, body, rule, text) => {
    expect(failureText(status, body, rule)).toBe(text);
  });
});

describe('success is only the JSON value true', () => {
  test.each([
    ['{"success":true}', true],
    ['{"success":"true"}', false],
    ['{"success":1}', false],
    ['{"success":null}', false],
    ['{}', false],
  ])('%s → %p', (text, expected) => {
    expect(isSuccess(env(text))).toBe(expected);
  });
});

describe('failure texts', () => {
  const F = 'fallback';
  // For {"errors":{"email":null,"code":["C1","C2"]}} message first skips the null and takes C1,
  // errors first writes the first entry as the text null, and field first finds neither login nor
  // a message and falls back. An empty list is not skipped by errors first, which gives [],
  // whereas field first moves on to the message. The number 7.0 keeps its decimal.
  test.each([
    // [envelope, message first, errors first, field first ("login")]
    ['{}', F, F, F],
    ['{"message":"M"}', 'M', 'M', 'M'],
    ['{"message":null}', F, F, F],
    ['{"message":7.0}', '7.0', '7.0', '7.0'],
    ['{"message":"M","errors":{"login":["L1","L2"]}}', 'M', 'L1', 'L1'],
    ['{"errors":{"email":null,"code":["C1","C2"]}}', 'C1', 'null', F],
    ['{"errors":{"code":[],"x":["X"]}}', '[]', '[]', F],
    ['{"errors":{"code":"plain"}}', 'plain', 'plain', F],
    ['{"errors":{"login":[]},"message":"M"}', 'M', '[]', 'M'],
    ['{"errors":{},"message":"M"}', 'M', 'M', 'M'],
    ['{"errors":["not","an","object"]}', F, F, F],
    ['{"errors":{"login":[{"a":1}]}}', '{a: 1}', '{a: 1}', '{a: 1}'],
  ])('%s', (text, mf, ef, ff) => {
    const e = env(text);
    expect(messageFirst(e, F)).toBe(mf);
    expect(errorsFirst(e, F)).toBe(ef);
    expect(fieldFirst(e, 'login', F)).toBe(ff);
  });

  test('the connection text is the fixed prefix, a line break and the error', () => {
    // The error appears in its string form, name included, on the second line.
    expect(connectionFailureText(new TypeError('Failed to fetch'))).toBe(
      'Corvane server से connection नहीं हो पाया।\nTypeError: Failed to fetch',
    );
  });
});
