import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { orderBody, placedAnswer as placedSchema } from '#contracts/guest';
import { refusal } from '../../refusal.ts';
import { publishEvent } from '../publish-event.ts';
import { DEFAULTS } from '../../defaults.ts';
import { findTableByCode, placeGuestOrder, type PlacedGuestOrder } from '../../store/guests.ts';
import { countAttempt } from '../../store/rate-limits.ts';
import { BAD_KEY, idempotencyKey, KEY_REUSED } from '../idempotency-key.ts';
import { refusalAnswer, secret } from './schemas.ts';
import { UNKNOWN_TABLE } from './table.ts';

export const schema = {
  params: Type.Object({ code: secret }),
  body: orderBody,
  response: {
    201: placedSchema,
    400: refusalAnswer,
    404: refusalAnswer,
    409: refusalAnswer,
    422: refusalAnswer,
    429: refusalAnswer,
  },
};

export interface GuestOrderLimit {
  /** Orders allowed per table, and per client address, in each window. */
  table: { max: number; windowMs: number };
  client: { max: number; windowMs: number };
}

export const TOO_MANY_FROM_TABLE = 'Too many orders from this table; please ask a waiter.';
export const TOO_MANY_FROM_DEVICE = 'Too many orders from this device; please ask a waiter.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts from this device; please ask a waiter.';

/** The answer to an order placed, which a repeat of its Idempotency-Key gets again. */
const placedAnswer = (placed: PlacedGuestOrder) =>
  ({
    value: 1,
    message: 'Order placed.',
    order: {
      number: placed.event.orderNumber,
      status: 1,
      statusName: 'NEW',
      token: placed.token,
      total: placed.total,
      lines: placed.lines.map((line) => ({ ...line, voidReason: null })),
    },
  }) as const;

/**
 * A guest's order from the table's link: placed at the menu's prices, in one transaction, and
 * published to the staff as any new order is. The orders placed count per client address and per
 * table, in the counts every instance shares; a refused order counts against neither, but every
 * attempt counts against the client's looser limit of attempts. An Idempotency-Key makes a repeat
 * answer as the first attempt did, placing nothing more.
 */
const guestTableOrders: FastifyPluginAsyncTypebox<{ limit: GuestOrderLimit }> = async (
  app,
  options,
) => {
  const { limit } = options;
  app.post(
    '/guest/api/tables/:code/orders',
    { schema, config: { public: true } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const tooMany = (message: string, resetsAt: number) =>
        reply
          .code(429)
          .header('retry-after', String(Math.max(1, Math.ceil((resetsAt - Date.now()) / 1000))))
          .send(refusal(message));

      const key = idempotencyKey(request);
      if (key === null) return reply.code(400).send(refusal(BAD_KEY));
      const attempts = await countAttempt(
        app.db,
        `guest-attempt client ${request.ip}`,
        limit.client.windowMs,
      );
      if (attempts.count > limit.client.max * DEFAULTS.guestAttemptsPerOrder) {
        return tooMany(TOO_MANY_ATTEMPTS, attempts.resets_at);
      }
      const table = await findTableByCode(app.db, request.params.code);
      if (!table) return reply.code(404).send(refusal(UNKNOWN_TABLE));

      const byClient = { key: `guest-order client ${request.ip}`, ...limit.client };
      const byTable = { key: `guest-order table ${table.id}`, ...limit.table };
      const placed = await placeGuestOrder(app.db, request.params.code, request.body.lines, {
        // A table's guests are the key's scope, not their address: a phone retrying after a lost
        // connection is often on another network by then.
        once:
          key === undefined
            ? undefined
            : {
                request: { scope: `guest table ${table.id}`, key, body: request.body },
                answer: placedAnswer,
              },
        limits: [byClient, byTable],
      });
      if ('repeated' in placed) return reply.code(201).send(placed.repeated);
      if ('reason' in placed) {
        switch (placed.reason) {
          case 'no-table':
            return reply.code(404).send(refusal(UNKNOWN_TABLE));
          case 'key-reused':
            return reply.code(422).send(refusal(KEY_REUSED));
          case 'limited':
            return tooMany(
              placed.limit === byTable ? TOO_MANY_FROM_TABLE : TOO_MANY_FROM_DEVICE,
              placed.resetsAt,
            );
          default: {
            const status = placed.reason === 'unavailable' ? 409 : 400;
            return reply.code(status).send(refusal(`${placed.message} Nothing was ordered.`));
          }
        }
      }
      await publishEvent(app, request, placed.event);
      return reply.code(201).send(placedAnswer(placed));
    },
  );
};

export default guestTableOrders;
