/*
 * Fixes how the tables and menu answers become records of albumId and occupied, and which colour a
 * flag gets. The two parsers give the same field names but different values: tables keep integers
 * as bigint and missing values as null, while the menu turns everything into text. Both refuse the
 * whole answer with a DecodeError as soon as one element is wrong.
 */
import { describe, expect, it } from 'vitest';
import { green, red } from '../core/theme';
import { DecodeError } from '../core/json';
import { getMyColor } from './flagColor';
import { parsePhotos as parseMenu } from './menuPhotos';
import { parsePhotos as parseTables } from './tablePhotos';

/**
 * Stands for a server's error page sent in place of the list; it fails as JSON at its first
 * character.
 */
const htmlErrorPage = '<html><body><h1>500 Internal Server Error</h1></body></html>';

describe('the tables answer', () => {
  // The second number is too long for an exact JavaScript number, which is why bigint is expected.
  // Null and absent members give the same record, and an unknown key such as "other" is ignored
  // whatever it holds.
  it('keeps the number and the flag of each table, in order', () => {
    const text = `[
      {"albumId": 12, "id": 3, "occupiedflag": "Yes", "url": "u", "thumbnailUrl": "t", "flag": 1},
      {"albumId": 12345678901234567890, "occupiedflag": "No", "other": [1.5]},
      {"albumId": null, "id": null, "occupiedflag": null, "url": null, "thumbnailUrl": null, "flag": null},
      {}
    ]`;
    expect(parseTables(text)).toEqual([
      { albumId: 12n, occupied: 'Yes' },
      { albumId: 12345678901234567890n, occupied: 'No' },
      { albumId: null, occupied: null },
      { albumId: null, occupied: null },
    ]);
    expect(parseTables('[]')).toEqual([]);
  });

  // Integers are judged by how they are written, so 12.0 and 1E1 are refused although their values
  // are whole. Members that do not reach the record, such as "url", are checked too. Elements
  // count from 0, so the 7 after two good tables is element 2.
  it.each([
    ['"albumId" as a text of digits', '[{"albumId": "12"}]', '"albumId" is not an integer'],
    ['"albumId" as 12.0', '[{"albumId": 12.0}]', '"albumId" is not an integer'],
    ['"albumId" as 1E1', '[{"albumId": 1E1}]', '"albumId" is not an integer'],
    ['"id" as a text', '[{"albumId": 1, "id": "3"}]', '"id" is not an integer'],
    ['"occupiedflag" as true', '[{"occupiedflag": true}]', '"occupiedflag" is not a string'],
    ['"url" as a number', '[{"url": 5}]', '"url" is not a string'],
    ['"thumbnailUrl" as a number', '[{"thumbnailUrl": 5}]', '"thumbnailUrl" is not a string'],
    ['"flag" as a text', '[{"flag": "1"}]', '"flag" is not an integer'],
    // Members are checked in order: the first wrong one is the one reported.
    ['two wrong members', '[{"flag": "1", "albumId": "2"}]', '"albumId" is not an integer'],
    ['a bad element after good ones', '[{"albumId": 1}, {"albumId": 2}, 7]', 'element 2 is not'],
    ['an object, not an array', '{"albumId": 1}', 'not a JSON array'],
    ['a bare text', '"tables"', 'not a JSON array'],
    ['text that is not JSON', 'albumId: 1', 'invalid JSON'],
    ['an HTML error page', htmlErrorPage, 'invalid JSON'],
    ['an empty answer', '', 'invalid JSON'],
  ])('fails the whole answer on %s', (_case, text, message) => {
    // The text is parsed twice because one check is for the error's class and the other for a part
    // of its message.
    expect(() => parseTables(text)).toThrow(DecodeError);
    expect(() => parseTables(text)).toThrow(message);
  });
});

describe('the menu answer', () => {
  // Integers keep their digits, while reals are rewritten with a decimal part: 3.00 becomes "3.0"
  // and 1E2 becomes "100.0".
  it.each([
    ['a text', '"Dosa"', 'Dosa'],
    ['true', 'true', 'true'],
    ['false', 'false', 'false'],
    ['an integer', '-42', '-42'],
    ['a long integer', '12345678901234567890', '12345678901234567890'],
    ['3.00', '3.00', '3.0'],
    ['1E2', '1E2', '100.0'],
    ['2.5', '2.5', '2.5'],
    ['null', 'null', 'null'],
  ])('keeps %s as its text form', (_case, json, text) => {
    // The same value goes into both members, so one case covers both fields.
    const [photo] = parseMenu(`[{"menuName": ${json}, "statusflag": ${json}}]`);
    expect(photo).toEqual({ albumId: text, occupied: text });
  });

  it('gives absent members the text "null" and accepts an absent or null "id"', () => {
    expect(
      parseMenu('[{}, {"id": null, "menuName": "Tea"}, {"id": 7, "statusflag": "No"}]'),
    ).toEqual([
      { albumId: 'null', occupied: 'null' },
      { albumId: 'Tea', occupied: 'null' },
      { albumId: 'null', occupied: 'No' },
    ]);
  });

  // "id" is absent from the resulting record, yet a wrong one still fails the whole answer.
  it.each([
    ['"id" as 2.5', '[{"menuName": "Tea", "id": 2.5}]', '"id" is not an integer'],
    ['"id" as a text', '[{"menuName": "Tea", "id": "7"}]', '"id" is not an integer'],
    ['"id" as 7.0', '[{"id": 7.0}]', '"id" is not an integer'],
    ['a bad element after a good one', '[{"id": 1}, null]', 'element 1 is not'],
    ['an object, not an array', '{"menuName": "Tea"}', 'not a JSON array'],
    ['text that is not JSON', '[{"menuName": Tea}]', 'invalid JSON'],
    ['an HTML error page', htmlErrorPage, 'invalid JSON'],
  ])('fails the whole answer on %s', (_case, text, message) => {
    expect(() => parseMenu(text)).toThrow(DecodeError);
    expect(() => parseMenu(text)).toThrow(message);
  });
});

describe('flag colours', () => {
  // The match is exact, with no trimming or change of case; the text "null", which the menu gives
  // for an absent flag, has no colour either.
  it.each([
    ['Yes', red],
    ['No', green],
    ['yes', undefined],
    ['NO', undefined],
    [' Yes', undefined],
    ['', undefined],
    ['null', undefined],
    ['true', undefined],
    [null, undefined],
  ])('%j gives %s', (flag, colour) => {
    expect(getMyColor(flag)).toBe(colour);
  });
});
