import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { NOT_OWNER, refusal, refusalAnswer } from '../refusal.ts';
import { findMember } from '../store/staff.ts';
import { openEventStream } from './event-stream.ts';
import { answer, anyObject, integer, string } from './schemas.ts';

export const sendSchema = {
  body: anyObject,
  response: {
    200: answer({ value: Type.Literal(1), message: string, clients: integer }),
    403: refusalAnswer,
    404: refusalAnswer,
  },
};

export const DEV_PUSH_OFF =
  'Sending by hand is off on this service (BACKOFFICE_DEV_PUSH=on turns it on).';

export interface PushOptions {
  /** Whether `POST /dev/push/send` answers: a tool for development, off in production. */
  sendByHand: boolean;
}

/**
 * The development push channel: a server-sent-events stream, and a way to send to it by hand.
 * With a session, both are the session's shop's only. Sending by hand words a message as anyone
 * likes, so it answers only where a setting turns it on, and, with sessions, only to the shop's
 * owner.
 */
const push: FastifyPluginAsyncTypebox<PushOptions> = async (app, options) => {
  app.get('/dev/push/events', (request, reply) => {
    const stream = openEventStream(reply);
    const session = request.staffSession;
    // The stream ends with its session.
    app.push.add(stream, session?.shopId ?? null, session);
    request.log.info('push client connected');
  });

  app.post('/dev/push/send', { schema: sendSchema }, async (request, reply) => {
    if (!options.sendByHand) return reply.code(404).send(refusal(DEV_PUSH_OFF));
    const session = request.staffSession;
    if (session && (await findMember(app.db, session.staffId))?.role !== 'owner') {
      return reply.code(403).send(refusal(NOT_OWNER));
    }
    // The clients of this instance; those of the others get it too, uncounted.
    const clients = await app.publish(request.body, request.staffSession?.shopId ?? null, {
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
