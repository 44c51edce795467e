import { EVENT_MESSAGES, CANCELLED, type StatusNumber } from '../statuses.ts';
import { insertOrderEvents, type NewOrderEvent } from '../store/events.ts';
import { takeOrderNumbers } from '../store/place-order.ts';
import { iso, type Db } from '../store/schema.ts';
import { random } from '../store/seed.ts';
import { dayRange, nextDay, startOfLocalDay } from '../store/shop-time.ts';
import { addStaff } from '../store/staff.ts';

// A shop's week of orders for the figures' tests: the same rows on every run, in London, whose
// clocks go forward on the Sunday (a day of 23 hours). Orders fall all through the shop's hours
// and past midnight, two just either side of a midnight; some are cancelled, some lines voided,
// with reasons; waiters take and move them, guests place some.

export const WEEK = {
  zone: 'Europe/London',
  from: '2026-03-26',
  to: '2026-04-01',
  /** The day the clocks go forward. */
  shortDay: '2026-03-29',
};
export const WEEK_OWNER = { email: 'wendy@week.test', password: 'wendy-week-secret' };
export const WEEK_SHOP = 'Week Street Kitchen';

/** The dishes, some named as a spreadsheet or a parser would trip on. */
const DISHES: [string, number][] = [
  ['Tomato Soup', 180],
  ['Crème brûlée', 240],
  ['Dal, "tadka"', 340],
  ['寿司 platter', 610],
  ['Fish and Chips', 450],
  ['Espresso', 90],
  ['Lemonade', 130],
  ['Lamb Curry', 520],
];
const CANCEL_REASONS = ['Guest left', 'Wrong table', 'Out of stock'];
const VOID_REASONS = ['Sent back', 'Typed by mistake'];

