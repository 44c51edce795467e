import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { DEFAULTS } from '../defaults.ts';
import { MIGRATIONS } from '../migrations/index.ts';
import { migrateToLatest } from './migrate.ts';
import { createDatabase } from './open.ts';

// Backing up a SQLite store while its service runs, and putting a backup back while it does not.

/** A backup or restore that cannot go ahead, in words for whoever ran it. */
export class BackupError extends Error {}

/**
 * The file beside the database that every service running on it holds a shared lock on, for as
 * long as it runs. The lock is the kernel's (SQLite's own file locks), so a service that is killed
 * holds it no longer: no stale pid file can make a stopped service look alive.
 */
export const serviceLockFile = (dbFile: string) => `${dbFile}.lock`;

function lockDatabase(dbFile: string, waitMs: number) {
  mkdirSync(dirname(resolve(dbFile)), { recursive: true });
  const lock = new SQLite(serviceLockFile(dbFile));
  lock.pragma(`busy_timeout = ${waitMs}`);
  return lock;
}

const isBusy = (error: unknown) =>
  (error as { code?: string }).code === 'SQLITE_BUSY' ||
  (error as { code?: string }).code === 'SQLITE_LOCKED';

/**
 * Holds the running service's shared lock on `dbFile` until the returned function releases it.
 * Several services may hold it at once; a restore in progress makes this wait for it to end.
 */
export function holdServiceLock(dbFile: string): () => void {
  const lock = lockDatabase(dbFile, DEFAULTS.busyTimeoutMs);
  try {
    // A read transaction keeps SQLite's shared lock on the file until it ends.
    lock.exec('BEGIN');
    lock.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (error) {
    lock.close();
    if (!isBusy(error)) throw error;
    throw new BackupError(
      `A database is being restored into ${dbFile}: start the service once the restore has ended.`,
    );
  }
  return () => lock.close();
}

/** Takes the lock that no running service holds, for the length of a restore; throws if one does. */
function lockOutServices(dbFile: string): () => void {
  const lock = lockDatabase(dbFile, 0);
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if (!isBusy(error)) throw error;
    throw new BackupError(
      `A service is running on ${dbFile}: stop it first (restore puts a database back only into a stopped service).`,
    );
  }
  return () => lock.close();
}

/** What SQLite says of a file that is no database, or another failure, in a line. */
function sqliteProblem(error: unknown): string {
  const code = (error as { code?: string }).code;
  if (code === 'SQLITE_NOTADB') return 'it is not a SQLite database';
  if (code === 'SQLITE_CORRUPT') return 'it is damaged';
  return (error as Error).message;
}

/**
 * Checks that the SQLite file open in `db` is whole and one of ours: the integrity check passes,
 * and its migrations table names only migrations this version knows. Returns its orders' count.
 */
