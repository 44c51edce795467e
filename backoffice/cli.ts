import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULTS } from './defaults.ts';
import {
  databaseName,
  publicOrigin,
  readSettings,
  SettingsError,
  type Settings,
} from './settings.ts';
import { BackupError, backupDatabase, restoreDatabase } from './store/backup.ts';
import { DemoError, findDemoShop, resetDemoShop } from './store/demo.ts';
import { addTable, TABLE_PROBLEMS, tableLink, tablesWithCodes } from './store/dining-tables.ts';
import { addMenuItem, changeMenuItem, MENU_PROBLEMS, menuItemNamed } from './store/menu.ts';
import { openStore } from './store/open.ts';
import { OrderError, placeOrder } from './store/place-order.ts';
import { dropQueuedPush, queuedPush } from './store/queued-pushes.ts';
import { Refused } from './store/refused.ts';
import type { Db } from './store/schema.ts';
import { PLANS } from './store/seed.ts';
import { addShop, firstShopId, shopsNamed } from './store/shops.ts';
import { endStaffSessions } from './store/sessions.ts';
import { addStaff, changePassword, findStaff, passwordProblem, StaffError } from './store/staff.ts';

const USAGE = `Usage:
  npm run backoffice -- add-owner --email EMAIL --name NAME [--password PASSWORD] [--shop SHOP_ID]
  npm run backoffice -- add-staff --email EMAIL --name NAME [--password PASSWORD]
                                  [--shop SHOP_ID] [--role ROLE] [--owner]
  npm run backoffice -- add-table --number N [--seats N] [--shop SHOP_ID]
  npm run backoffice -- add-item --name NAME --price RUPEES [--shop SHOP_ID]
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
typed), or read one line from stdin. add-owner adds a staff member who is the shop's owner, and
signs in to the console at /console/, where the menu, the tables, the staff and the shop's details
are kept. Without --shop, the staff, table and item commands take the first shop. table-codes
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

class UsageError extends Error {}

/** Asks on the terminal for a line that is not shown while typed. */
function askHidden(label: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(label);
  input.setRawMode(true);
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n') {
          input.setRawMode(false);
          input.off('data', onData);
          input.pause();
          process.stderr.write('\n');
          return resolve(typed);
        }
        if (c === '\u0003') {
          input.setRawMode(false);
          return reject(new UsageError('Cancelled.'));
        }
        if (c === '\u007f' || c === '\b') typed = typed.slice(0, -1);
        else typed += c;
      }
    };
    input.on('data', onData);
    input.resume();
  });
}

/**
 * Asks for a new password and then for it again, until one is good enough and typed the same
 * twice: as on a terminal, where a typo is not seen.
 */
export async function askNewPassword(
  ask: (label: string) => Promise<string>,
  say: (line: string) => void,
): Promise<string> {
  for (;;) {
    const password = await ask('Password: ');
    const problem = passwordProblem(password);
    if (problem) {
      say(`${problem} Try again.`);
      continue;
    }
    if ((await ask('Password again: ')) === password) return password;
    say('The two passwords differ. Try again.');
  }
}

/**
 * A new password: asked twice on a terminal, without echoing it; from a pipe, its first line
 * (checked as any password is).
 */
async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (input.isTTY) return askNewPassword(askHidden, (line) => process.stderr.write(`${line}\n`));
  let data = '';
  for await (const chunk of input) data += String(chunk);
  return data.split(/\r?\n/)[0];
}

/**
 * The arguments with a negative number given to one of `options` joined to it (`--qty=-2`), so
 * that the parser takes it as that option's value, for the command to refuse by name, and not as
 * an unknown option.
 */
function negativeValuesJoined(args: string[], options: string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const next = args[i + 1];
    if (options.includes(args[i]) && next !== undefined && /^-\d/.test(next)) {
      joined.push(`${args[i]}=${next}`);
      i++;
    } else joined.push(args[i]);
  }
  return joined;
}

/** The shop `--shop` names, or the first shop without it. */
async function shopOption(db: Db, shop: string | undefined): Promise<number> {
  if (shop !== undefined) {
    if (!/^[1-9]\d*$/.test(shop)) throw new UsageError('--shop must be a shop id.');
    return Number(shop);
  }
  const first = await firstShopId(db);
  if (first === undefined) {
    throw new UsageError('There is no shop yet: start the service once, or run add-shop.');
  }
  return first;
}

/** add-staff, and add-owner (`asOwner`: the shop's owner, with the role Owner unless told). */
export async function addStaffCommand(
  db: Db,
  args: string[],
  password?: () => Promise<string>,
  asOwner = false,
) {
  const command = asOwner ? 'add-owner' : 'add-staff';
  const { values } = parseArgs({
    args,
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      name: { type: 'string' },
      shop: { type: 'string' },
      role: { type: 'string' },
      ...(asOwner ? {} : { owner: { type: 'boolean' as const } }),
    },
    strict: true,
  });
  if (!values.email || !values.name) throw new UsageError(`${command} needs --email and --name.`);
  const shopId = await shopOption(db, values.shop);
  const secret = values.password ?? (await (password ?? readPassword)());
  const owner = asOwner || values.owner === true;
  const id = await addStaff(db, {
    email: values.email,
    password: secret,
    name: values.name,
    shopId,
    role: values.role ?? (asOwner ? 'Owner' : undefined),
    owner,
  });
  const added = `Added staff member ${id} (${values.email.trim()}) to shop ${shopId}`;
  return owner ? `${added}, as its owner: they sign in to the console at /console/.` : `${added}.`;
}

export const addOwnerCommand = (db: Db, args: string[], password?: () => Promise<string>) =>
  addStaffCommand(db, args, password, true);

/** A whole number an option gives, or `problem` as a refusal. */
function wholeOption(value: string | undefined, problem: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw new Refused(problem);
  return Number(value);
}

export async function addTableCommand(db: Db, args: string[]) {
  const { values } = parseArgs({
    args: negativeValuesJoined(args, ['--number', '--seats']),
    options: { number: { type: 'string' }, seats: { type: 'string' }, shop: { type: 'string' } },
    strict: true,
  });
  if (values.number === undefined) throw new UsageError('add-table needs --number.');
  const shopId = await shopOption(db, values.shop);
  const table = await addTable(db, shopId, {
    number: wholeOption(values.number, TABLE_PROBLEMS.number),
    seats: values.seats === undefined ? undefined : wholeOption(values.seats, TABLE_PROBLEMS.seats),
  });
  return `Added table ${table.number} (${table.seats} seats) to shop ${shopId}; table-codes prints its link.`;
}

export async function addItemCommand(db: Db, args: string[]) {
  const { values } = parseArgs({
    args: negativeValuesJoined(args, ['--price']),
    options: { name: { type: 'string' }, price: { type: 'string' }, shop: { type: 'string' } },
    strict: true,
  });
  if (values.name === undefined || values.price === undefined) {
    throw new UsageError('add-item needs --name and --price.');
  }
  const shopId = await shopOption(db, values.shop);
  const item = await addMenuItem(db, shopId, {
    name: values.name,
    price: wholeOption(values.price, MENU_PROBLEMS.price),
  });
  return `Added "${item.name}" (₹ ${item.price}) to the menu of shop ${shopId}.`;
}

export async function setAvailabilityCommand(db: Db, args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      item: { type: 'string' },
      available: { type: 'boolean' },
      'sold-out': { type: 'boolean' },
      shop: { type: 'string' },
    },
    strict: true,
  });
  if (values.item === undefined || values.available === values['sold-out']) {
    throw new UsageError('set-availability needs --item and one of --available or --sold-out.');
  }
  const shopId = await shopOption(db, values.shop);
  const id = await menuItemNamed(db, shopId, values.item);
  const item = await changeMenuItem(db, shopId, id, { available: values.available === true });
  return `"${item.name}" is now ${item.available ? 'available' : 'sold out'}.`;
}

export async function tableCodesCommand(
  db: Db,
  args: string[],
  settings: Pick<Settings, 'publicOrigin'>,
) {
  const { values } = parseArgs({
    args,
    options: { origin: { type: 'string' }, shop: { type: 'string' } },
    strict: true,
  });
  const origin = publicOrigin('--origin', values.origin) ?? settings.publicOrigin;
  if (origin === null) {
    throw new UsageError(
      'table-codes needs the address guests reach the service at: --origin https://tavrel.example.com, or BACKOFFICE_PUBLIC_ORIGIN.',
    );
  }
  const shopId = await shopOption(db, values.shop);
  const tables = await tablesWithCodes(db, shopId);
  if (tables.length === 0) return `Shop ${shopId} has no tables.`;
  return tables.map((t) => `Table ${t.number}: ${tableLink(origin, t.code!)}`).join('\n');
}

function emailOnly(args: string[], command: string, withPassword: boolean) {
  const { values } = parseArgs({
    args,
    options: {
      email: { type: 'string' },
      ...(withPassword ? { password: { type: 'string' as const } } : {}),
    },
    strict: true,
  });
  if (!values.email?.trim()) throw new UsageError(`${command} needs --email.`);
  return { email: values.email.trim(), password: values.password as string | undefined };
}

const sessionsEnded = (n: number) => `${n} session${n === 1 ? '' : 's'} ended`;

export async function setPasswordCommand(db: Db, args: string[], password?: () => Promise<string>) {
  const { email, password: given } = emailOnly(args, 'set-password', true);
  const ended = await changePassword(db, email, given ?? (await (password ?? readPassword)()));
  return `Changed the password of ${email}; ${sessionsEnded(ended)}.`;
}

export async function endSessionsCommand(db: Db, args: string[]) {
  const { email } = emailOnly(args, 'end-sessions', false);
  const staff = await findStaff(db, email);
  if (!staff) throw new StaffError(`There is no staff member with the e-mail ${email}.`);
  return `${email}: ${sessionsEnded(await endStaffSessions(db, staff.id))}.`;
}

export async function addShopCommand(db: Db, args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      name: { type: 'string' },
      about: { type: 'string' },
      address: { type: 'string' },
      phone: { type: 'string' },
      force: { type: 'boolean' },
    },
    strict: true,
  });
  if (!values.name?.trim()) throw new UsageError('add-shop needs --name.');
  const name = values.name.trim();
  const same = await shopsNamed(db, name);
  if (same.length > 0 && !values.force) {
    const which = same.length === 1 ? `shop ${same[0]}` : `shops ${same.join(', ')}`;
    throw new UsageError(
      `There is a shop named "${name}" already (${which}); nothing was added. ` +
        'To add another one of that name, run add-shop again with --force.',
    );
  }
  const id = await addShop(db, {
    name,
    about: values.about,
    address: values.address,
    phone: values.phone,
  });
  return `Added shop ${id} (${name}).`;
}

const wholeNumber = /^[1-9]\d*$/;

/** The lines of add-order: each --item, with the --qty that follows it (1 without one). */
function orderLines(tokens: ReturnType<typeof parseArgs>['tokens'] = []) {
  const lines: { item: string; qty: number }[] = [];
  let counted = true;
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    if (token.name === 'item') {
      lines.push({ item: token.value ?? '', qty: 1 });
      counted = false;
    } else if (token.name === 'qty') {
      if (counted) throw new UsageError('Each --qty follows the --item it counts.');
      if (/^-?\d+$/.test(token.value ?? '') && Number(token.value) < 1) {
        throw new UsageError(`--qty ${token.value}: the quantity must be 1 or more.`);
      }
      if (!wholeNumber.test(token.value ?? '')) {
        throw new UsageError(`--qty must be a whole number, 1 or more, not "${token.value}".`);
      }
      lines[lines.length - 1].qty = Number(token.value);
      counted = true;
    }
  }
  return lines;
}

/**
 * Waits for a running service on the database to take and send the queued push `id`, and says
 * what came of it. Withdrawn when none has taken it within `waitMs`: a service that starts later
 * does not push an order that is no longer news.
 */
export async function awaitPush(db: Db, id: number, waitMs = DEFAULTS.pushWaitMs) {
  const seconds = `${waitMs / 1000} s`;
  const deadline = Date.now() + waitMs;
  for (;;) {
    const push = await queuedPush(db, id);
    if (push?.clients != null) {
      await dropQueuedPush(db, id);
      const n = push.clients;
      return `A running service pushed it to ${n} client${n === 1 ? '' : 's'}.`;
    }
    if (push === undefined) return 'Its push was withdrawn before a service sent it.';
    if (Date.now() >= deadline) {
      if (await dropQueuedPush(db, id, true)) {
        return `No service on this database took it within ${seconds}, so nothing was pushed; the lists show the order.`;
      }
      // Taken just now: the service says how it went in a moment.
      if (Date.now() >= deadline + waitMs) {
        await dropQueuedPush(db, id);
        return `A running service took it to push, and did not say within ${seconds} how it went.`;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function addOrderCommand(
  db: Db,
  args: string[],
  settings: Pick<Settings, 'demo'>,
  pushed: (queuedPush: number) => Promise<string> = (id) => awaitPush(db, id),
) {
  const { values, tokens } = parseArgs({
    args: negativeValuesJoined(args, ['--qty', '--table', '--shop']),
    options: {
      table: { type: 'string' },
      item: { type: 'string', multiple: true },
      qty: { type: 'string', multiple: true },
      shop: { type: 'string' },
    },
    strict: true,
    tokens: true,
  });
  const lines = orderLines(tokens);
  if (values.table === undefined || lines.length === 0) {
    throw new UsageError('add-order needs --table and at least one --item.');
  }
  if (!wholeNumber.test(values.table)) throw new UsageError('--table must be a table number.');
  let shopId: number;
  if (values.shop !== undefined) {
    if (!wholeNumber.test(values.shop)) throw new UsageError('--shop must be a shop id.');
    shopId = Number(values.shop);
  } else {
    const demoShop = await findDemoShop(db, settings.demo.email);
    if (demoShop === undefined) {
      throw new UsageError(
        `There is no demo shop (no staff account ${settings.demo.email} here): name one with --shop.`,
      );
    }
    shopId = demoShop;
  }
  const order = { shopId, tableNumber: Number(values.table), lines };
  const event = await placeOrder(db, order, { queuePush: true });
  const outcome = await pushed(event.queuedPush!);
  return (
    `Added order ${event.orderNumber} (NEW) at table ${values.table} of shop ${shopId}; ` +
    `the staff app lists it as ORDER ID ${event.orderId}.\n${outcome}`
  );
}

export async function resetDemoCommand(db: Db, args: string[], settings: Settings) {
  parseArgs({ args, options: {}, strict: true });
  if (settings.seed === 'none') {
    throw new UsageError(
      'BACKOFFICE_SEED is none: set it to the seed the demo shop was made with (demo or large).',
    );
  }
  const shopId = await resetDemoShop(
    db,
    settings.seed,
    settings.demo,
    Date.now(),
    settings.demoOwner,
  );
  const { shop, tables, menuItems, orders } = PLANS[settings.seed];
  const count = orders.NEW + orders.Serving + orders.Completed;
  return (
    `Reset the demo shop ${shopId} (${shop.name}): ${tables} tables, ${menuItems} menu items, ` +
    `${count} orders (${orders.NEW} NEW); ${settings.demo.email} and ${settings.demoOwner.email} ` +
    'have their demo passwords again.'
  );
}

/** The PostgreSQL tools that back up and restore a shared database, as commands to run. */
export const PG_DUMP = 'pg_dump --format=custom --file FILE "$BACKOFFICE_DATABASE_URL"';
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
  if (positionals.length !== 1 || !positionals[0].trim()) {
    throw new UsageError(`${command} needs one FILE: ${command} FILE.`);
  }
  return { file: positionals[0], force: (values as { force?: boolean }).force === true };
}

const size = (bytes: number) =>
  bytes < 1024 * 1024
    ? `${Math.ceil(bytes / 1024)} KiB`
    : `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const ordersCount = (n: number) => `${n} order${n === 1 ? '' : 's'}`;

