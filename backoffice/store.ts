/*
 * Prepares the SQL for a shop's staff, orders, tables and menu once per database handle, and
 * returns methods that run those statements and rename the rows into the fields the app reads.
 * List reads go straight from a statement to a mapped array, with stored status numbers turned
 * into names. Moving an order runs in one transaction that checks the step, updates the status,
 * adjusts the table and records an event, whose details go back to the caller. Adding staff stands
 * apart from the store object: it takes the database handle itself and hashes the password before
 * the insert.
 */
import type { Db } from './db.ts';
import { hashPassword } from './passwords.ts';

export const STATUS_NAMES = { 1: 'NEW', 2: 'Serving', 3: 'Completed' } as const;
export type StatusNumber = keyof typeof STATUS_NAMES;
export type StatusName = (typeof STATUS_NAMES)[StatusNumber];

/**
 * The inverse of STATUS_NAMES, kept by hand: a status added there but not here could be stored and
 * shown, yet filtering orders by its name would give an empty list.
 */
const STATUS_BY_NAME: Record<string, StatusNumber> = { NEW: 1, Serving: 2, Completed: 3 };

/** What an event says, by the status it moved the order to. */
export const EVENT_MESSAGES: Record<StatusNumber, string> = {
  1: 'New order',
  2: 'Order taken',
  3: 'Bill generated',
};

/**
 * A staff row joined with its shop: shop_name comes from shops, the rest from staff. The owner
 * field is a number because addStaff stores the flag as 1 or 0.
 */
export interface StaffRow {
  id: number;
  shop_id: number;
  email: string;
  name: string;
  role: string;
  owner: number;
  password_hash: string;
  shop_name: string;
}

/**
 * The tableNumber is the number from dining_tables, not the row id, and is null for an order
 * without a table.
 */
export interface OrderEvent {
  id: number;
  shopId: number;
  orderId: number;
  tableNumber: number | null;
  status: StatusName;
  message: string;
}

/**
 * Refusals come back as values rather than exceptions, so a caller has to test ok before it can
 * reach event.
 */
export type MoveResult = { ok: true; event: OrderEvent } | { ok: false; message: string };

/**
 * A correlated subquery: the query it is pasted into must name the orders table "o". Lines of 2 x
 * 500 and 1 x 300 give 1300, and COALESCE turns the NULL sum of an order without lines into 0.
 */
const TOTAL =
  '(SELECT COALESCE(SUM(l.qty * l.unit_price), 0) FROM order_lines l WHERE l.order_id = o.id)';

/**
 * A shop id as the app sends it: the decimal text of a positive integer. Anything else (null,
 * "", "12abc", "012") names no shop.
 */
export function parseId(text: string | null): number | null {
  // At most 15 digits pass, so the largest value, 999999999999999, is still below 2^53 and Number
  // converts it exactly.
  if (text === null || !/^[1-9][0-9]{0,14}$/.test(text)) return null;
  return Number(text);
}

/**
 * The cast checks nothing at run time: a number outside 1 to 3 gives undefined despite the return
 * type, so pass a stored status or one already checked.
 */
function statusName(status: number): StatusName {
  return STATUS_NAMES[status as StatusNumber];
}

