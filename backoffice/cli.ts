import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULTS } from './defaults.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';
import { DemoError, findDemoShop, resetDemoShop } from './store/demo.ts';
import { openStore } from './store/open.ts';
import { OrderError, placeOrder } from './store/place-order.ts';
import { dropQueuedPush, queuedPush } from './store/queued-pushes.ts';
import type { Db } from './store/schema.ts';
import { PLANS } from './store/seed.ts';
import { addShop, firstShopId, shopsNamed } from './store/shops.ts';
import { endStaffSessions } from './store/sessions.ts';
import { addStaff, changePassword, findStaff, passwordProblem, StaffError } from './store/staff.ts';

const USAGE = `Usage:
  npm run backoffice -- add-staff --email EMAIL --name NAME [--password PASSWORD]
                                  [--shop SHOP_ID] [--role ROLE] [--owner]
  npm run backoffice -- add-shop --name NAME [--about TEXT] [--address TEXT] [--phone TEXT]
                                 [--force]
  npm run backoffice -- add-order --table NUMBER --item NAME [--qty N] [--item NAME [--qty N] ...]
                                  [--shop SHOP_ID]
  npm run backoffice -- reset-demo
  npm run backoffice -- set-password --email EMAIL [--password PASSWORD]
  npm run backoffice -- end-sessions --email EMAIL

Without --password, add-staff and set-password ask for it twice (not shown while typed), or read
one line from stdin. add-shop refuses a name another shop has unless --force is given. set-password ends the member's sessions; end-sessions signs every device of
theirs out (each signs in again).
add-order places a NEW order (in the demo shop unless --shop names another; --qty defaults to 1)
and has a service running on the same database push it. reset-demo puts the demo
shop back as the seed BACKOFFICE_SEED made it, with the demo password BACKOFFICE_DEMO_PASSWORD.
The database is BACKOFFICE_DATABASE_URL when set (PostgreSQL), else the SQLite file BACKOFFICE_DB
(default backoffice/data/tavrel.db).`;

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

export async function addStaffCommand(db: Db, args: string[], password?: () => Promise<string>) {
  const { values } = parseArgs({
    args,
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      name: { type: 'string' },
      shop: { type: 'string' },
      role: { type: 'string' },
      owner: { type: 'boolean' },
    },
    strict: true,
  });
  if (!values.email || !values.name) throw new UsageError('add-staff needs --email and --name.');
  let shopId: number;
  if (values.shop !== undefined) {
    if (!/^[1-9]\d*$/.test(values.shop)) throw new UsageError('--shop must be a shop id.');
    shopId = Number(values.shop);
  } else {
    const first = await firstShopId(db);
    if (first === undefined) {
      throw new UsageError('There is no shop yet: start the service once, or run add-shop.');
    }
    shopId = first;
  }
  const secret = values.password ?? (await (password ?? readPassword)());
  const id = await addStaff(db, {
    email: values.email,
    password: secret,
    name: values.name,
    shopId,
    role: values.role,
    owner: values.owner,
  });
  return `Added staff member ${id} (${values.email.trim()}) to shop ${shopId}.`;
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
  return `Added order ${event.orderId} (NEW) at table ${values.table} of shop ${shopId}.\n${outcome}`;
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

const COMMANDS: Record<string, (db: Db, args: string[], settings: Settings) => Promise<string>> = {
  'add-staff': (db, args) => addStaffCommand(db, args),
  'add-shop': addShopCommand,
  'add-order': addOrderCommand,
  'reset-demo': resetDemoCommand,
  'set-password': (db, args) => setPasswordCommand(db, args),
  'end-sessions': endSessionsCommand,
};

async function main(argv: string[]) {
  const [command, ...args] = argv;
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
        error instanceof StaffError ||
        error instanceof OrderError ||
        error instanceof DemoError ||
        error instanceof SettingsError;
      const isArgError = error instanceof TypeError && 'code' in error;
      console.error(known || isArgError ? (error as Error).message : error);
      if (isArgError) console.error(USAGE);
      process.exit(known || isArgError ? 2 : 1);
    },
  );
}
