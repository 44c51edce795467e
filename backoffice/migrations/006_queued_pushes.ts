import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { withId } from './columns.ts';

// The command line records an order in the database and has the running service push its event
// through the database too, with no HTTP of its own: it queues the push here, an instance takes it
// (once, whichever is first) and records how many of its clients it reached. On PostgreSQL a
// statement trigger notifies the instances' channel of every queued push (with the function of
// 005_session_notices); on SQLite the service sees the command's commit by the file's data version.

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('queued_pushes'))
    .addColumn('event_id', 'integer', (c) =>
      c.notNull().references('order_events.id').onDelete('cascade'),
    )
    // Milliseconds since the epoch: when it was queued, and taken by an instance.
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('taken_at', 'bigint')
    // How many of the taking instance's push clients it reached.
    .addColumn('clients', 'integer')
    .execute();
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  const notice = JSON.stringify({ from: 'database', topic: 'pushQueued', payload: {} });
  await sql`
    create trigger queued_pushes_added after insert on queued_pushes
    for each statement execute function tavrel_notify(${sql.lit(notice)})`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('queued_pushes').execute();
}
