import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { answer, string } from './schemas.ts';

export const PUSH_KEY_PATH = '/push/key';

export const schema = {
  response: { 200: answer({ value: Type.Literal(1), publicKey: string }) },
};

/**
 * The VAPID public key (base64url, the uncompressed P-256 point) that the staff app subscribes a
 * phone with. Public: the app asks for it before it signs in, and it is no secret.
 */
const pushKey: FastifyPluginAsyncTypebox = async (app) => {
  app.get(PUSH_KEY_PATH, { schema, config: { public: true } }, async () => ({
    value: 1 as const,
    publicKey: app.webPush.publicKey,
  }));
};

export default pushKey;
