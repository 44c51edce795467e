/*
 * Resets the demo shop to its seeded state, and copies a SQLite database to a file or back from
 * one. Each command checks its arguments and settings first, hands the work to the store, and
 * returns the text to show the user. Backup and restore work on SQLite only: for PostgreSQL they
 * refuse, and the refusal holds the command to run instead, with the user's file name filled in.
 */
import { parseArgs } from 'node:util';
import { databaseName, type Settings } from '../settings.ts';
import { backupDatabase, restoreDatabase } from '../store/backup.ts';
import { resetDemoShop } from '../store/demo.ts';
import type { Db } from '../store/schema.ts';
import { PLANS } from '../store/seed.ts';
import { UsageError } from './args.ts';

// The database as a whole: the demo shop put back as seeded, and a SQLite file's copies.

export async function resetDemoCommand(db: Db, args: string[], settings: Settings) {
  // The command takes no arguments, and strict parsing throws on any it is given before the shop
  // is touched.
  parseArgs({ args, options: {}, strict: true });
  if (settings.seed === 'none') {
    throw new UsageError(
      'BACKOFFICE_SEED is none: set it to the seed the demo shop was made with (demo, large or history).',
    );
  }
  const shopId = await resetDemoShop(
    db,
    settings.seed,
    settings.demo,
    Date.now(),
    settings.demoOwner,
    settings.demoKitchen,
  );
  // The numbers in the answer come from the seed's plan, not from counting rows after the reset.
  const { shop, tables, menuItems, orders } = PLANS[settings.seed];
  const count = orders.NEW + orders.Serving + orders.Completed;
  return (
    `Reset the demo shop ${shopId} (${shop.name}): ${tables} tables, ${menuItems} menu items, ` +
    `${count} orders (${orders.NEW} NEW); ${settings.demo.email}, ${settings.demoOwner.email} ` +
    `and ${settings.demoKitchen.email} have their demo passwords again.`
  );
}

/** The PostgreSQL tools that back up and restore a shared database, as commands to run. */
export const PG_DUMP = 'pg_dump --format=custom --file FILE "$BACKOFFICE_DATABASE_URL"';
/**
 * In a single transaction, a restore that fails partway leaves the database as it was.
 */
export const PG_RESTORE =
  'pg_restore --clean --if-exists --no-owner --single-transaction --dbname "$BACKOFFICE_DATABASE_URL" FILE';

/** `word` as a shell reads it back, for a command to copy. */
const shellWord = (word: string) =>
  /^[\w./:@%+=,-]+$/.test(word) ? word : `'${word.replaceAll("'", `'\\''`)}'`;

function fileArgument(args: string[], command: string, options: { force?: { type: 'boolean' } }) {
  const { values, positionals } = parseArgs({
    args,
    options,
    strict: true,
    allowPositionals: true,
  });
  // A missing, blank or second file name is refused.
  if (positionals.length !== 1 || !positionals[0].trim()) {
    throw new UsageError(`${command} needs one FILE: ${command} FILE.`);
  }
  return { file: positionals[0], force: (values as { force?: boolean }).force === true };
}

/**
 * Small sizes round up, so a single byte shows as 1 KiB. From 1 MiB there is one decimal:
 * 1,572,864 bytes give 1.5 MiB.
 */
const size = (bytes: number) =>
  bytes < 1024 * 1024
    ? `${Math.ceil(bytes / 1024)} KiB`
    : `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const ordersCount = (n: number) => `${n} order${n === 1 ? '' : 's'}`;

export async function backupCommand(
  args: string[],
  settings: Pick<Settings, 'dbFile' | 'databaseUrl'>,
) {
  // The file is parsed before the database kind is checked, because the refusal for PostgreSQL
  // quotes it. It goes in through a replacer function, so a "$&" in the name stays as typed.
  const { file, force } = fileArgument(args, 'backup', { force: { type: 'boolean' } });
  if (settings.databaseUrl !== null) {
    throw new UsageError(
      `The database is PostgreSQL (${databaseName(settings)}): back it up with its own tool,\n  ${PG_DUMP.replace('FILE', () => shellWord(file))}`,
    );
  }
  const made = await backupDatabase(settings.dbFile, file, { overwrite: force });
  return `Backed up ${settings.dbFile} to ${made.file} (${size(made.bytes)}, ${ordersCount(made.orders)}); the copy passed SQLite's integrity check.`;
}

export async function restoreCommand(
  args: string[],
  settings: Pick<Settings, 'dbFile' | 'databaseUrl'>,
) {
  // Restore declares no options, so --force is rejected here.
  const { file } = fileArgument(args, 'restore', {});
  if (settings.databaseUrl !== null) {
    throw new UsageError(
      `The database is PostgreSQL (${databaseName(settings)}): stop every instance, then restore it with its own tool,\n  ${PG_RESTORE.replace('FILE', () => shellWord(file))}`,
    );
  }
  const done = await restoreDatabase(settings.dbFile, file);
  return [
    `Restored ${file} into ${settings.dbFile} (${ordersCount(done.orders)}).`,
    ...(done.migrated.length > 0 ? [`Brought it up to date: ${done.migrated.join(', ')}.`] : []),
    done.keptAs === null
      ? 'There was no database there before.'
      : `The database it replaced is kept as ${done.keptAs}.`,
  ].join('\n');
}
