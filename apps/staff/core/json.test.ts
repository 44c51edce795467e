/*
 * Checks how JSON text becomes values, through the text form, the strict member readers and the
 * list decoders. The first group states its expected results outright. The second takes
 * parseJsonLossless as the reference and requires parseJson, and parseList against decodeList, to
 * give the same values or fail with the same message. It feeds them hand-picked samples, integers
 * around 2^53 and texts from a seeded generator, so a disagreement shows up again on the next run.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeList,
  DecodeError,
  parseJson,
  parseJsonLossless,
  parseList,
  readInt,
  readNull,
  readString,
  textForm,
  type ListObject,
} from './json';

describe('JSON values', () => {
  // A number written with a fraction or an exponent keeps a decimal point in its text form (`3.00`
  // gives `3.0`, `1E2` gives `100.0`), while an integer keeps its digits even past 2^53. Strings
  // lose their quotes, also inside lists and objects.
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
    expect(textForm(undefined)).toBe('null');
  });

  it('refuses what is not JSON', () => {
    for (const text of ['', '<html>', '[1,]', 'NaN', '{"a":1} x']) {
      expect(() => parseJson(text), text).toThrow(DecodeError);
    }
  });

  it('checks each member strictly, an absent member counting as null', () => {
    // `r` equals 3 but is written `3.0`, and readInt must refuse it: parsing has to preserve how a
    // number was written, which a plain JavaScript number could not.
    const object = parseJson('{"i": 3, "r": 3.0, "s": "3", "n": null}') as Record<string, never>;
    expect(readInt(object, 'i')).toBe(3n);
    expect(readInt(object, 'n')).toBeNull();
    expect(readInt(object, 'absent')).toBeNull();
    expect(() => readInt(object, 'r')).toThrow('"r" is not an integer');
    expect(() => readInt(object, 's')).toThrow(DecodeError);
    expect(readString(object, 's')).toBe('3');
    expect(() => readString(object, 'i')).toThrow('"i" is not a string');
    expect(readNull(object, 'n')).toBeNull();
    expect(() => readNull(object, 's')).toThrow(DecodeError);
  });

  it('fails a whole list on one bad element', () => {
    const decode = (text: string) => decodeList(parseJson(text), (o) => readInt(o, 'id'));
    // The empty object passes because its absent `id` counts as null; only a member of the wrong
    // type, or an element that is no object, fails the list. Elements are counted from 0, so the
    // `2` below is element 1.
    expect(decode('[{"id": 1}, {}]')).toEqual([1n, null]);
    expect(() => decode('[{"id": 1}, {"id": "2"}]')).toThrow(DecodeError);
    expect(() => decode('[{"id": 1}, 2]')).toThrow('element 1 is not a JSON object');
    expect(() => decode('{"id": 1}')).toThrow('not a JSON array');
  });
});

// Integers about 2^53, past which a double no longer holds every integer: 15 digits are always
// exact, 16 only up to 9007199254740992, 17 never; with a sign, and with exponents.
const aroundTwoToThe53 = [
  '999999999999999',
  '-999999999999999',
  '1000000000000000',
  '9007199254740991',
  '9007199254740992',
  '9007199254740993',
  '-9007199254740993',
  '9999999999999999',
  '12345678901234567',
  '-90071992547409931',
  '9007199254740993e0',
  '9.007199254740993E15',
  '1e16',
];
const asList = (number: string) => `[{"n": ${number}}]`;

describe('the fast reader', () => {
  // It must give what the reference reader gives, failures included, whatever the text holds.
  const samples = [
    '[1, 1.0, -0, -0.0, 1e2, 1E-7, 2.5e+3, 12345678901234567890, -98765432109876543210.5]',
    '{"a": "say \\"3.0\\" and 4", "b\\\\": 5, "c": "\\\\", "d": "\\\\\\"", "e": 6.50}',
    '{"__proto__": {"x": 1.0}, "constructor": 2}',
    '{"1": 1.5, "b": 2, "0": 3}',
    '{"a": 1, "a": 1}',
    '{"a": 1, "a": 2.0}',
    '{"a": "x", "a": "y"}',
    '{"ünï\\u0063ode": ["\\ud83c\\udf7d", 7, "-12", "1e5"], "nested": [[[], {}], [null, true]]}',
    ' \n\t[ 3 , { "k" : -1 } ] \r\n',
    '"just a text"',
    '42',
    'null',
    '[1,]',
    '{"a": 01}',
    '<html>500</html>',
    '',
    // Integers only, with digits in strings that a number could not start from.
    '[{"url": "a/1.jpg", "n": 12, "t": "x1e5", "p": "-1.5"}, {"url": "b-2.5E3", "n": -0}]',
    '[9007199254740993, -123456789012345678, 1]',
    '{"s": "at 3.5", "n": 4}',
    '{"s": "a\\"1.5", "n": 4, "m": [5]}',
    '[{"a": 1, "a": 2}]',
    '[{"a": 1, "b": {"c": "x", "c": "x"}}]',
    '3.5',
    '[-7e1]',
  ];

  it.each(aroundTwoToThe53)('keeps every digit of %s, alone in an answer', (number) => {
    // Plain digits are checked against BigInt, independently of the reference reader. The forms
    // with a point or exponent take the reference's value and must then be refused by readInt,
    // even where they are whole, as `1e16` is.
    const expected = /^-?\d+$/.test(number) ? BigInt(number) : parseJsonLossless(number);
    expect(parseJson(`[${number}]`)).toEqual([expected]);
    if (typeof expected === 'bigint') {
      expect(parseList(asList(number), (object) => readInt(object, 'n'))).toEqual([expected]);
    } else {
      expect(() => parseList(asList(number), (object) => readInt(object, 'n'))).toThrow(
        '"n" is not an integer',
      );
    }
  });

  it.each(samples)('reads %j as the reference reader does', (text) => {
    let expected: unknown;
    try {
      expected = parseJsonLossless(text);
    } catch (error) {
      // A text the reference refuses must be refused here with its message too, not merely with
      // some error.
      expect(() => parseJson(text)).toThrow((error as Error).message);
      return;
    }
    expect(parseJson(text)).toEqual(expected);
  });

  const numberSets = [
    ['any numbers', ['0', '-7', '3.0', '1E2', '2.5e-3', '90071992547409931', '-0.0']],
    // Answers of this kind are read without the scan, unless a string seems to hold a number.
    ['short integers only', ['0', '-7', '42', '-0', '123456789012345']],
  ] as const;

  /** Made-up JSON texts with numbers of `numbers`, the same ones on every run. */
  const generator = (numbers: readonly string[]) => {
    // Each call starts again from 7, so the texts depend on the order of the random() calls. The
    // first call gives 117649 / 2147483647, about 0.00005, so the first value(0) is a number; the
    // second gives about 0.92, which picks the last of `numbers`.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
    const texts = ['', 'a"b', 'c\\d', '3.5', 'e\\"', 'Ω', 'img/2.5e3.jpg', 'x 1.5', '7E'];
    const value = (depth: number): string => {
      // Past depth 3 the kind stays below 4, leaving only scalars and `{}`; this is what ends the
      // recursion.
      const kind = depth > 3 ? random() * 4 : random() * 6;
      if (kind < 1) return pick(numbers);
      if (kind < 2) return JSON.stringify(pick(texts));
      if (kind < 3) return pick(['true', 'false', 'null']);
      if (kind < 4) return '{}';
      if (kind < 5) return `[${Array.from({ length: 3 }, () => value(depth + 1)).join(', ')}]`;
      return object(depth);
    };
    const object = (depth: number) => {
      // These keys need escaping, or, like `__proto__`, could be mistaken for something other than
      // a plain member. None repeats within an object, so duplicates are left to the fixed texts.
      const keys = ['albumId', 'id', 'x"y', '__proto__', 'a\\b', 'k'];
      return `{${keys
        .filter(() => random() < 0.6)
        .map((key) => `${JSON.stringify(key)}: ${value(depth + 1)}`)
        .join(', ')}}`;
    };
    return { value, list: () => `[${Array.from({ length: 3 }, () => object(1)).join(', ')}]` };
  };

  it.each(numberSets)(
    'agrees with the reference reader on generated answers with %s',
    (_kind, numbers) => {
      const { value } = generator(numbers);
      for (let round = 0; round < 300; round++) {
        const text = value(0);
        expect(parseJson(text), text).toEqual(parseJsonLossless(text));
      }
    },
  );

  it.each(numberSets)(
    'reads generated lists with %s as the readers read them from the reference reader',
    (_kind, numbers) => {
      // Turns a failure into its message, so that failures compare like values. Used around each
      // reader as well, it keeps one refused member from hiding the others.
      const outcome = (read: () => unknown) => {
        try {
          return read();
        } catch (error) {
          return (error as Error).message;
        }
      };
      // Every reader on every member, as a list's decoder might use them.
      const members = (object: ListObject) =>
        Object.keys(object).map((key) => [
          key,
          outcome(() => readInt(object, key)),
          outcome(() => readString(object, key)),
          textForm(object[key]),
        ]);
      const { list } = generator(numbers);
      for (let round = 0; round < 200; round++) {
        const text = list();
        expect(
          outcome(() => parseList(text, members)),
          text,
        ).toEqual(outcome(() => decodeList(parseJsonLossless(text), members)));
      }
      // Adds what the generator does not make: an empty text, a top level that is no list, an
      // element that is no object, a repeated key and integers around 2^53.
      for (const text of ['', '{}', '[1]', '[{"a": 1, "a": 2}]', ...aroundTwoToThe53.map(asList)])
        expect(
          outcome(() => parseList(text, members)),
          text,
        ).toEqual(outcome(() => decodeList(parseJsonLossless(text), members)));
    },
  );
});
