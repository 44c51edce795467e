import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { openEventStream } from './event-stream.ts';
import { answer, anyObject, integer, string } from './schemas.ts';

export const sendSchema = {
  body: anyObject,
  response: { 200: answer({ value: Type.Literal(1), message: string, clients: integer }) },
};

/**
 * The development push channel: a server-sent-events stream, and a way to send to it by hand.
 * With a session, both are the session's shop's only.
 */
const push: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/dev/push/events', (request, reply) => {
    const stream = openEventStream(reply);
    const session = request.staffSession;
    // The stream ends with its session.
    app.push.add(stream, session?.shopId ?? null, session);
    request.log.info('push client connected');
  });

  app.post('/dev/push/send', { schema: sendSchema }, async (request) => {
    // The clients of this instance; those of the others get it too, uncounted.
    const clients = await app.announce(request.body, request.staffSession?.shopId ?? null, {
      byHand: true,
    });
    return {
      value: 1,
      message: `Sent to ${clients} client${clients === 1 ? '' : 's'}.`,
      clients,
    } as const;
  });
};

export default push;
