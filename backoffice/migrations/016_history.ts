import type { Kysely } from 'kysely';

// The order history opens any order to its events, and lists one table's orders newest first:
// each by an index of its own, so that neither reads through a shop's whole past.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('order_events_order')
    .on('order_events')
    .columns(['order_id', 'seq'])
    .execute();
  await db.schema
    .createIndex('orders_table_created')
    .on('orders')
    .columns(['table_id', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_table_created').execute();
  await db.schema.dropIndex('order_events_order').execute();
}
