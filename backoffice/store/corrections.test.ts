// @vitest-environment node
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Role } from '#contracts/roles';
import { cleanUpAfterAll, demoDatabase, engines, rows, value } from '../test/databases.ts';
import { codeOf } from '../test/guests.ts';
import { cancelOrder, voidLine } from './corrections.ts';
import { findGuestOrder, placeGuestOrder } from './guests.ts';
import { listOrderLines, listOrders } from './lists.ts';
import { moveOrder } from './orders.ts';
import { consoleOrder } from './orders-today.ts';
import type { Db } from './schema.ts';

cleanUpAfterAll();

/**
 * The default reason has to satisfy REASON_RULE, which is checked before anything else; otherwise
 * each correction would end in 'bad-reason' and the roles would go untested.
 */
const by = (role: Role, reason = 'Entered by mistake') => ({ staffId: 1, role, reason });

describe.each(engines)('correcting an order on $name', ({ engine }) => {
  let db: Db;
  let code: string;
  let items: { id: number; price: number }[];
  beforeAll(async () => {
    db = await demoDatabase(engine);
    code = await codeOf(db, 2);
    // Sold-out and retired items are left out so that the guest orders below can be placed. At
    // most six are taken, and tests name them by index in this list, not by menu id.
    items = await rows(
      db,
      'SELECT id, price FROM menu_items WHERE shop_id = 1 AND sold_out = 0 AND retired = 0 ORDER BY id LIMIT 6',
    );
  });
  afterAll(() => db.destroy());

  /** A guest's order of `lines` (menu indexes and quantities, with notes); its id and lines. */
  async function placed(lines: { item: number; qty: number; note?: string }[]) {
    const order = await placeGuestOrder(
      db,
      code,
      lines.map((l) => ({ ...l, item: items[l.item].id })),
    );
    if (!('token' in order)) throw new Error(`not placed: ${JSON.stringify(order)}`);
    // Reading by id gives the lines in the order they were stored, so lines[0] is the first one
    // placed; the random test below pairs these ids with its model by position.
    const ids = await rows<{ id: number }>(
      db,
      sql`SELECT id FROM order_lines WHERE order_id = ${order.event.orderId} ORDER BY id`,
    );
    return { id: order.event.orderId, token: order.token, lines: ids.map((l) => l.id) };
  }
  // Two lines, so that voiding one leaves another standing; with a single line the void would be
  // refused as 'last-line' whatever the role.
  const two = () =>
    placed([
      { item: 0, qty: 1 },
      { item: 1, qty: 2 },
    ]);

  it('lets a waiter correct a NEW order, and the owner alone once it is served or billed', async () => {
    const cases: [string, Role, number, boolean][] = [
      ['a waiter, NEW', 'waiter', 1, true],
      ['a waiter, Serving', 'waiter', 2, false],
      ['a waiter, Completed', 'waiter', 3, false],
      ['the owner, Serving', 'owner', 2, true],
      ['the owner, Completed', 'owner', 3, true],
      ['the kitchen, NEW', 'kitchen', 1, false],
    ];
    for (const [what, role, status, allowed] of cases) {
      // Each correction gets a fresh order, since an order cancelled or partly voided by one case
      // would change the answer of the next.
      for (const correct of ['void', 'cancel'] as const) {
        const order = await two();
        // Orders start at 1 and are moved one step at a time: for status 3 the loop moves to 2 and
        // then 3, and for status 1 it does not run.
        for (let step = 2; step <= status; step++) await moveOrder(db, order.id, step);
        const result =
          correct === 'void'
            ? await voidLine(db, 1, order.id, order.lines[0], by(role))
            : await cancelOrder(db, 1, order.id, by(role));
        expect([what, correct, result.ok], JSON.stringify(result)).toEqual([
          what,
          correct,
          allowed,
        ]);
        if (!result.ok) expect(result).toEqual({ ok: false, reason: 'not-allowed', status });
      }
    }
  });

  it('leaves a consistent order when a void or a cancel races the staff app’s move', async () => {
    // Even rounds void and odd rounds cancel, six of each. Either side may win a round, so the
    // checks below branch on the outcome instead of expecting one.
    for (let round = 0; round < 12; round++) {
      const order = await two();
      const cancel = round % 2 === 1;
      const [corrected, moved] = await Promise.all([
        cancel
          ? cancelOrder(db, 1, order.id, by('waiter'))
          : voidLine(db, 1, order.id, order.lines[1], by('waiter')),
        moveOrder(db, order.id, 2),
      ]);
      const events = await rows<{ kind: string; status: number }>(
        db,
        sql`SELECT kind, status FROM order_events WHERE order_id = ${order.id} ORDER BY id`,
      );
      const [stored] = await rows<{ status: number; cancelled_at: string | null }>(
        db,
        sql`SELECT status, cancelled_at FROM orders WHERE id = ${order.id}`,
      );
      const voided = await value(
        db,
        sql`SELECT COUNT(*) FROM order_lines WHERE order_id = ${order.id} AND voided_at IS NOT NULL`,
      );
      // Event 0 comes from placing the order, so index 1 shows which change was made first. A
      // cancel's event is stored at the order's step, hence status 1 and not the cancelled status.
      if (corrected.ok) {
        // The waiter's correction came first, while the order was NEW; the move after it saw it.
        expect(events.map((e) => [e.kind, e.status])[1]).toEqual([cancel ? 'cancel' : 'void', 1]);
        // A cancel that wins blocks the move, so the status column stays at 1, and it marks only
        // the order: none of its lines counts as voided.
        if (cancel) {
          expect(moved).toEqual({ ok: false, reason: 'cancelled' });
          expect([stored.status, stored.cancelled_at !== null, voided]).toEqual([1, true, 0]);
        } else {
          // A void leaves the order open, so the move that follows still succeeds and both changes
          // are stored.
          expect(moved.ok).toBe(true);
          expect([stored.status, voided]).toEqual([2, 1]);
        }
      } else {
        // The move came first: the order was being served, which a waiter may not correct.
        expect(corrected).toEqual({ ok: false, reason: 'not-allowed', status: 2 });
        expect(moved.ok).toBe(true);
        expect([stored.status, stored.cancelled_at, voided]).toEqual([2, null, 0]);
        // The two events are the placing, itself stored as a 'move', and the move to 2; a refused
        // correction leaves no event behind.
        expect(events.map((e) => e.kind)).toEqual(['move', 'move']);
      }
    }
  });

  it('keeps every total right, in the staff’s lists, on the console and for the guest, whatever is voided and cancelled', async () => {
    // The notes include one text with and without surrounding spaces, so that generated orders
    // reach the merging of lines whose notes are equal once trimmed.
    const line = fc.record({
      item: fc.integer({ min: 0, max: items.length - 1 }),
      qty: fc.integer({ min: 1, max: 5 }),
      note: fc.constantFrom('', 'no onions', ' no onions ', 'well done'),
    });
    const step = fc.oneof(
      fc.record({ kind: fc.constant('void' as const), order: fc.nat(), line: fc.nat() }),
      fc.record({ kind: fc.constant('cancel' as const), order: fc.nat() }),
      fc.record({ kind: fc.constant('move' as const), order: fc.nat() }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(line, { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 3 }),
        fc.array(step, { maxLength: 8 }),
        async (asked, steps) => {
          // The model: each order's lines as stored (an item with one note is one line), what
          // stands of them, its step and whether it is cancelled.
          const orders = [];
          for (const lines of asked) {
            // The model merges as the store is expected to: item 0 twice with 'no onions' and
            // three times with ' no onions ' is one line of quantity 5. A Map keeps insertion
            // order, so position in the model matches position in the order's line ids.
            const merged = new Map<string, { price: number; qty: number; voided: boolean }>();
            for (const l of lines) {
              const key = `${l.item} ${l.note.trim()}`;
              const known = merged.get(key);
              if (known) known.qty += l.qty;
              else merged.set(key, { price: items[l.item].price, qty: l.qty, voided: false });
            }
            orders.push({
              ...(await placed(lines)),
              model: [...merged.values()],
              status: 1,
              cancelled: false,
            });
          }
          for (const s of steps) {
            // Steps carry arbitrary natural numbers, because the count of orders is not known when
            // they are generated; the remainder makes them valid indexes, so 7 among 3 orders
            // picks order 1.
            const o = orders[s.order % orders.length];
            if (s.kind === 'void') {
              const at = s.line % o.model.length;
              const result = await voidLine(db, 1, o.id, o.lines[at], by('owner'));
              const standing = o.model.filter((l) => !l.voided).length;
              // With one line standing and the chosen line not voided, the chosen line is that
              // last one, which voidLine refuses. The owner makes the correction, so the order's
              // step does not matter here.
              const expected = o.cancelled || o.model[at].voided || standing === 1 ? false : true;
              expect(result.ok).toBe(expected);
              if (expected) o.model[at].voided = true;
            } else if (s.kind === 'cancel') {
              // The owner may cancel at any step the model reaches, so only an earlier cancel
              // makes this fail; the model's status is kept, as the stored step is.
              expect((await cancelOrder(db, 1, o.id, by('owner'))).ok).toBe(!o.cancelled);
              o.cancelled = true;
            } else {
              // Asks for the step after the current one, which is refused for a cancelled order
              // and once the order is at 3.
              const result = await moveOrder(db, o.id, o.status + 1);
              expect(result.ok).toBe(!o.cancelled && o.status < 3);
              if (result.ok) o.status += 1;
            }
          }
          // Orders of earlier runs stay in the same database, so each order is looked up by its id
          // in this list, not by position or count.
          const listed = await listOrders(db, { shopId: 1, status: null, tableNumber: null });
          for (const o of orders) {
            const standing = o.model
              .filter((l) => !l.voided)
              .reduce((sum, l) => sum + l.price * l.qty, 0);
            // Cancelling leaves the lines unvoided, so the expected total is set to 0 instead of
            // being derived from them. Two standing lines of 1 × 100 and 2 × 50 give 200 before a
            // cancel and 0 after it.
            const total = o.cancelled ? 0 : standing;
            const status = o.cancelled ? 4 : o.status;
            const staff = listed.find((row) => row.id === o.id);
            // A cancelled order is expected to be absent from the staff's list, so there is no row
            // to take a total from, while the console and the guest still find it, with total 0
            // and status 4.
            expect(staff && Number(staff.total)).toBe(o.cancelled ? undefined : total);
            const detail = await listOrderLines(db, o.id, 1);
            expect(detail.reduce((sum, l) => sum + l.qty * l.unit_price, 0)).toBe(total);
            const board = await consoleOrder(db, 1, o.id);
            expect([board?.total, board?.status]).toEqual([total, status]);
            const guest = await findGuestOrder(db, o.token);
            expect([guest?.total, guest?.status]).toEqual([total, status]);
          }
        },
      ),
      { numRuns: engine === 'postgres' ? 25 : 60 },
    );
  });
});
