import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Browser pages from these origins may call the service, with the session cookie (a page of
 * another origin of the same site, e.g. another port of the same host, gets it too).
 */
async function corsPlugin(app: FastifyInstance, options: { origins: readonly string[] }) {
  await app.register(cors, {
    origin: [...options.origins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
    credentials: options.origins.length > 0,
  });
}

export default fp(corsPlugin, { name: 'cors' });
