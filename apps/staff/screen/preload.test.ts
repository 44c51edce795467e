import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../test/helpers';

const loads: string[] = [];
const file = (name: string, fails = false) => ({
  load: () => {
    loads.push(name);
    return fails ? Promise.reject(new Error(`${name} is gone`)) : Promise.resolve();
  },
});
vi.mock('./registry', () => ({
  builtScreenFiles: () => [file('first'), file('second', true), file('third')],
}));
const decoder = vi.hoisted(() => ({ started: 0 }));
vi.mock('./decodeInWorker', () => ({ startDecoder: () => decoder.started++ }));

const { preloadScreens } = await import('./preload');

describe('loading the screens ahead', () => {
  it('stops at the first file that fails, logging it once, and never throws', async () => {
    vi.useFakeTimers();
    const lines = captureLog();
    preloadScreens();
    // Every idle wait there could be, and the work between them.
    await vi.advanceTimersByTimeAsync(60_000);
    // The failure of "second" ends the queue: "third" is not requested, and the decoder, queued
    // after the files, does not start.
    expect(lines).toEqual(['Loading a screen ahead failed: second is gone']);
    expect(loads).toEqual(['first', 'second']);
    expect(decoder.started).toBe(0);
  });
});
