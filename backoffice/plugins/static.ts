import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { chooseEncoding, type Compressed, type Encoding } from '../encoding.ts';

export interface StaticOptions {
  /** The built app (index.html and the rest); nothing is served when it holds no index.html. */
  root: string;
  /**
   * Answers the tables' links (/t/<code>) with the built guests' page (`html`, under its
   * `headers`); without it each link is the page as built.
   */
  tablePages?: (
    app: FastifyInstance,
    html: string,
    headers: Record<string, string>,
    file: (path: string) => string | undefined,
  ) => void;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Vite's output: a name ending in a content hash of 8 characters, right under assets/ (the
 * staff app's), console/assets/ or guest/assets/ (the owner's console and the guests' page, each
 * a build of its own). */
const HASHED = /^(\/console|\/guest)?\/assets\/[^/]+-[\w-]{8}\.\w+$/;
/** The console's page, answered at /console/ and at each of its pages' addresses. */
const CONSOLE_PAGE = '/console/console.html';
/** The guests' page, answered at every table's link. */
const GUEST_PAGE = '/guest/guest.html';
const YEAR = 'public, max-age=31536000, immutable';
/** Everything else may change with the next build: always asked again (an ETag makes it cheap). */
const REVALIDATE = 'no-cache';

const SUFFIX: Record<Compressed, string> = { br: '.br', gzip: '.gz' };

interface Asset {
  type: string;
  cacheControl: string;
  etag: string;
  bodies: Partial<Record<Encoding, Buffer>>;
  /** The encodings it has a copy in, brotli first. */
  compressed: Compressed[];
  headers: Record<string, string>;
}

/** The policy the build wrote into the page, so that the header and the page always agree. */
export function pagePolicy(html: string): string | undefined {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta?.[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length).split(sep).join('/'));
}

/**
 * The built app, served beside the service from one origin. Every file is read once, at start
 * (a new build needs a restart), with the brotli and gzip copies the build wrote beside it.
 * Hashed assets are cached for a year, everything else revalidated; the page comes with its
 * security headers, and refuses to be framed.
 */
async function staticApp(app: FastifyInstance, options: StaticOptions) {
  let names: string[];
  try {
    names = filesUnder(options.root);
  } catch {
    names = [];
  }
  const present = new Set(names);
  if (!present.has('/index.html')) {
    app.log.warn(`no built app in ${options.root}; serving the service only`);
    return;
  }
  const common = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  };
  const assets = new Map<string, Asset>();
  for (const name of names) {
    const ext = extname(name);
    const original = name.replace(/\.(br|gz)$/, '');
    if (original !== name && present.has(original)) continue;
    const file = join(options.root, name);
    const stat = statSync(file);
    const bodies: Asset['bodies'] = { identity: readFileSync(file) };
    for (const encoding of ['br', 'gzip'] as const) {
      if (present.has(name + SUFFIX[encoding])) {
        bodies[encoding] = readFileSync(file + SUFFIX[encoding]);
      }
    }
    const headers: Record<string, string> = { ...common };
    if (ext === '.html') {
      const policy = pagePolicy(bodies.identity!.toString('utf8'));
      // Framing is refused by a header only: a policy in the page cannot say it.
      headers['content-security-policy'] = [policy, "frame-ancestors 'none'"]
        .filter(Boolean)
        .join('; ');
    }
    assets.set(name, {
      type: TYPES[ext] ?? 'application/octet-stream',
      cacheControl: HASHED.test(name) ? YEAR : REVALIDATE,
      etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      bodies,
      compressed: (['br', 'gzip'] as const).filter((encoding) => bodies[encoding]),
      headers,
    });
  }

  const serve = (asset: Asset) => async (request: FastifyRequest, reply: FastifyReply) => {
    const encoding = chooseEncoding(request.headers['accept-encoding'], asset.compressed);
    const etag = encoding === 'identity' ? asset.etag : `${asset.etag.slice(0, -1)}-${encoding}"`;
    reply
      .headers(asset.headers)
      .header('cache-control', asset.cacheControl)
      .header('etag', etag)
      .type(asset.type);
    if (asset.compressed.length > 0) reply.header('vary', 'Accept-Encoding');
    const match = request.headers['if-none-match'];
    if (match !== undefined && match.split(',').some((tag) => tag.trim() === etag)) {
      return reply.code(304).send();
    }
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(asset.bodies[encoding]);
  };

  for (const [name, asset] of assets) {
    // The service's own routes come first; a built file of the same name is left out.
    if (app.hasRoute({ method: 'GET', url: name })) continue;
    app.get(name, { config: { public: true } }, serve(asset));
    if (name === '/index.html') app.get('/', { config: { public: true } }, serve(asset));
    // A table's link: the guests' page, painted with that table's menu where the service can.
    if (name === GUEST_PAGE && options.tablePages) {
      options.tablePages(app, asset.bodies.identity!.toString('utf8'), asset.headers, (path) =>
        assets.get(path)?.bodies.identity?.toString('utf8'),
      );
    } else if (name === GUEST_PAGE) {
      app.get('/t/:code', { config: { public: true } }, serve(asset));
    }
    if (name === CONSOLE_PAGE) consolePages(app, serve(asset));
  }
}

/**
 * The console is one page for all its addresses: /console/ and /console/<page>, which the page
 * reads itself. A path with a dot is a file (a missing one is a 404), and the console's API
 * keeps its own 404s.
 */
function consolePages(
  app: FastifyInstance,
  page: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>,
) {
  app.get('/console', { config: { public: true } }, (_request, reply) =>
    reply.redirect('/console/', 308),
  );
  app.get('/console/', { config: { public: true } }, page);
  app.get<{ Params: { '*': string } }>(
    '/console/*',
    { config: { public: true } },
    (request, reply) => {
      const rest = request.params['*'];
      if (rest.includes('.') || rest === 'api' || rest.startsWith('api/')) {
        return reply.callNotFound();
      }
      return page(request, reply);
    },
  );
}

export default fp(staticApp, { name: 'static-app' });
