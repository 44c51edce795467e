import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { correctedOrder, correctionBody, REASON_LIMIT } from '#contracts/console';
import { ORDER_TAKERS } from '#contracts/roles';
import { refusal, refusalAnswer } from '../../refusal.ts';
import { statusName } from '../../statuses.ts';
import { cancelOrder, voidLine, type CorrectionResult } from '../../store/corrections.ts';
import { consoleOrder } from '../../store/orders-today.ts';
import { Refused } from '../../store/refused.ts';
import { publishEvent } from '../publish-event.ts';
import { pathId } from './forms.ts';

const id = Type.String({ maxLength: 32 });
const response = {
  200: correctedOrder,
  400: refusalAnswer,
  403: refusalAnswer,
  404: refusalAnswer,
  409: refusalAnswer,
};
export const voidSchema = {
  params: Type.Object({ id, line: id }),
  body: correctionBody,
  response,
};
export const cancelSchema = { params: Type.Object({ id }), body: correctionBody, response };

export const UNKNOWN_ORDER = 'There is no such order.';
export const UNKNOWN_LINE = 'This order has no such line.';
export const ORDER_CANCELLED = 'This order was cancelled; it cannot be changed.';
export const LAST_LINE = "This is the order's last line; cancel the order instead.";
export const notAllowed = (status: number) =>
  `This order is ${statusName(status)}; only the owner can void or cancel it now.`;

/** What is said of a reason that is not a text of a reason's length, or none. */
export const REASON_FIELD = `Give a reason of 1 to ${REASON_LIMIT} characters.`;
const config = { roles: ORDER_TAKERS, fields: { reason: REASON_FIELD } };

/** The words of a correction refused, with its status. */
function refusalOf(result: Exclude<CorrectionResult, { ok: true }>): [number, string] {
  switch (result.reason) {
    case 'no-order':
      return [404, UNKNOWN_ORDER];
    case 'no-line':
      return [404, UNKNOWN_LINE];
    case 'cancelled':
      return [409, ORDER_CANCELLED];
    case 'voided':
      return [409, 'This line was voided already.'];
    case 'last-line':
      return [409, LAST_LINE];
    case 'bad-reason':
      return [400, result.message];
    case 'not-allowed':
      return [403, notAllowed(result.status)];
  }
}

/**
 * Voiding a line of an order, and cancelling a whole order, each with a reason: recorded with who
 * and why, and published to the console's and the guests' streams as an order event.
 */
const corrections: FastifyPluginAsyncTypebox = async (app) => {
  /** A correction made: published, and answered with the order as it is now; or its refusal. */
  const answer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    orderId: number,
    result: CorrectionResult,
    done: string,
  ) => {
    if (!result.ok) {
      const [status, message] = refusalOf(result);
      return reply.code(status).send(refusal(message));
    }
    // The staff app knows no voids nor cancels, so the phones get no alert of them: the console,
    // the guest's page and the kitchen hear of them on their streams.
    await publishEvent(app, request, result.event, { feedsOnly: true });
    const order = await consoleOrder(app.db, request.consoleSession!.shopId, orderId);
    if (!order) throw new Refused(UNKNOWN_ORDER, 'unknown');
    return { value: 1 as const, message: done, order };
  };
  const by = (request: FastifyRequest, reason: string) => {
    const session = request.consoleSession!;
    return { staffId: session.staffId, role: session.role, reason };
  };

  app.post(
    '/orders/:id/lines/:line/void',
    { schema: voidSchema, config },
    async (request, reply) => {
      const orderId = pathId(request.params.id, UNKNOWN_ORDER);
      const lineId = pathId(request.params.line, UNKNOWN_LINE);
      const shopId = request.consoleSession!.shopId;
      const result = await voidLine(
        app.db,
        shopId,
        orderId,
        lineId,
        by(request, request.body.reason),
      );
      return answer(request, reply, orderId, result, 'Line voided.');
    },
  );

  app.post('/orders/:id/cancel', { schema: cancelSchema, config }, async (request, reply) => {
    const orderId = pathId(request.params.id, UNKNOWN_ORDER);
    const shopId = request.consoleSession!.shopId;
    const result = await cancelOrder(app.db, shopId, orderId, by(request, request.body.reason));
    return answer(request, reply, orderId, result, 'Order cancelled.');
  });
};

export default corrections;