function checkTavrelDatabase(db: SQLite.Database, shownAs: string): number {
  let integrity: string[];
  try {
    integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map(
      (r) => r.integrity_check,
    );
  } catch (error) {
    throw new BackupError(`${shownAs}: ${sqliteProblem(error)}.`);
  }
  if (integrity.length !== 1 || integrity[0] !== 'ok') {
    throw new BackupError(
      `${shownAs} is damaged: SQLite's integrity check says ${integrity.slice(0, 3).join('; ')}.`,
    );
  }
  const tables = new Set(
    (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map((t) => t.name),
  );
  if (!tables.has('kysely_migration') && !tables.has('schema_migrations')) {
    throw new BackupError(
      `${shownAs} is a SQLite database, but not a Tavrel one (it has no migrations table).`,
    );
  }
  if (tables.has('kysely_migration')) {
    const names = (db.prepare('SELECT name FROM kysely_migration').all() as { name: string }[]).map(
      (m) => m.name,
    );
    const unknown = names.filter((name) => !Object.hasOwn(MIGRATIONS, name));
    if (unknown.length > 0) {
      throw new BackupError(
        `${shownAs} was made by a newer version of Tavrel (migrations ${unknown.join(', ')}): update this one first.`,
      );
    }
  }
  return tables.has('orders')
    ? (db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n
    : 0;
}

/** A file's (or a folder's) writes on disk, before anything relies on them. */
function flush(file: string) {
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const companions = (file: string) => [`${file}-wal`, `${file}-shm`, `${file}-journal`];

function removeWithCompanions(file: string) {
  for (const f of [file, ...companions(file)]) rmSync(f, { force: true });
}

/** Names `from` as `to` unless `to` exists (EEXIST then). */
function giveName(from: string, to: string) {
  try {
    // A hard link fails on an existing name, where a rename would replace it.
    linkSync(from, to);
    rmSync(from);
  } catch (error) {
    const code = (error as { code?: string }).code;
    // A file system without hard links (a USB stick's FAT): a look, then the rename.
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS') throw error;
    if (existsSync(to)) throw Object.assign(new Error(`${to} exists`), { code: 'EEXIST' });
    renameSync(from, to);
  }
}

export interface BackupOutcome {
  file: string;
  bytes: number;
  orders: number;
}

/**
 * Copies the SQLite database `dbFile`, consistently while services write to it, to `target`
 * through SQLite's online backup: the copy is made under a temporary name, checked, and only then
 * given its name, which it never takes from an existing file unless `overwrite`.
 */
export async function backupDatabase(
  dbFile: string,
  target: string,
  { overwrite = false } = {},
): Promise<BackupOutcome> {
  const file = resolve(target);
  if (file === resolve(dbFile) || companions(resolve(dbFile)).includes(file)) {
    throw new BackupError(`${target} is the database itself: name another file.`);
  }
  const folder = dirname(file);
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new BackupError(`There is no folder ${folder} to write ${target} in.`);
  }
  if (existsSync(file) && (!overwrite || !statSync(file).isFile())) {
    throw new BackupError(
      statSync(file).isFile()
        ? `${target} exists already; nothing was written. Add --force to replace it.`
        : `${target} is not a file; nothing was written.`,
    );
  }
  if (!existsSync(dbFile)) throw new BackupError(`There is no database at ${dbFile}.`);

  const partial = `${file}.partial-${process.pid}`;
  removeWithCompanions(partial);
  const source = new SQLite(dbFile, { fileMustExist: true });
  try {
    source.pragma(`busy_timeout = ${DEFAULTS.busyTimeoutMs}`);
    // All the pages in one step, inside one read transaction: a commit by a service between steps
    // would make SQLite start the copy again, and under a steady stream of orders it would never end.
    await source.backup(partial, { progress: () => 0x7fffffff });
  } catch (error) {
    removeWithCompanions(partial);
    throw new BackupError(`Could not back up ${dbFile}: ${sqliteProblem(error)}.`);
  } finally {
    source.close();
  }

  let orders: number;
  try {
    const copy = new SQLite(partial, { fileMustExist: true });
    try {
      orders = checkTavrelDatabase(copy, `The copy of ${dbFile}`);
    } finally {
      copy.close();
    }
    flush(partial);
    if (overwrite) renameSync(partial, file);
    else giveName(partial, file);
    flush(folder);
  } catch (error) {
    removeWithCompanions(partial);
    if ((error as { code?: string }).code === 'EEXIST') {
      throw new BackupError(`${target} appeared meanwhile; nothing was written over it.`);
    }
    throw error instanceof BackupError
      ? error
      : new BackupError(`Could not write ${target}: ${(error as Error).message}.`);
  }
  return { file, bytes: statSync(file).size, orders };
}

export interface RestoreOutcome {
  /** Where the database that was replaced is kept now, if there was one. */
  keptAs: string | null;
  /** The migrations applied to the restored copy, when it was older. */
  migrated: string[];
  orders: number;
}

/**
 * Puts the backup `from` back as the SQLite database `dbFile`, which no service may be running on.
 * The backup is copied and checked first (whole, a Tavrel database of this version or older, then
 * migrated), so that nothing changes until it is ready; the database it replaces is kept aside,
 * with its log, as `<dbFile>.before-restore-<time>`.
 */
export async function restoreDatabase(
  dbFile: string,
  from: string,
  now = new Date(),
): Promise<RestoreOutcome> {
  const file = resolve(from);
  const db = resolve(dbFile);
  if (!existsSync(file)) throw new BackupError(`There is no file ${from}.`);
  if (!statSync(file).isFile()) throw new BackupError(`${from} is not a file.`);
  if (file === db) throw new BackupError(`${from} is the database itself: name a backup.`);

  const release = lockOutServices(dbFile);
  const incoming = `${db}.restoring-${process.pid}`;
  try {
    removeWithCompanions(incoming);
    copyFileSync(file, incoming);
    // A log beside the file holds commits of its own: they come along.
    if (existsSync(`${file}-wal`)) copyFileSync(`${file}-wal`, `${incoming}-wal`);
    let orders: number;
    try {
      const copy = new SQLite(incoming, { fileMustExist: true });
      try {
        orders = checkTavrelDatabase(copy, from);
      } finally {
        copy.close();
      }
    } catch (error) {
      throw error instanceof BackupError
        ? error
        : new BackupError(`${from}: ${sqliteProblem(error)}.`);
    }
    const store = createDatabase({ dbFile: incoming });
    let migrated: string[];
    try {
      migrated = await migrateToLatest(store);
    } finally {
      // Closing the last connection folds its log into the file.
      await store.destroy();
    }
    flush(incoming);

    let keptAs: string | null = null;
    if (existsSync(db)) {
      keptAs = `${db}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
      renameSync(db, keptAs);
      // Its log may hold commits of a service that was killed: it goes along, under the name
      // SQLite looks for beside the kept file. The shared-memory index is rebuilt from it.
      if (existsSync(`${db}-wal`)) renameSync(`${db}-wal`, `${keptAs}-wal`);
    }
    for (const stale of companions(db)) rmSync(stale, { force: true });
    renameSync(incoming, db);
    flush(dirname(db));
    return { keptAs, migrated, orders };
  } finally {
    removeWithCompanions(incoming);
    release();
  }
}
