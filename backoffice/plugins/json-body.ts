import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Bodies are UTF-8 JSON, and nothing else; malformed bytes are refused, never replaced. */
async function jsonBody(app: FastifyInstance) {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  // Only JSON is read: a plain-text or form body, which any web page may send across sites
  // without asking first, is refused (HTTP 415, answered as a bad request).
  app.removeAllContentTypeParsers();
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
