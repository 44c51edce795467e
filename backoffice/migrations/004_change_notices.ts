import { PostgresAdapter, sql, type Kysely } from 'kysely';

// On PostgreSQL, several instances keep answers of the shops' lists; each must hear of every
// write to what the lists show, whoever made it (another instance, a command), once it is
// committed. A statement trigger on those tables notifies the instances' channel: PostgreSQL
// sends a transaction's notices when it commits, each distinct one once. SQLite needs nothing
// here: a process there notices another's commit by the file's data version.

const CHANNEL = 'tavrel_events';
/**
 * The tables whose rows the shops' lists show: a write to one drops the answers kept from before
 * it (store/changes.ts keeps the live code's copy). A table the lists come to show later gets its
 * trigger in a migration of its own.
 */
export const LISTED_TABLES: readonly string[] = [
  'shops',
  'orders',
  'order_lines',
  'order_events',
  'dining_tables',
  'menu_items',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  const notice = JSON.stringify({ from: 'database', topic: 'changed', payload: {} });
  await sql`
    create function tavrel_lists_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(CHANNEL)}, ${sql.lit(notice)});
      return null;
    end
    $$`.execute(db);
  for (const table of LISTED_TABLES) {
    await sql`
      create trigger ${sql.id(`${table}_changed`)}
      after insert or update or delete or truncate on ${sql.table(table)}
      for each statement execute function tavrel_lists_changed()`.execute(db);
  }
}
