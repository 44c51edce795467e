import { sql, type ExpressionBuilder } from 'kysely';
import { KITCHEN_RULES, MENU_LIMITS, MENU_PROBLEMS, MENU_RULES } from '#contracts/limits';
import type { SectionedItem } from '#contracts/menu';
import { checked, Refused } from './refused.ts';
import { fitsInteger, type Database, type Db } from './schema.ts';
import { lockShop } from './shops.ts';

// The shop's menu as its owner keeps it: items are added, renamed, repriced, described, marked
// available or sold out, and retired (never deleted: old orders name them); sections are added,
// renamed, ordered and removed, and items ordered within them and moved between them. Each change
// is one transaction, which holds the shop first, so that two owners' moves at once keep every
// position in place.

// The fields' limits and their words are the contract's, which the console's forms check too.
export { MENU_LIMITS, MENU_PROBLEMS };

export interface MenuItem {
  id: number;
  name: string;
  price: number;
  available: boolean;
  retired: boolean;
  /** Null for an item in no section. */
  sectionId: number | null;
  description: string;
}

export interface Section {
  id: number;
  name: string;
}

/** A section as the console shows it: with the station that cooks its items ('' for none). */
export interface StationedSection extends Section {
  station: string;
}

export type Direction = 'up' | 'down';

const COLUMNS = [
  'menu_items.id',
  'menu_items.name',
  'price',
  'sold_out',
  'retired',
  'section_id',
  'description',
] as const;
type Row = {
  id: number;
  name: string;
  price: number;
  sold_out: number;
  retired: number;
  section_id: number | null;
  description: string;
};

const itemOf = (row: Row): MenuItem => ({
  id: row.id,
  name: row.name,
  price: row.price,
  available: row.sold_out === 0,
  retired: row.retired === 1,
  sectionId: row.section_id,
  description: row.description,
});

const checkedPrice = (price: number) => checked(price, MENU_RULES.price);
const checkedName = (name: string) => checked(name.trim(), MENU_RULES.name);
const checkedDescription = (description: string) =>
  checked(description.trim(), MENU_RULES.description);
const checkedSectionName = (name: string) => checked(name.trim(), MENU_RULES.section);

/**
 * The shop's items in menu order: by their sections' order, then their own within each; the
 * items in no section last. Ties (none are made, but rows restored by hand may have them) go by id.
 */
function itemsInMenuOrder(db: Db, shopId: number) {
  return db
    .selectFrom('menu_items')
    .leftJoin('menu_sections', 'menu_sections.id', 'menu_items.section_id')
    .select(COLUMNS)
    .where('menu_items.shop_id', '=', shopId)
    .orderBy(sql`menu_sections.position is null`)
    .orderBy('menu_sections.position')
    .orderBy('menu_sections.id')
    .orderBy('menu_items.position')
    .orderBy('menu_items.id');
}

/** Every item of the shop's menu, retired ones too, in menu order. */
export async function menuItems(db: Db, shopId: number): Promise<MenuItem[]> {
  if (!fitsInteger(shopId)) return [];
  return (await itemsInMenuOrder(db, shopId).execute()).map(itemOf);
}

/** The shop's sections in the owner's order. */
export async function menuSections(db: Db, shopId: number): Promise<Section[]> {
  return (await stationedSections(db, shopId)).map(({ id, name }) => ({ id, name }));
}

