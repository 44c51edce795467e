import '@vitest/web-worker';
import { describe, expect, it } from 'vitest';
import { decodeInWorker } from './decodeInWorker';
import { DecodeError } from '../core/json';

describe('decoding on the background worker', () => {
  it('hands back the finished list, integers kept whole', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: a plain JSON.parse
    // would give 9007199254740992.
    await expect(
      decodeInWorker('tables', '[{"albumId": 9007199254740993, "occupiedflag": "Yes"}]'),
    ).resolves.toEqual([{ albumId: 9007199254740993n, occupied: 'Yes' }]);
    await expect(decodeInWorker('menu', '[{"menuName": 3.00}]')).resolves.toEqual([
      { albumId: '3.0', occupied: 'null' },
    ]);
  });

  it('hands back a failure as a decoding failure, and goes on working', async () => {
    const failure = decodeInWorker('tables', '[{"albumId": "1"}]');
    await expect(failure).rejects.toBeInstanceOf(DecodeError);
    await expect(failure).rejects.toThrow('"albumId" is not an integer');
    await expect(decodeInWorker('menu', '<html>')).rejects.toThrow('invalid JSON');
    // Comes after two failed jobs, so it also shows that a failure does not stop the next one.
    await expect(decodeInWorker('tables', '[]')).resolves.toEqual([]);
  });

  it('answers each request with its own outcome when several are in flight', async () => {
    // Promise.all would reject on the second job and hide the outcome of the third.
    const outcomes = await Promise.allSettled([
      decodeInWorker('tables', '[{"albumId": 1}]'),
      decodeInWorker('tables', 'x'),
      decodeInWorker('tables', '[{"albumId": 2}]'),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(outcomes[2]).toEqual({ status: 'fulfilled', value: [{ albumId: 2n, occupied: null }] });
  });
});
