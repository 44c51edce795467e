import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Bodies are UTF-8 JSON; malformed bytes are refused rather than read as replacement characters. */
async function jsonBody(app: FastifyInstance) {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, raw, done) => {
    const charset = /;\s*charset=([^;\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
    const fail = () => done(Object.assign(new Error('unreadable body'), { statusCode: 400 }));
    if (charset !== undefined && !/^"?utf-8"?$/i.test(charset)) return fail();
    try {
      done(null, JSON.parse(utf8.decode(raw as Buffer)));
    } catch {
      fail();
    }
  });
}

export default fp(jsonBody, { name: 'json-body' });
