/*
 * Turns a command line into one call of a command function and an exit code for the process. The
 * first word is looked up in two tables: commands on the database's files get only their arguments
 * and the settings, while the others also get a store that is opened for them and closed
 * afterwards. A command reports success by returning the text to print and failure by throwing.
 * runCommand does the lookup and the printing; runCli wraps it and turns the class of a thrown
 * error into a message on stderr and an exit code.
 */
import { readSettings, SettingsError, type Settings } from '../settings.ts';
import { BackupError } from '../store/backup.ts';
import { DemoError } from '../store/demo.ts';
import { openStore } from '../store/open.ts';
import { OrderError } from '../store/place-order.ts';
import { Refused } from '../store/refused.ts';
import type { Db } from '../store/schema.ts';
import { UsageError } from './args.ts';
import { backupCommand, resetDemoCommand, restoreCommand } from './data.ts';
import { addOrderCommand } from './orders.ts';
import {
  addItemCommand,
  addShopCommand,
  addTableCommand,
  setAvailabilityCommand,
  tableCodesCommand,
} from './shop.ts';
import {
  addOwnerCommand,
  addStaffCommand,
  endSessionsCommand,
  setPasswordCommand,
} from './staff.ts';

/**
 * Kept in step with the two command tables by hand: nothing here is derived from them, so a new
 * command or option needs its line added. Printed on stdout for help or an unknown command, and on
 * stderr after an option parseArgs refuses.
 */
const USAGE = `Usage:
  npm run backoffice -- add-owner --email EMAIL --name NAME [--password PASSWORD] [--shop SHOP_ID]
  npm run backoffice -- add-staff --email EMAIL --name NAME [--password PASSWORD]
                                  [--shop SHOP_ID] [--role owner|waiter|kitchen] [--owner]
  npm run backoffice -- add-table --number N [--seats N] [--shop SHOP_ID]
  npm run backoffice -- add-item --name NAME --price RUPEES [--description TEXT] [--shop SHOP_ID]
  npm run backoffice -- set-availability --item NAME (--available | --sold-out) [--shop SHOP_ID]
  npm run backoffice -- table-codes [--origin https://tavrel.example.com] [--shop SHOP_ID]
  npm run backoffice -- add-shop --name NAME [--about TEXT] [--address TEXT] [--phone TEXT]
                                 [--force]
  npm run backoffice -- add-order --table NUMBER --item NAME [--qty N] [--item NAME [--qty N] ...]
                                  [--shop SHOP_ID]
  npm run backoffice -- reset-demo
  npm run backoffice -- set-password --email EMAIL [--password PASSWORD]
  npm run backoffice -- end-sessions --email EMAIL
  npm run backoffice -- backup FILE [--force]
  npm run backoffice -- restore FILE

Without --password, add-owner, add-staff and set-password ask for it twice (not shown while
typed), or read one line from stdin. add-owner adds a staff member who is the shop's owner (it is
add-staff --role owner; add-staff adds a waiter unless --role says otherwise). Every role signs in
to the console at /console/ and sees its pages there; the owner keeps the menu, the tables, the
staff and the shop's details. Without --shop, the staff, table and item commands take the first shop. table-codes
prints each table's link for its QR code, at --origin or BACKOFFICE_PUBLIC_ORIGIN, giving a code
to a table that has none. add-shop refuses a name another shop has unless --force is given. set-password ends the member's sessions; end-sessions signs every device of
theirs out (each signs in again).
add-order places a NEW order (in the demo shop unless --shop names another; --qty defaults to 1)
and has a service running on the same database push it. reset-demo puts the demo
shop back as the seed BACKOFFICE_SEED made it, with the demo password BACKOFFICE_DEMO_PASSWORD.
The database is BACKOFFICE_DATABASE_URL when set (PostgreSQL), else the SQLite file BACKOFFICE_DB
(default backoffice/data/tavrel.db).
backup copies the SQLite database to FILE while the service runs (--force replaces an existing
FILE); restore puts such a copy back while the service is stopped, keeping the database it
replaces as <database>.before-restore-<time>. On PostgreSQL use pg_dump and pg_restore.`;

/** Commands on the database's files, which must not open it as the others do. */
const FILE_COMMANDS: Record<string, (args: string[], settings: Settings) => Promise<string>> = {
  backup: backupCommand,
  restore: restoreCommand,
};

/**
 * Every entry is called with the store, the arguments and the settings. The staff commands that
 * may ask for a password are wrapped because their third parameter is an optional function giving
 * the password, and the settings must not land there.
 */
const COMMANDS: Record<string, (db: Db, args: string[], settings: Settings) => Promise<string>> = {
  'add-owner': (db, args) => addOwnerCommand(db, args),
  'add-staff': (db, args) => addStaffCommand(db, args),
  'add-table': addTableCommand,
  'add-item': addItemCommand,
  'set-availability': setAvailabilityCommand,
  'table-codes': tableCodesCommand,
  'add-shop': addShopCommand,
  'add-order': (db, args, settings) => addOrderCommand(db, args, settings),
  'reset-demo': resetDemoCommand,
  'set-password': (db, args) => setPasswordCommand(db, args),
  'end-sessions': endSessionsCommand,
};

async function runCommand(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  // Object.hasOwn keeps names inherited from Object.prototype out: a plain index with "toString"
  // would find a function and call it as a command.
  if (command !== undefined && Object.hasOwn(FILE_COMMANDS, command)) {
    console.log(await FILE_COMMANDS[command](args, readSettings()));
    return 0;
  }
  // An unknown name gives null here, before the settings are read or the store is opened, so the
  // usage can be shown even when the settings are unusable.
  const run = command !== undefined && Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : null;
  if (!run) {
    console.log(USAGE);
    // No command, "help" and "--help" count as asking for the usage and give 0; a misspelling such
    // as "add-tabel" prints the same text but gives 2, so a script notices it.
    return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
  }
  const settings = readSettings();
  const db = await openStore(settings);
  try {
    // The await must stay inside the try: without it the finally block would close the store while
    // the command was still using it.
    console.log(await run(db, args, settings));
    return 0;
  } finally {
    // Runs after success and after a throw alike; a command's error goes on to runCli once the
    // store has closed.
    await db.destroy();
  }
}

/**
 * Runs the command `argv` names and gives its exit code: 0 done (or the usage asked for), 2 a
 * command used wrongly or refused (its message on stderr, nothing written), 1 anything else.
 */
export async function runCli(argv: string[]): Promise<number> {
  try {
    // Awaited rather than returned as a bare promise, since a rejection would otherwise bypass the
    // catch below.
    return await runCommand(argv);
  } catch (error) {
    const known =
      error instanceof UsageError ||
      error instanceof Refused ||
      error instanceof OrderError ||
      error instanceof DemoError ||
      error instanceof BackupError ||
      error instanceof SettingsError;
    // node:util's parseArgs refuses an unknown option or a missing value with a coded TypeError.
    const isArgError = error instanceof TypeError && 'code' in error;
    // An expected error shows its message alone; anything else is printed as the whole error
    // object, with its stack for finding the cause.
    console.error(known || isArgError ? (error as Error).message : error);
    if (isArgError) console.error(USAGE);
    return known || isArgError ? 2 : 1;
  }
}
