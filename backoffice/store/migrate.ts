import { Migrator } from 'kysely';
import { MIGRATIONS } from '../migrations/index.ts';
import type { Db } from './schema.ts';

const MIGRATION_TABLE = 'kysely_migration';

/**
 * A database made before the migrations moved to the query builder tracked them in
 * `schema_migrations` by number. Its version 1 is our `001_initial`: record it as applied, so the
 * migrator takes it from there, leaving the data and the old table as they are.
 */
async function adoptNumberedMigrations(db: Db): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === 'schema_migrations')) return;
  await db.transaction().execute(async (trx) => {
    const legacy = trx.withTables<{
      schema_migrations: { version: number; applied_at: string };
      [MIGRATION_TABLE]: { name: string; timestamp: string };
    }>();
    const first = await legacy
      .selectFrom('schema_migrations')
      .select('applied_at')
      .where('version', '=', 1)
      .executeTakeFirst();
    if (!first) return;
    // The same table the migrator makes; made here so the record goes in with the check.
    await legacy.schema
      .createTable(MIGRATION_TABLE)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute();
    const known = await legacy
      .selectFrom(MIGRATION_TABLE)
      .select('name')
      .where('name', '=', '001_initial')
      .executeTakeFirst();
    if (known) return;
    const at = new Date(first.applied_at);
    await legacy
      .insertInto(MIGRATION_TABLE)
      .values({
        name: '001_initial',
        timestamp: (Number.isNaN(at.getTime()) ? new Date() : at).toISOString(),
      })
      .execute();
  });
}

/** Applies, in name order, each migration not applied yet; returns their names. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  await adoptNumberedMigrations(db);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    migrationTableName: MIGRATION_TABLE,
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) throw error;
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
