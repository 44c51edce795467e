import { sql, type RawBuilder } from 'kysely';
import type { Figures, Wait } from '#contracts/figures';
import { TOP_DISHES } from '#contracts/figures';
import { engineOf } from './open.ts';
import { iso, type Db } from './schema.ts';
import { dayRange, hoursBetween, offsetAt } from './shop-time.ts';

// The day's figures of a shop, for its days `from` to `to` in its time zone: every figure is the
// database's, in integers, of the orders placed in that range. The range is bound as its spans
// of one offset from UTC (two where summer time starts or ends within it), so that both engines
// read the shop's clock hour off each order's time alike, whatever their own idea of time
// zones. Waits are whole seconds (the milliseconds dropped), and their median and 90th
// percentile the value of nearest rank: the ⌈p·n/100⌉-th smallest.

type Row = Record<string, unknown>;
const n = (value: unknown) => (value === null || value === undefined ? 0 : Number(value));

/** The epoch milliseconds of an ISO time, as each engine reckons them. */
function epochMs(db: Db, at: RawBuilder<unknown>) {
  return engineOf(db) === 'postgres'
    ? sql`cast(round(extract(epoch from cast(${at} as timestamptz)) * 1000) as bigint)`
    : sql`cast(round((julianday(${at}) - 2440587.5) * 86400000) as integer)`;
}

/** Whole seconds from the ISO time `a` to `b`, truncated. */
function seconds(db: Db, a: RawBuilder<unknown>, b: RawBuilder<unknown>) {
  return sql`((${epochMs(db, b)} - ${epochMs(db, a)}) / 1000)`;
}

/** The spans of `[start, end)` in which the zone's offset from UTC holds, with that offset. */
function offsetSpans(zone: string, start: number, end: number) {
  const spans: { start: number; end: number; offset: number }[] = [];
  for (const hour of hoursBetween(zone, start, end)) {
    const offset = offsetAt(zone, hour.start);
    const last = spans.at(-1);
    if (last && last.offset === offset) last.end = hour.end;
    else spans.push({ start: hour.start, end: hour.end, offset });
  }
  return spans;
}

async function all(db: Db, query: RawBuilder<unknown>): Promise<Row[]> {
  return (await query.execute(db)).rows as Row[];
}

const noWait: Wait = { count: 0, median: null, p90: null };

