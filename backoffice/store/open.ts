import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type AccessMode,
  type IsolationLevel,
  type Transaction,
  type TransactionBuilder,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { DEFAULTS } from '../defaults.ts';
import { StoreChanges, withChanges } from './changes.ts';
import { migrateToLatest } from './migrate.ts';
import type { Database, Db } from './schema.ts';

export interface StoreSettings {
  /** The SQLite file, or ':memory:'; used while there is no `databaseUrl`. */
  dbFile: string;
  /** A `postgres://` URL: the store is then on that PostgreSQL database. */
  databaseUrl?: string | null;
}

export type Engine = 'sqlite' | 'postgres';

/** The engine a database (or a transaction on it) runs on. */
export function engineOf(db: Kysely<unknown> | Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** How many of the statements last run a SQLite store keeps prepared. */
const PREPARED_STATEMENTS = 256;

/**
 * The SQLite database as the query builder sees it, each statement prepared once: the builder asks
 * for every query's statement afresh, and SQLite's parsing and planning of it costs about what
 * running a short query does. The statements last used are kept, by their text (values are bound
 * apart, so a query's text is the same each time it runs); SQLite prepares one again by itself
 * when the schema changes under it. The store reads no statement's rows lazily, so one statement
 * is never run twice at once.
 */
function preparedOnce(sqlite: SQLite.Database): SqliteDialectConfig['database'] {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= PREPARED_STATEMENTS) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  };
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

// PostgreSQL's bigint (counts, sums) and numeric arrive as texts by default; every such value the
// store reads is a count or a sum of integer amounts, well within a double's exact range.
const BIGINT = 20;
const NUMERIC = 1700;
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT || oid === NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** The settings of every connection to PostgreSQL: the pool's and the push listener's. */
export function postgresConfig(url: string): pg.ClientConfig {
  return {
    connectionString: url,
    types: pgTypes,
    connectionTimeoutMillis: DEFAULTS.postgres.connectTimeoutMs,
    application_name: 'tavrel-backoffice',
  };
}

function openPool(url: string): pg.Pool {
  const pool = new pg.Pool({
    ...postgresConfig(url),
    max: DEFAULTS.postgres.poolSize,
    idleTimeoutMillis: DEFAULTS.postgres.idleTimeoutMs,
  });
  // A connection that the server drops (a restart, a failover) is discarded by the pool and made
  // anew by the next query. The query it was running, if any, fails by itself; the event that
  // also comes, idle or between a transaction's statements, would end the process unheard.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

/** Deadlock detected, and serialization failure: PostgreSQL rolled the transaction back. */
const RETRIED_CODES = new Set(['40P01', '40001']);

function isRetried(error: unknown): boolean {
  return RETRIED_CODES.has((error as { code?: unknown } | null)?.code as string);
}

/**
 * A transaction that PostgreSQL ends as a deadlock's victim (or for a serialization failure) is
 * run once more from its start. Safe because each of the store's transactions is the whole of
 * its work: what it tells anyone (a push, an answer) happens after the commit, and a run that
 * failed left nothing behind.
 */
function retriedOnce<DB>(builder: TransactionBuilder<DB>): TransactionBuilder<DB> {
  const execute = builder.execute.bind(builder);
  const setAccessMode = builder.setAccessMode.bind(builder);
  const setIsolationLevel = builder.setIsolationLevel.bind(builder);
  return Object.assign(builder, {
    async execute<T>(callback: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
      try {
        return await execute(callback);
      } catch (error) {
        if (!isRetried(error)) throw error;
        return execute(callback);
      }
    },
    setAccessMode: (mode: AccessMode) => retriedOnce(setAccessMode(mode)),
    setIsolationLevel: (level: IsolationLevel) => retriedOnce(setIsolationLevel(level)),
  });
}

class PostgresStore<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return retriedOnce(super.transaction());
  }
}

/** A connection to the store's database, as it is. */
export function createDatabase(settings: StoreSettings): Db {
  if (settings.databaseUrl) {
    // Writes of the other instances and processes arrive through the shared database's
    // notifications (see bus.ts), which call `changed`.
    const changes = new StoreChanges();
    const db: Db = new PostgresStore<Database>({
      dialect: new PostgresDialect({ pool: openPool(settings.databaseUrl) }),
      plugins: [changes],
    });
    return withChanges(db, changes);
  }
  const sqlite = openSqlite(settings.dbFile);
  // The file's data version moves whenever another connection (a command, another service)
  // commits to it.
  const changes = new StoreChanges(() => sqlite.pragma('data_version', { simple: true }));
  const db: Db = new Kysely({
    dialect: new ImmediateSqliteDialect({ database: preparedOnce(sqlite) }),
    plugins: [changes],
  });
  return withChanges(db, changes);
}

/**
 * Makes the rest of the transaction wait for any other transaction holding the same lock. On
 * SQLite every transaction holds the one write lock from its start already.
 */
export async function lockTransaction(trx: Db, lock: keyof typeof DEFAULTS.postgres.locks) {
  if (engineOf(trx) === 'postgres') {
    await sql`select pg_advisory_xact_lock(${DEFAULTS.postgres.locks[lock]})`.execute(trx);
  }
}

/** Connection failures, which end as soon as the database answers again. */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // admin_shutdown, crash_shutdown, cannot_connect_now
  '57P01',
  '57P02',
  '57P03',
]);

/** Whether `error` says that the database cannot be reached now (rather than that a query failed). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) {
    return true;
  }
  if (error instanceof AggregateError && error.errors.some(isDatabaseUnavailable)) return true;
  return /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(
    error.message,
  );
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
