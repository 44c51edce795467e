import type { Kysely } from 'kysely';

// The day's figures read each order's moves (when it was taken, when billed, and by whom): an
// index by order and kind reaches them without reading the shop's every event.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('order_events_order_kind')
    .on('order_events')
    .columns(['order_id', 'kind', 'status', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('order_events_order_kind').execute();
}
