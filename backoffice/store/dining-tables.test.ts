// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cleanUpAfterAll, demoDatabase, engines, value } from '../test/databases.ts';
import { addTable, retireTable } from './dining-tables.ts';
import { placeGuestOrder } from './guests.ts';
import { moveOrder } from './orders.ts';
import { placeOrder } from './place-order.ts';
import type { Db } from './schema.ts';

cleanUpAfterAll();

const TRIALS = 60;
const SHOP = 1;

/** Tables of the demo shop that are retired although an order of theirs is not billed. */
const retiredWithOpenOrders = (db: Db) =>
  value(
    db,
    `SELECT COUNT(DISTINCT t.id) FROM dining_tables t JOIN orders o ON o.table_id = t.id
     WHERE t.retired = 1 AND o.status IN (1, 2)`,
  );

/**
 * Runs `TRIALS` races, each on a new table made ready by `prepare`, of `rival` against retiring
 * the table, started first and second by turns; gives how many times each side was done.
 */
async function race<T>(
  db: Db,
  firstNumber: number,
  prepare: (table: { number: number; code: string }) => Promise<T>,
  rival: (ready: T) => Promise<boolean>,
) {
  const done = { rival: 0, retired: 0 };
  for (let i = 0; i < TRIALS; i++) {
    const table = await addTable(db, SHOP, { number: firstNumber + i });
    const ready = await prepare({ number: table.number, code: table.code! });
    const sides = [
      () => rival(ready),
      () => retireTable(db, SHOP, table.id).then(() => true),
    ] as const;
    const [a, b] = i % 2 ? [sides[1], sides[0]] : sides;
    const settled = await Promise.allSettled([a(), b()]);
    const [rivalDone, retired] = (i % 2 ? [settled[1], settled[0]] : settled).map(
      (s) => s.status === 'fulfilled' && s.value,
    );
    done.rival += Number(rivalDone);
    done.retired += Number(retired);
  }
  return done;
}

describe.each(engines)('retiring a table on $name', ({ engine }) => {
  it('never retires a table whose order is taken to Serving at the same moment', async () => {
    const db = await demoDatabase(engine);
    const done = await race(
      db,
      100,
      ({ number }) =>
        placeOrder(db, {
          shopId: SHOP,
          tableNumber: number,
          lines: [{ item: 'Tomato Soup', qty: 1 }],
        }),
      async (placed) => (await moveOrder(db, placed.orderId, 2, SHOP)).ok,
    );
    // A table with a new order stays as much as one with an order being served.
    expect({ open: await retiredWithOpenOrders(db), done }).toEqual({
      open: 0,
      done: { rival: TRIALS, retired: 0 },
    });
    await db.destroy();
  });

  it('never retires a table while a guest orders there: either the order or the retiring', async () => {
    const db = await demoDatabase(engine);
    const done = await race(
      db,
      200,
      async ({ code }) => code,
      async (code) => !('reason' in (await placeGuestOrder(db, code, [{ item: 1, qty: 1 }]))),
    );
    expect({ open: await retiredWithOpenOrders(db), decided: done.rival + done.retired }).toEqual({
      open: 0,
      decided: TRIALS,
    });
    await db.destroy();
  });
});
