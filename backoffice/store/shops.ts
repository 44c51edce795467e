import { fitsInteger, now, type Db } from './schema.ts';

export interface AboutRow {
  name: string;
  about: string;
  address: string;
  phone: string;
}

/** The shop `shopId`, or the first shop when none is named. */
export async function findShop(db: Db, shopId: number | null): Promise<AboutRow | undefined> {
  if (shopId !== null && !fitsInteger(shopId)) return undefined;
  return db
    .selectFrom('shops')
    .select(['name', 'about', 'address', 'phone'])
    .$if(shopId !== null, (q) => q.where('id', '=', shopId!))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export async function firstShopId(db: Db): Promise<number | undefined> {
  const row = await db.selectFrom('shops').select('id').orderBy('id').limit(1).executeTakeFirst();
  return row?.id;
}

/** The shops named `name` (case and surrounding spaces aside), by id. */
export async function shopsNamed(db: Db, name: string): Promise<number[]> {
  const rows = await db
    .selectFrom('shops')
    .select('id')
    .where((eb) => eb(eb.fn('lower', [eb.fn('trim', ['name'])]), '=', name.trim().toLowerCase()))
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

export async function addShop(db: Db, shop: Partial<AboutRow> & { name: string }): Promise<number> {
  const row = await db
    .insertInto('shops')
    .values({
      name: shop.name,
      about: shop.about ?? '',
      address: shop.address ?? '',
      phone: shop.phone ?? '',
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
