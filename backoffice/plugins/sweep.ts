import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { dropExpiredKeys } from '../store/idempotency.ts';
import { dropEndedWindows } from '../store/rate-limits.ts';

export interface SweepOptions {
  /** Gap between sweeps. */
  everyMs: number;
}

/**
 * Clears the rate limits' ended windows and the expired Idempotency-Keys every `everyMs`. Each
 * instance sweeps on its own: a sweep is one delete per table of what has expired, which another
 * instance's sweep at the same moment leaves as it found it.
 */
async function sweep(app: FastifyInstance, options: SweepOptions) {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    if (running) return;
    const now = Date.now();
    running = Promise.all([dropEndedWindows(app.db, now), dropExpiredKeys(app.db, now)])
      .then(
        () => {},
        (error: unknown) => app.log.warn({ err: error }, 'could not clear the expired limits'),
      )
      .finally(() => (running = undefined));
  }, options.everyMs);
  // A sweep never keeps the process alive.
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}

export default fp(sweep, { name: 'sweep', dependencies: ['store'] });
