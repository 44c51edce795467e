import { DEFAULTS } from '../defaults.ts';
import { hashPassword } from '../passwords.ts';
import { iso, type Db } from './schema.ts';
import {
  DEMO_KITCHEN_NAME,
  DEMO_OWNER_NAME,
  DEMO_STAFF_NAME,
  fillShop,
  PLANS,
  type DemoAccount,
  type SeedMode,
} from './seed.ts';
import { lockShop } from './shops.ts';
import { findStaff } from './staff.ts';

/** A refusal to touch the demo shop; nothing was written. */
export class DemoError extends Error {}

/** The demo shop: the shop of the demo staff account, if the database holds that account. */
export async function findDemoShop(db: Db, email: string): Promise<number | undefined> {
  return (await findStaff(db, email))?.shop_id;
}

/**
 * Puts the demo shop back as the seed `mode` made it: its details, tables, menu, and orders with
 * their lines and events, and the demo account's, the demo owner's and the demo kitchen's name,
 * role and password (the owner and kitchen accounts made again when they were removed). The shop keeps its id, its other staff
 * stay; other shops are untouched. One transaction: all of it or nothing.
 */
export async function resetDemoShop(
  db: Db,
  mode: Exclude<SeedMode, 'none'>,
  demo: DemoAccount,
  now = Date.now(),
  owner: DemoAccount = DEFAULTS.demoOwner,
  kitchen: DemoAccount = DEFAULTS.demoKitchen,
): Promise<number> {
  const hash = await hashPassword(demo.password);
  const ownerHash = await hashPassword(owner.password);
  const kitchenHash = await hashPassword(kitchen.password);
  return db.transaction().execute(async (trx) => {
    const staff = await findStaff(trx, demo.email);
    if (!staff) {
      throw new DemoError(
        `There is no demo account ${demo.email.trim()} in this database, so no demo shop to reset.`,
      );
    }
    const shopId = staff.shop_id;
    // Nothing of the shop's may be written while its rows are replaced; see `lockShop`.
    await lockShop(trx, shopId, 'whole');
    const orders = trx.selectFrom('orders').select('id').where('shop_id', '=', shopId);
    await trx.deleteFrom('order_events').where('order_id', 'in', orders).execute();
    await trx.deleteFrom('order_events').where('shop_id', '=', shopId).execute();
    await trx.deleteFrom('order_lines').where('order_id', 'in', orders).execute();
    await trx.deleteFrom('orders').where('shop_id', '=', shopId).execute();
    // The refilled orders are numbered from 1 again, as the seed numbered them.
    await trx.deleteFrom('order_numbers').where('shop_id', '=', shopId).execute();
    await trx.deleteFrom('dining_tables').where('shop_id', '=', shopId).execute();
    await trx.deleteFrom('menu_items').where('shop_id', '=', shopId).execute();
    await trx.deleteFrom('menu_sections').where('shop_id', '=', shopId).execute();
    await trx.updateTable('shops').set(PLANS[mode].shop).where('id', '=', shopId).execute();
    await trx
      .updateTable('staff')
      .set({ name: DEMO_STAFF_NAME, role: 'waiter', password_hash: hash })
      .where('id', '=', staff.id)
      .execute();
    // The password is the demo one again: the devices signed in before sign in anew.
    await trx.deleteFrom('sessions').where('staff_id', '=', staff.id).execute();
    const restore = async (
      account: DemoAccount,
      fields: { name: string; role: 'owner' | 'kitchen'; password_hash: string },
    ) => {
      const row = await findStaff(trx, account.email);
      if (row?.shop_id === shopId) {
        await trx.updateTable('staff').set(fields).where('id', '=', row.id).execute();
        await trx.deleteFrom('sessions').where('staff_id', '=', row.id).execute();
      } else if (!row) {
        await trx
          .insertInto('staff')
          .values({ ...fields, shop_id: shopId, email: account.email.trim(), created_at: iso(now) })
          .execute();
      }
    };
    await restore(owner, { name: DEMO_OWNER_NAME, role: 'owner', password_hash: ownerHash });
    await restore(kitchen, {
      name: DEMO_KITCHEN_NAME,
      role: 'kitchen',
      password_hash: kitchenHash,
    });
    await fillShop(trx, shopId, mode, now);
    return shopId;
  });
}
