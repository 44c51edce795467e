import type { Section } from '#contracts/menu';
import type { StatusNumber } from '../statuses.ts';
import { menuItems } from './menu.ts';
import { fitsInteger, type Db } from './schema.ts';

// What a waiter's order pad works from: the tables to pick one of, and the menu to take from.

/** The statuses of an order still open at its table: NEW and Serving. */
const OPEN_STATUSES: StatusNumber[] = [1, 2];

export interface PadTable {
  number: number;
  seats: number;
  /** The table's orders still open (NEW or Serving, and not cancelled). */
  openOrders: number;
}

/** The shop's tables in service, by number, each with how many of its orders are open. */
export async function padTables(db: Db, shopId: number): Promise<PadTable[]> {
  if (!fitsInteger(shopId)) return [];
  const rows = await db
    .selectFrom('dining_tables as t')
    .leftJoin('orders as o', (join) =>
      join
        .onRef('o.table_id', '=', 't.id')
        .on('o.status', 'in', OPEN_STATUSES)
        .on('o.cancelled_at', 'is', null),
    )
    .select(({ fn }) => ['t.number', 't.seats', fn.count<number | string>('o.id').as('open')])
    .where('t.shop_id', '=', shopId)
    .where('t.retired', '=', 0)
    .groupBy(['t.id', 't.number', 't.seats'])
    .orderBy('t.number')
    .execute();
  // PostgreSQL counts in bigint, which its driver gives as text.
  return rows.map((r) => ({ number: r.number, seats: r.seats, openOrders: Number(r.open) }));
}

export interface PadMenu {
  sections: Section[];
  items: {
    id: number;
    name: string;
    description: string;
    price: number;
    sectionId: number | null;
    available: boolean;
  }[];
}

/**
 * Stand-in for the sectioned menu of store/menu.ts, until the menu has sections: the items in
 * service by id, each in no section and without a description.
 */
export async function padMenuStandIn(db: Db, shopId: number): Promise<PadMenu> {
  const items = (await menuItems(db, shopId)).filter((item) => !item.retired);
  return {
    sections: [],
    items: items.map(({ id, name, price, available }) => ({
      id,
      name,
      description: '',
      price,
      sectionId: null,
      available,
    })),
  };
}
