import { sql } from 'kysely';
import { KITCHEN_RULES, SHOP_LIMITS, SHOP_PROBLEMS, SHOP_RULES } from '#contracts/limits';
import { DEFAULTS } from '../defaults.ts';
import { machineTimeZone } from './shop-time.ts';
import { engineOf } from './open.ts';
import { checked, Refused } from './refused.ts';
import { fitsInteger, now, type Db } from './schema.ts';

export interface AboutRow {
  name: string;
  about: string;
  address: string;
  phone: string;
}

/** How long a kitchen ticket waits before its age shows amber, and red. */
export interface KitchenMinutes {
  kitchenAmberMinutes: number;
  kitchenRedMinutes: number;
}

/** The shop's clock and its bill's charges (basis points; included in the prices, or added). */
export interface BillSettings {
  timeZone: string;
  serviceChargeBp: number;
  serviceChargeIncluded: boolean;
  taxBp: number;
  taxIncluded: boolean;
}

export type ShopDetails = AboutRow & KitchenMinutes & BillSettings;

/** The shop `shopId`, or the first shop when none is named. */
export async function findShop(db: Db, shopId: number | null): Promise<ShopDetails | undefined> {
  if (shopId !== null && !fitsInteger(shopId)) return undefined;
  const row = await db
    .selectFrom('shops')
    .select([
      'name',
      'about',
      'address',
      'phone',
      'kitchen_amber_minutes as kitchenAmberMinutes',
      'kitchen_red_minutes as kitchenRedMinutes',
      'time_zone as timeZone',
      'service_charge_bp as serviceChargeBp',
      'service_charge_included',
      'tax_bp as taxBp',
      'tax_included',
    ])
    .$if(shopId !== null, (q) => q.where('id', '=', shopId!))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!row) return undefined;
  const { service_charge_included, tax_included, ...rest } = row;
  return {
    ...rest,
    serviceChargeIncluded: service_charge_included === 1,
    taxIncluded: tax_included === 1,
  };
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
      name: checked(shop.name.trim(), SHOP_RULES.name),
      about: shop.about ?? '',
      address: shop.address ?? '',
      phone: shop.phone ?? '',
      time_zone: machineTimeZone(),
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * How a transaction holds its shop's row on PostgreSQL, the weakest that does its work. Every
 * transaction that locks rows locks its shop's first, then a table, then menu items, then an
 * order: taken in one order, locks never wait on each other in a circle.
 * - `rows`: adds or moves rows of the shop (an order, its lines, its events). Such an insert takes
 *   this lock by itself; taken first, it waits for a `whole` lock before any other row is held.
 * - `one-by-one`: changes of the shop's own lists that go one after the other across instances
 *   (two items of one name). It leaves `rows` free, so guests order while the owner edits.
 * - `whole`: removes or replaces the shop's rows, while no other transaction holds any of them.
 */
export type ShopLock = 'rows' | 'one-by-one' | 'whole';

/**
 * Whether the shop `shopId` exists; inside a transaction on PostgreSQL, its row is locked as
 * `lock` says. SQLite's transactions take the whole file's write lock anyway.
 */
export async function lockShop(
  trx: Db,
  shopId: number,
  lock: ShopLock = 'one-by-one',
): Promise<boolean> {
  if (!fitsInteger(shopId)) return false;
  if (engineOf(trx) === 'postgres' && lock !== 'one-by-one') {
    // Row locks have no queue: while orders keep coming, some order always holds the shop's key
    // share, and a `whole` lock would wait for ever. The advisory lock queues them fairly: once
    // a `whole` waits, later `rows` wait behind it.
    const take = lock === 'whole' ? sql`pg_advisory_xact_lock` : sql`pg_advisory_xact_lock_shared`;
    await sql`select ${take}(${DEFAULTS.postgres.shopLockClass}, ${shopId})`.execute(trx);
  }
  const row = await trx
    .selectFrom('shops')
    .select('id')
    .where('id', '=', shopId)
    .$if(engineOf(trx) === 'postgres', (q) =>
      lock === 'rows' ? q.forKeyShare() : lock === 'whole' ? q.forUpdate() : q.forNoKeyUpdate(),
    )
    .executeTakeFirst();
  return row !== undefined;
}

// The details' limits and their words are the contract's, which the console's form checks too.
export { SHOP_LIMITS, SHOP_PROBLEMS };

/**
 * Gives the shop new details, all at once, and the kitchen's times, its time zone and its bill's
 * charges when given (else they stay); refuses with `Refused`.
 */
export async function updateShop(
  db: Db,
  shopId: number,
  details: AboutRow & Partial<KitchenMinutes & BillSettings>,
): Promise<ShopDetails> {
  const shop: AboutRow = {
    name: checked(details.name.trim(), SHOP_RULES.name),
    address: checked(details.address.trim(), SHOP_RULES.address),
    phone: checked(details.phone.trim(), SHOP_RULES.phone),
    about: checked(details.about.trim(), SHOP_RULES.about),
  };
  return db.transaction().execute(async (trx) => {
    if (!(await lockShop(trx, shopId))) throw new Refused('There is no such shop.', 'unknown');
    const kept = (await findShop(trx, shopId))!;
    const amber = details.kitchenAmberMinutes ?? kept.kitchenAmberMinutes;
    const red = details.kitchenRedMinutes ?? kept.kitchenRedMinutes;
    checked(amber, KITCHEN_RULES.minutes);
    checked(red, KITCHEN_RULES.minutes);
    checked(red, (value: number) => KITCHEN_RULES.times(amber, value));
    const bill: BillSettings = {
      timeZone: checked((details.timeZone ?? kept.timeZone).trim(), SHOP_RULES.timeZone),
      serviceChargeBp: checked(
        details.serviceChargeBp ?? kept.serviceChargeBp,
        SHOP_RULES.serviceChargeBp,
      ),
      serviceChargeIncluded: details.serviceChargeIncluded ?? kept.serviceChargeIncluded,
      taxBp: checked(details.taxBp ?? kept.taxBp, SHOP_RULES.taxBp),
      taxIncluded: details.taxIncluded ?? kept.taxIncluded,
    };
    await trx
      .updateTable('shops')
      .set({
        ...shop,
        kitchen_amber_minutes: amber,
        kitchen_red_minutes: red,
        time_zone: bill.timeZone,
        service_charge_bp: bill.serviceChargeBp,
        service_charge_included: bill.serviceChargeIncluded ? 1 : 0,
        tax_bp: bill.taxBp,
        tax_included: bill.taxIncluded ? 1 : 0,
      })
      .where('id', '=', shopId)
      .execute();
    return { ...shop, kitchenAmberMinutes: amber, kitchenRedMinutes: red, ...bill };
  });
}
