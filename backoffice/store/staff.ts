import { sql } from 'kysely';
import { STAFF_LIMITS, STAFF_PROBLEMS, STAFF_RULES } from '#contracts/limits';
import type { Role } from '#contracts/roles';
import { hashPassword } from '../passwords.ts';
import { engineOf } from './open.ts';
import { checked, Refused } from './refused.ts';
import { fitsInteger, now, type Db } from './schema.ts';
import { lockShop } from './shops.ts';

export interface MemberRow {
  id: number;
  shop_id: number;
  email: string;
  name: string;
  role: Role;
  shop_name: string;
}

export interface StaffRow extends MemberRow {
  password_hash: string;
}

// E-mail addresses match whatever their case, the way the unique index compares them.
const sameEmail = (email: string) => sql<boolean>`lower(s.email) = lower(${email.trim()})`;

export function findStaff(db: Db, email: string): Promise<StaffRow | undefined> {
  return db
    .selectFrom('staff as s')
    .innerJoin('shops as p', 'p.id', 's.shop_id')
    .select([
      's.id',
      's.shop_id',
      's.email',
      's.name',
      's.role',
      's.password_hash',
      'p.name as shop_name',
    ])
    .where(sameEmail(email))
    .executeTakeFirst();
}

export async function keepPushToken(db: Db, staffId: number, token: string | null): Promise<void> {
  // A sign-in without a token leaves the one the device sent earlier.
  if (token === null || token === '') return;
  await db
    .updateTable('staff')
    .set({ fcm_token: token, fcm_token_at: now() })
    .where('id', '=', staffId)
    .execute();
}

export interface NewStaff {
  email: string;
  password: string;
  name: string;
  shopId: number;
  /** A waiter unless told. */
  role?: Role;
}

/** A refusal to add or change a staff member; nothing was written. */
export class StaffError extends Refused {}

/**
 * An e-mail address a staff member has already: e-mails are unique across every shop, as the
 * sign-in finds its member by the address alone. `elsewhere` when that member is another shop's
 * (or when the clash was found by the unique index, whoever's it is).
 */
export class EmailTaken extends StaffError {
  constructor(
    email: string,
    readonly elsewhere: boolean,
  ) {
    super(`A staff member with the e-mail ${email} exists already.`, 'conflict');
  }
}

// The fields' limits and their words are the contract's, which the console's forms check too.
export { STAFF_LIMITS, STAFF_PROBLEMS };

/** What is wrong with `password` as a staff member's password, or null when nothing is. */
export const passwordProblem = STAFF_RULES.password;

function checkPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new StaffError(problem);
}

export async function addStaff(db: Db, staff: NewStaff): Promise<number> {
  const email = staff.email.trim();
  if (STAFF_RULES.email(email) !== null) throw new StaffError(STAFF_PROBLEMS.email);
  checkPassword(staff.password);
  const name = checked(staff.name.trim(), STAFF_RULES.name);
  const role = checked<string>(staff.role ?? 'waiter', STAFF_RULES.role) as Role;
  const hash = await hashPassword(staff.password);
  return db.transaction().execute(async (trx) => {
    if (!(await lockShop(trx, staff.shopId))) {
      throw new StaffError(`There is no shop ${staff.shopId}.`, 'unknown');
    }
    const taken = await trx
      .selectFrom('staff as s')
      .select('s.shop_id')
      .where(sameEmail(email))
      .executeTakeFirst();
    if (taken) throw new EmailTaken(email, taken.shop_id !== staff.shopId);
    const row = await trx
      .insertInto('staff')
      .values({
        shop_id: staff.shopId,
        email,
        name,
        role,
        password_hash: hash,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
      .catch((error: unknown) => {
        // Another process added the same address since it was looked up.
        if (isUniqueViolation(error)) throw new EmailTaken(email, true);
        throw error;
      });
    return row.id;
  });
}

/** Ends every session of a staff member, of both scopes, in `trx`; gives how many there were. */
async function endSessionsOf(trx: Db, staffId: number): Promise<number> {
  const ended = await trx.deleteFrom('sessions').where('staff_id', '=', staffId).executeTakeFirst();
  return Number(ended.numDeletedRows);
}

/** Sets a member's password hash and ends every session they hold; gives how many ended. */
async function setPasswordHash(trx: Db, staffId: number, hash: string): Promise<number> {
  await trx.updateTable('staff').set({ password_hash: hash }).where('id', '=', staffId).execute();
  return endSessionsOf(trx, staffId);
}

/**
 * Gives a staff member a new password and ends every session they hold, in one transaction;
 * returns how many sessions ended.
 */
export async function changePassword(db: Db, email: string, password: string): Promise<number> {
  checkPassword(password);
  const hash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const staff = await trx
      .selectFrom('staff as s')
      .select('s.id')
      .where(sameEmail(email))
      .executeTakeFirst();
    if (!staff) {
      throw new StaffError(`There is no staff member with the e-mail ${email.trim()}.`, 'unknown');
    }
    return setPasswordHash(trx, staff.id, hash);
  });
}

export interface Member {
  id: number;
  name: string;
  email: string;
  role: Role;
}

const MEMBER_COLUMNS = ['id', 'name', 'email', 'role'] as const;

/** The shop's staff, by id. */
export async function shopStaff(db: Db, shopId: number): Promise<Member[]> {
  if (!fitsInteger(shopId)) return [];
  const rows = await db
    .selectFrom('staff')
    .select(MEMBER_COLUMNS)
    .where('shop_id', '=', shopId)
    .orderBy('id')
    .execute();
  return rows;
}

