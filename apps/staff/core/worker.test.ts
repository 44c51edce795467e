/*
 * Checks the page's side of a background worker that is started before it has a job. An event
 * target in the same thread plays the worker, and a spy around the function that creates it counts
 * the starts: one in all when the start succeeds, two when it throws, since the first job then
 * tries again.
 */
import { describe, expect, it, vi } from 'vitest';
import { workerClient } from './worker';

/** A worker that answers each job with its text doubled. */
class EchoWorker extends EventTarget {
  postMessage({ id, text }: { id: number; text: string }) {
    // The reply goes out in a microtask, after postMessage has returned. The id travels back
    // unchanged, because the client finds the waiting promise by it.
    queueMicrotask(() =>
      this.dispatchEvent(
        new MessageEvent('message', { data: { id, ok: true, result: text + text } }),
      ),
    );
  }
  terminate() {}
}

describe('a background worker started ahead of its first job', () => {
  it('starts once, and its first job goes to that worker', async () => {
    const start = vi.fn(() => new EchoWorker() as unknown as Worker);
    const run = workerClient<{ text: string }, string>(start);
    run.start();
    run.start();
    expect(start).toHaveBeenCalledTimes(1);
    await expect(run({ text: 'ab' })).resolves.toBe('abab');
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('that cannot start leaves the first job to try again and fail as it would', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const start = vi.fn((): Worker => {
      throw new Error('no workers here');
    });
    const run = workerClient<{ text: string }, string>(start);
    expect(() => run.start()).not.toThrow();
    expect(log).toHaveBeenCalledWith('Starting the background worker failed: no workers here');
    await expect(run({ text: 'ab' })).rejects.toThrow('no workers here');
    expect(start).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
