import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callAnswer, callBody, UNKNOWN_TABLE } from '#contracts/guest';
import { refusal } from '../../refusal.ts';
import { findTableByCode } from '../../store/guests.ts';
import { callFromTable, type CallKind } from '../../store/table-calls.ts';
import { publishEvent } from '../publish-event.ts';
import { guestLimits, type GuestOrderLimit } from './limits.ts';
import { refusalAnswer, secret } from './schemas.ts';

export const schema = {
  params: Type.Object({ code: secret }),
  body: callBody,
  response: {
    201: callAnswer,
    404: refusalAnswer,
    409: refusalAnswer,
    429: refusalAnswer,
  },
};

export const CALL_SENT: Record<CallKind, string> = {
  waiter: 'A waiter is on the way.',
  bill: 'Your bill is on its way.',
};

export const NOTHING_OPEN =
  'There is no open order at this table yet; please wave to a waiter, or place an order first.';

/**
 * A guest's call for a waiter or for the bill: an event of the table's newest open order, pushed
 * to every waiter's phone and listed in their notifications as that order's events are. Calls
 * are limited as orders are (per device, per address, per table), in counts of their own.
 */
const guestTableCalls: FastifyPluginAsyncTypebox<{ limit: GuestOrderLimit }> = async (
  app,
  options,
) => {
  app.post(
    '/guest/api/tables/:code/calls',
    { schema, config: { public: true } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const limits = guestLimits(request, options.limit, 'call');
      if (await limits.attemptRefused(reply)) return reply;
      const table = await findTableByCode(app.db, request.params.code);
      if (!table) return reply.code(404).send(refusal(UNKNOWN_TABLE));
      const { kind } = request.body;
      const called = await callFromTable(
        app.db,
        table.shopId,
        table.id,
        kind,
        limits.places(table.id),
      );
      if ('reason' in called) {
        switch (called.reason) {
          case 'no-table':
            return reply.code(404).send(refusal(UNKNOWN_TABLE));
          case 'no-order':
            return reply.code(409).send(refusal(NOTHING_OPEN));
          default:
            return limits.refuse(reply, called.limit, called.resetsAt);
        }
      }
      await publishEvent(app, request, called);
      return reply.code(201).send({ value: 1, message: CALL_SENT[kind] });
    },
  );
};

export default guestTableCalls;
