import { sql, type Kysely } from 'kysely';

// A staff account has one role, which decides what it may do in the console: 'owner', 'waiter'
// or 'kitchen'. The free-text title that `role` held, and the owner flag beside it, give way to
// it: an owner stays the owner, every other account becomes a waiter. One column holds the
// role, so that no flag can disagree with it.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update staff set role = case when owner = 1 then 'owner' else 'waiter' end`.execute(db);
  await db.schema.alterTable('staff').dropColumn('owner').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`alter table staff add column owner integer not null default 0 check (owner in (0, 1))`.execute(
    db,
  );
  await sql`update staff set owner = case when role = 'owner' then 1 else 0 end`.execute(db);
  await sql`update staff set role = case when role = 'owner' then 'Owner' else 'Waiter' end`.execute(
    db,
  );
}
