// @vitest-environment node
import fc from 'fast-check';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Figures, Wait } from '#contracts/figures';
import { DAYS_PROBLEMS } from '../../../routes/console/days.ts';
import { figuresSchema, TOO_LONG } from '../../../routes/console/figures.ts';
import type { Db } from '../../../store/schema.ts';
import { localTime, nextDay } from '../../../store/shop-time.ts';
import { call, consoleSignIn } from '../../console.ts';
import { cleanUpAfterAll, DEMO, engines, rows } from '../../databases.ts';
import { seedWeek, WEEK, WEEK_OWNER } from '../../figures-week.ts';
import { schemaErrors } from '../../fixtures.ts';
import { post, signIn } from '../../http.ts';
import { serviceEachTest } from '../../service.ts';

// Checks the console's figures by computing them twice: the service answers over HTTP, and model
// works out the same object in plain JavaScript from rows read without any grouping or sums in
// SQL. The figures helper fetches an answer, holds it to the response schema and strips it to the
// shape that model returns, so the two can be compared whole. Random ranges and time zones drive
// that comparison over a seeded week. The other tests fix single points: the edges of a day,
// separate shops, who moved an order, and the refusals.
cleanUpAfterAll();

// The figures as the raw rows give them, worked out here apart from the service's SQL: each
// order's day and hour read off the shop's clock, waits and ranks counted by hand.
async function model(
  db: Db,
  shopId: number,
  from: string,
  to: string,
  zone = WEEK.zone,
): Promise<Figures> {
  const orders = (
    await rows<{
      id: number;
      created_at: string;
      taken_by: number | null;
      cancelled_at: string | null;
      cancel_reason: string | null;
    }>(
      db,
      `SELECT id, created_at, taken_by, cancelled_at, cancel_reason FROM orders WHERE shop_id = ${shopId}`,
    )
  ).filter((o) => {
    // Days are text in year-month-day form, which sorts as the calendar does, so plain string
    // comparison works. Both ends are included.
    const day = localTime(zone, Date.parse(o.created_at)).day;
    return day >= from && day <= to;
  });
  // Cancelled orders are kept in this set, because the waits, voids, cancellations and staff
  // counts below still use them.
  const ids = new Set(orders.map((o) => o.id));
  const lines = (
    await rows<{
      id: number;
      order_id: number;
      item_name: string;
      qty: number;
      unit_price: number;
      voided_at: string | null;
      void_reason: string | null;
    }>(
      db,
      'SELECT id, order_id, item_name, qty, unit_price, voided_at, void_reason FROM order_lines',
    )
  ).filter((l) => ids.has(l.order_id));
  const events = (
    await rows<{
      order_id: number;
      kind: string;
      status: number;
      staff_id: number | null;
      created_at: string;
    }>(db, `SELECT order_id, kind, status, staff_id, created_at FROM order_events`)
  ).filter((e) => ids.has(e.order_id));
  const staff = await rows<{ id: number; name: string }>(db, 'SELECT id, name FROM staff');

  // Leaves out voided lines but doesn't look at whether the order was cancelled. Takings must
  // therefore be summed over standing orders, while the cancellations use it to show what was
  // lost.
  const amount = (id: number) =>
    lines
      .filter((l) => l.order_id === id && l.voided_at === null)
      .reduce((sum, l) => sum + l.qty * l.unit_price, 0);
  const standing = orders.filter((o) => o.cancelled_at === null);
  const takings = standing.reduce((sum, o) => sum + amount(o.id), 0);
  const hourOf = (o: { created_at: string }) => localTime(zone, Date.parse(o.created_at)).hour;

  const dishes = new Map<string, { name: string; qty: number; takings: number; first: number }>();
  const standingIds = new Set(standing.map((o) => o.id));
  for (const l of lines) {
    if (!standingIds.has(l.order_id) || l.voided_at !== null) continue;
    // Dishes are grouped by the name on the line, so lines at different prices add up under one
    // name.
    const d = dishes.get(l.item_name) ?? { name: l.item_name, qty: 0, takings: 0, first: l.id };
    d.qty += l.qty;
    d.takings += l.qty * l.unit_price;
    // The smallest line id breaks ties later. The query has no ORDER BY, so the first row met
    // can't be assumed to be the lowest.
    d.first = Math.min(d.first, l.id);
    dishes.set(l.item_name, d);
  }
  // Equal dishes are separated by the other measure and then by the earliest line: of two with 5
  // sold, the one that took 300 comes before the one that took 200. The sequence is thus fully
  // determined, also where the list is cut at ten.
  const top = (key: 'qty' | 'takings', other: 'qty' | 'takings') =>
    [...dishes.values()]
      .sort((a, b) => b[key] - a[key] || b[other] - a[other] || a.first - b.first)
      .slice(0, 10)
      .map(({ name, qty, takings }) => ({ name, qty, takings }));

  // Gives the earliest move to that status, or undefined if there was none. A repeated move
  // doesn't change the wait.
  const moveAt = (id: number, status: number) =>
    events
      .filter((e) => e.order_id === id && e.kind === 'move' && e.status === status)
      .map((e) => e.created_at)
      .sort()[0];
  // Whole seconds with the fraction dropped: 1,999 ms counts as 1.
  const secs = (a: string, b: string) => Math.trunc((Date.parse(b) - Date.parse(a)) / 1000);
  // The second wait runs from the move to 2 until the move to 3, not from when the order was
  // placed. An order with no move to 2 has neither wait, even if it reached 3.
  const steps = orders.map((o) => {
    const served = moveAt(o.id, 2);
    const billed = moveAt(o.id, 3);
    return {
      hour: hourOf(o),
      toServing: served ? secs(o.created_at, served) : null,
      toCompleted: served && billed ? secs(served, billed) : null,
    };
  });
  // Nearest rank, on a sorted list that isn't empty. Of ten waits the median is the fifth (ceil(5)
  // - 1 = index 4) and p90 the ninth, and a single wait is both. The result is a value that
  // occurred, not an average of two.
  const rank = (sorted: number[], p: number) => sorted[Math.ceil((p * sorted.length) / 100) - 1]!;
  const waitOf = (list: (number | null)[]): Wait => {
    // The comparator is needed because the default sort compares numbers as text, putting 10
    // before 9.
    const sorted = list.filter((s): s is number => s !== null).sort((a, b) => a - b);
    // No waits gives null and not 0, which would read as an instant one. It also keeps rank from
    // indexing an empty list.
    if (sorted.length === 0) return { count: 0, median: null, p90: null };
    return { count: sorted.length, median: rank(sorted, 50), p90: rank(sorted, 90) };
  };

  const grouped = <T, K>(list: T[], key: (t: T) => K) => {
    const groups = new Map<K, T[]>();
    for (const t of list) groups.set(key(t), [...(groups.get(key(t)) ?? []), t]);
    return [...groups.entries()];
  };
  // Voided lines of cancelled orders count here too. Reasons are ranked by number of lines, then
  // by the lowest line id.
  const voided = lines.filter((l) => l.voided_at !== null);
  const cancelled = orders.filter((o) => o.cancelled_at !== null);

  const members = staff
    .map((s) => {
      // Cancelled orders count as taken by the member, but the takings below leave them out.
      const taken = orders.filter((o) => o.taken_by === s.id);
      // A set of order ids, so a member who moved one order to 2 and then to 3 is counted once for
      // it.
      const moved = new Set(
        events
          .filter((e) => e.kind === 'move' && e.status >= 2 && e.staff_id === s.id)
          .map((e) => e.order_id),
      );
      return {
        staffId: s.id,
        name: s.name,
        taken: taken.length,
        takings: taken.filter((o) => o.cancelled_at === null).reduce((t, o) => t + amount(o.id), 0),
        moved: moved.size,
      };
    })
    .filter((m) => m.taken > 0 || m.moved > 0)
    .sort((a, b) => b.taken - a.taken || b.moved - a.moved || a.staffId - b.staffId);

  // All 24 hours are listed, so an hour without orders appears with zeros and doesn't go missing.
  const clock = Array.from({ length: 24 }, (_, hour) => hour);
  // With no standing orders the average is set to 0, since the division would give NaN. Cancelled
  // orders are counted apart and aren't in the summary's order count.
  return {
    from,
    to,
    timeZone: zone,
    summary: {
      orders: standing.length,
      takings,
      average: standing.length === 0 ? 0 : Math.round(takings / standing.length),
      cancelled: cancelled.length,
    },
    hours: clock.map((hour) => {
      // Hours of takings count standing orders alone, unlike the hourly waits further down, which
      // include cancelled ones.
      const inHour = standing.filter((o) => hourOf(o) === hour);
      return {
        hour,
        orders: inHour.length,
        takings: inHour.reduce((t, o) => t + amount(o.id), 0),
      };
    }),
    topByQty: top('qty', 'takings'),
    topByTakings: top('takings', 'qty'),
    waits: {
      toServing: waitOf(steps.map((s) => s.toServing)),
      toCompleted: waitOf(steps.map((s) => s.toCompleted)),
    },
    hourWaits: clock.map((hour) => {
      // A wait belongs to the hour in which its order was placed, even if the dish was served in a
      // later one.
      const inHour = steps.filter((s) => s.hour === hour);
      return {
        hour,
        toServing: waitOf(inHour.map((s) => s.toServing)),
        toCompleted: waitOf(inHour.map((s) => s.toCompleted)),
      };
    }),
    voids: grouped(voided, (l) => l.void_reason ?? '')
      .map(([reason, list]) => ({
        reason,
        lines: list.length,
        qty: list.reduce((t, l) => t + l.qty, 0),
        amount: list.reduce((t, l) => t + l.qty * l.unit_price, 0),
        first: Math.min(...list.map((l) => l.id)),
      }))
      .sort((a, b) => b.lines - a.lines || a.first - b.first)
      .map(({ first: _, ...v }) => v),
    cancels: grouped(cancelled, (o) => o.cancel_reason ?? '')
      .map(([reason, list]) => ({
        reason,
        orders: list.length,
        amount: list.reduce((t, o) => t + amount(o.id), 0),
        first: Math.min(...list.map((o) => o.id)),
      }))
      .sort((a, b) => b.orders - a.orders || a.first - b.first)
      .map(({ first: _, ...c }) => c),
    staff: members,
  };
}

