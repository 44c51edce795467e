/*
 * Moves an order to a new status and tells the staff's clients. The store decides whether the move
 * is allowed; its result becomes either a refusal worded here or a published event and a
 * confirmation. Refusals go out with HTTP 200 too, so a caller has to read "value".
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { statusName } from '../../statuses.ts';
import { moveOrder, type MoveResult } from '../../store/orders.ts';
import { refusal } from '../../refusal.ts';
import { publishEvent } from '../publish-event.ts';
import { body, id, idOrNull, outcome } from '../schemas.ts';

export const schema = {
  body: body({ orderno: idOrNull, newstatus: id }),
  response: { 200: outcome },
};

function refusalOf(result: Exclude<MoveResult, { ok: true }>, orderId: number, newStatus: number) {
  // There is no default case: a reason added to MoveResult needs its own case, or this returns
  // undefined.
  switch (result.reason) {
    case 'no-order':
      return refusal(`Order ${orderId} does not exist.`);
    case 'no-such-status':
      return refusal(`Status ${newStatus} is not a status an order can be moved to.`);
    case 'wrong-step':
      return refusal(
        `Order ${orderId} is ${statusName(result.current)}; it cannot move to ${statusName(newStatus)}.`,
      );
    case 'cancelled':
      return refusal(`Order ${orderId} was cancelled; it cannot move to ${statusName(newStatus)}.`);
    case 'changed':
      return refusal(`Order ${orderId} has just been changed; try again.`);
  }
}

/** "newstatus" 2 takes a NEW order, 3 bills a Serving one; each move is recorded and pushed. */
const orderStatus: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/shops/orderConfirm.php', { schema }, async (request) => {
    const { orderno, newstatus } = request.body;
    if (orderno === null) return refusal('No order number was given.');
    const result = await moveOrder(
      app.db,
      orderno,
      newstatus,
      request.staffSession?.shopId ?? null,
      request.staffSession?.staffId ?? null,
    );
    if (!result.ok) return refusalOf(result, orderno, newstatus);
    // Comes after the check of the result, since only a successful move has an event. A failed
    // push is logged inside publishEvent, so the answer still confirms the move.
    await publishEvent(app, request, result.event);
    return {
      value: 1,
      message: `Order ${orderno} is now ${statusName(result.event.status)}.`,
    } as const;
  });
};

export default orderStatus;
