import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { orderBody, placedAnswer as placedSchema, UNKNOWN_TABLE } from '#contracts/guest';
import { refusal } from '../../refusal.ts';
import { publishEvent } from '../publish-event.ts';
import { findTableByCode, placeGuestOrder, type PlacedGuestOrder } from '../../store/guests.ts';
import { BAD_KEY, idempotencyKey, KEY_REUSED } from '../idempotency-key.ts';
import { refusalAnswer, secret } from './schemas.ts';
import { guestLimits, TOO_MANY, type GuestOrderLimit } from './limits.ts';

export type { GuestOrderLimit };
export const TOO_MANY_FROM_TABLE = TOO_MANY.order.table;
export const TOO_MANY_FROM_DEVICE = TOO_MANY.order.device;
export const TOO_MANY_ATTEMPTS = TOO_MANY.order.attempts;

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
 * published to the staff as any new order is. The orders placed count per device, per client
 * address and per table (./limits.ts), in the counts every instance shares; a refused order
 * counts against none, but every attempt counts against the looser limits of attempts. An Idempotency-Key makes a repeat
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
      const key = idempotencyKey(request);
      if (key === null) return reply.code(400).send(refusal(BAD_KEY));
      const limits = guestLimits(request, limit, 'order');
      if (await limits.attemptRefused(reply)) return reply;
      const table = await findTableByCode(app.db, request.params.code);
      if (!table) return reply.code(404).send(refusal(UNKNOWN_TABLE));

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
        limits: limits.places(table.id),
      });
      if ('repeated' in placed) return reply.code(201).send(placed.repeated);
      if ('reason' in placed) {
        switch (placed.reason) {
          case 'no-table':
            return reply.code(404).send(refusal(UNKNOWN_TABLE));
          case 'key-reused':
            return reply.code(422).send(refusal(KEY_REUSED));
          case 'limited':
            return limits.refuse(reply, placed.limit, placed.resetsAt);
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
