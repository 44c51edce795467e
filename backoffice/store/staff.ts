import { sql } from 'kysely';
import { hashPassword } from '../passwords.ts';
import { now, type Db } from './schema.ts';

export interface StaffRow {
  id: number;
  shop_id: number;
  email: string;
  name: string;
  role: string;
  owner: number;
  password_hash: string;
  shop_name: string;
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
      's.owner',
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
  role?: string;
  owner?: boolean;
}

export class StaffError extends Error {}

/** What is wrong with `password` as a staff member's password, or null when nothing is. */
export function passwordProblem(password: string): string | null {
  return password.length < 8 ? 'The password must have at least 8 characters.' : null;
}

function checkPassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new StaffError(problem);
}

export async function addStaff(db: Db, staff: NewStaff): Promise<number> {
  const email = staff.email.trim();
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new StaffError('The e-mail address is not valid.');
  checkPassword(staff.password);
  if (staff.name.trim() === '') throw new StaffError('The name must not be empty.');
  const hash = await hashPassword(staff.password);
  return db.transaction().execute(async (trx) => {
    const shop = await trx
      .selectFrom('shops')
      .select('id')
      .where('id', '=', staff.shopId)
      .executeTakeFirst();
    if (!shop) throw new StaffError(`There is no shop ${staff.shopId}.`);
    const taken = await trx
      .selectFrom('staff as s')
      .select('s.id')
      .where(sameEmail(email))
      .executeTakeFirst();
    if (taken) throw new StaffError(`A staff member with the e-mail ${email} exists already.`);
    const row = await trx
      .insertInto('staff')
      .values({
        shop_id: staff.shopId,
        email,
        name: staff.name.trim(),
        role: staff.role ?? 'Waiter',
        owner: staff.owner ? 1 : 0,
        password_hash: hash,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
      .catch((error: unknown) => {
        // Another process added the same address since it was looked up.
        if (isUniqueViolation(error)) {
          throw new StaffError(`A staff member with the e-mail ${email} exists already.`);
        }
        throw error;
      });
    return row.id;
  });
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
    if (!staff) throw new StaffError(`There is no staff member with the e-mail ${email.trim()}.`);
    await trx
      .updateTable('staff')
      .set({ password_hash: hash })
      .where('id', '=', staff.id)
      .execute();
    const ended = await trx
      .deleteFrom('sessions')
      .where('staff_id', '=', staff.id)
      .executeTakeFirst();
    return Number(ended.numDeletedRows);
  });
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
