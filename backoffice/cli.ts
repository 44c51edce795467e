import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { readSettings, SettingsError } from './settings.ts';
import { openStore } from './store/open.ts';
import type { Db } from './store/schema.ts';
import { addShop, firstShopId } from './store/shops.ts';
import { addStaff, StaffError } from './store/staff.ts';

const USAGE = `Usage:
  npm run backoffice -- add-staff --email EMAIL --name NAME [--password PASSWORD]
                                  [--shop SHOP_ID] [--role ROLE] [--owner]
  npm run backoffice -- add-shop --name NAME [--about TEXT] [--address TEXT] [--phone TEXT]

Without --password, add-staff asks for it (not shown while typed) or reads one line from stdin.
The database is BACKOFFICE_DATABASE_URL when set (PostgreSQL), else the SQLite file BACKOFFICE_DB
(default backoffice/data/tavrel.db).`;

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
  if (command !== 'add-staff' && command !== 'add-shop') {
    console.log(USAGE);
    return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
  }
  const db = await openStore(readSettings());
  try {
    const message =
      command === 'add-staff' ? await addStaffCommand(db, args) : await addShopCommand(db, args);
    console.log(message);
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
