import type { FastifyInstance, FastifyRequest } from 'fastify';
import { recordedEventMessage } from '../push.ts';
import { findEvent } from '../store/events.ts';
import { answer, body, id, integer, refusal, refusalAnswer, string } from './schemas.ts';

export const schema = {
  body: body({ eventid: id }),
  response: {
    200: {
      oneOf: [answer({ value: { const: 1 }, message: string, clients: integer }), refusalAnswer],
    },
    403: refusalAnswer,
  },
} as const;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** A connection from this machine: from loopback, or from the very address it was made to. */
export function fromThisMachine(request: FastifyRequest): boolean {
  const { remoteAddress, localAddress } = request.raw.socket;
  return (
    remoteAddress !== undefined && (LOOPBACK.test(remoteAddress) || remoteAddress === localAddress)
  );
}

/**
 * Pushes an order event that another process on this machine (the command line) recorded in the
 * database. The event is read from the database, so a caller can only announce what is recorded.
 */
export default async function pushEvent(app: FastifyInstance) {
  app.post<{ Body: { eventid: number } }>(
    '/dev/push/order-event',
    // Guarded by where it comes from, not by a session: the command line has none.
    { schema, config: { public: true } },
    async (request, reply) => {
      if (!fromThisMachine(request)) {
        return reply.code(403).send(refusal('Order events are announced from this machine only.'));
      }
      const event = await findEvent(app.db, request.body.eventid);
      if (!event) return refusal(`There is no order event ${request.body.eventid}.`);
      // The clients of this instance; those of the others get it too, uncounted.
      const clients = await app.announce(recordedEventMessage(event), event.shopId);
      return {
        value: 1,
        message: `Sent to ${clients} client${clients === 1 ? '' : 's'}.`,
        clients,
      };
    },
  );
}
