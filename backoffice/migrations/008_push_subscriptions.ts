import { PostgresAdapter, type Kysely } from 'kysely';

// Web pushes to the staff's phones. A signed-in device keeps its push subscription on its session,
// so that the subscription ends with the session (sign-out, end-sessions, a new password). Each
// staff member keeps when a push last reached one of their devices, and when one last failed. The
// VAPID keys the pushes are signed with are made once and shared by every instance.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('push_endpoint', 'text').execute();
  await db.schema.alterTable('sessions').addColumn('push_p256dh', 'text').execute();
  await db.schema.alterTable('sessions').addColumn('push_auth', 'text').execute();
  await db.schema
    .createIndex('sessions_push_endpoint')
    .on('sessions')
    .column('push_endpoint')
    .execute();
  // Milliseconds since the epoch: SQLite's integer holds them (and a strict staff table, as older
  // files have, knows no bigint); PostgreSQL's needs 64 bits.
  const millis = db.getExecutor().adapter instanceof PostgresAdapter ? 'bigint' : 'integer';
  await db.schema.alterTable('staff').addColumn('push_delivered_at', millis).execute();
  await db.schema.alterTable('staff').addColumn('push_failed_at', millis).execute();
  await db.schema
    .createTable('vapid_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('private_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('vapid_keys').execute();
  await db.schema.alterTable('staff').dropColumn('push_failed_at').execute();
  await db.schema.alterTable('staff').dropColumn('push_delivered_at').execute();
  await db.schema.dropIndex('sessions_push_endpoint').execute();
  for (const column of ['push_auth', 'push_p256dh', 'push_endpoint']) {
    await db.schema.alterTable('sessions').dropColumn(column).execute();
  }
}
