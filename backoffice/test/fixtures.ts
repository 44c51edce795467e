import Ajv from 'ajv';
import { newTableCode } from '../store/dining-tables.ts';
import { insertOrder } from '../store/place-order.ts';
import type { Db } from '../store/schema.ts';
import { rows } from './databases.ts';

// What the route tests share: the list bodies the app sends, the demo data's shapes, a second
// shop, and a look at everything an endpoint could write.

export const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
export const isStatus = (v: unknown) => v === 'NEW' || v === 'Serving' || v === 'Completed';

export const ordersBody = (shopid: string | null) => ({ shopid, tableid: '33', status: 'All' });
/** Each list's body as the app sends it for every row of a shop. */
export const listBodies = {
  '/shops/orderslist.php': ordersBody,
  '/shops/notificationlist.php': (shopid: string | null) => ({ shopid, tableid: null, status: 1 }),
  '/shops/tablelist.php': (shopid: string | null) => ({ shopid, tableid: null }),
  '/shops/menuList.php': (shopid: string | null) => ({ shopid, menuid: null }),
};

/** Everything an endpoint could write, to show that a refused request wrote nothing. */
export async function snapshot(db: Db) {
  return JSON.stringify([
    await rows(db, 'SELECT * FROM orders ORDER BY id'),
    await rows(db, 'SELECT * FROM order_events ORDER BY id'),
    await rows(db, 'SELECT * FROM dining_tables ORDER BY id'),
    await rows(db, 'SELECT id, fcm_token FROM staff ORDER BY id'),
  ]);
}

/** A second shop beside the demo one, with a table, a menu item and an order of its own. */
export async function addSecondShop(db: Db) {
  const at = new Date().toISOString();
  const [{ id: shop }] = await db
    .insertInto('shops')
    .values({ name: 'Other Place', created_at: at })
    .returning('id')
    .execute();
  const [{ id: table }] = await db
    .insertInto('dining_tables')
    .values({ shop_id: shop, number: 1, code: newTableCode() })
    .returning('id')
    .execute();
  const [{ id: item }] = await db
    .insertInto('menu_items')
    .values({ shop_id: shop, name: 'Secret Stew', price: 99 })
    .returning('id')
    .execute();
  const { orderId: order } = await db
    .transaction()
    .execute((trx) =>
      insertOrder(trx, shop, { id: table, number: 1 }, [
        { id: item, name: 'Secret Stew', price: 99, qty: 1 },
      ]),
    );
  return { shop: String(shop), order };
}

const ajv = new Ajv({ allowUnionTypes: true, strict: false });

/** Where `value` does not fit `schema` (a route's response schema), or '' where it does. */
export function schemaErrors(schema: object, value: unknown): string {
  return ajv.validate(schema, value) ? '' : ajv.errorsText();
}
