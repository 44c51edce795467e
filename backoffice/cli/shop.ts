/*
 * Commands that add a shop, add its tables and menu items, switch an item's availability and print
 * the table links. Each parses its options strictly, checks them, calls the store functions and
 * returns the sentence for the caller to print. Options that are missing are refused before the
 * store is read, and the commands that work within a shop settle its id through shopOption before
 * they write. Misuse is thrown as UsageError, or as parseArgs' own error for an unknown option.
 */
import { parseArgs } from 'node:util';
import { linkWarning, reachOf } from '#contracts/origins';
import { publicOrigin, type Settings } from '../settings.ts';
import { addTable, TABLE_PROBLEMS, tableLink, tablesWithCodes } from '../store/dining-tables.ts';
import { addMenuItem, changeMenuItem, MENU_PROBLEMS, menuItemNamed } from '../store/menu.ts';
import type { Db } from '../store/schema.ts';
import { addShop, shopsNamed } from '../store/shops.ts';
import { negativeValuesJoined, shopOption, UsageError, wholeOption } from './args.ts';

// A shop's own things: the shop itself, its tables and their links, its menu.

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
  // A name of spaces only is refused like a missing one; the trimmed name is what gets compared,
  // stored and reported.
  if (!values.name?.trim()) throw new UsageError('add-shop needs --name.');
  const name = values.name.trim();
  const same = await shopsNamed(db, name);
  if (same.length > 0 && !values.force) {
    // Names the shops in the way: ids [3] read "shop 3", and [3, 7] read "shops 3, 7".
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

export async function addTableCommand(db: Db, args: string[]) {
  // In strict mode parseArgs refuses a separate value that begins with a dash, as in --seats -2,
  // so these two options pass through negativeValuesJoined first.
  const { values } = parseArgs({
    args: negativeValuesJoined(args, ['--number', '--seats']),
    options: { number: { type: 'string' }, seats: { type: 'string' }, shop: { type: 'string' } },
    strict: true,
  });
  if (values.number === undefined) throw new UsageError('add-table needs --number.');
  const shopId = await shopOption(db, values.shop);
  // Seats left out stay undefined for addTable to settle, which is why the reply takes the count
  // from the returned table and not from the option.
  const table = await addTable(db, shopId, {
    number: wholeOption(values.number, TABLE_PROBLEMS.number),
    seats: values.seats === undefined ? undefined : wholeOption(values.seats, TABLE_PROBLEMS.seats),
  });
  return `Added table ${table.number} (${table.seats} seats) to shop ${shopId}; table-codes prints its link.`;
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
  // --origin wins over the configured origin; null after both means neither names one.
  const origin = publicOrigin('--origin', values.origin) ?? settings.publicOrigin;
  if (origin === null) {
    throw new UsageError(
      'table-codes needs the address guests reach the service at: --origin https://tavrel.example.com, or BACKOFFICE_PUBLIC_ORIGIN.',
    );
  }
  // Codes printed at an address no phone reaches would be cut out and put on the tables for
  // nothing; one of this network only may be meant (guests on the restaurant's Wi-Fi), so it is
  // said beside the links, not refused.
  const warning = linkWarning(origin);
  // Refused before tablesWithCodes runs, so no table is given a code for links that would not be
  // used. Other warnings do not stop the command and are printed further down.
  if (warning !== null && reachOf(origin) === 'loopback') {
    throw new UsageError(`${warning} Or give it as --origin.`);
  }
  const shopId = await shopOption(db, values.shop);
  const tables = await tablesWithCodes(db, shopId);
  if (tables.length === 0) return `Shop ${shopId} has no tables.`;
  // Goes to stderr so that stdout holds just the links and can be redirected to a file. A shop
  // without tables has returned by now and gets no warning.
  if (warning !== null) console.error(`Warning: ${warning}`);
  // The non-null assertion relies on tablesWithCodes having given a code to each table it returns.
  return tables.map((t) => `Table ${t.number}: ${tableLink(origin, t.code!)}`).join('\n');
}

export async function addItemCommand(db: Db, args: string[]) {
  const { values } = parseArgs({
    args: negativeValuesJoined(args, ['--price']),
    options: {
      name: { type: 'string' },
      price: { type: 'string' },
      description: { type: 'string' },
      shop: { type: 'string' },
    },
    strict: true,
  });
  if (values.name === undefined || values.price === undefined) {
    throw new UsageError('add-item needs --name and --price.');
  }
  const shopId = await shopOption(db, values.shop);
  // The price goes through wholeOption, so it is in whole rupees; the reply shows the name and
  // price of the item as addMenuItem returned it.
  const item = await addMenuItem(db, shopId, {
    name: values.name,
    price: wholeOption(values.price, MENU_PROBLEMS.price),
    description: values.description,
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
  // A flag is true when given and undefined when not, so equality catches both mistakes: neither
  // flag (undefined and undefined) and both flags (true and true).
  if (values.item === undefined || values.available === values['sold-out']) {
    throw new UsageError('set-availability needs --item and one of --available or --sold-out.');
  }
  const shopId = await shopOption(db, values.shop);
  const id = await menuItemNamed(db, shopId, values.item);
  // With --sold-out, values.available is undefined, and the comparison turns that into the false
  // the change needs.
  const item = await changeMenuItem(db, shopId, id, { available: values.available === true });
  return `"${item.name}" is now ${item.available ? 'available' : 'sold out'}.`;
}
