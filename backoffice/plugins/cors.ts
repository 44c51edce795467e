import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Browser pages from these origins may call the service. */
async function corsPlugin(app: FastifyInstance, options: { origins: readonly string[] }) {
  await app.register(cors, {
    origin: [...options.origins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
}

export default fp(corsPlugin, { name: 'cors' });