/**
 * The shop's member `staffId`, or a refusal as unknown. To `change` them (remove them, or give
 * them a role), their row is locked on PostgreSQL before their sessions, which name it, are
 * ended: the order in which a password change takes the two.
 */
async function memberIn(trx: Db, shopId: number, staffId: number, change = false): Promise<Member> {
  const row =
    fitsInteger(staffId) && fitsInteger(shopId)
      ? await trx
          .selectFrom('staff')
          .select(MEMBER_COLUMNS)
          .where('id', '=', staffId)
          .where('shop_id', '=', shopId)
          .$if(change && engineOf(trx) === 'postgres', (q) => q.forUpdate())
          .executeTakeFirst()
      : undefined;
  if (!row) throw new StaffError(STAFF_PROBLEMS.unknown, 'unknown');
  return row;
}

/**
 * Holds the shop `shopId` (its row locked on PostgreSQL, as lockShop says) for a change of who
 * its owners are, so that two such changes go one after the other: two owners demoting each
 * other at once cannot leave the shop with none.
 */
async function holdOwners(trx: Db, shopId: number): Promise<void> {
  if (!(await lockShop(trx, shopId))) throw new StaffError(STAFF_PROBLEMS.unknown, 'unknown');
}

/** Refuses a change that takes the owner role from `member`, the shop's last owner. */
async function keepAnOwner(trx: Db, shopId: number, member: Member): Promise<void> {
  if (member.role !== 'owner') return;
  const others = await trx
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('shop_id', '=', shopId)
    .where('role', '=', 'owner')
    .where('id', '<>', member.id)
    .executeTakeFirstOrThrow();
  if (Number(others.n) === 0) throw new StaffError(STAFF_PROBLEMS.lastOwner, 'conflict');
}

/**
 * Gives the shop's member `staffId` the role `role`; the shop's last owner keeps theirs. Their
 * sessions stay: every console request reads the role afresh. Gives them as the console lists
 * them.
 */
export async function setMemberRole(
  db: Db,
  shopId: number,
  staffId: number,
  role: Role,
): Promise<Member> {
  checked<string>(role, STAFF_RULES.role);
  return db.transaction().execute(async (trx) => {
    if (!fitsInteger(shopId)) throw new StaffError(STAFF_PROBLEMS.unknown, 'unknown');
    await holdOwners(trx, shopId);
    const member = await memberIn(trx, shopId, staffId, true);
    if (member.role === role) return member;
    if (role !== 'owner') await keepAnOwner(trx, shopId, member);
    await trx.updateTable('staff').set({ role }).where('id', '=', staffId).execute();
    return { ...member, role };
  });
}

/**
 * Adds a member to the shop and gives them as the console lists them. An address that another
 * shop's member has is refused in words that say nothing of it: an owner learns no more of
 * another shop's staff than that the address cannot be used (which its being taken makes
 * unavoidable). The shop's own members' addresses, which its owner sees listed, are named.
 */
export async function addMember(db: Db, shopId: number, staff: Omit<NewStaff, 'shopId'>) {
  const id = await addStaff(db, { ...staff, shopId }).catch((error: unknown) => {
    if (error instanceof EmailTaken && error.elsewhere) {
      throw new StaffError(STAFF_PROBLEMS.emailUnusable, 'conflict');
    }
    throw error;
  });
  return memberIn(db, shopId, id);
}

/** Gives the shop's member `staffId` a new password, ending their sessions; gives how many. */
export async function setMemberPassword(
  db: Db,
  shopId: number,
  staffId: number,
  password: string,
): Promise<number> {
  checkPassword(password);
  const hash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    await memberIn(trx, shopId, staffId);
    return setPasswordHash(trx, staffId, hash);
  });
}

/** Signs every device of the shop's member `staffId` out, app and console; gives how many. */
export async function endMemberSessions(db: Db, shopId: number, staffId: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await memberIn(trx, shopId, staffId);
    return endSessionsOf(trx, staffId);
  });
}

/**
 * Removes the shop's member `staffId`, ending their sessions first (the only rows that name a
 * staff member); `by`, the member asking, may not remove themself. Gives their name and how
 * many sessions ended.
 */
export async function removeMember(
  db: Db,
  shopId: number,
  staffId: number,
  by: number,
): Promise<{ name: string; ended: number }> {
  return db.transaction().execute(async (trx) => {
    if (!fitsInteger(shopId)) throw new StaffError(STAFF_PROBLEMS.unknown, 'unknown');
    await holdOwners(trx, shopId);
    const member = await memberIn(trx, shopId, staffId, true);
    if (staffId === by) {
      throw new StaffError(
        'You cannot remove your own account; another owner of the shop can.',
        'conflict',
      );
    }
    await keepAnOwner(trx, shopId, member);
    const ended = await endSessionsOf(trx, staffId);
    await trx.deleteFrom('staff').where('id', '=', staffId).execute();
    return { name: member.name, ended };
  });
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * A staff member by id, with their shop's name and time zone: read afresh for every console
 * request.
 */
export function findMember(db: Db, staffId: number): Promise<MemberRow | undefined> {
  return db
    .selectFrom('staff as s')
    .innerJoin('shops as p', 'p.id', 's.shop_id')
    .select(['s.id', 's.shop_id', 's.email', 's.name', 's.role', 'p.name as shop_name'])
    .where('s.id', '=', staffId)
    .executeTakeFirst();
}