async function figures(app: FastifyInstance, cookie: string, from: string, to = from) {
  // An empty "from" sends no range at all, which is how a test asks for the default day. Leaving
  // out "to" asks for a single day.
  const query = from === '' ? '' : `?from=${from}&to=${to}`;
  const res = await call(app, 'GET', `/figures${query}`, undefined, cookie);
  expect(res.status, JSON.stringify(res.json)).toBe(200);
  expect(schemaErrors(figuresSchema.response[200], res.json)).toBe('');
  // The success marker is taken off because model doesn't produce it, and toEqual would report it
  // as a difference.
  const { value: _, ...answer } = res.json as Figures & { value: 1 };
  return answer;
}

const shopZone = async (db: Db) =>
  (await rows<{ time_zone: string }>(db, 'SELECT time_zone FROM shops WHERE id = 1'))[0]!.time_zone;

/** A day of the week or the two either side of it, and up to four days from it. */
const ranges = fc
  .tuple(fc.integer({ min: -2, max: 8 }), fc.integer({ min: 0, max: 3 }))
  .map(([start, length]) => {
    // The smallest start, -2, takes no steps and stays on 24 March. The largest, 8, takes ten and
    // reaches 3 April, and a length of 3 then ends the range on 6 April.
    let from = '2026-03-24';
    for (let i = 0; i < start + 2; i++) from = nextDay(from);
    let to = from;
    for (let i = 0; i < length; i++) to = nextDay(to);
    return { from, to };
  });

