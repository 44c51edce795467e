import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refusal } from '../refusal.ts';

export interface CrossSiteOptions {
  /** The browser origins allowed to call the service (its CORS origins). */
  corsOrigins: readonly string[];
  /** Where guests and staff reach the service, when it is set (`https://tavrel.example.com`). */
  publicOrigin?: string;
}

export const CROSS_SITE =
  "A request that changes something must come from the service's own pages or send JSON; nothing was changed.";

/** Methods that change nothing, which any page may send. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * An origin as a browser writes it in `Origin`: lower case, without a default port or a path. An
 * origin of another scheme (`capacitor://localhost`) is compared as it is written; null when
 * `text` is no origin at all.
 */
export function normalOrigin(text: string): string | null {
  const trimmed = text.trim().toLowerCase().replace(/\/+$/, '');
  if (trimmed === '' || trimmed === 'null') return null;
  try {
    const url = new URL(trimmed);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    return null;
  }
  return trimmed;
}

/** Whether the body is JSON: a type that no page of another origin may send without asking first. */
export function isJson(contentType: string | undefined): boolean {
  return contentType?.split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * Refuses a request that changes something and that a page of another origin could have made the
 * browser send with the service's cookies: every method but GET, HEAD and OPTIONS, on every path,
 * with or without a body. Such a request passes when its body is JSON (a cross-origin page cannot
 * send that without a preflight, which CORS refuses to any origin not allowed), or when the
 * browser says it comes from the service's own origin (`Sec-Fetch-Site: same-origin`, or an
 * `Origin` that is the service's own, its public origin or an allowed CORS origin). A page on
 * another port or subdomain of the same site gets its cookies sent along, `SameSite=Strict`
 * notwithstanding: it is refused here. Anything else gets 403 before its body is read or its
 * session looked up, so nothing is written.
 */
async function crossSite(app: FastifyInstance, options: CrossSiteOptions) {
  const allowed = new Set(
    [...options.corsOrigins, options.publicOrigin ?? ''].flatMap((o) => normalOrigin(o) ?? []),
  );
  const fromOwnOrigin = (request: FastifyRequest): boolean => {
    if (request.headers['sec-fetch-site'] === 'same-origin') return true;
    const origin = request.headers.origin;
    if (origin === undefined) return false;
    const sent = normalOrigin(origin);
    if (sent === null) return false;
    // The address the browser reached: over TLS, or through a trusted proxy that says which.
    return allowed.has(sent) || sent === normalOrigin(`${request.protocol}://${request.host}`);
  };

  app.addHook('onRequest', async (request, reply) => {
    if (SAFE_METHODS.has(request.method)) return;
    if (isJson(request.headers['content-type']) || fromOwnOrigin(request)) return;
    request.log.warn(
      { origin: request.headers.origin, site: request.headers['sec-fetch-site'] },
      'refused a request from another origin',
    );
    return reply.code(403).header('cache-control', 'no-store').send(refusal(CROSS_SITE));
  });
}

export default fp(crossSite, { name: 'cross-site', dependencies: ['errors'] });
