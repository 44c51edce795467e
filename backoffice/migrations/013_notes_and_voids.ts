import type { Kysely } from 'kysely';

// A line's note ("no onions"), and the corrections of an order: a line voided, or the whole order
// cancelled, each kept with when, by whom and why. Nothing is deleted: a voided line stays in its
// order, a cancelled order in its shop, and the totals count the lines that stand.
//
// A cancelled order keeps its status column (the step it had reached), marked by `cancelled_at`:
// the first schema's CHECK names the three statuses, and SQLite changes a CHECK only by copying
// the table, which every order's lines and events reference. The answers call it Cancelled.
//
// `taken_by` is the staff member who took the order at the table (null for a guest's, a
// command's or the demo feed's). Each event says who made it (null for a guest or a command),
// why (a void's or a cancel's reason), and, for a void, which line. The staff ids are kept as
// numbers without a reference: a member removed later leaves the record as it was.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('order_lines')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('order_lines').addColumn('voided_at', 'text').execute();
  await db.schema.alterTable('order_lines').addColumn('voided_by', 'integer').execute();
  await db.schema.alterTable('order_lines').addColumn('void_reason', 'text').execute();

  await db.schema.alterTable('orders').addColumn('taken_by', 'integer').execute();
  await db.schema.alterTable('orders').addColumn('cancelled_at', 'text').execute();
  await db.schema.alterTable('orders').addColumn('cancelled_by', 'integer').execute();
  await db.schema.alterTable('orders').addColumn('cancel_reason', 'text').execute();

  // 'move' (a new order or a step), 'void' or 'cancel'.
  await db.schema
    .alterTable('order_events')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('move'))
    .execute();
  await db.schema.alterTable('order_events').addColumn('staff_id', 'integer').execute();
  await db.schema.alterTable('order_events').addColumn('reason', 'text').execute();
  await db.schema
    .alterTable('order_events')
    .addColumn('line_id', 'integer', (c) => c.references('order_lines.id'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['line_id', 'reason', 'staff_id', 'kind']) {
    await db.schema.alterTable('order_events').dropColumn(column).execute();
  }
  for (const column of ['cancel_reason', 'cancelled_by', 'cancelled_at', 'taken_by']) {
    await db.schema.alterTable('orders').dropColumn(column).execute();
  }
  for (const column of ['void_reason', 'voided_by', 'voided_at', 'note']) {
    await db.schema.alterTable('order_lines').dropColumn(column).execute();
  }
}
