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

export class JsonSyntaxError extends Error {}

/** Parses JSON text. Throws JsonSyntaxError on anything that is not exactly one JSON value. */
export declare function parseJson(text: string): JsonValue;

/** Compact JSON text, keeping key order and number forms (a JsonFloat 7 is written "7.0"). */
export declare function stringifyJson(value: JsonValue): string;

/** The text form of a value (see module docs): texts unchanged, 7n → "7", JsonFloat(7) → "7.0", … */
export declare function textOf(value: JsonValue): string;

/** Reads a text as an integer: optional surrounding white space, optional sign, digits only. */
export declare function readIntText(text: string): bigint | null;

export declare function isJsonObject(value: JsonValue | undefined): value is JsonObject;

/** The value's text form trimmed, or undefined when absent or null. */
export declare function readText(record: JsonObject | undefined, key: string): string | undefined;

/** Deep copy (records are copied before a screen keeps them). */
export declare function copyJson<T extends JsonValue>(value: T): T;

/** Builds a JsonObject from plain JS data (numbers become bigint when integral, else JsonFloat). */
export declare function jsonFrom(value: unknown): JsonValue;
