import { parse } from 'lossless-json';

/**
 * A decoded JSON value that keeps a number's written form: integers become `bigint`, with every
 * digit, and any number written with a fraction or an exponent becomes a `JsonReal`, so that
 * `3` and `3.0` stay different.
 */
export type JsonValue = null | boolean | string | bigint | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonReal {
  readonly source: string;
  readonly value: number;
  constructor(source: string) {
    this.source = source;
    this.value = Number(source);
  }
}

/** A failure to read an answer: bad JSON, or a value of the wrong shape or type. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

const integerPattern = /^-?\d+$/;

function parseNumber(source: string): bigint | JsonReal {
  return integerPattern.test(source) ? BigInt(source) : new JsonReal(source);
}

export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, parseNumber) as JsonValue;
  } catch (error) {
    throw new DecodeError(
      `invalid JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

/** Writes a real the way the service's other clients print doubles: 3.00 as "3.0", 1E2 as "100.0". */
function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

/**
 * The text form of a value: a string unchanged, an integer in decimal, a real as "3.0", an absent
 * value or null as "null", lists as "[a, b]" and maps as "{key: value, nested: {a: b}}".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : realText(value);
  if (value instanceof JsonReal) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, item]) => `${key}: ${textForm(item)}`).join(', ')}}`;
  }
  return String(value);
}

/** Joins a label and a value that may be absent; an absent value reads "null". */
export function labelled(label: string, value: string | null | undefined): string {
  return label + (value ?? 'null');
}

// Readers for `fromJson` decoders: each checks one member and fails the whole answer on a wrong
// type. An absent member counts as null.

export function readInt(object: JsonObject, key: string): bigint | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return value;
  throw new DecodeError(`"${key}" is not an integer`);
}

export function readString(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new DecodeError(`"${key}" is not a string`);
}

export function readNull(object: JsonObject, key: string): null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  throw new DecodeError(`"${key}" is not null`);
}

export function expectObject(value: JsonValue): JsonObject {
  if (isJsonObject(value)) return value;
  throw new DecodeError('the answer is not a JSON object');
}

/** Decodes an array of objects element by element; one bad element fails the whole list. */
export function decodeList<T>(value: JsonValue, fromJson: (object: JsonObject) => T): T[] {
  if (!Array.isArray(value)) throw new DecodeError('the answer is not a JSON array');
  const list = new Array<T>(value.length);
  for (let index = 0; index < value.length; index++) {
    const element = value[index];
    if (!isJsonObject(element)) throw new DecodeError(`element ${index} is not a JSON object`);
    list[index] = fromJson(element);
  }
  return list;
}
