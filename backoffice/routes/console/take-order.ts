import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PAD_LIMITS, placedStaffOrder, staffOrderBody } from '#contracts/console';
import { TABLE_PROBLEMS } from '#contracts/limits';
import { ORDER_TAKERS } from '#contracts/roles';
import { refusal, refusalAnswer } from '../../refusal.ts';
import { placeTableOrder, type PlacedTableOrder } from '../../store/table-order.ts';
import { BAD_KEY, idempotencyKey, KEY_REUSED } from '../idempotency-key.ts';
import { publishEvent } from '../publish-event.ts';

export const schema = {
  body: staffOrderBody,
  response: {
    201: placedStaffOrder,
    400: refusalAnswer,
    404: refusalAnswer,
    409: refusalAnswer,
    422: refusalAnswer,
  },
};

export const NO_TABLE = (table: number) => `There is no table ${table}.`;

const fields = {
  table: TABLE_PROBLEMS.number,
  lines: `An order has 1 to ${PAD_LIMITS.lines} lines, each of 1 to ${PAD_LIMITS.qty} of an item.`,
};

/**
 * The answer to lines placed by a member, worded by `message`, which a repeat of their
 * Idempotency-Key gets again.
 */
export const placedAnswer =
  (message: (placed: PlacedTableOrder) => string) => (placed: PlacedTableOrder) =>
    ({
      value: 1,
      message: message(placed),
      order: {
        id: placed.event.orderId,
        number: placed.event.orderNumber,
        table: placed.tableNumber,
        total: placed.total,
      },
    }) as const;

/** A member's Idempotency-Key, and the answer a repeat gets: theirs alone, from any device. */
export const memberOnce = <A>(
  staffId: number,
  key: string | undefined,
  body: unknown,
  answer: (placed: PlacedTableOrder) => A,
) =>
  key === undefined ? undefined : { request: { scope: `staff ${staffId}`, key, body }, answer };

const answer = placedAnswer(
  (placed) => `Order ${placed.event.orderNumber} placed for table ${placed.tableNumber}.`,
);

/**
 * An order taken at a table by a member of the staff: the guests' orders' path (one
 * transaction, the order event, the push to every phone), recorded as taken by that member, under
 * an Idempotency-Key, and counted against none of the guests' limits.
 */
const takeOrder: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/orders',
    { schema, config: { roles: ORDER_TAKERS, fields } },
    async (request, reply) => {
      const session = request.consoleSession!;
      const key = idempotencyKey(request);
      if (key === null) return reply.code(400).send(refusal(BAD_KEY));
      const { table, lines } = request.body;
      const placed = await placeTableOrder(
        app.db,
        { shopId: session.shopId, number: table },
        lines,
        {
          maxQty: PAD_LIMITS.qty,
          takenBy: session.staffId,
          once: memberOnce(session.staffId, key, request.body, answer),
        },
      );
      if ('repeated' in placed) return reply.code(201).send(placed.repeated);
      if ('reason' in placed) {
        switch (placed.reason) {
          case 'no-table':
            return reply.code(404).send(refusal(NO_TABLE(table)));
          case 'key-reused':
            return reply.code(422).send(refusal(KEY_REUSED));
          case 'unavailable':
            return reply.code(409).send(refusal(`${placed.message} Nothing was ordered.`));
          case 'too-many':
          case 'bad-note':
            return reply.code(400).send(refusal(`${placed.message} Nothing was ordered.`));
          case 'limited':
            throw new Error('a staff order met a limit it was not given');
        }
      }
      await publishEvent(app, request, placed.event);
      return reply.code(201).send(answer(placed));
    },
  );
};

export default takeOrder;
