import { createHash, randomBytes } from 'node:crypto';
import type { Role } from '#contracts/roles';
import { iso, type Db } from './schema.ts';

/** What a live session grants: one staff member, in one shop. */
export interface StaffSession {
  staffId: number;
  shopId: number;
}

/**
 * Which cookie a session belongs to: the waiters' app ('staff') or the owner's console
 * ('console'). A token opens requests of its own scope only.
 */
export type SessionScope = 'staff' | 'console';

/** The stored form of a token: its SHA-256, in hex. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Starts a session and gives its token (256 random bits), which only the device keeps. Sessions
 * idle for longer than `idleMs` are cleared on the way.
 */
export async function startSession(
  db: Db,
  who: StaffSession,
  at: number,
  idleMs: number,
  scope: SessionScope = 'staff',
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .deleteFrom('sessions')
    .where('last_used_at', '<=', iso(at - idleMs))
    .execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      staff_id: who.staffId,
      shop_id: who.shopId,
      created_at: iso(at),
      last_used_at: iso(at),
      scope,
    })
    .execute();
  return token;
}

export interface FoundSession extends StaffSession {
  /** True when this use was recorded, which pushes the idle limit back. */
  renewed: boolean;
  /** The token's stored hash, which names the session. */
  hash: string;
  /** When it ends unless it is used again, in milliseconds. */
  endsAt: number;
}

/**
 * The live session of a token in `scope`, or undefined when the token names none there or it has
 * been idle for `idleMs`. Nothing is written: `recordUse` does that.
 */
export async function findSession(
  db: Db,
  token: string,
  at: number,
  idleMs: number,
  scope: SessionScope = 'staff',
): Promise<(StaffSession & { hash: string; lastUsedAt: number }) | undefined> {
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('sessions')
    .select(['staff_id', 'shop_id', 'last_used_at'])
    .where('token_hash', '=', hash)
    .where('scope', '=', scope)
    .where('last_used_at', '>', iso(at - idleMs))
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    staffId: row.staff_id,
    shopId: row.shop_id,
    hash,
    lastUsedAt: Date.parse(row.last_used_at),
  };
}

/** A console session's member, as its staff row and shop say now. */
export interface SessionMember {
  id: number;
  shopId: number;
  email: string;
  name: string;
  role: Role;
  shopName: string;
  timeZone: string;
}

/**
 * The live session of `token` in `scope` with its member, read together: none when the session
 * has ended, or its member was removed or is now of another shop.
 */
export async function findSessionMember(
  db: Db,
  token: string,
  at: number,
  idleMs: number,
  scope: SessionScope,
): Promise<
  | { session: StaffSession & { hash: string; lastUsedAt: number }; member: SessionMember }
  | undefined
> {
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('sessions as n')
    .innerJoin('staff as s', (join) =>
      join.onRef('s.id', '=', 'n.staff_id').onRef('s.shop_id', '=', 'n.shop_id'),
    )
    .innerJoin('shops as p', 'p.id', 's.shop_id')
    .select([
      'n.staff_id',
      'n.shop_id',
      'n.last_used_at',
      's.email',
      's.name',
      's.role',
      'p.name as shop_name',
      'p.time_zone',
    ])
    .where('n.token_hash', '=', hash)
    .where('n.scope', '=', scope)
    .where('n.last_used_at', '>', iso(at - idleMs))
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    session: {
      staffId: row.staff_id,
      shopId: row.shop_id,
      hash,
      lastUsedAt: Date.parse(row.last_used_at),
    },
    member: {
      id: row.staff_id,
      shopId: row.shop_id,
      email: row.email,
      name: row.name,
      role: row.role,
      shopName: row.shop_name,
      timeZone: row.time_zone,
    },
  };
}

/**
 * Records a use of a session found by `findSession`, at most once per `touchMs`, so busy screens
 * do not write on every request.
 */
export async function recordUse(
  db: Db,
  found: StaffSession & { hash: string; lastUsedAt: number },
  at: number,
  idleMs: number,
  touchMs: number,
): Promise<FoundSession> {
  const renewed = found.lastUsedAt <= at - touchMs;
  if (renewed) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: iso(at) })
      .where('token_hash', '=', found.hash)
      .execute();
  }
  const lastUsed = renewed ? at : found.lastUsedAt;
  return {
    staffId: found.staffId,
    shopId: found.shopId,
    renewed,
    hash: found.hash,
    endsAt: lastUsed + idleMs,
  };
}

/** The live session of a token in `scope`, its use recorded (see `findSession`, `recordUse`). */
export async function useSession(
  db: Db,
  token: string,
  at: number,
  idleMs: number,
  touchMs: number,
  scope: SessionScope = 'staff',
): Promise<FoundSession | undefined> {
  const found = await findSession(db, token, at, idleMs, scope);
  return found && recordUse(db, found, at, idleMs, touchMs);
}

/** Hashes looked up at a time: well under either engine's limit on bound values. */
const HASHES_AT_A_TIME = 500;

/**
 * Of the sessions whose tokens have these hashes, the live ones, each with when it ends (in
 * milliseconds) unless it is used again. A console session counts only while its member is still
 * of its shop, read afresh as every console request reads it (its one stream, the orders', answers
 * every role).
 */
export async function sessionEnds(
  db: Db,
  hashes: readonly string[],
  at: number,
  idleMs: number,
  /** Only those of members with one of these roles, when given. */
  roles?: readonly Role[],
): Promise<Map<string, number>> {
  const ends = new Map<string, number>();
  for (let i = 0; i < hashes.length; i += HASHES_AT_A_TIME) {
    const found = await db
      .selectFrom('sessions as s')
      .innerJoin('staff as m', 'm.id', 's.staff_id')
      .select(['s.token_hash', 's.last_used_at'])
      .where('s.token_hash', 'in', hashes.slice(i, i + HASHES_AT_A_TIME))
      .where('s.last_used_at', '>', iso(at - idleMs))
      .where((eb) =>
        eb.or([eb('s.scope', '<>', 'console'), eb('m.shop_id', '=', eb.ref('s.shop_id'))]),
      )
      .$if(roles !== undefined, (q) => q.where('m.role', 'in', roles!))
      .execute();
    for (const row of found) ends.set(row.token_hash, Date.parse(row.last_used_at) + idleMs);
  }
  return ends;
}

/**
 * Ends the session of a token in `scope`; nothing happens for a token that names none there.
 * Gives whether one ended.
 */
export async function endSession(
  db: Db,
  token: string,
  scope: SessionScope = 'staff',
): Promise<boolean> {
  const result = await db
    .deleteFrom('sessions')
    .where('token_hash', '=', tokenHash(token))
    .where('scope', '=', scope)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Ends every session of a staff member, of both scopes; gives how many there were. */
export async function endStaffSessions(db: Db, staffId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('staff_id', '=', staffId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
