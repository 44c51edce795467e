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

/**
 * A value inside a list element as `parseList` hands it over: as a `JsonValue`, but an integer
 * that JSON.parse gave exactly may still be the plain number it gave. The readers below take
 * either as the integer it is.
 */
export type ListValue =
  null | boolean | string | bigint | number | JsonReal | ListValue[] | ListObject;
export interface ListObject {
  [key: string]: ListValue;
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

/** The reference reader: a JSON parser of its own that hands over every number as written. */
export function parseJsonLossless(text: string): JsonValue {
  try {
    return parse(text, null, parseNumber) as JsonValue;
  } catch (error) {
    throw new DecodeError(
      `invalid JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * Decodes JSON text, keeping each number's written form. The engine's own `JSON.parse` reads the
 * text, many times faster than a parser in script. When a quick look at the text shows that every
 * number in it is a plain integer short enough to come out of `JSON.parse` exact, its integers
 * only need to become bigints; otherwise a scan of the text gives back each number as written, in
 * order. Where that cannot match the parsed value to the letter (a key written twice, a key that
 * is an array index, whose place the engine moves, or anything unforeseen), and for text that is
 * not JSON, the reference reader decides.
 */
export function parseJson(text: string): JsonValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return parseJsonLossless(text);
  }
  // Whole: every integer a bigint, so no plain number is left in it.
  return withNumbersAsWritten(parsed, text, true) as JsonValue;
}

/**
 * Decodes a JSON array of objects element by element, as `decodeList(parseJson(text), fromJson)`
 * does, failures included. When every number of the text is a plain integer short enough to come
 * out of JSON.parse exact, the elements reach `fromJson` with their integers still numbers, which
 * the readers below take as the integers they are: only the integers that a list reads become
 * bigints, rather than every one of them in place, which costs more than the parse.
 */
export function parseList<T>(text: string, fromJson: (object: ListObject) => T): T[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return decodeList(parseJsonLossless(text), fromJson);
  }
  return decodeList(withNumbersAsWritten(parsed, text, false), fromJson);
}

/** What JSON.parse gave of `text`, its numbers as written; short integers kept as numbers unless `whole`. */
function withNumbersAsWritten(parsed: unknown, text: string, whole: boolean): ListValue {
  try {
    const strings = onlyShortIntegers(text) ? plainStringCount(text) : undefined;
    const restored =
      strings === undefined
        ? restoreNumbers(parsed, text)
        : shortIntegersOnly(parsed, strings, whole);
    if (restored !== undefined) return restored;
  } catch {
    // Too deep to walk, say: the reference reader gives the answer, or the failure.
  }
  return parseJsonLossless(text);
}

// A digit followed by ".", "e" or "E", or the first of sixteen digits in a row: every number
// with a fraction, an exponent or too many digits for a double to hold exactly has one.
const longOrReal = /\d(?:[.eE]|\d{15})/g;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** Whether a character may stand just before a number in JSON text: "[", ",", ":" or a space. */
function mayPrecedeNumber(code: number): boolean {
  return (
    code === 91 ||
    code === 44 ||
    code === 58 ||
    code === 32 ||
    code === 10 ||
    code === 13 ||
    code === 9
  );
}

/**
 * Whether every number of valid JSON text is an integer of at most 15 digits, which JSON.parse
 * gives exactly. A run of digits that cannot start a number (after a letter or a "/", say) is in
 * a string, and does not count; one that may start a number counts, even in a string such as
 * "Table 3.5": such a false alarm costs only the full scan.
 */
function onlyShortIntegers(text: string): boolean {
  longOrReal.lastIndex = 0;
  for (let found = longOrReal.exec(text); found !== null; found = longOrReal.exec(text)) {
    let start = found.index;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    if (start > 0 && text.charCodeAt(start - 1) === 45) start--;
    if (start === 0 || mayPrecedeNumber(text.charCodeAt(start - 1))) return false;
  }
  return true;
}

const quotes = /"/g;

/**
 * How many strings (keys included) valid JSON text has, from its quotes; undefined where an
 * escaped quote may be among them.
 */
function plainStringCount(text: string): number | undefined {
  if (text.includes('\\"')) return undefined;
  // In the browser, a match of every quote is several times faster than a loop of indexOf.
  return (text.match(quotes)?.length ?? 0) / 2;
}

/**
 * What JSON.parse gave, all its numbers exact integers, with them turned into bigints if
 * `whole`; undefined where a key was written twice, which leaves fewer strings than the text has.
 */
function shortIntegersOnly(
  parsed: unknown,
  strings: number,
  whole: boolean,
): ListValue | undefined {
  let stringsSeen = 0;
  const convert = (value: object) => {
    if (Array.isArray(value)) {
      for (let index = 0; index < value.length; index++) {
        const item: unknown = value[index];
        if (typeof item === 'string') stringsSeen++;
        else if (whole && typeof item === 'number') value[index] = BigInt(item);
        else if (item !== null && typeof item === 'object') convert(item);
      }
      return;
    }
    const object = value as Record<string, unknown>;
    for (const key in object) {
      stringsSeen++;
      const item = object[key];
      if (typeof item === 'string') stringsSeen++;
      else if (whole && typeof item === 'number') object[key] = BigInt(item);
      else if (item !== null && typeof item === 'object') convert(item);
    }
  };
  const wrapped = [parsed];
  convert(wrapped);
  return stringsSeen === strings ? (wrapped[0] as ListValue) : undefined;
}

const quote = 34;
const backslash = 92;

/** The number tokens of valid JSON text in order, and how many strings (keys included) it has. */
function scanTokens(text: string): { numbers: string[]; strings: number } {
  const numbers: string[] = [];
  let strings = 0;
  const length = text.length;
  let at = 0;
  while (at < length) {
    const code = text.charCodeAt(at);
    if (code === quote) {
      strings++;
      let end = text.indexOf('"', at + 1);
      for (;;) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === backslash) slashes++;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      at = end + 1;
    } else if (code === 45 || (code >= 48 && code <= 57)) {
      let end = at + 1;
      for (; end < length; end++) {
        const c = text.charCodeAt(end);
        // Digits, ".", "e", "E", "+" and "-": the characters that go on a number.
        if (!((c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45))
          break;
      }
      numbers.push(text.slice(at, end));
      at = end;
    } else at++;
  }
  return { numbers, strings };
}

/** Puts the written numbers in place in what JSON.parse gave; undefined where they cannot match. */
function restoreNumbers(parsed: unknown, text: string): JsonValue | undefined {
  const { numbers, strings } = scanTokens(text);
  let next = 0;
  let stringsSeen = 0;
  const restore = (value: unknown): JsonValue | undefined => {
    if (typeof value === 'number') {
      return next < numbers.length ? parseNumber(numbers[next++]) : undefined;
    }
    if (typeof value === 'string') {
      stringsSeen++;
      return value;
    }
    if (value === null || typeof value === 'boolean') return value;
    if (Array.isArray(value)) {
      for (let index = 0; index < value.length; index++) {
        const item = restore(value[index]);
        if (item === undefined) return undefined;
        value[index] = item;
      }
      return value as JsonValue[];
    }
    const object = value as Record<string, unknown>;
    for (const key in object) {
      // The engine puts keys such as "0" first, out of their written order.
      const first = key.charCodeAt(0);
      if (first >= 48 && first <= 57) return undefined;
      stringsSeen++;
      const item = restore(object[key]);
      if (item === undefined) return undefined;
      object[key] = item;
    }
    return object as JsonObject;
  };
  const restored = restore(parsed);
  // A key written twice leaves one string fewer in the parsed value than in the text.
  if (restored === undefined || next !== numbers.length || stringsSeen !== strings)
    return undefined;
  return restored;
}

export function isJsonObject(value: JsonValue): value is JsonObject;
export function isJsonObject(value: unknown): value is ListObject;
export function isJsonObject(value: unknown): value is ListObject {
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
// type. An absent member counts as null. A member that is a number is an integer that
// `parseList` left as JSON.parse gave it, exact.

export function readInt(object: ListObject, key: string): bigint | null {
  const value: unknown = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return BigInt(value);
  throw new DecodeError(`"${key}" is not an integer`);
}

export function readString(object: ListObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new DecodeError(`"${key}" is not a string`);
}

export function readNull(object: ListObject, key: string): null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  throw new DecodeError(`"${key}" is not null`);
}

export function expectObject(value: JsonValue): JsonObject {
  if (isJsonObject(value)) return value;
  throw new DecodeError('the answer is not a JSON object');
}

/** Decodes an array of objects element by element; one bad element fails the whole list. */
export function decodeList<T>(value: ListValue, fromJson: (object: ListObject) => T): T[] {
  if (!Array.isArray(value)) throw new DecodeError('the answer is not a JSON array');
  const list = new Array<T>(value.length);
  for (let index = 0; index < value.length; index++) {
    const element = value[index];
    if (!isJsonObject(element)) throw new DecodeError(`element ${index} is not a JSON object`);
    list[index] = fromJson(element);
  }
  return list;
}
