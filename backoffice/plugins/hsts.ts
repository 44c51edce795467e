import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const ONE_YEAR = 'max-age=31536000';

/** Over HTTPS, every answer tells the browser to use nothing else for this host from now on. */
async function hsts(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', ONE_YEAR);
  });
}

export default fp(hsts, { name: 'hsts' });
