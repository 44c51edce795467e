import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import { DEFAULTS } from '../defaults.ts';
import { StoreChanges, withChanges } from './changes.ts';
import { migrateToLatest } from './migrate.ts';
import type { Db } from './schema.ts';

export interface StoreSettings {
  /** The SQLite file, or ':memory:'. */
  dbFile: string;
}

/**
 * Transactions take the write lock when they begin, so a transaction that reads and then writes
 * never finds that another process (a command, a second service) wrote in between.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/**
 * SQLite runs schema changes inside a transaction too: with the write lock taken at its start,
 * services starting together on a new file migrate it once, one after the other.
 */
class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlAdapter();
  }
}

function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // In WAL mode NORMAL can lose the last commits on a power cut; FULL syncs the log at each
  // commit, so a move the service has acknowledged stays made.
  if (file !== ':memory:') db.pragma('synchronous = FULL');
  // The command line and the running service may write at the same moment.
  db.pragma(`busy_timeout = ${DEFAULTS.busyTimeoutMs}`);
  return db;
}

/** A connection to the store's database, as it is. */
export function createDatabase(settings: StoreSettings): Db {
  const sqlite = openSqlite(settings.dbFile);
  // The file's data version moves whenever another connection (a command, another service)
  // commits to it.
  const changes = new StoreChanges(() => sqlite.pragma('data_version', { simple: true }));
  const db: Db = new Kysely({
    dialect: new ImmediateSqliteDialect({ database: sqlite }),
    plugins: [changes],
  });
  return withChanges(db, changes);
}

/** Opens the database (creating the file and its folder when needed) with its schema up to date. */
export async function openStore(settings: StoreSettings): Promise<Db> {
  const db = createDatabase(settings);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** Throws unless the database answers. */
export async function ping(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
