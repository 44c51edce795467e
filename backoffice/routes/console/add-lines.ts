/*
 * Takes more lines for an order already placed and answers 201 with what was added. The handler
 * settles the order id and the key first, then leaves the change itself to addOrderLines, whose
 * result is an earlier answer repeated, a reason turned into a status and words, or a fresh
 * addition. Only the fresh addition is published.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { PAD_LIMITS, placedStaffOrder } from '#contracts/console';
import { addLinesBody } from '#contracts/kitchen';
import { ORDER_TAKERS } from '#contracts/roles';
import { refusal, refusalAnswer } from '../../refusal.ts';
import { statusName } from '../../statuses.ts';
import { addOrderLines } from '../../store/table-order.ts';
import { BAD_KEY, idempotencyKey, KEY_REUSED } from '../idempotency-key.ts';
import { publishEvent } from '../publish-event.ts';
import { UNKNOWN_ORDER } from './corrections.ts';
import { pathId } from './forms.ts';
import { memberOnce, placedAnswer } from './take-order.ts';

export const schema = {
  params: Type.Object({ id: Type.String({ maxLength: 32 }) }),
  body: addLinesBody,
  response: {
    201: placedStaffOrder,
    400: refusalAnswer,
    404: refusalAnswer,
    409: refusalAnswer,
    422: refusalAnswer,
  },
};

/**
 * Keyed by body field: consoleErrors looks up the first key of the failing path, so a mistake deep
 * inside one line, under /lines/0, gets these words too.
 */
const fields = {
  lines: `Add 1 to ${PAD_LIMITS.lines} lines, each of 1 to ${PAD_LIMITS.qty} of an item.`,
};

/**
 * The cancelled flag is tested first, so a cancelled order's status is never named.
 */
export const closedOrder = (status: number, cancelled: boolean) =>
  cancelled
    ? 'This order was cancelled; nothing can be added to it.'
    : `This order is ${statusName(status)}; nothing can be added to it.`;

/**
 * Both handed to memberOnce and called for a fresh addition, so the two word their answer alike.
 */
const answer = placedAnswer(
  (placed) => `${placed.event.message} to order ${placed.event.orderNumber}.`,
);

/**
 * Lines added by a member to an order still open, under an Idempotency-Key: the kitchen shows
 * them on its ticket as added, with their time. The staff app's lists show the order's lines as
 * they are; its phones get no alert of an addition, which the member who made it knows of.
 */
const addLines: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/orders/:id/lines',
    { schema, config: { roles: ORDER_TAKERS, fields } },
    async (request, reply) => {
      const session = request.consoleSession!;
      // A malformed id throws here and becomes a 404 before the key is looked at.
      const orderId = pathId(request.params.id, UNKNOWN_ORDER);
      const key = idempotencyKey(request);
      if (key === null) return reply.code(400).send(refusal(BAD_KEY));
      // The order id joins the body in what memberOnce gets, because the body alone does not say
      // which order the key was used for.
      const added = await addOrderLines(app.db, session.shopId, orderId, request.body.lines, {
        maxQty: PAD_LIMITS.qty,
        takenBy: session.staffId,
        once: memberOnce(session.staffId, key, { order: orderId, ...request.body }, answer),
      });
      // Returning before publishEvent keeps a repeated request from announcing the same lines
      // twice.
      if ('repeated' in added) return reply.code(201).send(added.repeated);
      // Every case returns, which leaves `added` below this block as the success that carries an
      // event.
      if ('reason' in added) {
        switch (added.reason) {
          case 'no-order':
            return reply.code(404).send(refusal(UNKNOWN_ORDER));
          case 'key-reused':
            return reply.code(422).send(refusal(KEY_REUSED));
          case 'closed':
            return reply.code(409).send(refusal(closedOrder(added.status, added.cancelled)));
          case 'unavailable':
            return reply.code(409).send(refusal(`${added.message} Nothing was added.`));
          case 'too-many':
          case 'bad-note':
            return reply.code(400).send(refusal(`${added.message} Nothing was added.`));
        }
      }
      await publishEvent(app, request, added.event, { feedsOnly: true });
      return reply.code(201).send(answer(added));
    },
  );
};

export default addLines;
