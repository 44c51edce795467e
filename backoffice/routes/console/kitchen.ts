import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { KITCHEN_ROLES, kitchenAnswer, lineDoneBody, ticketAnswer } from '#contracts/kitchen';
import { refusal, refusalAnswer } from '../../refusal.ts';
import {
  changeTicket,
  forStation,
  kitchenStations,
  kitchenTimes,
  lastSeq,
  readTickets,
  type KitchenResult,
} from '../../store/kitchen.ts';
import { Refused } from '../../store/refused.ts';
import { openEventStream } from '../event-stream.ts';
import { publishEvent } from '../publish-event.ts';
import { pathId } from './forms.ts';
import { UNKNOWN_LINE, UNKNOWN_ORDER } from './corrections.ts';

const id = Type.String({ maxLength: 32 });
const station = Type.Optional(Type.String({ maxLength: 80 }));
export const stateSchema = {
  querystring: Type.Object({ station }),
  response: { 200: kitchenAnswer },
};
export const feedSchema = {
  querystring: Type.Object({ station, after: Type.Optional(Type.String({ maxLength: 20 })) }),
  response: { 400: refusalAnswer },
};
const response = { 200: ticketAnswer, 404: refusalAnswer, 409: refusalAnswer };
export const ticketSchema = { params: Type.Object({ id }), response };
export const lineSchema = {
  params: Type.Object({ id, line: id }),
  body: lineDoneBody,
  response,
};

export const NO_POSITION =
  'Say which event the feed goes on after: after=<number>, or the Last-Event-ID header.';
export const LINE_VOIDED = 'This line was voided; it has nothing left to cook.';

/** An event number as a client sends it back: digits, in range; null for anything else. */
function position(text: string | undefined): number | null | undefined {
  if (text === undefined) return undefined;
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

const config = { roles: KITCHEN_ROLES };

/**
 * The kitchen's screen: its whole state, the numbered feed that keeps it in step (from the
 * database, on every instance), and the bump, the recall and a line marked done, each recorded
 * once as an order event. A bump's "Order N is ready" goes to every waiter's phone and into the
 * staff app's notifications; the rest, and a cancelled order's bump, to the streams alone.
 */
const kitchen: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/kitchen', { schema: stateSchema, config }, async (request) => {
    const { shopId } = request.consoleSession!;
    const only = request.query.station ?? null;
    // The number first: whatever is committed after it reaches the feed read after it.
    const seq = await lastSeq(app.db, shopId);
    const [open, bumped, stations, times] = await Promise.all([
      readTickets(app.db, { shopId, open: true }),
      readTickets(app.db, { shopId, bumped: true }),
      kitchenStations(app.db, shopId),
      kitchenTimes(app.db, shopId),
    ]);
    if (!times) throw new Refused('There is no such shop.', 'unknown');
    const shown = (list: typeof open) => list.flatMap((ticket) => forStation(ticket, only) ?? []);
    return {
      value: 1 as const,
      seq,
      tickets: shown(open),
      bumped: shown(bumped),
      stations,
      times,
    };
  });

  app.get('/kitchen/events', { schema: feedSchema, config }, async (request, reply) => {
    const session = request.consoleSession!;
    const header = request.headers['last-event-id'];
    const resumed = position(typeof header === 'string' ? header : undefined);
    const after = resumed !== undefined ? resumed : position(request.query.after);
    if (after === null || after === undefined) return reply.code(400).send(refusal(NO_POSITION));
    app.kitchen.add(
      openEventStream(reply),
      session.shopId,
      session,
      request.query.station ?? null,
      after,
    );
  });

  /** A change made, published, and answered with the ticket as it is now; or its refusal. */
  const answer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    orderId: number,
    result: KitchenResult,
    words: { made: string; already: string },
  ) => {
    if (!result.ok) {
      if (result.reason === 'voided') return reply.code(409).send(refusal(LINE_VOIDED));
      return reply
        .code(404)
        .send(refusal(result.reason === 'no-order' ? UNKNOWN_ORDER : UNKNOWN_LINE));
    }
    if (result.event) {
      // The staff app hears of a bump as of any order's move, unless the order was cancelled,
      // which it never hears of.
      const toPhones = result.event.kind === 'ready' && !result.cancelled;
      await publishEvent(app, request, result.event, { feedsOnly: !toPhones });
    }
    const [ticket] = await readTickets(app.db, {
      shopId: request.consoleSession!.shopId,
      orderId,
    });
    if (!ticket) throw new Refused(UNKNOWN_ORDER, 'unknown');
    const message = (result.event ? words.made : words.already).replace('N', String(ticket.number));
    return { value: 1 as const, message, ticket };
  };

  const change = (request: FastifyRequest, orderText: string) => {
    const session = request.consoleSession!;
    return {
      shopId: session.shopId,
      staffId: session.staffId,
      orderId: pathId(orderText, UNKNOWN_ORDER),
    };
  };

  app.post('/kitchen/orders/:id/bump', { schema: ticketSchema, config }, async (request, reply) => {
    const { shopId, staffId, orderId } = change(request, request.params.id);
    const result = await changeTicket(app.db, shopId, orderId, staffId, { kind: 'ready' });
    return answer(request, reply, orderId, result, {
      made: 'Order N is ready.',
      already: 'Order N was bumped already.',
    });
  });

  app.post(
    '/kitchen/orders/:id/recall',
    { schema: ticketSchema, config },
    async (request, reply) => {
      const { shopId, staffId, orderId } = change(request, request.params.id);
      const result = await changeTicket(app.db, shopId, orderId, staffId, { kind: 'recall' });
      return answer(request, reply, orderId, result, {
        made: 'Order N is back on the screen.',
        already: 'Order N is on the screen already.',
      });
    },
  );

  app.post(
    '/kitchen/orders/:id/lines/:line/done',
    { schema: lineSchema, config },
    async (request, reply) => {
      const { shopId, staffId, orderId } = change(request, request.params.id);
      const lineId = pathId(request.params.line, UNKNOWN_LINE);
      const { done } = request.body;
      const result = await changeTicket(app.db, shopId, orderId, staffId, {
        kind: done ? 'done' : 'undone',
        lineId,
      });
      return answer(request, reply, orderId, result, {
        made: done ? 'Line done.' : 'Line not done.',
        already: done ? 'This line was done already.' : 'This line was not done.',
      });
    },
  );
};

export default kitchen;
