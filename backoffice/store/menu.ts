import { sql } from 'kysely';
import { MENU_LIMITS, MENU_PROBLEMS, MENU_RULES } from '#contracts/limits';
import { checked, Refused } from './refused.ts';
import { fitsInteger, type Db } from './schema.ts';
import { lockShop } from './shops.ts';

// The shop's menu as its owner keeps it: items are added, renamed, repriced, marked available or
// sold out, and retired (never deleted: old orders name them). Each change is one transaction.

// The fields' limits and their words are the contract's, which the console's forms check too.
export { MENU_LIMITS, MENU_PROBLEMS };

export interface MenuItem {
  id: number;
  name: string;
  price: number;
  available: boolean;
  retired: boolean;
}

const COLUMNS = ['id', 'name', 'price', 'sold_out', 'retired'] as const;
type Row = { id: number; name: string; price: number; sold_out: number; retired: number };

const itemOf = (row: Row): MenuItem => ({
  id: row.id,
  name: row.name,
  price: row.price,
  available: row.sold_out === 0,
  retired: row.retired === 1,
});

const checkedPrice = (price: number) => checked(price, MENU_RULES.price);
const checkedName = (name: string) => checked(name.trim(), MENU_RULES.name);

/** Every item of the shop's menu, retired ones too, by id. */
export async function menuItems(db: Db, shopId: number): Promise<MenuItem[]> {
  if (!fitsInteger(shopId)) return [];
  const rows = await db
    .selectFrom('menu_items')
    .select(COLUMNS)
    .where('shop_id', '=', shopId)
    .orderBy('id')
    .execute();
  return rows.map(itemOf);
}

/** Refuses a name that an item of the menu (not retired, not `except`) has already, whatever its case. */
async function checkNameFree(trx: Db, shopId: number, name: string, except: number | null) {
  const same = await trx
    .selectFrom('menu_items')
    .select('name')
    .where('shop_id', '=', shopId)
    .where('retired', '=', 0)
    .where(sql<boolean>`lower(name) = lower(${name})`)
    .$if(except !== null, (q) => q.where('id', '!=', except!))
    .executeTakeFirst();
  if (same) throw new Refused(`The menu has "${same.name}" already.`, 'conflict');
}

/** The shop's item `itemId`, not retired, or a refusal as unknown. */
async function liveItem(trx: Db, shopId: number, itemId: number): Promise<Row> {
  const row = fitsInteger(itemId)
    ? await trx
        .selectFrom('menu_items')
        .select(COLUMNS)
        .where('id', '=', itemId)
        .where('shop_id', '=', shopId)
        .where('retired', '=', 0)
        .executeTakeFirst()
    : undefined;
  if (!row) throw new Refused(MENU_PROBLEMS.unknown, 'unknown');
  return row;
}

async function readItem(trx: Db, itemId: number): Promise<MenuItem> {
  return itemOf(
    await trx
      .selectFrom('menu_items')
      .select(COLUMNS)
      .where('id', '=', itemId)
      .executeTakeFirstOrThrow(),
  );
}

/** Adds an available item to the shop's menu. */
export async function addMenuItem(
  db: Db,
  shopId: number,
  item: { name: string; price: number },
): Promise<MenuItem> {
  const name = checkedName(item.name);
  const price = checkedPrice(item.price);
  return db.transaction().execute(async (trx) => {
    if (!(await lockShop(trx, shopId))) throw new Refused(`There is no shop ${shopId}.`, 'unknown');
    await checkNameFree(trx, shopId, name, null);
    const { id } = await trx
      .insertInto('menu_items')
      .values({ shop_id: shopId, name, price, sold_out: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return readItem(trx, id);
  });
}

export interface MenuChange {
  name?: string;
  price?: number;
  available?: boolean;
}

/** Renames, reprices or marks available or sold out an item that is not retired. */
export async function changeMenuItem(
  db: Db,
  shopId: number,
  itemId: number,
  change: MenuChange,
): Promise<MenuItem> {
  const name = change.name === undefined ? undefined : checkedName(change.name);
  const price = change.price === undefined ? undefined : checkedPrice(change.price);
  return db.transaction().execute(async (trx) => {
    await lockShop(trx, shopId);
    await liveItem(trx, shopId, itemId);
    if (name !== undefined) await checkNameFree(trx, shopId, name, itemId);
    const set = {
      ...(name === undefined ? {} : { name }),
      ...(price === undefined ? {} : { price }),
      ...(change.available === undefined ? {} : { sold_out: change.available ? 0 : 1 }),
    };
    if (Object.keys(set).length > 0) {
      await trx.updateTable('menu_items').set(set).where('id', '=', itemId).execute();
    }
    return readItem(trx, itemId);
  });
}

/** Retires an item: guests and waiters no longer see it; old orders keep naming it. */
export async function retireMenuItem(db: Db, shopId: number, itemId: number): Promise<MenuItem> {
  return db.transaction().execute(async (trx) => {
    await liveItem(trx, shopId, itemId);
    await trx.updateTable('menu_items').set({ retired: 1 }).where('id', '=', itemId).execute();
    return readItem(trx, itemId);
  });
}

/** The id of the shop's item named `name` (whatever its case), not retired. */
export async function menuItemNamed(db: Db, shopId: number, name: string): Promise<number> {
  const row = fitsInteger(shopId)
    ? await db
        .selectFrom('menu_items')
        .select('id')
        .where('shop_id', '=', shopId)
        .where('retired', '=', 0)
        .where(sql<boolean>`lower(name) = lower(${name.trim()})`)
        .orderBy('id')
        .executeTakeFirst()
    : undefined;
  if (!row) throw new Refused(`Shop ${shopId} has no menu item "${name.trim()}".`, 'unknown');
  return row.id;
}
