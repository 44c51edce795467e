import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * Adds a table's own id, numbered by the database: SQLite numbers an integer primary key by
 * itself, PostgreSQL needs an identity column for it.
 */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return table.addColumn('id', 'integer', (c) =>
    postgres ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey(),
  );
}
