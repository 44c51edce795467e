import type { FastifyInstance } from 'fastify';
import { answer, string } from './schemas.ts';

export const SIGN_OUT_PATH = '/sign-out';

export const schema = {
  body: { type: 'object' },
  response: { 200: answer({ value: { const: 1 }, message: string }) },
} as const;

/**
 * Ends the session whose cookie comes with the request, and clears the cookie. Public, and the
 * same answer with no session or an ended one: signing out twice is not an error.
 */
export default async function signOut(app: FastifyInstance) {
  app.post(SIGN_OUT_PATH, { schema, config: { public: true } }, async (request, reply) => {
    await app.closeSession(request, reply);
    return { value: 1, message: 'Signed out.' };
  });
}
