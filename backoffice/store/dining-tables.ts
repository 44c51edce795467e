import { randomBytes } from 'node:crypto';
import { TABLE_LIMITS, TABLE_PROBLEMS, TABLE_RULES } from '#contracts/limits';
import { STATUS_NAMES } from '#contracts/statuses';
import { engineOf } from './open.ts';
import { checked, Refused } from './refused.ts';
import { fitsInteger, type Db } from './schema.ts';
import { lockShop } from './shops.ts';

// The shop's tables as its owner keeps them: added, retired (never deleted: old orders name
// them), and each with the code of its QR link, which renewing replaces at once. Each change is
// one transaction.

/** A new table code: 128 random bits, written as base64url (22 characters). */
export const newTableCode = () => randomBytes(16).toString('base64url');

// The fields' limits and their words are the contract's, which the console's forms check too.
export { TABLE_LIMITS, TABLE_PROBLEMS };

export interface DiningTable {
  id: number;
  number: number;
  seats: number;
  occupied: boolean;
  retired: boolean;
  /** The secret part of the table's link; null for a table that has none yet. */
  code: string | null;
}

const COLUMNS = ['id', 'number', 'seats', 'occupied', 'retired', 'code'] as const;
type Row = {
  id: number;
  number: number;
  seats: number;
  occupied: number;
  retired: number;
  code: string | null;
};

const tableOf = (row: Row): DiningTable => ({
  id: row.id,
  number: row.number,
  seats: row.seats,
  occupied: row.occupied === 1,
  retired: row.retired === 1,
  code: row.code,
});

/** Every table of the shop, retired ones too, by number. */
export async function diningTables(db: Db, shopId: number): Promise<DiningTable[]> {
  if (!fitsInteger(shopId)) return [];
  const rows = await db
    .selectFrom('dining_tables')
    .select(COLUMNS)
    .where('shop_id', '=', shopId)
    .orderBy('number')
    .execute();
  return rows.map(tableOf);
}

async function readTable(trx: Db, tableId: number): Promise<DiningTable> {
  return tableOf(
    await trx
      .selectFrom('dining_tables')
      .select(COLUMNS)
      .where('id', '=', tableId)
      .executeTakeFirstOrThrow(),
  );
}

/**
 * The shop's table `tableId`, not retired, or a refusal as unknown. On PostgreSQL its row is
 * locked until the transaction ends, against an order's move there and any other change to it.
 */
async function liveTable(trx: Db, shopId: number, tableId: number): Promise<Row> {
  const row = fitsInteger(tableId)
    ? await trx
        .selectFrom('dining_tables')
        .select(COLUMNS)
        .where('id', '=', tableId)
        .where('shop_id', '=', shopId)
        .where('retired', '=', 0)
        .$if(engineOf(trx) === 'postgres', (q) => q.forNoKeyUpdate())
        .executeTakeFirst()
    : undefined;
  if (!row) throw new Refused(TABLE_PROBLEMS.unknown, 'unknown');
  return row;
}

/**
 * Adds table `number` (4 seats unless told), with a code of its own. A number that a retired
 * table of the shop had brings that table back, as a new one: free, with a new code.
 */
export async function addTable(
  db: Db,
  shopId: number,
  table: { number: number; seats?: number },
): Promise<DiningTable> {
  const number = checked(table.number, TABLE_RULES.number);
  const seats = checked(table.seats ?? 4, TABLE_RULES.seats);
  return db.transaction().execute(async (trx) => {
    if (!(await lockShop(trx, shopId))) throw new Refused(`There is no shop ${shopId}.`, 'unknown');
    const same = await trx
      .selectFrom('dining_tables')
      .select(['id', 'retired'])
      .where('shop_id', '=', shopId)
      .where('number', '=', number)
      .executeTakeFirst();
    if (same && !same.retired) throw new Refused(`Table ${number} exists already.`, 'conflict');
    const fresh = { seats, occupied: 0, retired: 0, code: newTableCode() };
    if (same) {
      await trx.updateTable('dining_tables').set(fresh).where('id', '=', same.id).execute();
      return readTable(trx, same.id);
    }
    const { id } = await trx
      .insertInto('dining_tables')
      .values({ shop_id: shopId, number, ...fresh })
      .returning('id')
      .executeTakeFirstOrThrow();
    return readTable(trx, id);
  });
}

/**
 * Retires a table: guests' link to it and the waiters' list of it stop showing it. A table with an
 * order not billed yet (new or being served) stays until that order is billed: its row, locked,
 * keeps a move or a new order there from coming in between.
 */
export async function retireTable(db: Db, shopId: number, tableId: number): Promise<DiningTable> {
  return db.transaction().execute(async (trx) => {
    const table = await liveTable(trx, shopId, tableId);
    // Nothing is lost with the table: each order not yet billed is named, to be billed or
    // cancelled (with its reason) first.
    const open = await trx
      .selectFrom('orders')
      .select(['number', 'status'])
      .where('table_id', '=', table.id)
      .where('status', 'in', [1, 2])
      .where('cancelled_at', 'is', null)
      .orderBy('number')
      .execute();
    if (open.length > 0) {
      const named = open.map((o) => `#${o.number} (${STATUS_NAMES[o.status as 1 | 2]})`);
      const them = open.length === 1 ? 'it' : 'them';
      throw new Refused(
        `Table ${table.number} has ${open.length === 1 ? 'an order' : 'orders'} not yet billed: ` +
          `${named.join(', ')}. Bill or cancel ${them} first, then retire the table.`,
        'conflict',
      );
    }
    await trx.updateTable('dining_tables').set({ retired: 1 }).where('id', '=', table.id).execute();
    return readTable(trx, table.id);
  });
}

/** Gives a table a new code: its old link stops working at once. */
export async function renewTableCode(
  db: Db,
  shopId: number,
  tableId: number,
): Promise<DiningTable> {
  return db.transaction().execute(async (trx) => {
    const table = await liveTable(trx, shopId, tableId);
    await trx
      .updateTable('dining_tables')
      .set({ code: newTableCode() })
      .where('id', '=', table.id)
      .execute();
    return readTable(trx, table.id);
  });
}

/** The shop's tables that are not retired, by number, each given a code if it had none. */
export async function tablesWithCodes(db: Db, shopId: number): Promise<DiningTable[]> {
  if (!fitsInteger(shopId)) return [];
  return db.transaction().execute(async (trx) => {
    const missing = await trx
      .selectFrom('dining_tables')
      .select('id')
      .where('shop_id', '=', shopId)
      .where('retired', '=', 0)
      .where('code', 'is', null)
      .execute();
    for (const { id } of missing) {
      // Another instance giving it a code meanwhile keeps its own: the link it printed works.
      await trx
        .updateTable('dining_tables')
        .set({ code: newTableCode() })
        .where('id', '=', id)
        .where('code', 'is', null)
        .execute();
    }
    return (await diningTables(trx, shopId)).filter((t) => !t.retired);
  });
}

/** The link a guest opens at a table: `<origin>/t/<code>`. */
export const tableLink = (origin: string, code: string) =>
  `${origin.replace(/\/+$/, '')}/t/${code}`;
