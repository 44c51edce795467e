import type { FastifyInstance } from 'fastify';
import { ping } from '../store/open.ts';
import { answer, string } from './schemas.ts';

export const schema = { response: { 200: answer({ status: string }) } } as const;

/** 200 once the service and its database answer. */
export default async function health(app: FastifyInstance) {
  app.get('/health', { schema, config: { public: true } }, async () => {
    await ping(app.db);
    return { status: 'ok' };
  });
}