export async function dayFigures(
  db: Db,
  shopId: number,
  zone: string,
  from: string,
  to: string,
): Promise<Omit<Figures, 'from' | 'to' | 'timeZone'>> {
  const { start, end } = dayRange(zone, from, to);
  const spans = offsetSpans(zone, start, end).map(
    (s) =>
      sql`(cast(${iso(s.start)} as text), cast(${iso(s.end)} as text), cast(${s.offset} as bigint))`,
  );
  // The range's orders with what their standing lines come to (a cancelled one's too).
  const placed = sql`ot as (
    select o.id, o.created_at, o.taken_by, o.cancel_reason,
      case when o.cancelled_at is null then 0 else 1 end as cancelled,
      coalesce((select sum(l.qty * l.unit_price) from order_lines l
        where l.order_id = o.id and l.voided_at is null), 0) as amount
    from orders o
    where o.shop_id = ${shopId} and o.created_at >= ${iso(start)} and o.created_at < ${iso(end)}
  )`;
  // Each order with the hour the shop's clock read when it was placed.
  const zoned = sql`z (start_at, end_at, offset_ms) as (values ${sql.join(spans)}),
    oh as (
      select ot.*,
        ((${epochMs(db, sql`ot.created_at`)} + z.offset_ms) / 3600000) % 24 as hour
      from ot join z on ot.created_at >= z.start_at and ot.created_at < z.end_at
    )`;

  const [summary] = await all(
    db,
    sql`with ${placed}, s as (
      select cast(coalesce(sum(1 - cancelled), 0) as bigint) as orders,
        cast(coalesce(sum(case when cancelled = 0 then amount else 0 end), 0) as bigint) as takings,
        cast(coalesce(sum(cancelled), 0) as bigint) as cancelled
      from ot)
    select orders, takings, cancelled,
      case when orders = 0 then 0 else (2 * takings + orders) / (2 * orders) end as average
    from s`,
  );

  const perHour = await all(
    db,
    sql`with ${placed}, ${zoned}
    select hour, sum(1 - cancelled) as orders,
      sum(case when cancelled = 0 then amount else 0 end) as takings
    from oh group by hour`,
  );

  const dishes = (order: RawBuilder<unknown>) =>
    all(
      db,
      sql`select l.item_name as name, sum(l.qty) as qty, sum(l.qty * l.unit_price) as takings
      from order_lines l join orders o on o.id = l.order_id
      where o.shop_id = ${shopId} and o.created_at >= ${iso(start)} and o.created_at < ${iso(end)}
        and o.cancelled_at is null and l.voided_at is null
      group by l.item_name order by ${order}, min(l.id) limit ${TOP_DISHES}`,
    );
  const byQty = await dishes(sql`qty desc, takings desc`);
  const byTakings = await dishes(sql`takings desc, qty desc`);

  // Each order's first move to Serving and to Completed; a step not made has no wait.
  const steps = sql`w as (
    select oh.hour, oh.created_at,
      (select min(e.created_at) from order_events e
        where e.order_id = oh.id and e.kind = 'move' and e.status = 2) as served_at,
      (select min(e.created_at) from order_events e
        where e.order_id = oh.id and e.kind = 'move' and e.status = 3) as billed_at
    from oh)`;
  const waitRows = await all(
    db,
    sql`with ${placed}, ${zoned}, ${steps},
    d as (
      select hour, 2 as step, ${seconds(db, sql`created_at`, sql`served_at`)} as s
      from w where served_at is not null
      union all
      select hour, 3 as step, ${seconds(db, sql`served_at`, sql`billed_at`)} as s
      from w where served_at is not null and billed_at is not null
    ),
    a as (select hour, step, s from d union all select -1 as hour, step, s from d),
    r as (
      select hour, step, s,
        row_number() over (partition by hour, step order by s) as rn,
        count(*) over (partition by hour, step) as n
      from a
    )
    select hour, step, max(n) as n,
      max(case when rn = (n * 50 + 99) / 100 then s end) as median,
      max(case when rn = (n * 90 + 99) / 100 then s end) as p90
    from r group by hour, step`,
  );

  const voids = await all(
    db,
    sql`select coalesce(l.void_reason, '') as reason, count(*) as lines, sum(l.qty) as qty,
      sum(l.qty * l.unit_price) as amount
    from order_lines l join orders o on o.id = l.order_id
    where o.shop_id = ${shopId} and o.created_at >= ${iso(start)} and o.created_at < ${iso(end)}
      and l.voided_at is not null
    group by coalesce(l.void_reason, '') order by count(*) desc, min(l.id)`,
  );
  const cancels = await all(
    db,
    sql`with ${placed}
    select coalesce(cancel_reason, '') as reason, count(*) as orders, sum(amount) as amount
    from ot where cancelled = 1
    group by coalesce(cancel_reason, '') order by count(*) desc, min(id)`,
  );

  const staff = await all(
    db,
    sql`with ${placed},
    a as (
      select taken_by as staff_id, 1 as taken,
        case when cancelled = 0 then amount else 0 end as takings, 0 as moved
      from ot where taken_by is not null
      union all
      select m.staff_id, 0 as taken, 0 as takings, 1 as moved
      from (select distinct e.order_id, e.staff_id from order_events e join ot on ot.id = e.order_id
        where e.kind = 'move' and e.status in (2, 3) and e.staff_id is not null) m
    )
    select s.id, s.name, sum(a.taken) as taken, sum(a.takings) as takings, sum(a.moved) as moved
    from a join staff s on s.id = a.staff_id
    group by s.id, s.name order by sum(a.taken) desc, sum(a.moved) desc, s.id`,
  );

  const waitOf = (hour: number, step: number): Wait => {
    const row = waitRows.find((r) => n(r.hour) === hour && n(r.step) === step);
    if (!row) return noWait;
    return { count: n(row.n), median: n(row.median), p90: n(row.p90) };
  };
  const dish = (r: Row) => ({ name: String(r.name), qty: n(r.qty), takings: n(r.takings) });
  const clock = Array.from({ length: 24 }, (_, hour) => hour);
  return {
    summary: {
      orders: n(summary?.orders),
      takings: n(summary?.takings),
      average: n(summary?.average),
      cancelled: n(summary?.cancelled),
    },
    hours: clock.map((hour) => {
      const row = perHour.find((r) => n(r.hour) === hour);
      return { hour, orders: n(row?.orders), takings: n(row?.takings) };
    }),
    topByQty: byQty.map(dish),
    topByTakings: byTakings.map(dish),
    waits: { toServing: waitOf(-1, 2), toCompleted: waitOf(-1, 3) },
    hourWaits: clock.map((hour) => ({
      hour,
      toServing: waitOf(hour, 2),
      toCompleted: waitOf(hour, 3),
    })),
    voids: voids.map((r) => ({
      reason: String(r.reason),
      lines: n(r.lines),
      qty: n(r.qty),
      amount: n(r.amount),
    })),
    cancels: cancels.map((r) => ({
      reason: String(r.reason),
      orders: n(r.orders),
      amount: n(r.amount),
    })),
    staff: staff.map((r) => ({
      staffId: n(r.id),
      name: String(r.name),
      taken: n(r.taken),
      takings: n(r.takings),
      moved: n(r.moved),
    })),
  };
}
