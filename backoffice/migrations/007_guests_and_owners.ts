import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';

// Guests order from their table and an owner keeps the shop from the console:
// - each table has a code, the secret part of its QR link (128 random bits, base64url), which the
//   console can renew; a table or a menu item is retired rather than deleted, since old orders
//   and bills name it;
// - a guest's order keeps the SHA-256 of the token the guest follows it by, never the token;
// - a session says which cookie it belongs to, the waiters' app or the console, so that signing
//   in or out of one never touches the other; ending a staff member's sessions ends both.

/** A new table code: 128 random bits, written as base64url (22 characters). */
export const newTableCode = () => randomBytes(16).toString('base64url');

const flag = (name: string) => sql`integer not null default 0 check (${sql.ref(name)} in (0, 1))`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('dining_tables').addColumn('code', 'text').execute();
  await sql`alter table dining_tables add column retired ${flag('retired')}`.execute(db);
  const tables = await sql<{ id: number }>`select id from dining_tables`.execute(db);
  for (const { id } of tables.rows) {
    await sql`update dining_tables set code = ${newTableCode()} where id = ${id}`.execute(db);
  }
  await db.schema
    .createIndex('dining_tables_code')
    .on('dining_tables')
    .unique()
    .column('code')
    .execute();

  await sql`alter table menu_items add column retired ${flag('retired')}`.execute(db);

  await db.schema.alterTable('orders').addColumn('guest_token_hash', 'text').execute();
  await db.schema
    .createIndex('orders_guest_token')
    .on('orders')
    .unique()
    .column('guest_token_hash')
    .execute();

  await db.schema
    .alterTable('sessions')
    .addColumn('scope', 'text', (c) => c.notNull().defaultTo('staff'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('scope').execute();
  await db.schema.dropIndex('orders_guest_token').execute();
  await db.schema.alterTable('orders').dropColumn('guest_token_hash').execute();
  await db.schema.alterTable('menu_items').dropColumn('retired').execute();
  await db.schema.dropIndex('dining_tables_code').execute();
  await db.schema.alterTable('dining_tables').dropColumn('retired').execute();
  await db.schema.alterTable('dining_tables').dropColumn('code').execute();
}