/** The shop's sections in the owner's order, each with its station. */
export async function stationedSections(db: Db, shopId: number): Promise<StationedSection[]> {
  if (!fitsInteger(shopId)) return [];
  return db
    .selectFrom('menu_sections')
    .select(['id', 'name', 'station'])
    .where('shop_id', '=', shopId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * The menu as guests and the order pad show it: the sections in the owner's order and the items
 * in menu order, retired ones left out (sold-out ones kept, marked).
 */
export async function sectionedMenu(
  db: Db,
  shopId: number,
): Promise<{ sections: Section[]; items: SectionedItem[] }> {
  if (!fitsInteger(shopId)) return { sections: [], items: [] };
  const [sections, rows] = await Promise.all([
    menuSections(db, shopId),
    itemsInMenuOrder(db, shopId).where('retired', '=', 0).execute(),
  ]);
  return {
    sections,
    items: rows.map((row) => ({
      id: row.id,
      name: row.name,
      description: row.description,
      price: row.price,
      sectionId: row.section_id,
      available: row.sold_out === 0,
    })),
  };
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

/** The shop's section `sectionId`, or a refusal as unknown. */
async function liveSection(trx: Db, shopId: number, sectionId: number) {
  const row = fitsInteger(sectionId)
    ? await trx
        .selectFrom('menu_sections')
        .select(['id', 'name', 'station'])
        .where('id', '=', sectionId)
        .where('shop_id', '=', shopId)
        .executeTakeFirst()
    : undefined;
  if (!row) throw new Refused(MENU_PROBLEMS.unknownSection, 'unknown');
  return row;
}

/** The items of the section `sectionId`, or those in none (null). */
const inSection = (sectionId: number | null) => (eb: ExpressionBuilder<Database, 'menu_items'>) =>
  sectionId === null ? eb('section_id', 'is', null) : eb('section_id', '=', sectionId);

/** The position after every item's of the section `sectionId` (or of the items in none). */
async function endOfSection(trx: Db, shopId: number, sectionId: number | null) {
  const row = await trx
    .selectFrom('menu_items')
    .select((eb) => eb.fn.max('position').as('last'))
    .where('shop_id', '=', shopId)
    .where(inSection(sectionId))
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
}

/** Adds an available item to the shop's menu, at the end of its section (or of the items in none). */
export async function addMenuItem(
  db: Db,
  shopId: number,
  item: { name: string; price: number; description?: string; sectionId?: number | null },
): Promise<MenuItem> {
  const name = checkedName(item.name);
  const price = checkedPrice(item.price);
  const description = checkedDescription(item.description ?? '');
  const sectionId = item.sectionId ?? null;
  return db.transaction().execute(async (trx) => {
    if (!(await lockShop(trx, shopId))) throw new Refused(`There is no shop ${shopId}.`, 'unknown');
    if (sectionId !== null) await liveSection(trx, shopId, sectionId);
    await checkNameFree(trx, shopId, name, null);
    const { id } = await trx
      .insertInto('menu_items')
      .values({
        shop_id: shopId,
        name,
        price,
        sold_out: 0,
        description,
        section_id: sectionId,
        position: await endOfSection(trx, shopId, sectionId),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return readItem(trx, id);
  });
}

export interface MenuChange {
  name?: string;
  price?: number;
  available?: boolean;
  description?: string;
}

/** Renames, reprices, describes or marks available or sold out an item that is not retired. */
export async function changeMenuItem(
  db: Db,
  shopId: number,
  itemId: number,
  change: MenuChange,
): Promise<MenuItem> {
  const name = change.name === undefined ? undefined : checkedName(change.name);
  const price = change.price === undefined ? undefined : checkedPrice(change.price);
  const description =
    change.description === undefined ? undefined : checkedDescription(change.description);
  return db.transaction().execute(async (trx) => {
    await lockShop(trx, shopId);
    await liveItem(trx, shopId, itemId);
    if (name !== undefined) await checkNameFree(trx, shopId, name, itemId);
    const set = {
      ...(name === undefined ? {} : { name }),
      ...(price === undefined ? {} : { price }),
      ...(description === undefined ? {} : { description }),
      ...(change.available === undefined ? {} : { sold_out: change.available ? 0 : 1 }),
    };
    if (Object.keys(set).length > 0) {
      await trx.updateTable('menu_items').set(set).where('id', '=', itemId).execute();
    }
    return readItem(trx, itemId);
  });
}

/**
 * The ids in `ids` with the one at `from` moved a step `direction`, or null when it cannot go
 * further that way.
 */
function stepped(ids: number[], from: number, direction: Direction): number[] | null {
  const to = direction === 'up' ? from - 1 : from + 1;
  if (from < 0 || to < 0 || to >= ids.length) return null;
  const order = [...ids];
  [order[from], order[to]] = [order[to], order[from]];
  return order;
}

/**
 * Numbers the rows of `table` as `ids` lists them (1, 2, 3, …), writing only the positions that
 * change; the caller holds the shop, so two owners' moves at once apply one after the other.
 */
async function renumber(
  trx: Db,
  table: 'menu_items' | 'menu_sections',
  rows: { id: number; position: number }[],
  ids: number[],
) {
  const had = new Map(rows.map((row) => [row.id, row.position]));
  for (const [i, id] of ids.entries()) {
    if (had.get(id) !== i + 1) {
      await trx
        .updateTable(table)
        .set({ position: i + 1 })
        .where('id', '=', id)
        .execute();
    }
  }
}

/**
 * Moves an item one step up or down within its section (or among the items in none), past the
 * next item that is not retired. At the section's top or bottom it stays where it is.
 */
export async function moveMenuItem(
  db: Db,
  shopId: number,
  itemId: number,
  direction: Direction,
): Promise<MenuItem[]> {
  return db.transaction().execute(async (trx) => {
    await lockShop(trx, shopId);
    const item = await liveItem(trx, shopId, itemId);
    const rows = await trx
      .selectFrom('menu_items')
      .select(['id', 'position'])
      .where('shop_id', '=', shopId)
      .where('retired', '=', 0)
      .where(inSection(item.section_id))
      .orderBy('position')
      .orderBy('id')
      .execute();
    const ids = rows.map((row) => row.id);
    const order = stepped(ids, ids.indexOf(itemId), direction);
    if (order) await renumber(trx, 'menu_items', rows, order);
    return menuItems(trx, shopId);
  });
}

/** Moves an item to the end of the section `sectionId`, or of the items in none (null). */
export async function moveMenuItemToSection(
  db: Db,
  shopId: number,
  itemId: number,
  sectionId: number | null,
): Promise<MenuItem> {
  return db.transaction().execute(async (trx) => {
    await lockShop(trx, shopId);
    const item = await liveItem(trx, shopId, itemId);
    if (sectionId !== null) await liveSection(trx, shopId, sectionId);
    if (item.section_id !== sectionId) {
      await trx
        .updateTable('menu_items')
        .set({ section_id: sectionId, position: await endOfSection(trx, shopId, sectionId) })
        .where('id', '=', itemId)
        .execute();
    }
    return readItem(trx, itemId);
  });
}

/** Refuses a section name that another section of the shop has already, whatever its case. */
async function checkSectionNameFree(trx: Db, shopId: number, name: string, except: number | null) {
  const same = await trx
    .selectFrom('menu_sections')
    .select('name')
    .where('shop_id', '=', shopId)
    .where(sql<boolean>`lower(name) = lower(${name})`)
    .$if(except !== null, (q) => q.where('id', '!=', except!))
    .executeTakeFirst();
  if (same) throw new Refused(`The menu has a section "${same.name}" already.`, 'conflict');
}

/** Adds a section after the shop's others. */
export async function addMenuSection(
  db: Db,
  shopId: number,
  name: string,
): Promise<StationedSection> {
  const checkedName = checkedSectionName(name);
  return db.transaction().execute(async (trx) => {
    if (!(await lockShop(trx, shopId))) throw new Refused(`There is no shop ${shopId}.`, 'unknown');
    await checkSectionNameFree(trx, shopId, checkedName, null);
    const last = await trx
      .selectFrom('menu_sections')
      .select((eb) => eb.fn.max('position').as('last'))
      .where('shop_id', '=', shopId)
      .executeTakeFirst();
    return trx
      .insertInto('menu_sections')
      .values({ shop_id: shopId, name: checkedName, position: Number(last?.last ?? 0) + 1 })
      .returning(['id', 'name', 'station'])
      .executeTakeFirstOrThrow();
  });
}

/** A station's name: trimmed, '' for the kitchen's own. */
const checkedStation = (station: string) => checked(station.trim(), KITCHEN_RULES.station);

/** Renames a section, or gives it another station, or both; what is not given stays. */
export async function changeMenuSection(
  db: Db,
  shopId: number,
  sectionId: number,
  change: { name?: string; station?: string },
): Promise<StationedSection> {
  const name = change.name === undefined ? undefined : checkedSectionName(change.name);
  const station = change.station === undefined ? undefined : checkedStation(change.station);
  return db.transaction().execute(async (trx) => {
    await lockShop(trx, shopId);
    const section = await liveSection(trx, shopId, sectionId);
    if (name !== undefined) await checkSectionNameFree(trx, shopId, name, sectionId);
    const changed = { name: name ?? section.name, station: station ?? section.station };
    await trx.updateTable('menu_sections').set(changed).where('id', '=', sectionId).execute();
    return { id: sectionId, ...changed };
  });
}

/** Moves a section one step up or down among the shop's sections; at either end it stays. */
export async function moveMenuSection(
  db: Db,
  shopId: number,
  sectionId: number,
  direction: Direction,
): Promise<Section[]> {
  return db.transaction().execute(async (trx) => {
    await lockShop(trx, shopId);
    await liveSection(trx, shopId, sectionId);
    const rows = await trx
      .selectFrom('menu_sections')
      .select(['id', 'position'])
      .where('shop_id', '=', shopId)
      .orderBy('position')
      .orderBy('id')
      .execute();
    const ids = rows.map((row) => row.id);
    const order = stepped(ids, ids.indexOf(sectionId), direction);
    if (order) await renumber(trx, 'menu_sections', rows, order);
    return menuSections(trx, shopId);
  });
}

/**
 * Removes a section that holds no item but retired ones, which are left in none. A section that
 * still holds items is refused: the owner moves them first, so that no item changes its place on
 * the guests' page without being asked to.
 */
export async function removeMenuSection(
  db: Db,
  shopId: number,
  sectionId: number,
): Promise<StationedSection> {
  return db.transaction().execute(async (trx) => {
    await lockShop(trx, shopId);
    const section = await liveSection(trx, shopId, sectionId);
    const held = await trx
      .selectFrom('menu_items')
      .select('id')
      .where('section_id', '=', sectionId)
      .where('retired', '=', 0)
      .executeTakeFirst();
    if (held) throw new Refused(MENU_PROBLEMS.sectionInUse, 'conflict');
    await trx
      .updateTable('menu_items')
      .set({ section_id: null })
      .where('section_id', '=', sectionId)
      .execute();
    await trx.deleteFrom('menu_sections').where('id', '=', sectionId).execute();
    return section;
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
