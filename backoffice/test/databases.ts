import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type RawBuilder } from 'kysely';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { DEFAULTS } from '../defaults.ts';
import { openStore, type Engine, type StoreSettings } from '../store/open.ts';
import type { Db } from '../store/schema.ts';
import { seedDatabase } from '../store/seed.ts';

// The tests' databases: SQLite in memory or in a file of a new folder, PostgreSQL databases made
// on the tests' server (postgres-server.ts). A file that makes any calls `cleanUpAfterAll()`.

export const DEMO: { email: string; password: string } = DEFAULTS.demo;
const SEEDED_AT = Date.parse('2026-03-01T12:00:00Z');

/** The PostgreSQL server the tests use; each test file makes its own databases on it. */
export const TEST_DATABASE_URL = inject('testDatabaseUrl');

/** Both engines, for `describe.each`: every contract holds on each. */
export const engines: { name: string; engine: Engine }[] = [
  { name: 'SQLite', engine: 'sqlite' },
  { name: 'PostgreSQL', engine: 'postgres' },
];

/** `base` with another database name in its path. */
export function databaseUrl(name: string, base = TEST_DATABASE_URL): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Runs statements on the test server's own database: creating and dropping the tests' ones. A
 * forced drop that meets the server's autovacuum at work on that database is refused to a role
 * that is not a superuser; the worker is soon done, so such a statement is tried again.
 */
async function onServer(statements: string[]): Promise<void> {
  const client = new pg.Client({
    connectionString: TEST_DATABASE_URL,
    connectionTimeoutMillis: 5000,
  });
  try {
    await client.connect();
  } catch (error) {
    const shown = new URL(TEST_DATABASE_URL);
    shown.password = shown.password && '***';
    throw new Error(
      `The back-office tests' PostgreSQL at ${shown} stopped answering: ${(error as Error).message}`,
    );
  }
  try {
    for (const statement of statements) {
      for (let attempt = 1; ; attempt++) {
        try {
          await client.query(statement);
          break;
        } catch (error) {
          const refused = (error as { code?: string }).code === '42501';
          if (!refused || attempt >= 20) throw error;
          await new Promise((done) => setTimeout(done, 250));
        }
      }
    }
  } finally {
    await client.end();
  }
}

const made: string[] = [];
const folders: string[] = [];
let cleaningUp = false;

/**
 * After the file's last test, removes the folders and drops the databases its tests made. Called
 * at the top of every file that makes any: what it would make otherwise is refused.
 */
export function cleanUpAfterAll(): void {
  cleaningUp = true;
  afterAll(async () => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
    // Dropped a few at a time: a file makes one database for each of its tests.
    const names = made.splice(0).reverse();
    const drop = (n: string) => `DROP DATABASE IF EXISTS "${n}" WITH (FORCE)`;
    const lanes = Array.from({ length: 4 }, (_, lane) =>
      names.filter((_n, i) => i % 4 === lane).map(drop),
    );
    await Promise.all(lanes.filter((l) => l.length > 0).map((lane) => onServer(lane)));
  }, 120_000);
}

function keep(list: string[], item: string): void {
  if (!cleaningUp) {
    throw new Error('This test file makes databases: call cleanUpAfterAll() at its top.');
  }
  list.push(item);
}

/** A new, empty PostgreSQL database on the test server, dropped when the test file ends. */
export async function newPostgresDatabase(template?: string): Promise<string> {
  const name = `tavrel_t_${randomBytes(6).toString('hex')}`;
  keep(made, name);
  await onServer([`CREATE DATABASE "${name}"${template ? ` TEMPLATE "${template}"` : ''}`]);
  return databaseUrl(name);
}

/** Where a new, empty store of `engine` goes: a file in a new folder, or a new database. */
export async function newStoreSettings(engine: Engine): Promise<StoreSettings> {
  if (engine === 'postgres') return { dbFile: '', databaseUrl: await newPostgresDatabase() };
  const folder = mkdtempSync(join(tmpdir(), 'tavrel-test-'));
  keep(folders, folder);
  return { dbFile: join(folder, 'data', 'tavrel.db') };
}

// The demo shop is made once per file on PostgreSQL, and copied for each test.
let demoTemplate: Promise<string> | undefined;
function demoTemplateName(): Promise<string> {
  demoTemplate ??= (async () => {
    const url = await newPostgresDatabase();
    const db = await openStore({ dbFile: '', databaseUrl: url });
    await seedDatabase(db, 'demo', DEMO, SEEDED_AT);
    await db.destroy();
    return new URL(url).pathname.slice(1);
  })();
  return demoTemplate;
}

/** A fresh store of `engine` holding the demo shop, with what opens it again. */
export async function demoStore(engine: Engine): Promise<{ db: Db; settings: StoreSettings }> {
  if (engine === 'sqlite') {
    const settings = { dbFile: ':memory:' };
    const db = await openStore(settings);
    await seedDatabase(db, 'demo', DEMO, SEEDED_AT);
    return { db, settings };
  }
  const settings = { dbFile: '', databaseUrl: await newPostgresDatabase(await demoTemplateName()) };
  return { db: await openStore(settings), settings };
}

/**
 * A fresh store of `engine` holding the demo shop that other connections may open too (SQLite's
 * in a file): for several instances, or a command, on one database.
 */
export async function sharedDemoStore(
  engine: Engine,
): Promise<{ db: Db; settings: StoreSettings }> {
  if (engine === 'postgres') return demoStore(engine);
  const settings = await newStoreSettings(engine);
  const db = await openStore(settings);
  await seedDatabase(db, 'demo', DEMO, SEEDED_AT);
  return { db, settings };
}

/** A fresh database of `engine` holding the demo shop. */
export async function demoDatabase(engine: Engine = 'sqlite'): Promise<Db> {
  return (await demoStore(engine)).db;
}

/**
 * The rows of a plain SQL statement, for tests that look at or set up the tables directly: a text
 * without values, or kysely's sql`…` with its values in place.
 */
export async function rows<T = Record<string, unknown>>(
  db: Db,
  query: string | RawBuilder<unknown>,
): Promise<T[]> {
  const statement = typeof query === 'string' ? sql.raw<T>(query) : (query as RawBuilder<T>);
  return (await statement.execute(db)).rows;
}

/** The single value of the first row of a plain SQL statement. */
export async function value(db: Db, query: string | RawBuilder<unknown>): Promise<unknown> {
  const [first] = await rows(db, query);
  return first === undefined ? undefined : Object.values(first)[0];
}
