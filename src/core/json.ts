/**
 * Order- and number-preserving JSON model.
 *
 * JSON.parse turns 7.0 into 7, rounds integers beyond 2^53 and moves integer-like keys to the
 * front of objects. Backend answers are read with this reader instead: objects are Maps in the
 * order received, integer literals are kept exact as bigint, and fraction/exponent literals stay
 * floats so that 7.0 keeps its text form "7.0".
 */

/** A number literal that had a fraction part or an exponent. */
export class JsonFloat {
  constructor(readonly value: number) {}
}

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | bigint | JsonFloat | JsonValue[] | JsonObject;

export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// ---------------------------------------------------------------------------------------------
// Reading

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class Reader {
  pos = 0;
  constructor(private readonly s: string) {}

  fail(what: string): never {
    const near = this.s.slice(this.pos, this.pos + 16);
    throw new JsonSyntaxError(
      `${what} at offset ${this.pos}${near ? ` near ${JSON.stringify(near)}` : ''}`,
    );
  }

  skipWs(): void {
    while (this.pos < this.s.length && WS.has(this.s.charCodeAt(this.pos))) this.pos++;
  }

  value(depth: number): JsonValue {
    if (depth > 512) this.fail('Nesting too deep');
    this.skipWs();
    const c = this.s[this.pos];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
        return this.fail(c === undefined ? 'Unexpected end of input' : 'Unexpected character');
    }
  }

  literal<T extends JsonValue>(word: string, value: T): T {
    if (this.s.startsWith(word, this.pos)) {
      this.pos += word.length;
      return value;
    }
    return this.fail('Unexpected character');
  }

  object(depth: number): JsonObject {
    const out: JsonObject = new Map();
    this.pos++; // {
    this.skipWs();
    if (this.s[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWs();
      if (this.s[this.pos] !== '"') this.fail('Expected a key');
      const key = this.string();
      this.skipWs();
      if (this.s[this.pos] !== ':') this.fail("Expected ':'");
      this.pos++;
      const v = this.value(depth + 1);
      // A repeated key keeps its first position and takes the last value, as JSON.parse does.
      out.set(key, v);
      this.skipWs();
      const c = this.s[this.pos];
      if (c === ',') {
        this.pos++;
        continue;
      }
      if (c === '}') {
        this.pos++;
        return out;
      }
      this.fail("Expected ',' or '}'");
    }
  }

  array(depth: number): JsonValue[] {
    const out: JsonValue[] = [];
    this.pos++; // [
    this.skipWs();
    if (this.s[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value(depth + 1));
      this.skipWs();
      const c = this.s[this.pos];
      if (c === ',') {
        this.pos++;
        continue;
      }
      if (c === ']') {
        this.pos++;
        return out;
      }
      this.fail("Expected ',' or ']'");
    }
  }

  string(): string {
    this.pos++; // opening quote
    let out = '';
    let start = this.pos;
    for (;;) {
      if (this.pos >= this.s.length) this.fail('Unterminated string');
      const code = this.s.charCodeAt(this.pos);
      if (code === 0x22) {
        out += this.s.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (code < 0x20) this.fail('Control character in string');
      if (code !== 0x5c) {
        this.pos++;
        continue;
      }
      out += this.s.slice(start, this.pos);
      const esc = this.s[this.pos + 1];
      this.pos += 2;
      switch (esc) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = this.s.slice(this.pos, this.pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Invalid unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.pos -= 2;
          this.fail('Invalid escape');
      }
      start = this.pos;
    }
  }

  number(): bigint | JsonFloat {
    // Matched in place (sticky): a slice of the rest of the text is a copy on some engines.
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.s);
    if (!m) return this.fail('Invalid number');
    this.pos += m[0].length;
    if (m[1] === undefined && m[2] === undefined) return BigInt(m[0]);
    return new JsonFloat(Number(m[0]));
  }
}

/** Parses JSON text. Throws JsonSyntaxError on anything that is not exactly one JSON value. */
export function parseJson(text: string): JsonValue {
  const r = new Reader(text);
  const v = r.value(0);
  r.skipWs();
  if (r.pos !== text.length) r.fail('Unexpected text after the JSON value');
  return v;
}

