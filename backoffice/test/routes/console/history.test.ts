// @vitest-environment node
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { HISTORY_PAGE, type HistoryOrder, type HistoryPage } from '#contracts/history';
import {
  HISTORY_PROBLEMS,
  historyOrderSchema,
  historySchema,
} from '../../../routes/console/history.ts';
import { startOfToday } from '../../../store/shop-time.ts';
import { placeOrder } from '../../../store/place-order.ts';
import type { Db } from '../../../store/schema.ts';
import { dayRange } from '../../../store/shop-time.ts';
import { addStaff } from '../../../store/staff.ts';
import { call, consoleSignIn, otherShopWithOwner } from '../../console.ts';
import { cleanUpAfterAll, engines, rows } from '../../databases.ts';
import { schemaErrors } from '../../fixtures.ts';
import { itemId, newKey } from '../../guests.ts';
import { serviceEachTest } from '../../service.ts';

// Drives the console's order history through its routes and compares the answers with order rows
// read straight from the database, for each engine in `engines`. A test asks for its own service,
// shifts the seeded orders in time or places more, signs in and then calls. Lists are read to
// their last page by `allPages`, while `stored` supplies the expected ids, so both sides have to
// sort by the same time and id. Two tests also cover the board's today, which depends on the
// shop's time zone as the history's days do.
cleanUpAfterAll();

const BERLIN = 'Europe/Berlin';

/**
 * Writes the zone straight into the shop's row, so a test picks where the shop's days begin
 * without calling a route. The default shop is 1, the same default that `stored` reads.
 */
const setZone = (db: Db, zone: string, shopId = 1) =>
  rows(db, sql`UPDATE shops SET time_zone = ${zone} WHERE id = ${shopId}`);
/**
 * Pass `at` as a full UTC time with milliseconds, like the ones below: the summer time test
 * compares the answer's `createdAt` with the very text it stored here.
 */
const placeAt = (db: Db, orderId: number, at: string) =>
  rows(db, sql`UPDATE orders SET created_at = ${at} WHERE id = ${orderId}`);

/**
 * The page's fields are optional because a refusal carries a `message` and no page. `allPages`
 * therefore checks for status 200 before it reads `orders` and `next`.
 */
type HistoryAnswer = Partial<HistoryPage> & { message?: string };

/** Every page of the history for `query`, in turn, by each page's `next`. */
async function allPages(
  get: (path: string) => Promise<{ status: number; json: HistoryAnswer }>,
  query: string,
) {
  // Pages are kept apart rather than joined, so a caller can check their sizes as well as the
  // orders in them.
  const pages: HistoryOrder[][] = [];
  // Anything but null gets the loop started, so at least one page is read even when nothing
  // matches. A null `next` is what ends it.
  let after: string | null = '';
  while (after !== null) {
    // The cursor holds a time, with its colons, and must reach the route unchanged, so it is
    // encoded. The filters in `query` are sent again with every page; without them the later pages
    // would list orders the first one left out.
    const res = await get(`/history?${query}&after=${encodeURIComponent(after)}`);
    // The second argument is shown when the check fails, so a refused query reports the route's
    // own words and not just a status number.
    expect(res.status, res.json.message).toBe(200);
    expect(schemaErrors(historySchema.response[200], res.json)).toBe('');
    pages.push(res.json.orders!);
    after = res.json.next!;
  }
  return pages;
}

/**
 * `status` is the stored number and says nothing of a cancel, which shows in `cancelled_at` alone.
 * `table_number` can be null because the query below joins the tables with a LEFT JOIN, which
 * keeps an order that has no matching table.
 */
interface Row {
  id: number;
  number: number;
  created_at: string;
  table_number: number | null;
  status: number;
  cancelled_at: string | null;
}

/** The shop's orders as stored, newest first: what the history is read against. */
const stored = (db: Db, shopId = 1) =>
  rows<Row>(
    db,
    sql`SELECT o.id, o.number, o.created_at, t.number AS table_number, o.status, o.cancelled_at
        FROM orders o LEFT JOIN dining_tables t ON t.id = o.table_id
        WHERE o.shop_id = ${shopId} ORDER BY o.created_at DESC, o.id DESC`,
  );

