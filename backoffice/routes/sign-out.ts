import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { answer, anyObject, string } from './schemas.ts';

export const SIGN_OUT_PATH = '/sign-out';

export const schema = {
  body: anyObject,
  response: { 200: answer({ value: Type.Literal(1), message: string }) },
};

/**
 * Ends the session whose cookie comes with the request, and clears the cookie. Public, and the
 * same answer with no session or an ended one: signing out twice is not an error.
 */
const signOut: FastifyPluginAsyncTypebox = async (app) => {
  app.post(SIGN_OUT_PATH, { schema, config: { public: true } }, async (request, reply) => {
    await app.closeSession(request, reply);
    return { value: 1, message: 'Signed out.' } as const;
  });
};

export default signOut;
