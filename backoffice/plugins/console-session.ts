import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Role } from '#contracts/roles';
import { NOT_YOUR_ROLE, refusal } from '../refusal.ts';
import type { StreamSession } from '../event-hub.ts';
import { findSessionMember, recordUse, type StaffSession } from '../store/sessions.ts';
import { cookieSessions, type SessionCookie, type SessionOptions } from './session.ts';

/** The member a console request comes from, read afresh from their staff row. */
export interface ConsoleSession extends StaffSession, StreamSession {
  name: string;
  email: string;
  shopName: string;
  /** The IANA zone the shop counts its days in, as its row says now. */
  timeZone: string;
  role: Role;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The roles a console route answers; the owner alone when not given. */
    roles?: readonly Role[];
    /**
     * A console route that answers without a session too (the console's check at start), with
     * `consoleSession` null: it says itself that nobody is signed in.
     */
    sessionOptional?: boolean;
  }
  interface FastifyRequest {
    /** The member's console session; set on every console route but the sign-in. */
    consoleSession: ConsoleSession | null;
  }
  interface FastifyInstance {
    /** After an owner's sign-in: starts a console session and sets its cookie. */
    openConsoleSession(
      request: FastifyRequest,
      reply: FastifyReply,
      who: StaffSession,
    ): Promise<void>;
    /** Ends the request's console session, if any, and clears its cookie. */
    closeConsoleSession(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

const OWNER_ONLY: readonly Role[] = ['owner'];

export const CONSOLE_COOKIE: SessionCookie = { name: 'tavrel_console', path: '/console' };
export const NO_CONSOLE_SESSION =
  'Your console session has ended or was never started; sign in again.';

/**
 * The console sessions: the same sessions table as the staff's, in the scope 'console', under a
 * cookie of their own sent to /console only. Always on, whatever the staff sessions' setting: the
 * console changes the shop. Every console route but the sign-in needs a live console session and
 * a member of a role the route answers (its `roles`, the owner alone unless it says), read afresh
 * and checked before anything else runs: 401 without the session, 403 when the member's role is
 * not one of the route's, and nothing changes.
 */
async function consoleSessions(app: FastifyInstance, options: SessionOptions) {
  app.decorateRequest('consoleSession', null);
  const cookies = cookieSessions(app, options, CONSOLE_COOKIE, 'console');
  const now = cookies.now;
  app.decorate('openConsoleSession', async (request: FastifyRequest, reply: FastifyReply, who) => {
    await cookies.open(request, reply, who);
  });
  app.decorate('closeConsoleSession', (request: FastifyRequest, reply: FastifyReply) =>
    cookies.close(request, reply),
  );

  app.addHook('onRequest', async (request, reply) => {
    const { config } = request.routeOptions;
    if (request.method === 'OPTIONS' || request.is404 || !config.console || config.public) return;
    reply.header('cache-control', 'no-store');
    const token = cookies.token(request);
    // The session and its member in one read: every console request makes it first.
    const found =
      token === undefined
        ? undefined
        : await findSessionMember(app.db, token, now(), options.idleMs, 'console');
    if (!found) {
      cookies.clearStale(request, reply);
      if (config.sessionOptional) return;
      return reply.code(401).send(refusal(NO_CONSOLE_SESSION));
    }
    const { session, member } = found;
    if (!(config.roles ?? OWNER_ONLY).includes(member.role)) {
      // The session stays: the member goes on with the pages of their role.
      return reply.code(403).send(refusal(NOT_YOUR_ROLE));
    }
    const used = await recordUse(app.db, session, now(), options.idleMs, options.touchMs);
    request.consoleSession = {
      staffId: member.id,
      shopId: member.shopId,
      hash: used.hash,
      endsAt: used.endsAt,
      name: member.name,
      email: member.email,
      shopName: member.shopName,
      timeZone: member.timeZone,
      role: member.role,
    };
    if (used.renewed) cookies.renew(request, reply, token!);
  });
}

export default fp(consoleSessions, {
  name: 'console-sessions',
  dependencies: ['errors', 'store', 'bus', 'push-hub'],
});
