import type { Kysely } from 'kysely';
import { withId } from './columns.ts';

// What several instances on one database must share besides the shop's data: the sign-in
// attempts that the rate limit counts, and the messages too large to travel in a notification.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    // Milliseconds since the epoch at which the count starts again from zero.
    .addColumn('resets_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_resets').on('rate_limits').column('resets_at').execute();

  await withId(db, db.schema.createTable('bus_messages'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
