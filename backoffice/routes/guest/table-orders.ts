import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { recordedEventMessage } from '../../push.ts';
import { refusal } from '../../refusal.ts';
import { findTableByCode, GUEST_LIMITS, placeGuestOrder } from '../../store/guests.ts';
import { countAttempt } from '../../store/rate-limits.ts';
import { answer, integer, string } from '../schemas.ts';
import { guestLine, refusalAnswer, secret } from './schemas.ts';
import { UNKNOWN_TABLE } from './table.ts';

export const schema = {
  params: Type.Object({ code: secret }),
  // The guest names items and quantities only: a price sent along is dropped by the validator,
  // and the menu's own is used.
  body: Type.Object(
    {
      lines: Type.Array(
        Type.Object(
          {
            item: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
            qty: Type.Integer({ minimum: 1, maximum: GUEST_LIMITS.qty }),
          },
          { additionalProperties: false },
        ),
        { minItems: 1, maxItems: GUEST_LIMITS.lines },
      ),
    },
    { additionalProperties: false },
  ),
  response: {
    201: answer({
      value: Type.Literal(1),
      message: string,
      order: answer({
        number: integer,
        status: Type.Literal(1),
        statusName: Type.Literal('NEW'),
        token: string,
        total: integer,
        lines: Type.Array(guestLine),
      }),
    }),
    400: refusalAnswer,
    404: refusalAnswer,
    409: refusalAnswer,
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

/**
 * A guest's order from the table's link: placed at the menu's prices, in one transaction, and
 * announced to the staff as any new order is. Counted per client address, then per table, in the
 * counts every instance shares.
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

      const byClient = await countAttempt(
        app.db,
        `guest-order client ${request.ip}`,
        limit.client.windowMs,
      );
      if (byClient.count > limit.client.max) {
        return tooMany(TOO_MANY_FROM_DEVICE, byClient.resets_at);
      }
      const table = await findTableByCode(app.db, request.params.code);
      if (!table) return reply.code(404).send(refusal(UNKNOWN_TABLE));
      const byTable = await countAttempt(
        app.db,
        `guest-order table ${table.id}`,
        limit.table.windowMs,
      );
      if (byTable.count > limit.table.max) return tooMany(TOO_MANY_FROM_TABLE, byTable.resets_at);

      const placed = await placeGuestOrder(app.db, request.params.code, request.body.lines);
      if ('reason' in placed) {
        if (placed.reason === 'no-table') return reply.code(404).send(refusal(UNKNOWN_TABLE));
        const status = placed.reason === 'too-many' ? 400 : 409;
        return reply.code(status).send(refusal(`${placed.message} Nothing was ordered.`));
      }
      // The order is placed; a push that cannot reach the other instances is not a failed order.
      await app
        .announce(recordedEventMessage(placed.event), placed.event.shopId)
        .catch((error: unknown) =>
          request.log.warn({ err: error }, 'push not sent to every instance'),
        );
      return reply.code(201).send({
        value: 1,
        message: 'Order placed.',
        order: {
          number: placed.event.orderNumber,
          status: 1,
          statusName: 'NEW',
          token: placed.token,
          total: placed.total,
          lines: placed.lines,
        },
      } as const);
    },
  );
};

export default guestTableOrders;
