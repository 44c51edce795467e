import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refusal } from '../refusal.ts';
import type { StreamSession } from '../event-hub.ts';
import {
  endSession,
  startSession,
  tokenHash,
  useSession,
  type SessionScope,
  type StaffSession,
} from '../store/sessions.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session: sign-in, sign-out, health, pictures, pages, the app's files. */
    public?: boolean;
    /** An owner's console route: it takes the console's own cookie, never the staff one. */
    console?: boolean;
  }
  interface FastifyRequest {
    /** The session the request came with; null on public routes and with sessions off. */
    staffSession: (StaffSession & StreamSession) | null;
  }
  interface FastifyInstance {
    /**
     * After a successful sign-in: starts a session and sets its cookie; gives the session's token
     * hash, which names it (null, and nothing done, with sessions off).
     */
    openSession(
      request: FastifyRequest,
      reply: FastifyReply,
      who: StaffSession,
    ): Promise<string | null>;
    /** Ends the request's session, if any, and clears its cookie. */
    closeSession(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

export interface SessionOptions {
  /** Off for a trusted single device: every endpoint answers whoever asks, as the contract says. */
  enabled: boolean;
  /** A session unused for this long has ended; also the cookie's Max-Age. */
  idleMs: number;
  /** A session's last use is recorded (and its cookie renewed) at most this often. */
  touchMs: number;
  /** The clock, in milliseconds; tests move it. */
  now?: () => number;
}

/** A session cookie: its name and the path the browser sends it to. */
export interface SessionCookie {
  name: string;
  path: string;
}

export const COOKIE = 'tavrel_session';
const STAFF_COOKIE: SessionCookie = { name: COOKIE, path: '/' };
// What a token of ours looks like: 32 random bytes in base64url. Anything else is not looked up.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The session token of a Cookie header, if it holds one of ours under `name`. */
export function readToken(header: string | undefined, name: string = COOKIE): string | undefined {
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== name) continue;
    const token = pair.slice(at + 1).trim();
    if (TOKEN.test(token)) return token;
  }
  return undefined;
}

/** The Set-Cookie value of a session cookie (`token` '' and Max-Age 0 clear it). */
function sessionCookie(
  request: FastifyRequest,
  which: SessionCookie,
  token: string,
  maxAgeSeconds: number,
): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${which.name}=${token}; Max-Age=${maxAgeSeconds}; Path=${which.path}; HttpOnly; SameSite=Strict${secure}`;
}

/**
 * A session kept under a cookie: the staff's, or the console's, in its own scope of the sessions
 * table. Signing in starts one (ending the one the device had), signing out ends it, and either
 * way its push streams end with it, here at once; other instances hear of it from the database.
 */
export function cookieSessions(
  app: FastifyInstance,
  options: SessionOptions,
  which: SessionCookie,
  scope: SessionScope,
) {
  const now = options.now ?? Date.now;
  const maxAge = Math.floor(options.idleMs / 1000);
  const setCookie = (request: FastifyRequest, reply: FastifyReply, token: string, age: number) =>
    reply.header('set-cookie', sessionCookie(request, which, token, age));
  // A token of the other scope names no session here, and ends nothing.
  const end = async (token: string) => {
    if (await endSession(app.db, token, scope)) app.push.endSession(tokenHash(token));
  };
  const token = (request: FastifyRequest) => readToken(request.headers.cookie, which.name);
  return {
    now,
    token,
    async open(request: FastifyRequest, reply: FastifyReply, who: StaffSession) {
      // A device signing in again leaves its earlier session behind: end it.
      const earlier = token(request);
      if (earlier !== undefined) await end(earlier);
      const started = await startSession(app.db, who, now(), options.idleMs, scope);
      setCookie(request, reply, started, maxAge);
      return tokenHash(started);
    },
    async close(request: FastifyRequest, reply: FastifyReply) {
      const found = token(request);
      if (found === undefined) return;
      await end(found);
      setCookie(request, reply, '', 0);
    },
    /** The cookie again, its Max-Age from now on. */
    renew: (request: FastifyRequest, reply: FastifyReply, found: string) =>
      setCookie(request, reply, found, maxAge),
    /** Clears a cookie of this name that names no live session. */
    clearStale(request: FastifyRequest, reply: FastifyReply) {
      if (request.headers.cookie?.includes(`${which.name}=`)) setCookie(request, reply, '', 0);
    },
  };
}

export const NO_SESSION = 'Your session has ended or was never started; sign in again.';

/**
 * Staff sessions. A sign-in sets a cookie holding a random token; every route not marked public
 * then needs the cookie of a live session, checked before anything else runs (body parsing
 * included), and answers HTTP 401 without one. Routes read the session's shop from
 * `request.staffSession`.
 */
async function sessions(app: FastifyInstance, options: SessionOptions) {
  app.decorateRequest('staffSession', null);
  const cookies = cookieSessions(app, options, STAFF_COOKIE, 'staff');

  app.decorate('openSession', async (request: FastifyRequest, reply: FastifyReply, who) =>
    options.enabled ? cookies.open(request, reply, who) : null,
  );
  app.decorate('closeSession', (request: FastifyRequest, reply: FastifyReply) =>
    cookies.close(request, reply),
  );

  if (!options.enabled) return;
  app.addHook('onRequest', async (request, reply) => {
    // Preflights carry no cookie; a path with no route has nothing to protect; the console's
    // routes check a session of their own (plugins/console-session.ts).
    const { config } = request.routeOptions;
    if (request.method === 'OPTIONS' || request.is404 || config.public || config.console) return;
    const token = cookies.token(request);
    const found =
      token === undefined
        ? undefined
        : await useSession(app.db, token, cookies.now(), options.idleMs, options.touchMs);
    if (!found) {
      cookies.clearStale(request, reply);
      return reply.code(401).header('cache-control', 'no-store').send(refusal(NO_SESSION));
    }
    const { renewed, ...session } = found;
    request.staffSession = session;
    if (renewed) cookies.renew(request, reply, token!);
  });
}

export default fp(sessions, { name: 'sessions', dependencies: ['errors', 'store', 'push-hub'] });
