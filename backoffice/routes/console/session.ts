import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { session, signInBody } from '#contracts/console';
import { NOT_OWNER, refusal, refusalAnswer } from '../../refusal.ts';
import { credentialCheck, signInLimit, WRONG_CREDENTIALS, type SignInOptions } from '../sign-in.ts';
import { done } from './forms.ts';

export const signInSchema = {
  body: signInBody,
  response: { 200: session, 401: refusalAnswer, 403: refusalAnswer },
};
export const signOutSchema = { response: { 200: done } };
export const meSchema = { response: { 200: session } };

/**
 * Signing in to the console and out of it: a staff account that is the shop's owner gets a
 * console session (its own cookie, never the waiters' app's), which signing out ends alone.
 */
const consoleSession: FastifyPluginAsyncTypebox<SignInOptions> = async (app, options) => {
  const check = await credentialCheck();

  app.post(
    '/sign-in',
    {
      schema: signInSchema,
      config: {
        public: true,
        rateLimit: signInLimit(options.loginLimit),
        fields: { email: 'Give your e-mail address.', password: 'Give your password.' },
      },
    },
    async (request, reply) => {
      const staff = await check(app.db, request.body.email, request.body.password);
      if (!staff) return reply.code(401).send(refusal(WRONG_CREDENTIALS));
      if (!staff.owner) return reply.code(403).send(refusal(NOT_OWNER));
      await app.openConsoleSession(request, reply, { staffId: staff.id, shopId: staff.shop_id });
      return {
        value: 1,
        owner: { name: staff.name, email: staff.email },
        shop: { name: staff.shop_name },
      } as const;
    },
  );

  app.post('/sign-out', { schema: signOutSchema }, async (request, reply) => {
    await app.closeConsoleSession(request, reply);
    return { value: 1, message: 'Signed out of the console.' } as const;
  });

  app.get('/me', { schema: meSchema }, async (request) => {
    const session = request.consoleSession!;
    return {
      value: 1,
      owner: { name: session.name, email: session.email },
      shop: { name: session.shopName },
    } as const;
  });
};

export default consoleSession;