describe.each(engines)('/console/api/figures on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('matches the figures worked out from the raw rows, on random days of a seeded week', async () => {
    const { app, db } = await service();
    const { shopId } = await seedWeek(db);
    const owner = await consoleSignIn(app, WEEK_OWNER.email, WEEK_OWNER.password);

    const week = await figures(app, owner, WEEK.from, WEEK.to);
    expect(week).toEqual(await model(db, shopId, WEEK.from, WEEK.to));
    // The fixture reaches what the figures tell apart: else the comparison proves little.
    expect(week.cancels.length).toBeGreaterThan(1);
    // Exact counts from the seeded week: two void reasons, and below three members with something
    // taken or moved. A change to the fixture has to be carried over here.
    expect(week.voids.length).toBe(2);
    expect(week.staff.length).toBe(3);
    expect(week.waits.toCompleted.count).toBeGreaterThan(50);

    // The same rows by other clocks too: offsets of half and three quarters of an hour.
    const zones = fc.constantFrom(WEEK.zone, 'Asia/Kathmandu', 'America/St_Johns', 'UTC');
    // Each run stores its zone on the shop before asking, and gives model the same one. The zone
    // stays set after a run, which does no harm since the next run sets its own.
    await fc.assert(
      fc.asyncProperty(ranges, zones, async ({ from, to }, zone) => {
        await rows(db, sql`UPDATE shops SET time_zone = ${zone} WHERE id = ${shopId}`);
        expect(await figures(app, owner, from, to)).toEqual(
          await model(db, shopId, from, to, zone),
        );
      }),
      { numRuns: 30 },
    );
  });

  it("counts a day by the shop's clock: the short day's hours, a midnight's two sides, no other shop", async () => {
    const { app, db } = await service();
    await seedWeek(db);
    const owner = await consoleSignIn(app, WEEK_OWNER.email, WEEK_OWNER.password);

    // The clocks go from 01:00 to 02:00: nothing can be placed in hour 1 of that day.
    const short = await figures(app, owner, WEEK.shortDay);
    expect(short.timeZone).toBe('Europe/London');
    // The hour is still listed, with zeros, so the list's index remains the hour.
    expect(short.hours[1]).toEqual({ hour: 1, orders: 0, takings: 0 });
    // The fixture has an order a millisecond before Monday's midnight and one at it: two days
    // asked together are the two asked apart, nothing counted twice or lost between them.
    const sunday = short;
    const monday = await figures(app, owner, '2026-03-30');
    const both = await figures(app, owner, WEEK.shortDay, '2026-03-30');
    // Orders and takings add up across days. The average doesn't, so it isn't compared this way.
    expect(both.summary.orders).toBe(sunday.summary.orders + monday.summary.orders);
    expect(both.summary.takings).toBe(sunday.summary.takings + monday.summary.takings);

    // The demo shop's owner sees the demo's orders alone, and none of the week's.
    const demoOwner = await consoleSignIn(app);
    // The same days asked for another shop must come back empty, although the week's orders are in
    // the same tables.
    const demoWeek = await figures(app, demoOwner, WEEK.from, WEEK.to);
    expect(demoWeek.summary).toEqual({ orders: 0, takings: 0, average: 0, cancelled: 0 });
    expect(demoWeek.staff).toEqual([]);
  });

  it('names who moved an order from the staff app', async () => {
    const { app, db } = await service({ sessions: { enabled: true } });
    const owner = await consoleSignIn(app);
    const waiter = await signIn(app);
    // Takes the oldest standing order at status 1, so that the move to 2 below is a step forward.
    const [order] = await rows<{ id: number; created_at: string }>(
      db,
      'SELECT id, created_at FROM orders WHERE shop_id = 1 AND status = 1 AND cancelled_at IS NULL ORDER BY id LIMIT 1',
    );
    const moved = await post(
      app,
      '/shops/orderConfirm.php',
      { orderno: order!.id, newstatus: 2 },
      waiter,
    );
    expect(moved.json).toMatchObject({ value: 1 });
    // An order counts on the day it was placed, not the day it was moved, so the figures are asked
    // for its own day by the shop's clock.
    const day = localTime(await shopZone(db), Date.parse(order!.created_at)).day;
    const { staff } = await figures(app, owner, day);
    expect(staff.find((s) => s.name === 'Dana Demo')).toMatchObject({ moved: 1 });
    // Moving an order doesn't make someone its taker, so the two counts have to stay apart.
    expect(staff.every((s) => s.name !== 'Dana Demo' || s.taken === 0)).toBe(true);
  });

  it('answers the owner alone, and a wrong range in words', async () => {
    const { app, db } = await service();
    const owner = await consoleSignIn(app);
    const waiter = await consoleSignIn(app, DEMO.email, DEMO.password);
    expect((await call(app, 'GET', '/figures?from=2026-03-01')).status).toBe(401);
    expect((await call(app, 'GET', '/figures?from=2026-03-01', undefined, waiter)).status).toBe(
      403,
    );
    // Covers a date that doesn't exist, a word, a month and day without leading zeros, and days in
    // reverse. The last range is 31 + 28 + 31 + 3 = 93 days, one more than the quarter accepted
    // below.
    for (const [query, message] of [
      ['from=2026-02-30', DAYS_PROBLEMS.day],
      ['from=yesterday', DAYS_PROBLEMS.day],
      ['from=2026-03-01&to=2026-3-2', DAYS_PROBLEMS.day],
      ['from=2026-03-02&to=2026-03-01', DAYS_PROBLEMS.order],
      ['from=2026-01-01&to=2026-04-03', TOO_LONG],
    ]) {
      const res = await call(app, 'GET', `/figures?${query}`, undefined, owner);
      expect([query, res.status, res.json]).toEqual([query, 400, { value: 0, message }]);
    }
    // No day is the shop's today.
    const today = await figures(app, owner, '');
    // Today is the shop's local date, which can differ from the UTC one near midnight.
    expect(today.from).toBe(localTime(await shopZone(db), Date.now()).day);
    expect(today.to).toBe(today.from);
    // A quarter's figures are given: the demo's orders of 1 March among them.
    const quarter = await figures(app, owner, '2026-01-01', '2026-04-02');
    expect(quarter.summary.orders).toBeGreaterThan(0);
  });
});
