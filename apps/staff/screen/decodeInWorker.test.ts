import '@vitest/web-worker';
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../core/json';
import { decodeInWorker } from './decodeInWorker';

/**
 * Copies the packed list into a plain array, so that `toEqual` compares ordinary records; a
 * rejection passes through unchanged.
 */
const decoded = async (...job: Parameters<typeof decodeInWorker>) =>
  Array.from(await decodeInWorker(...job));

describe('decoding on the background worker', () => {
  it('hands back the finished list, integers kept whole', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it would round to
    // 9007199254740992.
    await expect(
      decoded('tables', '[{"albumId": 9007199254740993, "occupiedflag": "Yes"}, {}]'),
    ).resolves.toEqual([
      { albumId: 9007199254740993n, occupied: 'Yes' },
      { albumId: null, occupied: null },
    ]);
    // The menu keeps its values as text: 3.00 becomes "3.0", and a missing flag becomes the text
    // "null", where a table gives a real null.
    await expect(decoded('menu', '[{"menuName": 3.00}, {"menuName": ""}]')).resolves.toEqual([
      { albumId: '3.0', occupied: 'null' },
      { albumId: '', occupied: 'null' },
    ]);
    await expect(
      decoded('orders', '[{"id": 7, "tableid": "T-2", "totalamount": -12, "statusdesc": "NEW"}]'),
    ).resolves.toEqual([
      { studentID: 7n, studentName: 'Table NoT-2', studentPhoneNumber: -12n, orderstatus: 'NEW' },
    ]);
  });

  it('hands back a failure as a decoding failure, and goes on working', async () => {
    const failure = decodeInWorker('tables', '[{"albumId": "1"}]');
    await expect(failure).rejects.toBeInstanceOf(DecodeError);
    await expect(failure).rejects.toThrow('"albumId" is not an integer');
    await expect(decodeInWorker('menu', '<html>')).rejects.toThrow('invalid JSON');
    // A valid answer after two failures shows that the worker still serves requests.
    await expect(decoded('tables', '[]')).resolves.toEqual([]);
  });

  it('answers each request with its own outcome when several are in flight', async () => {
    // `Promise.all` would reject on the middle job and hide how the other two ended.
    const outcomes = await Promise.allSettled([
      decoded('tables', '[{"albumId": 1}]'),
      decoded('tables', 'x'),
      decoded('tables', '[{"albumId": 2}]'),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(outcomes[2]).toEqual({ status: 'fulfilled', value: [{ albumId: 2n, occupied: null }] });
  });
});
