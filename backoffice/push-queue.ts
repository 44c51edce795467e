import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { DEFAULTS } from './defaults.ts';
import { recordedEventMessage } from './push.ts';
import { findEvent } from './store/events.ts';
import { dropStalePushes, markPushed, takeQueuedPushes } from './store/queued-pushes.ts';

/**
 * Sends the pushes that the command line queues in the database with the events it records
 * (`add-order`), so that it needs no way into the service of its own. An instance hears of them
 * from the database itself (a PostgreSQL notice, or another process's commit to the SQLite file),
 * takes each (one instance does, whichever is first), pushes its event to its own clients and to
 * every other instance's, and records how many of its own it reached, for the command to tell
 * (`awaitPush` of cli/orders.ts, which hears of it in the same ways).
 */
async function pushQueue(app: FastifyInstance) {
  const sendQueued = async () => {
    const at = Date.now();
    await dropStalePushes(app.db, at - DEFAULTS.queuedPushTtlMs);
    const taken = await takeQueuedPushes(app.db, at);
    for (const { id, eventId } of taken) {
      const event = await findEvent(app.db, eventId);
      const clients = event ? await app.publish(recordedEventMessage(event), event.shopId) : 0;
      await markPushed(app.db, id, clients);
    }
    // The commands that wait hear of it as this instance heard of their pushes: on PostgreSQL by
    // this notice, on a SQLite file by the commit just made.
    if (taken.length > 0) await app.bus.publish('pushSent', {});
  };

  // One drain of the queue at a time; a notice that comes meanwhile has it drain once more.
  let running: Promise<void> | null = null;
  let again = false;
  const drain = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        await sendQueued().catch((error: unknown) =>
          app.log.warn({ err: error }, 'the pushes queued by a command were not sent'),
        );
      } while (again);
    })().finally(() => (running = null));
  };

  app.bus.on('pushQueued', drain);
  const unwatch = app.storeChanges.watchOutside(drain);
  app.addHook('preClose', async () => {
    unwatch();
    await running;
  });
}

export default fp(pushQueue, { name: 'push-queue' });