export async function backupCommand(
  args: string[],
  settings: Pick<Settings, 'dbFile' | 'databaseUrl'>,
) {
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

/** Commands on the database's files, which must not open it as the others do. */
const FILE_COMMANDS: Record<string, (args: string[], settings: Settings) => Promise<string>> = {
  backup: backupCommand,
  restore: restoreCommand,
};

const COMMANDS: Record<string, (db: Db, args: string[], settings: Settings) => Promise<string>> = {
  'add-owner': (db, args) => addOwnerCommand(db, args),
  'add-staff': (db, args) => addStaffCommand(db, args),
  'add-table': addTableCommand,
  'add-item': addItemCommand,
  'set-availability': setAvailabilityCommand,
  'table-codes': tableCodesCommand,
  'add-shop': addShopCommand,
  'add-order': addOrderCommand,
  'reset-demo': resetDemoCommand,
  'set-password': (db, args) => setPasswordCommand(db, args),
  'end-sessions': endSessionsCommand,
};

async function main(argv: string[]) {
  const [command, ...args] = argv;
  if (command !== undefined && Object.hasOwn(FILE_COMMANDS, command)) {
    console.log(await FILE_COMMANDS[command](args, readSettings()));
    return 0;
  }
  const run = command !== undefined && Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : null;
  if (!run) {
    console.log(USAGE);
    return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
  }
  const settings = readSettings();
  const db = await openStore(settings);
  try {
    console.log(await run(db, args, settings));
    return 0;
  } finally {
    await db.destroy();
  }
}

// Run only as the entry point, so tests can import the commands.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      const known =
        error instanceof UsageError ||
        error instanceof Refused ||
        error instanceof OrderError ||
        error instanceof DemoError ||
        error instanceof BackupError ||
        error instanceof SettingsError;
      const isArgError = error instanceof TypeError && 'code' in error;
      console.error(known || isArgError ? (error as Error).message : error);
      if (isArgError) console.error(USAGE);
      process.exit(known || isArgError ? 2 : 1);
    },
  );
}
