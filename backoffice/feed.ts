import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { recordedEventMessage } from './push.ts';
import { findDemoShop } from './store/demo.ts';
import { placeRandomOrder } from './store/place-order.ts';

export interface DemoFeedOptions {
  /** The gap between two orders. */
  everyMs: number;
  /** The demo staff account, whose shop gets the orders. */
  email: string;
  random?: () => number;
}

/**
 * Places a random NEW order in the demo shop every `everyMs` and pushes its event, as a status move
 * does. Each order starts its gap only once the one before it is written; closing the server
 * waits for an order being written.
 */
async function demoFeed(app: FastifyInstance, options: DemoFeedOptions) {
  let timer: NodeJS.Timeout | undefined;
  let writing: Promise<void> | undefined;
  let stopped = false;
  let idle = false;

  const placeOne = async () => {
    try {
      const shopId = await findDemoShop(app.db, options.email);
      const event =
        shopId === undefined ? undefined : await placeRandomOrder(app.db, shopId, options.random);
      if (event) {
        await app.publish(recordedEventMessage(event), event.shopId);
        idle = false;
      } else if (!idle) {
        // Said once, not at every turn, until orders can be placed again.
        idle = true;
        app.log.warn(
          `Demo orders: no shop with the staff account ${options.email}, or it has no table or nothing available.`,
        );
      }
    } catch (error) {
      app.log.error({ err: error }, 'Demo orders: an order could not be placed');
    }
  };

  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      writing = placeOne().finally(() => {
        writing = undefined;
        schedule();
      });
    }, options.everyMs);
  };

  app.addHook('onReady', async () => schedule());
  app.addHook('preClose', async () => {
    stopped = true;
    clearTimeout(timer);
    await writing;
  });
}

export default fp(demoFeed, { name: 'demo-feed' });
