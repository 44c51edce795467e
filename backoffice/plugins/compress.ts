import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { DEFAULTS } from '../defaults.ts';
import { chooseEncoding, compress, varyOnEncoding } from '../encoding.ts';

/** Text that compresses well; pictures and archives are compressed already. */
const COMPRESSIBLE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/i;

/**
 * Compresses text answers with brotli or gzip for clients that ask. An answer that carries its own
 * encoding (a cached list, a precompressed file) and a stream (the push channel) pass as they are.
 */
async function compression(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < DEFAULTS.compressMinBytes) return payload;
    varyOnEncoding(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(body, encoding);
  });
}

export default fp(compression, { name: 'compression' });
