import { describeError, InvalidAnswer, StatusFailure } from './errors';
import { isJsonObject, JsonObject, JsonValue, parseJson, textOf } from './json';

/** The JSON object of a backend answer: "success", "message", "errors" and payload keys. */
export type Envelope = JsonObject;

export function emptyEnvelope(): Envelope {
  return new Map();
}

/** Lenient: empty text, invalid JSON or a non-object all give the empty envelope. */
export function decodeLenient(body: string, onSyntaxError?: (error: unknown) => void): Envelope {
  if (body.trim() === '') return emptyEnvelope();
  try {
    const v = parseJson(body);
    return isJsonObject(v) ? v : emptyEnvelope();
  } catch (e) {
    onSyntaxError?.(e);
    return emptyEnvelope();
  }
}

/** Guarded: empty text or a non-object give the empty envelope; invalid JSON throws. */
export function decodeGuarded(body: string): Envelope {
  if (body.trim() === '') return emptyEnvelope();
  const v = parseJson(body);
  return isJsonObject(v) ? v : emptyEnvelope();
}

export interface StrictRule {
  /** Whether the status passes the call's rule; only then is the body parsed. Default: 200. */
  statusOk?: boolean;
  /** The text of the failure for an answer that is not a valid one. */
  invalid?: string;
  /** A payload key that must hold an object. */
  requires?: string;
  /** An empty body is an invalid answer rather than text that is not JSON. */
  emptyBodyInvalid?: boolean;
}

/**
 * Strict: only a status that passes is parsed, and the value must be an object with "success"
 * true. A status that fails raises a StatusFailure, an answer that is not valid an
 * InvalidAnswer, and text that is not JSON the JSON reader's error.
 */
export function decodeStrict(status: number, body: string, rule: StrictRule = {}): Envelope {
  if (!(rule.statusOk ?? status === 200)) throw new StatusFailure(status, body);
  const invalid = rule.invalid ?? 'Invalid response.';
  if (rule.emptyBodyInvalid && body === '') throw new InvalidAnswer(invalid);
  const v = parseJson(body);
  if (
    !isJsonObject(v) ||
    !isSuccess(v) ||
    (rule.requires !== undefined && !isJsonObject(v.get(rule.requires)))
  ) {
    throw new InvalidAnswer(invalid);
  }
  return v;
}

/** Only the JSON value true counts as success. */
export function isSuccess(envelope: Envelope): boolean {
  return envelope.get('success') === true;
}

function firstListText(value: JsonValue): string {
  if (Array.isArray(value) && value.length > 0) return textOf(value[0]!);
  return textOf(value);
}

/** The answer's own "message" in text form; null when it has none (absent or null). */
export function givenMessage(envelope: Envelope): string | null {
  const message = envelope.get('message');
  return message === undefined || message === null ? null : textOf(message);
}

/** Message first: "message", else the first usable entry of "errors", else the fallback. */
export function messageFirst(envelope: Envelope, fallback: string): string {
  const message = givenMessage(envelope);
  if (message !== null) return message;
  const errors = envelope.get('errors');
  if (isJsonObject(errors)) {
    for (const value of errors.values()) {
      if (value === null) continue;
      return firstListText(value);
    }
  }
  return fallback;
}

/** Errors first: the first entry of "errors", else "message", else the fallback. */
export function errorsFirst(envelope: Envelope, fallback: string): string {
  const errors = envelope.get('errors');
  if (isJsonObject(errors) && errors.size > 0) {
    return firstListText(errors.values().next().value as JsonValue);
  }
  return givenMessage(envelope) ?? fallback;
}

/** Field first: "message" or the fallback, replaced by the first error of the call's field. */
export function fieldFirst(envelope: Envelope, fieldName: string, fallback: string): string {
  let text = givenMessage(envelope) ?? fallback;
  const errors = envelope.get('errors');
  if (isJsonObject(errors)) {
    const entry = errors.get(fieldName);
    if (Array.isArray(entry) && entry.length > 0) text = textOf(entry[0]!);
  }
  return text;
}

/** What the authentication screens show for any failure of the exchange. */
const CONNECTION_FAILURE_PREFIX = 'Corvane server से connection नहीं हो पाया।\n';

export function connectionFailureText(error: unknown): string {
  return CONNECTION_FAILURE_PREFIX + describeError(error);
}