describe.each(engines)('/console/api/history on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it("pages through the shop's orders newest first, ties by id, each once, none of another shop's", async () => {
    const { app, db } = await service();
    const other = await otherShopWithOwner(db);
    // The seed has 20 orders already, so 2 × HISTORY_PAGE - 15 more make 2 × HISTORY_PAGE + 5: two
    // full pages and a last one of 5. A change to the number of seeded orders changes that last
    // page.
    for (let i = 0; i < 2 * HISTORY_PAGE - 15; i++) {
      await placeOrder(db, {
        shopId: 1,
        tableNumber: 1 + (i % 12),
        lines: [{ item: 'Espresso', qty: 1 }],
      });
    }
    // Many orders of one instant, across the pages' edges: the keyset must go on by id.
    await rows(
      db,
      sql`UPDATE orders SET created_at = '2026-03-01T10:00:00.000Z' WHERE shop_id = 1 AND id % 3 = 0`,
    );
    const cookie = await consoleSignIn(app);
    const pages = await allPages((path) => call(app, 'GET', path, undefined, cookie), '');
    // The short third page also shows that paging stops there, with no empty page after it.
    expect(pages.map((page) => page.length)).toEqual([HISTORY_PAGE, HISTORY_PAGE, 5]);
    const listed = pages.flat();
    // Comparing the whole list of ids in order catches an order skipped at a page's edge, one
    // listed twice and two tied orders swapped, all in one check.
    expect(listed.map((o) => o.id)).toEqual((await stored(db)).map((o) => o.id));
    expect(listed.map((o) => o.id)).not.toContain(Number(other.order));

    // A row as the page shows it, with its standing total.
    const first = listed.find((o) => o.number === 21);
    // Number 21 is the first order placed above, after the seed's 20: with i = 0 it went to table
    // 1 with one Espresso at 90. `takenBy` is null because `placeOrder` was given no member of
    // staff here, unlike the order taken through the console further down.
    expect(first).toEqual({
      id: expect.any(Number),
      number: 21,
      table: 1,
      status: 1,
      statusName: 'NEW',
      total: 90,
      createdAt: expect.any(String),
      takenBy: null,
    });
  });

  // The expected ids come from plain predicates over the stored rows, so the route's filters are
  // checked against a second, independent reading of the same rules.
  it('narrows to days of the shop, a table, a status and a number, alone or together', async () => {
    const { app, db } = await service();
    await setZone(db, 'Asia/Kolkata');
    const cookie = await consoleSignIn(app);
    // The seed's orders span 08:00 to 12:00 UTC of 1 March: 13:30 to 17:30 in Kolkata. Some are
    // moved to 23:30 of 28 February there, others to 00:30 of 1 March, 28 February in UTC.
    const seeded = await stored(db);
    // Kolkata is 5 hours 30 minutes ahead of UTC, so 18:00 UTC is 23:30 and 19:00 UTC is 00:30 of
    // the next day. Both times fall on 28 February in UTC, so a filter that used UTC days would
    // put the second group on the wrong day.
    for (const o of seeded) {
      if (o.number % 4 === 0) await placeAt(db, o.id, '2026-02-28T18:00:00.000Z');
      if (o.number % 4 === 1) await placeAt(db, o.id, '2026-02-28T19:00:00.000Z');
    }
    // The order is cancelled through the route, not by SQL. It was NEW, so it must now leave
    // `status=1` and turn up under `status=4`.
    const cancelled = seeded.find((o) => o.status === 1)!;
    expect(
      (await call(app, 'POST', `/orders/${cancelled.id}/cancel`, { reason: 'Left' }, cookie))
        .status,
    ).toBe(200);
    // Read again, since the moves and the cancel have changed the times, the sort order and
    // `cancelled_at` since `seeded` was read.
    const all = await stored(db);
    const range = (from: string, to: string) => dayRange('Asia/Kolkata', from, to);
    // The range includes its start and excludes its end, so an order made exactly at midnight
    // belongs to the day that begins then and to no other.
    const within = (o: Row, { start, end }: { start: number; end: number }) =>
      Date.parse(o.created_at) >= start && Date.parse(o.created_at) < end;
    // The status a reader sees: 4 once the order is cancelled, otherwise the stored number. A
    // cancelled order whose stored status is still 1 must not count as 1.
    const shown = (o: Row) => (o.cancelled_at === null ? o.status : 4);
    // A single `from` or `to` means that one day, not everything after or before it. Order 7 shows
    // this: 7 % 4 is 3, so it was not moved and stays on 1 March, and `number=7&from=2026-02-28`
    // must find nothing.
    const cases: [string, (o: Row) => boolean][] = [
      ['from=2026-03-01&to=2026-03-01', (o) => within(o, range('2026-03-01', '2026-03-01'))],
      ['to=2026-02-28', (o) => within(o, range('2026-02-28', '2026-02-28'))],
      ['from=2026-02-28&to=2026-03-01', () => true],
      ['from=2026-03-02&to=2026-03-09', () => false],
      ['table=3', (o) => o.table_number === 3],
      ['table=999', () => false],
      ['status=4', (o) => o.cancelled_at !== null],
      ['status=1', (o) => shown(o) === 1],
      [
        'status=3&from=2026-03-01',
        (o) => shown(o) === 3 && within(o, range('2026-03-01', '2026-03-01')),
      ],
      ['number=7', (o) => o.number === 7],
      [
        'number=7&from=2026-02-28',
        (o) => o.number === 7 && within(o, range('2026-02-28', '2026-02-28')),
      ],
    ];
    // The rows in `all` are newest first already, so filtering keeps them in the order the pages
    // must have. The query is passed as the failure message to tell which case broke.
    for (const [query, wanted] of cases) {
      const pages = await allPages((path) => call(app, 'GET', path, undefined, cookie), query);
      const expected = all.filter(wanted).map((o) => o.id);
      expect(
        pages.flat().map((o) => o.id),
        query,
      ).toEqual(expected);
    }
    // The filter takes some of every kind, and leaves some out, so each case above tells.
    expect(all.filter((o) => within(o, range('2026-02-28', '2026-02-28'))).length).toBe(5);
  });

  it("counts the shop's days in its time zone across changes of summer time, for the history and the board's today", async () => {
    const { app, db } = await service();
    await setZone(db, BERLIN);
    const cookie = await consoleSignIn(app);
    // The first eight of these orders get the times below. The others keep their seeded times on 1
    // March, which is none of the days asked for.
    const ids = (await stored(db)).map((o) => o.id);
    // Berlin's 29 March 2026 has 23 hours (from 23:00 UTC the day before to 22:00 UTC), its
    // 25 October 25 (from 22:00 UTC to 23:00 UTC): a day of 24 hours, or of the machine's clock,
    // puts one of each pair on the wrong day.
    const placed: [string, string][] = [
      ['2026-03-28T22:59:59.999Z', '2026-03-28'],
      ['2026-03-28T23:00:00.000Z', '2026-03-29'],
      ['2026-03-29T21:59:59.999Z', '2026-03-29'],
      ['2026-03-29T22:00:00.000Z', '2026-03-30'],
      ['2026-10-24T21:59:59.999Z', '2026-10-24'],
      ['2026-10-24T22:00:00.000Z', '2026-10-25'],
      ['2026-10-25T22:59:59.999Z', '2026-10-25'],
      ['2026-10-25T23:00:00.000Z', '2026-10-26'],
    ];
    // Pairs the times with orders by position, so `ids` must hold at least as many orders as
    // `placed` has entries.
    for (const [i, [at]] of placed.entries()) await placeAt(db, ids[i]!, at);
    for (const day of ['2026-03-28', '2026-03-29', '2026-03-30', '2026-10-25']) {
      const res = await call(app, 'GET', `/history?from=${day}&to=${day}`, undefined, cookie);
      expect(res.json.timeZone).toBe(BERLIN);
      const times = res.json.orders.map((o: { createdAt: string }) => o.createdAt).sort();
      // Both sides are sorted because the answer is newest first and `placed` is oldest first.
      // Times of this one format sort as text in the order of time. For 29 March the two expected
      // are 23:00 UTC on the 28th and 21:59:59.999 UTC on the 29th.
      expect(times, day).toEqual(
        placed
          .filter(([, on]) => on === day)
          .map(([at]) => at)
          .sort(),
      );
    }

    // The board's today starts at the shop's midnight, in summer time or out of it.
    for (const [at, start] of [
      ['2026-03-29T21:30:00Z', '2026-03-28T23:00:00.000Z'],
      ['2026-03-29T22:30:00Z', '2026-03-29T22:00:00.000Z'],
      ['2026-10-25T22:30:00Z', '2026-10-24T22:00:00.000Z'],
      ['2026-10-25T23:30:00Z', '2026-10-25T23:00:00.000Z'],
    ]) {
      // On 25 October 22:30 UTC is 23:30 in Berlin, 24 and a half hours after that day began, yet
      // its start is still 22:00 UTC on the 24th. An hour later it is 00:30 on the 26th, and the
      // start moves on to 23:00 UTC.
      expect(new Date(startOfToday(BERLIN, Date.parse(at!))).toISOString(), at).toBe(start);
    }
  });

  it("shows on the board the orders of the shop's today, whatever the machine's", async () => {
    const { app, db } = await service();
    // Fourteen hours ahead of UTC: its today begins long before the machine's in most zones.
    await setZone(db, 'Pacific/Kiritimati');
    const cookie = await consoleSignIn(app);
    // Called without a time, `startOfToday` goes by the present moment, so the two orders below
    // are placed around today's real midnight in the shop.
    const start = startOfToday('Pacific/Kiritimati');
    const [before, since] = (await stored(db)).map((o) => o.id);
    // One millisecond before midnight belongs to yesterday and midnight itself to today, so this
    // pair pins the edge exactly.
    await placeAt(db, before!, new Date(start - 1).toISOString());
    await placeAt(db, since!, new Date(start).toISOString());
    const board = await call(app, 'GET', '/orders', undefined, cookie);
    expect(board.json.orders.map((o: { id: number }) => o.id)).toEqual([since]);
  });

  // One order goes through every step the page can tell of: it is taken by the owner, loses a
  // line, is bumped by the cook and is then cancelled. Two people take part so that a name put on
  // the wrong step would show.
  it('opens an order to its lines, notes, voids, cancel and events, with who and when', async () => {
    const { app, db } = await service();
    await addStaff(db, {
      name: 'Kofi',
      email: 'kofi@tavrel.test',
      password: 'kofi-secret',
      role: 'kitchen',
      shopId: 1,
    });
    const owner = await consoleSignIn(app);
    const cook = await consoleSignIn(app, 'kofi@tavrel.test', 'kofi-secret');
    const soup = await itemId(db, 'Tomato Soup');
    const tea = await itemId(db, 'Iced Tea');
    const taken = await call(
      app,
      'POST',
      '/orders',
      {
        table: 4,
        lines: [
          { item: soup, qty: 2, note: 'no cream' },
          { item: tea, qty: 1 },
        ],
      },
      owner,
      newKey(),
    );
    expect(taken.status, taken.json.message).toBe(201);
    const id: number = taken.json.order.id;
    // Lines sorted by id come in the order they were sent, so the second is the tea.
    const [, teaLine] = await rows<{ id: number }>(
      db,
      sql`SELECT id FROM order_lines WHERE order_id = ${id} ORDER BY id`,
    );
    await call(
      app,
      'POST',
      `/orders/${id}/lines/${teaLine!.id}/void`,
      { reason: 'Out of stock' },
      owner,
    );
    await call(app, 'POST', `/kitchen/orders/${id}/bump`, undefined, cook);
    // The cancel comes last so that the bump is recorded while the order still stands, which gives
    // the page both a `ready` and a `cancelled` to show.
    await call(app, 'POST', `/orders/${id}/cancel`, { reason: 'Guest left' }, owner);

    const res = await call(app, 'GET', `/history/${id}`, undefined, owner);
    expect(res.status, res.json.message).toBe(200);
    expect(schemaErrors(historyOrderSchema.response[200], res.json)).toBe('');
    // The times are set by the service as it runs, so the check asks for the shape of a date and
    // time and not for a value.
    const at = expect.stringMatching(/^\d{4}-\d\d-\d\dT/);
    // The total counts what is still owed. Two soups at 180 and a tea at 110 made 470, the void
    // took it to 360 and the cancel to 0, while the lines keep their quantities and prices.
    expect(res.json.order).toEqual({
      id,
      number: 21,
      table: 4,
      status: 4,
      statusName: 'Cancelled',
      total: 0,
      createdAt: at,
      takenBy: 'Omar Owner',
      cancelled: { at, by: 'Omar Owner', reason: 'Guest left' },
      ready: { at, by: 'Kofi' },
      lines: [
        {
          id: expect.any(Number),
          name: 'Tomato Soup',
          qty: 2,
          price: 180,
          note: 'no cream',
          addedAt: null,
          doneAt: null,
          voided: null,
        },
        {
          id: teaLine!.id,
          name: 'Iced Tea',
          qty: 1,
          price: 110,
          note: '',
          addedAt: null,
          doneAt: null,
          voided: { at, by: 'Omar Owner', reason: 'Out of stock' },
        },
      ],
      events: [
        expect.objectContaining({ kind: 'move', status: 1, by: 'Omar Owner', lineId: null }),
        expect.objectContaining({
          kind: 'void',
          by: 'Omar Owner',
          reason: 'Out of stock',
          lineId: teaLine!.id,
        }),
        expect.objectContaining({ kind: 'ready', by: 'Kofi', reason: null }),
        expect.objectContaining({ kind: 'cancel', by: 'Omar Owner', reason: 'Guest left' }),
      ],
    });
    // The numbers are sorted with a numeric comparison, as the default sort goes by text and would
    // put 10 before 9.
    const seqs = res.json.order.events.map((e: { seq: number }) => e.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
  });

  it("refuses what names no day, status, table or page, and another shop's order, in the owner's words; a waiter is refused", async () => {
    const { app, db } = await service();
    const other = await otherShopWithOwner(db);
    const cookie = await consoleSignIn(app);
    // 30 February has the form of a date but is no day, and `1 March` is a day in the wrong form;
    // both get the same words. Statuses run from 1 to 4, so 0 and 5 sit just outside. A cursor is
    // a time, a `~` and an id, so one with more text after the id is refused, as is a bare 20.
    const cases: [string, number, string][] = [
      ['/history?from=2026-02-30', 400, HISTORY_PROBLEMS.day],
      ['/history?from=1%20March&to=2026-03-01', 400, HISTORY_PROBLEMS.day],
      ['/history?from=2026-03-02&to=2026-03-01', 400, HISTORY_PROBLEMS.order],
      ['/history?status=5', 400, HISTORY_PROBLEMS.status],
      ['/history?status=0', 400, HISTORY_PROBLEMS.status],
      ['/history?table=-1', 400, HISTORY_PROBLEMS.table],
      ['/history?number=1.5', 400, HISTORY_PROBLEMS.number],
      ["/history?after=2026-03-01T10:00:00.000Z~1'%20OR%201=1", 400, HISTORY_PROBLEMS.after],
      ['/history?after=20', 400, HISTORY_PROBLEMS.after],
      [`/history/${other.order}`, 404, HISTORY_PROBLEMS.unknown],
      ['/history/99999999999', 404, HISTORY_PROBLEMS.unknown],
      ['/history/abc', 404, HISTORY_PROBLEMS.unknown],
    ];
    for (const [path, status, message] of cases) {
      const res = await call(app, 'GET', path, undefined, cookie);
      // The whole body is compared, so a refusal may carry nothing but `value` 0 and its message.
      // Another shop's order gets the same 404 and words as an id that does not exist, so the
      // answer does not give away that it does.
      expect([res.status, res.json], path).toEqual([status, { value: 0, message }]);
    }
    await addStaff(db, {
      name: 'Sam',
      email: 'sam@tavrel.test',
      password: 'sam-secret',
      role: 'waiter',
      shopId: 1,
    });
    const waiter = await consoleSignIn(app, 'sam@tavrel.test', 'sam-secret');
    expect((await call(app, 'GET', '/history', undefined, waiter)).status).toBe(403);
  });
});
