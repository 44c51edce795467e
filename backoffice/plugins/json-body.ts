import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { DEFAULTS } from '../defaults.ts';

/** Whether `text` nests arrays and objects deeper than `max`; read once, without recursion. */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** A refusal of a body whose message is safe to answer: it never quotes the body. */
export class BodyRefused extends Error {
  readonly statusCode = 400;
}

// NUL, which PostgreSQL's texts cannot hold, and a lone surrogate (escaped as \ud800), which is
// half a character: neither is text a person typed, on either engine.
const UNSTORABLE = /[\0\p{Cs}]/u;

/** Whether a text of `value`, or a key of its objects, holds NUL or a lone surrogate. */
export function holdsUnstorableText(value: unknown): boolean {
  if (typeof value === 'string') return UNSTORABLE.test(value);
  if (typeof value !== 'object' || value === null) return false;
  // Nested no deeper than the parser allows.
  for (const [key, item] of Object.entries(value)) {
    if (UNSTORABLE.test(key) || holdsUnstorableText(item)) return true;
  }
  return false;
}

/**
 * Bodies are UTF-8 JSON, nested no deeper than `DEFAULTS.jsonDepth` (deeper ones would exhaust
 * the stack of whatever reads them next); malformed bytes are refused rather than read as
 * replacement characters, and a text holding NUL or a lone surrogate is refused too.
 */
async function jsonBody(app: FastifyInstance) {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  // Only JSON is read: a plain-text or form body, which any web page may send across sites
  // without asking first, is refused (HTTP 415, answered as a bad request).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, raw, done) => {
    const charset = /;\s*charset=([^;\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
    const fail = () => done(Object.assign(new Error('unreadable body'), { statusCode: 400 }));
    if (charset !== undefined && !/^"?utf-8"?$/i.test(charset)) return fail();
    // No body at all, as a client sends for an action that takes none (a console's retire): a
    // route that takes a body refuses the missing one by its schema.
    if ((raw as Buffer).length === 0) return done(null, undefined);
    try {
      const text = utf8.decode(raw as Buffer);
      if (nestsDeeper(text, DEFAULTS.jsonDepth)) return fail();
      const body: unknown = JSON.parse(text);
      if (holdsUnstorableText(body)) {
        return done(new BodyRefused('a text holds a NUL character or a lone surrogate'));
      }
      done(null, body);
    } catch {
      fail();
    }
  });
}

export default fp(jsonBody, { name: 'json-body' });