// ---------------------------------------------------------------------------------------------
// Number text

/** Shortest decimal form of a float, always with a decimal point and a digit after it. */
export function floatText(n: number): string {
  if (!Number.isFinite(n)) return Number.isNaN(n) ? 'NaN' : n > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  const e = s.indexOf('e');
  if (e < 0) return s.includes('.') ? s : `${s}.0`;
  // Expand exponent notation into plain decimal digits.
  const neg = s.startsWith('-');
  const mantissa = s.slice(neg ? 1 : 0, e);
  const exp = Number(s.slice(e + 1));
  const [intPart = '', fracPart = ''] = mantissa.split('.');
  const digits = intPart + fracPart;
  const point = intPart.length + exp;
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = `${digits}${'0'.repeat(point - digits.length)}.0`;
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return neg ? `-${out}` : out;
}

// ---------------------------------------------------------------------------------------------
// Writing

function quote(s: string): string {
  // JSON.stringify of a string escapes exactly what JSON requires (and lone surrogates).
  return JSON.stringify(s);
}

/** Compact JSON text, keeping key order and number forms (a JsonFloat 7 is written "7.0"). */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return quote(value);
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof JsonFloat) {
    // JSON has no literal for NaN or infinities.
    return Number.isFinite(value.value) ? floatText(value.value) : 'null';
  }
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  const parts: string[] = [];
  for (const [k, v] of value) parts.push(`${quote(k)}:${stringifyJson(v)}`);
  return `{${parts.join(',')}}`;
}

// ---------------------------------------------------------------------------------------------
// Text form and reading helpers

/** The text form of a value, used wherever a value is shown, compared or parsed as text. */
export function textOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof JsonFloat) return floatText(value.value);
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  const parts: string[] = [];
  for (const [k, v] of value) parts.push(`${k}: ${textOf(v)}`);
  return `{${parts.join(', ')}}`;
}

/** Reads a text as an integer: optional surrounding white space, optional sign, digits only. */
export function readIntText(text: string): bigint | null {
  const m = /^\s*([+-]?)(\d+)\s*$/.exec(text);
  if (!m) return null;
  const n = BigInt(m[2]!);
  return m[1] === '-' ? -n : n;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** The value's text form trimmed, or undefined when the key is absent or null. */
export function readText(record: JsonObject | undefined, key: string): string | undefined {
  const v = record?.get(key);
  if (v === undefined || v === null) return undefined;
  return textOf(v).trim();
}

/**
 * A value read as an integer: an integer as it is, a text through readIntText; anything else
 * (absent, null, a fraction, a truth value, a list or record) is none. The same as reading the
 * value's text form, since no other kind's text form is an integer.
 */
export function readInt(value: JsonValue | undefined): bigint | null {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'string') return readIntText(value);
  return null;
}

/** Deep copy (records are copied before a screen keeps them). */
export function copyJson<T extends JsonValue>(value: T): T {
  const v: JsonValue = value;
  if (Array.isArray(v)) return v.map(copyJson) as T;
  if (v instanceof Map) {
    const out: JsonObject = new Map();
    for (const [key, item] of v) out.set(key, copyJson(item));
    return out as T;
  }
  return value;
}

/**
 * Builds a JSON value from plain JS data for request bodies and fixtures: integral numbers become
 * integers, other numbers floats, objects keep their insertion order (integer-like keys aside).
 */
export function jsonFrom(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'bigint') {
    return value;
  }
  if (typeof value === 'number') {
    return Number.isInteger(value) ? BigInt(value) : new JsonFloat(value);
  }
  if (value instanceof JsonFloat || value instanceof Map) return value as JsonValue;
  if (Array.isArray(value)) return value.map(jsonFrom);
  if (typeof value === 'object') {
    const out: JsonObject = new Map();
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v !== undefined) out.set(k, jsonFrom(v));
    }
    return out;
  }
  throw new TypeError(`Cannot represent ${typeof value} as JSON`);
}

/** Looks a key up in a value that may not be an object. */
export function field(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonObject(value) ? value.get(key) : undefined;
}
