/*
 * Opens, closes and reports console sessions. Signing in checks the credentials first and opens a
 * session only for a staff account that passed; signing out closes the session of the request that
 * asks. The check at /me answers 200 whether or not there is a session, so a page can ask without
 * handling an error.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { session, sessionCheck, signInBody } from '#contracts/console';
import { ROLES } from '#contracts/roles';
import { refusal, refusalAnswer } from '../../refusal.ts';
import { credentialCheck, signInLimit, WRONG_CREDENTIALS, type SignInOptions } from '../sign-in.ts';
import { done } from './forms.ts';

export const signInSchema = {
  body: signInBody,
  response: { 200: session, 401: refusalAnswer },
};
export const signOutSchema = { response: { 200: done } };
export const meSchema = { response: { 200: sessionCheck } };

/**
 * Signing in to the console and out of it: a staff account of any role gets a console session
 * (its own cookie, never the waiters' app's), which signing out ends alone; what it may do there
 * each route says by its roles.
 */
const consoleSession: FastifyPluginAsyncTypebox<SignInOptions> = async (app, options) => {
  // Awaited once while the plugin registers, before the routes exist; each sign-in then reuses the
  // same check.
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
      // Any failed check gets this one wording, so the answer doesn't say whether the address or
      // the password was wrong.
      if (!staff) return reply.code(401).send(refusal(WRONG_CREDENTIALS));
      // Awaited before the answer is built: if the session can't be opened, the request fails
      // instead of reporting a sign-in.
      await app.openConsoleSession(request, reply, { staffId: staff.id, shopId: staff.shop_id });
      return {
        value: 1,
        member: { name: staff.name, email: staff.email, role: staff.role },
        shop: { name: staff.shop_name },
      } as const;
    },
  );

  app.post(
    '/sign-out',
    { schema: signOutSchema, config: { roles: ROLES } },
    async (request, reply) => {
      await app.closeConsoleSession(request, reply);
      return { value: 1, message: 'Signed out of the console.' } as const;
    },
  );

  app.get(
    '/me',
    { schema: meSchema, config: { roles: ROLES, sessionOptional: true } },
    async (request) => {
      const session = request.consoleSession;
      // With sessionOptional the session may be missing here, so it is tested instead of asserted
      // as in other console routes.
      if (!session) return { value: 1, signedIn: false } as const;
      return {
        value: 1,
        signedIn: true,
        member: { name: session.name, email: session.email, role: session.role },
        shop: { name: session.shopName },
      } as const;
    },
  );
};

export default consoleSession;
