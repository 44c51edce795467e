import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { KITCHEN_ROLES } from '#contracts/kitchen';
import { DEFAULTS } from '../defaults.ts';
import { KitchenStreams } from '../kitchen-streams.ts';
import { OrderStreams } from '../order-streams.ts';
import type { SessionCheck } from '../event-hub.ts';
import { PushHub, type PushMessage } from '../push.ts';
import { guestOrderStatus } from '../store/guests.ts';
import { lastSeq, readTickets } from '../store/kitchen.ts';
import { sessionEnds } from '../store/sessions.ts';
import type { SessionOptions } from './session.ts';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushHub;
    /** The guests' streams, each following one order's moves. */
    orderStreams: OrderStreams;
    /** The kitchens' screens' feeds. */
    kitchen: KitchenStreams;
    /**
     * Sends a push message to the streams of `shopId` (all streams when null) on this instance and
     * on every other one on the database; gives how many of this instance's it reached.
     */
    publish(
      message: PushMessage,
      shopId: number | null,
      /**
       * `feedsOnly`: to the console's and the guests' streams, not to the phones' alerts nor the
       * development channel the staff app hears.
       */
      options?: { byHand?: boolean; feedsOnly?: boolean },
    ): Promise<number>;
  }
}

export interface PushHubOptions {
  /** Gap between heartbeat comments on the push streams. */
  heartbeatMs: number;
  /** Bytes a slow stream may fall behind before it is dropped. */
  backlogBytes: number;
  /** The sessions, whose end ends the streams opened with them. */
  sessions: SessionOptions;
  /** The most events a kitchen's screen may have missed and still catch up. */
  kitchenBacklog: number;
}

/** The push channel's streams on this instance, and the sending of a push to every instance's. */
async function pushHub(app: FastifyInstance, options: PushHubOptions) {
  const { sessions } = options;
  const now = sessions.now ?? Date.now;
  const sessionCheck: SessionCheck = {
    live: (hashes) => sessionEnds(app.db, hashes, now(), sessions.idleMs),
    now,
    onError: (error) => app.log.warn({ err: error }, 'could not check the push streams’ sessions'),
  };
  // Checked whatever the staff sessions' setting: the console's streams always have a session
  // (with staff sessions off, the staff streams have none, and nothing is looked up for them).
  app.decorate('push', new PushHub(options.heartbeatMs, options.backlogBytes, sessionCheck));
  app.decorate(
    'orderStreams',
    new OrderStreams({
      heartbeatMs: options.heartbeatMs,
      backlogBytes: options.backlogBytes,
      perOrder: DEFAULTS.guestStreamsPerOrder,
      statusOf: (orderId) => guestOrderStatus(app.db, orderId),
      onError: (error) => app.log.warn({ err: error }, 'could not read a guest order’s status'),
    }),
  );
  app.decorate(
    'kitchen',
    new KitchenStreams({
      heartbeatMs: options.heartbeatMs,
      backlogBytes: options.backlogBytes,
      backlog: options.kitchenBacklog,
      // A member whose role no longer takes in the kitchen is sent nothing more.
      sessions: {
        ...sessionCheck,
        live: (hashes) => sessionEnds(app.db, hashes, now(), sessions.idleMs, KITCHEN_ROLES),
      },
      lastSeq: (shopId) => lastSeq(app.db, shopId),
      ticketsAfter: (shopId, after) => readTickets(app.db, { shopId, after }),
      onError: (error) => app.log.warn({ err: error }, 'could not read the kitchen’s tickets'),
    }),
  );
  app.push.alsoEnd(app.kitchen);
  // Every instance sends every push to the clients of its own push channel, and an order's moves
  // to the guests following that order (who are sent its status as the database has it, whoever
  // worded the push).
  app.bus.on('push', ({ message, shopId, byHand, feedsOnly }) => {
    if (shopId !== null && !byHand) void app.kitchen.news(shopId);
    void app.orderStreams.deliver(message);
    void app.push.deliver(message, shopId, byHand === true, feedsOnly === true);
  });
  app.decorate(
    'publish',
    async (
      message: PushMessage,
      shopId: number | null,
      { byHand = false, feedsOnly = false } = {},
    ) => {
      // The phones' web pushes go out from here only, the instance that recorded the event; what
      // anyone may word on the development channel never reaches a locked phone.
      if (!byHand && !feedsOnly && shopId !== null) app.webPush.send(message, shopId);
      if (!byHand && shopId !== null) void app.kitchen.news(shopId);
      void app.orderStreams.deliver(message);
      const reached = await app.push.deliver(message, shopId, byHand, feedsOnly);
      await app.bus.publish('push', {
        message,
        shopId,
        ...(byHand ? { byHand } : {}),
        ...(feedsOnly ? { feedsOnly } : {}),
      });
      return reached;
    },
  );
  // Sessions ended by another instance or a command (sign-out, end-sessions, a new password) end
  // their streams here too: PostgreSQL tells of every ended session, SQLite of every commit
  // another process makes to the file.
  app.bus.on('sessionsEnded', () => void app.push.recheck());
  // The kitchens read the database itself: a commit there, whoever made it (another instance, a
  // command, one whose push never came), brings every screen up to date. PostgreSQL tells of
  // every commit to the orders' tables, and of the whole database once its listener is back;
  // SQLite of every commit another process makes to the file.
  app.bus.on('changed', ({ shopId }) => void app.kitchen.news(shopId));
  const unwatch = app.storeChanges.watchOutside(() => {
    void app.push.recheck();
    void app.kitchen.news();
  });
  app.addHook('onClose', async () => unwatch());
  app.addHook('preClose', async () => {
    app.push.close();
    app.orderStreams.close();
    app.kitchen.close();
  });
}

export default fp(pushHub, { name: 'push-hub', dependencies: ['store', 'bus', 'web-push'] });