export function createStore(db: Db) {
  const q = {
    staffByEmail: db.prepare<[string], StaffRow>(
      `SELECT s.id, s.shop_id, s.email, s.name, s.role, s.owner, s.password_hash, p.name AS shop_name
       FROM staff s JOIN shops p ON p.id = s.shop_id WHERE s.email = ?`,
    ),
    setToken: db.prepare(
      `UPDATE staff SET fcm_token = ?, fcm_token_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
    ),
    orders: db.prepare<
      [{ shop: number; status: number | null; table: number | null }],
      { id: number; tableid: number | null; totalamount: number; status: number }
    >(
      `SELECT o.id, t.number AS tableid, ${TOTAL} AS totalamount, o.status
       FROM orders o LEFT JOIN dining_tables t ON t.id = o.table_id
       WHERE o.shop_id = @shop AND (@status IS NULL OR o.status = @status)
         AND (@table IS NULL OR t.number = @table)
       ORDER BY o.id DESC`,
    ),
    lines: db.prepare<[number], { id: number; item_name: string; qty: number; unit_price: number }>(
      'SELECT id, item_name, qty, unit_price FROM order_lines WHERE order_id = ? ORDER BY id',
    ),
    events: db.prepare<
      [{ shop: number; table: number | null }],
      {
        id: number;
        tableid: number | null;
        totalamount: number;
        ordstatus: number;
        refid: number;
        actionmsg: string;
        /**
         * The status the event itself recorded, which stays put while ordstatus follows the order.
         * Once an order has been taken and then billed, its first event has type 2 and ordstatus
         * 3.
         */
        type: number;
      }
    >(
      `SELECT e.id, t.number AS tableid, ${TOTAL} AS totalamount, o.status AS ordstatus,
              e.order_id AS refid, e.message AS actionmsg, e.status AS type
       FROM order_events e JOIN orders o ON o.id = e.order_id
       LEFT JOIN dining_tables t ON t.id = o.table_id
       WHERE e.shop_id = @shop AND (@table IS NULL OR t.number = @table)
       ORDER BY e.id DESC`,
    ),
    tables: db.prepare<
      [{ shop: number; table: number | null }],
      { id: number; number: number; occupied: number }
    >(
      `SELECT id, number, occupied FROM dining_tables
       WHERE shop_id = @shop AND (@table IS NULL OR number = @table) ORDER BY number`,
    ),
    menu: db.prepare<
      [{ shop: number; item: number | null }],
      { id: number; name: string; price: number; sold_out: number }
    >(
      `SELECT id, name, price, sold_out FROM menu_items
       WHERE shop_id = @shop AND (@item IS NULL OR id = @item) ORDER BY id`,
    ),
    order: db.prepare<
      [number],
      {
        id: number;
        shop_id: number;
        table_id: number | null;
        status: number;
        /**
         * The table's number, for the event; table_id is what the occupied updates need. Both are
         * null when the order has no table.
         */
        number: number | null;
      }
    >(
      `SELECT o.id, o.shop_id, o.table_id, o.status, t.number
       FROM orders o LEFT JOIN dining_tables t ON t.id = o.table_id WHERE o.id = ?`,
    ),
    setStatus: db.prepare(
      `UPDATE orders SET status = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
       WHERE id = ? AND status = ?`,
    ),
    occupy: db.prepare('UPDATE dining_tables SET occupied = 1 WHERE id = ?'),
    // A table stays occupied while another of its orders is still being served.
    release: db.prepare(
      `UPDATE dining_tables SET occupied =
         EXISTS (SELECT 1 FROM orders WHERE table_id = @table AND status = 2) WHERE id = @table`,
    ),
    addEvent: db.prepare(
      'INSERT INTO order_events (shop_id, order_id, status, message) VALUES (?, ?, ?, ?)',
    ),
  };

  // Every refusal returns before anything has been written, and an exception further down rolls
  // the whole move back, so status, table and event change together or not at all.
  const move = db.transaction((orderId: number, newStatus: number): MoveResult => {
    const order = q.order.get(orderId);
    if (!order) return { ok: false, message: `Order ${orderId} does not exist.` };
    const current = statusName(order.status);
    // This comes before the lookups by newStatus below, which have an entry only for known
    // statuses. It also narrows the type to 2 or 3. NEW is refused as a target because it is where
    // an order starts.
    if (newStatus !== 2 && newStatus !== 3) {
      return {
        ok: false,
        message: `Status ${newStatus} is not a status an order can be moved to.`,
      };
    }
    const target = statusName(newStatus);
    // Only a single step forward passes: 1 to 2 or 2 to 3. A NEW order asked to go to 3 fails as 1
    // is not 2, and billing a Completed order again fails as 3 is not 2.
    if (order.status !== newStatus - 1) {
      return { ok: false, message: `Order ${orderId} is ${current}; it cannot move to ${target}.` };
    }
    // The status in the WHERE clause makes a concurrent second move of the same order a no-op.
    if (q.setStatus.run(newStatus, orderId, order.status).changes !== 1) {
      return { ok: false, message: `Order ${orderId} has just been changed; try again.` };
    }
    // This has to follow the status update, because release looks for orders at status 2 and would
    // otherwise still count the one being billed. With two Serving orders at a table, billing the
    // first leaves it occupied and billing the second frees it.
    if (order.table_id !== null) {
      if (newStatus === 2) q.occupy.run(order.table_id);
      else q.release.run({ table: order.table_id });
    }
    const message = EVENT_MESSAGES[newStatus];
    const info = q.addEvent.run(order.shop_id, orderId, newStatus, message);
    // The driver may give lastInsertRowid as a number or a bigint, hence the conversion.
    return {
      ok: true,
      event: {
        id: Number(info.lastInsertRowid),
        shopId: order.shop_id,
        orderId,
        tableNumber: order.number,
        status: target,
        message,
      },
    };
  });

  return {
    // Trims the address as addStaff does before storing it, so stray spaces at sign-in don't hide
    // an account.
    findStaff(email: string): StaffRow | undefined {
      return q.staffByEmail.get(email.trim());
    },

    keepPushToken(staffId: number, token: string | null): void {
      // A sign-in without a token leaves the one the device sent earlier.
      if (token !== null && token !== '') q.setToken.run(token, staffId);
    },

    /**
     * "All" (or null) lists every order of the shop whatever "tableid" says; a status name lists
     * that status only, narrowed to one table when "tableid" is a table number.
     */
    orders(shopId: number, status: string | null, tableId: string | null) {
      // A null filter switches its condition off in the SQL. "Serving" with table "4" becomes
      // status 2 and table 4, while "All" with table "4" leaves both null.
      let statusFilter: number | null = null;
      let tableFilter: number | null = null;
      if (status !== null && status !== 'All') {
        if (!(status in STATUS_BY_NAME)) return [];
        statusFilter = STATUS_BY_NAME[status];
        if (tableId !== null && tableId !== '' && tableId !== 'All') {
          tableFilter = parseId(tableId);
          // Returning early matters: passing the null on would drop the table condition, and a
          // table id such as "4a" would list the orders of every table.
          if (tableFilter === null) return [];
        }
      }
      return q.orders.all({ shop: shopId, status: statusFilter, table: tableFilter }).map((r) => ({
        id: r.id,
        tableid: r.tableid,
        totalamount: r.totalamount,
        colorcode: null,
        statusdesc: statusName(r.status),
      }));
    },

    orderLines(orderId: number) {
      return q.lines.all(orderId).map((r) => ({
        id: r.id,
        item_name: r.item_name,
        qty: r.qty,
        unit_price: r.unit_price,
      }));
    },

    /** Newest first; "ordstatus" is the order's status now, so a line opens the right next move. */
    notifications(shopId: number, tableNumber: number | null) {
      return q.events.all({ shop: shopId, table: tableNumber }).map((r) => ({
        id: r.id,
        tableid: r.tableid,
        totalamount: r.totalamount,
        colorcode: null,
        ordstatus: statusName(r.ordstatus),
        refid: r.refid,
        actionmsg: r.actionmsg,
        type: statusName(r.type),
      }));
    },

    // The albumId field carries the table's number and id its row id. The occupied state goes out
    // twice, as "Yes" or "No" and as the stored number.
    tables(shopId: number, tableNumber: number | null) {
      return q.tables.all({ shop: shopId, table: tableNumber }).map((r) => ({
        albumId: r.number,
        id: r.id,
        occupiedflag: r.occupied ? 'Yes' : 'No',
        url: '/img/woman-tavrel-table.jpg',
        thumbnailUrl: '/img/woman-tavrel-table.jpg',
        flag: r.occupied,
      }));
    },

    /** "statusflag" "Yes" marks an item that is sold out (the app shows it red). */
    menu(shopId: number, menuId: number | null) {
      return q.menu.all({ shop: shopId, item: menuId }).map((r) => ({
        id: r.id,
        menuName: r.name,
        statusflag: r.sold_out ? 'Yes' : 'No',
        price: r.price,
      }));
    },

    moveOrder(orderId: number, newStatus: number): MoveResult {
      // An immediate transaction takes SQLite's write lock at its start, so no other connection
      // can change the order between reading its status and updating it.
      return move.immediate(orderId, newStatus);
    },
  };
}

export type Store = ReturnType<typeof createStore>;

export interface NewStaff {
  email: string;
  password: string;
  name: string;
  shopId: number;
  role?: string;
  owner?: boolean;
}

/**
 * Thrown for input that addStaff turns down, so callers can tell a refusal with a readable message
 * from a database error.
 */
export class StaffError extends Error {}

/**
 * Returns the new row's id. All checks come before the hashing, so a refused entry costs no hash
 * and writes nothing.
 */
export async function addStaff(db: Db, staff: NewStaff): Promise<number> {
  const email = staff.email.trim();
  // Asks for exactly one @ with text on both sides and no whitespace: "a@b" passes, "a@b@c" and "a
  // b@c" don't.
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new StaffError('The e-mail address is not valid.');
  if (staff.password.length < 8)
    throw new StaffError('The password must have at least 8 characters.');
  if (staff.name.trim() === '') throw new StaffError('The name must not be empty.');
  if (!db.prepare('SELECT 1 FROM shops WHERE id = ?').get(staff.shopId)) {
    throw new StaffError(`There is no shop ${staff.shopId}.`);
  }
  if (db.prepare('SELECT 1 FROM staff WHERE email = ?').get(email)) {
    throw new StaffError(`A staff member with the e-mail ${email} exists already.`);
  }
  const hash = await hashPassword(staff.password);
  const info = db
    .prepare(
      'INSERT INTO staff (shop_id, email, name, role, owner, password_hash) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(staff.shopId, email, staff.name.trim(), staff.role ?? 'Waiter', staff.owner ? 1 : 0, hash);
  return Number(info.lastInsertRowid);
}
