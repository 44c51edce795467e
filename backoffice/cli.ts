import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { readSettings, SettingsError } from './settings.ts';
import { openStore } from './store/open.ts';
import type { Db } from './store/schema.ts';
import { addShop, firstShopId } from './store/shops.ts';
import { endStaffSessions } from './store/sessions.ts';
import { addStaff, changePassword, findStaff, StaffError } from './store/staff.ts';

const USAGE = `Usage:
  npm run backoffice -- add-staff --email EMAIL --name NAME [--password PASSWORD]
                                  [--shop SHOP_ID] [--role ROLE] [--owner]
  npm run backoffice -- add-shop --name NAME [--about TEXT] [--address TEXT] [--phone TEXT]
  npm run backoffice -- set-password --email EMAIL [--password PASSWORD]
  npm run backoffice -- end-sessions --email EMAIL

Without --password, add-staff and set-password ask for it (not shown while typed) or read one
line from stdin. set-password ends the member's sessions; end-sessions signs every device of
theirs out (each signs in again).
The database is BACKOFFICE_DB (default backoffice/data/tavrel.db).`;

class UsageError extends Error {}

/** Reads a password from the terminal without echoing it, or one line from a pipe. */
async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    let data = '';
    for await (const chunk of input) data += String(chunk);
    return data.split(/\r?\n/)[0];
  }
  process.stderr.write('Password: ');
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

const COMMANDS: Record<string, (db: Db, args: string[]) => Promise<string>> = {
  'add-staff': (db, args) => addStaffCommand(db, args),
  'add-shop': addShopCommand,
  'set-password': (db, args) => setPasswordCommand(db, args),
  'end-sessions': endSessionsCommand,
};

export async function addShopCommand(db: Db, args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      name: { type: 'string' },
      about: { type: 'string' },
      address: { type: 'string' },
      phone: { type: 'string' },
    },
    strict: true,
  });
  if (!values.name?.trim()) throw new UsageError('add-shop needs --name.');
  const name = values.name.trim();
  const id = await addShop(db, {
    name,
    about: values.about,
    address: values.address,
    phone: values.phone,
  });
  return `Added shop ${id} (${name}).`;
}

async function main(argv: string[]) {
  const [command, ...args] = argv;
  const run = command !== undefined && Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : null;
  if (!run) {
    console.log(USAGE);
    return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
  }
  const db = await openStore(readSettings());
  try {
    console.log(await run(db, args));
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
        error instanceof SettingsError;
      const isArgError = error instanceof TypeError && 'code' in error;
      console.error(known || isArgError ? (error as Error).message : error);
      if (isArgError) console.error(USAGE);
      process.exit(known || isArgError ? 2 : 1);
    },
  );
}
