/*
 * Pins down how JSON answers are read: numbers keep their written kind, values have a fixed text
 * form, and bad input ends in a `DecodeError`. The cases build up from parsing and printing single
 * values, through reading one member, to decoding whole lists.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeList,
  DecodeError,
  parseJson,
  readInt,
  readNull,
  readString,
  textForm,
} from './json';

describe('JSON values', () => {
  // The 20-digit integer would lose digits as a plain number, so it shows that integers become
  // `bigint`. "3.00" and "1E2" are reals because of how they are written, hence "3.0" and "100.0".
  it.each([
    ['"NEW"', 'NEW'],
    ['""', ''],
    ['7', '7'],
    ['-12', '-12'],
    ['12345678901234567890', '12345678901234567890'],
    ['3.00', '3.0'],
    ['1E2', '100.0'],
    ['12.5', '12.5'],
    ['-0.0', '-0.0'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1, "a", null]', '[1, a, null]'],
    ['{"key": "value", "nested": {"a": "b"}}', '{key: value, nested: {a: b}}'],
  ])('the text form of %s is %s', (json, text) => {
    expect(textForm(parseJson(json))).toBe(text);
  });

  it('gives an absent value the text "null"', () => {
    // Parsed JSON cannot hold undefined, so this calls `textForm` directly.
    expect(textForm(undefined)).toBe('null');
  });

  it('refuses what is not JSON', () => {
    for (const text of ['', '<html>', '[1,]', 'NaN', '{"a":1} x']) {
      expect(() => parseJson(text), text).toThrow(DecodeError);
    }
  });

  it('checks each member strictly, an absent member counting as null', () => {
    const object = parseJson('{"i": 3, "r": 3.0, "s": "3", "n": null}') as Record<string, never>;
    expect(readInt(object, 'i')).toBe(3n);
    expect(readInt(object, 'n')).toBeNull();
    expect(readInt(object, 'absent')).toBeNull();
    // 3.0 equals 3 in value, but its written fraction makes it a `JsonReal`, which `readInt`
    // refuses.
    expect(() => readInt(object, 'r')).toThrow('"r" is not an integer');
    expect(() => readInt(object, 's')).toThrow(DecodeError);
    expect(readString(object, 's')).toBe('3');
    expect(() => readString(object, 'i')).toThrow('"i" is not a string');
    expect(readNull(object, 'n')).toBeNull();
    expect(() => readNull(object, 's')).toThrow(DecodeError);
  });

  it('fails a whole list on one bad element', () => {
    const decode = (text: string) => decodeList(parseJson(text), (o) => readInt(o, 'id'));
    expect(decode('[{"id": 1}, {}]')).toEqual([1n, null]);
    expect(() => decode('[{"id": 1}, {"id": "2"}]')).toThrow(DecodeError);
    expect(() => decode('[{"id": 1}, 2]')).toThrow('element 1 is not a JSON object');
    expect(() => decode('{"id": 1}')).toThrow('not a JSON array');
  });
});