/** Adds the week's shop, its staff, menu and orders; gives the shop's id and its members' ids. */
export async function seedWeek(db: Db, seed = 7) {
  const rnd = random(seed);
  const pick = (n: number) => Math.floor(rnd() * n);
  const { id: shopId } = await db
    .insertInto('shops')
    .values({
      name: WEEK_SHOP,
      address: '3 Week Street',
      phone: '+44 20 7946 0000',
      time_zone: WEEK.zone,
      created_at: iso(Date.parse('2026-03-01T09:00:00Z')),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const owner = await addStaff(db, { ...WEEK_OWNER, name: 'Wendy Week', shopId, role: 'owner' });
  const waiters = [
    await addStaff(db, {
      email: 'will@week.test',
      password: 'will-week-secret',
      name: 'Will Waiter',
      shopId,
    }),
    await addStaff(db, {
      email: 'wanda@week.test',
      password: 'wanda-week-secret',
      name: 'Wanda Waiter',
      shopId,
    }),
  ];
  const takers = [...waiters, owner, null];

  await db.transaction().execute(async (trx) => {
    const tables = await trx
      .insertInto('dining_tables')
      .values(Array.from({ length: 6 }, (_, i) => ({ shop_id: shopId, number: i + 1 })))
      .returning('id')
      .execute();
    const items = await trx
      .insertInto('menu_items')
      .values(DISHES.map(([name, price]) => ({ shop_id: shopId, name, price })))
      .returning(['id', 'name', 'price'])
      .execute();

    interface Planned {
      placed: number;
      status: StatusNumber;
      served: number;
      billed: number;
      takenBy: number | null;
      movedBy: (number | null)[];
      cancel: { at: number; reason: string; by: number } | null;
      lines: { item: (typeof items)[number]; qty: number; void: string | null }[];
    }
    const planned: Planned[] = [];
    const plan = (placed: number) => {
      const roll = rnd();
      const status: StatusNumber = roll < 0.15 ? 1 : roll < 0.35 ? 2 : 3;
      // Milliseconds too, so that the waits' seconds are truncated, never rounded.
      const served = placed + 60_000 + pick(20 * 60_000);
      const billed = served + 10 * 60_000 + pick(50 * 60_000);
      const lineCount = 1 + pick(4);
      planned.push({
        placed,
        status,
        served,
        billed,
        takenBy: takers[pick(takers.length)]!,
        movedBy: [takers[pick(takers.length)]!, takers[pick(takers.length)]!],
        cancel:
          rnd() < 0.1
            ? {
                at: placed + 30_000,
                reason: CANCEL_REASONS[pick(CANCEL_REASONS.length)]!,
                by: waiters[pick(2)]!,
              }
            : null,
        lines: Array.from({ length: lineCount }, (_, i) => ({
          item: items[pick(items.length)]!,
          qty: 1 + pick(3),
          void: i > 0 && rnd() < 0.15 ? VOID_REASONS[pick(VOID_REASONS.length)]! : null,
        })),
      });
    };
    for (let day = WEEK.from; day <= WEEK.to; day = nextDay(day)) {
      const start = startOfLocalDay(WEEK.zone, day);
      const count = 12 + pick(18);
      // From late morning to half past one the next night.
      for (let i = 0; i < count; i++) plan(start + 10 * 3600_000 + pick(15.5 * 3600_000));
    }
    const boundary = startOfLocalDay(WEEK.zone, '2026-03-30');
    plan(boundary - 1);
    plan(boundary);
    // The hour before the week and the one after it hold orders that no day of it counts.
    const { start, end } = dayRange(WEEK.zone, WEEK.from, WEEK.to);
    plan(start - 1);
    plan(end);
    planned.sort((a, b) => a.placed - b.placed);

    const first = await takeOrderNumbers(trx, shopId, planned.length);
    const events: (NewOrderEvent & { at: number })[] = [];
    for (const [i, p] of planned.entries()) {
      const updated = p.status === 1 ? p.placed : p.status === 2 ? p.served : p.billed;
      const { id: orderId } = await trx
        .insertInto('orders')
        .values({
          shop_id: shopId,
          table_id: tables[pick(tables.length)]!.id,
          number: first + i,
          status: p.status,
          created_at: iso(p.placed),
          updated_at: iso(updated),
          taken_by: p.takenBy,
          cancelled_at: p.cancel ? iso(Math.max(updated, p.cancel.at) + 1000) : null,
          cancelled_by: p.cancel?.by ?? null,
          cancel_reason: p.cancel?.reason ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const lines = await trx
        .insertInto('order_lines')
        .values(
          p.lines.map((l) => ({
            order_id: orderId,
            menu_item_id: l.item.id,
            item_name: l.item.name,
            qty: l.qty,
            unit_price: l.item.price,
            voided_at: l.void ? iso(p.placed + 45_000) : null,
            voided_by: l.void ? waiters[0]! : null,
            void_reason: l.void,
          })),
        )
        .returning('id')
        .execute();
      const event = (at: number, e: Omit<NewOrderEvent, 'order_id' | 'created_at'>) =>
        events.push({ ...e, at, order_id: orderId, created_at: iso(at) });
      event(p.placed, { status: 1, kind: 'move', message: EVENT_MESSAGES[1], staff_id: p.takenBy });
      if (p.status >= 2) {
        event(p.served, {
          status: 2,
          kind: 'move',
          message: EVENT_MESSAGES[2],
          staff_id: p.movedBy[0],
        });
      }
      if (p.status === 3) {
        event(p.billed, {
          status: 3,
          kind: 'move',
          message: EVENT_MESSAGES[3],
          staff_id: p.movedBy[1],
        });
      }
      p.lines.forEach((l, n) => {
        if (!l.void) return;
        event(p.placed + 45_000, {
          status: 1,
          kind: 'void',
          message: `Line voided: ${l.qty} × ${l.item.name}`,
          staff_id: waiters[0]!,
          reason: l.void,
          line_id: lines[n]!.id,
        });
      });
      if (p.cancel) {
        event(p.cancel.at, {
          // Stored at the step it had reached, as a cancel is; its kind says what it was.
          status: p.status,
          kind: 'cancel',
          message: EVENT_MESSAGES[CANCELLED],
          staff_id: p.cancel.by,
          reason: p.cancel.reason,
        });
      }
    }
    events.sort((a, b) => a.at - b.at);
    await insertOrderEvents(
      trx,
      shopId,
      events.map(({ at: _, ...e }) => e),
    );
  });
  return { shopId, owner, waiters };
}
