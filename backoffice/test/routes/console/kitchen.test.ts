// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lineSchema, stateSchema, ticketSchema } from '../../../routes/console/kitchen.ts';
import { call, consoleSignIn, otherShopWithOwner } from '../../console.ts';
import { cleanUpAfterAll, DEMO, engines, rows } from '../../databases.ts';
import { schemaErrors } from '../../fixtures.ts';
import { connect, messages } from '../../events.ts';
import { post } from '../../http.ts';
import {
  applied,
  baseOf,
  feedUntil,
  itemIds,
  KITCHEN,
  kitchenFeed,
  kitchenSignIn,
  kitchenState,
  padOrder,
  ticketEvents,
} from '../../kitchen.ts';
import { serviceEachTest } from '../../service.ts';

// Tests the kitchen screen's routes: the state a screen loads, the feed that keeps it current and
// the actions taken on tickets. A state carries the number `seq` of the shop's last event; a
// screen opens the feed with `after` set to it and applies the tickets that arrive. The central
// check is that a state plus the events after it equals a state read afresh. Orders, voids, moves
// and cancels come from the owner's and waiters' routes, so the tests also cover what the kitchen
// is told of work done elsewhere.
cleanUpAfterAll();

/**
 * Sent as the body of the voids and cancels below, and compared again where a ticket shows why
 * something was taken off.
 */
const reason = { reason: 'Guest changed their mind' };

describe.each(engines)('/console/api/kitchen on $name', ({ engine }) => {
  const service = serviceEachTest(engine);

  it('shows the open orders oldest first, to the kitchen and the owner alone, each station its own lines', async () => {
    const { app, db } = await service();
    const cook = await kitchenSignIn(app, db);
    const owner = await consoleSignIn(app);
    const waiter = await consoleSignIn(app, DEMO.email, DEMO.password);
    // A waiter is signed in but has no business here, hence 403; the call without a cookie is
    // nobody's, hence 401. The feed is checked as well as the state, since it would show the same
    // tickets.
    expect((await call(app, 'GET', '/kitchen', undefined, waiter)).status).toBe(403);
    expect((await call(app, 'GET', '/kitchen/events?after=0', undefined, waiter)).status).toBe(403);
    expect((await call(app, 'GET', '/kitchen')).status).toBe(401);

    const res = await call(app, 'GET', '/kitchen', undefined, cook);
    expect(schemaErrors(stateSchema.response[200], res.json)).toBe('');
    const before = res.json;
    // The demo's NEW and Serving orders are still to cook; its billed ones were bumped long ago.
    const open = await rows<{ id: number }>(
      db,
      'SELECT id FROM orders WHERE shop_id = 1 AND status < 3 ORDER BY created_at, id',
    );
    // The ids are compared in order. Orders made at the same time are sorted by id, as in the
    // query above.
    expect(before.tickets.map((t: { orderId: number }) => t.orderId)).toEqual(
      open.map((o) => o.id),
    );
    const billed = await rows(db, 'SELECT id FROM orders WHERE shop_id = 1 AND status = 3');
    // The list of bumped orders stops at 10: with 7 billed orders it would have 7, with 13 it
    // would have 10.
    expect(before.bumped).toHaveLength(Math.min(billed.length, 10));
    expect(before.times).toEqual({ amberMinutes: 10, redMinutes: 20 });
    // Nothing has happened between the two reads, so the owner and the cook must be given the same
    // event number.
    expect((await kitchenState(app, owner)).seq).toBe(before.seq);

    // Drinks go to the bar: a section tagged so sends its lines there, and leaves the kitchen's.
    const [drinks] = await rows<{ id: number }>(
      db,
      "SELECT s.id FROM menu_sections s WHERE s.shop_id = 1 AND EXISTS (SELECT 1 FROM menu_items m WHERE m.section_id = s.id AND m.name = 'Espresso')",
    );
    expect(
      (await call(app, 'PATCH', `/menu/sections/${drinks.id}`, { station: 'bar' }, owner)).status,
    ).toBe(200);
    const [espresso] = await rows<{ id: number }>(
      db,
      "SELECT id FROM menu_items WHERE name = 'Espresso'",
    );
    // Takes an item other than the Espresso. The checks below rely on it lying outside the section
    // just sent to the bar, as its line must stay with the kitchen.
    const [soup] = (await itemIds(db)).filter((id) => id !== espresso.id);
    const mixed = await padOrder(app, owner, 4, [
      { item: soup, qty: 2, note: 'no salt' },
      { item: espresso.id, qty: 1 },
    ]);
    const coffee = await padOrder(app, owner, 5, [{ item: espresso.id, qty: 2 }]);
    const kitchen = await kitchenState(app, cook, '?station=');
    const bar = await kitchenState(app, cook, '?station=bar');
    expect(bar.stations).toEqual(['bar']);
    // Writes a ticket's lines as quantity, space and station, so '1 bar' is one for the bar and '2
    // ' is two whose station has no name. It gives undefined when the state has no ticket for the
    // order.
    const linesOf = (state: typeof bar, orderId: number) =>
      state.tickets.find((t) => t.orderId === orderId)?.lines.map((l) => `${l.qty} ${l.station}`);
    expect(linesOf(bar, mixed)).toEqual(['1 bar']);
    expect(linesOf(bar, coffee)).toEqual(['2 bar']);
    expect(linesOf(kitchen, mixed)).toEqual(['2 ']);
    // An order with no line for a station is left off that station's screen altogether; it is not
    // shown as an empty ticket.
    expect(linesOf(kitchen, coffee)).toBeUndefined();
    expect(kitchen.tickets.find((t) => t.orderId === mixed)).toMatchObject({
      table: 4,
      lines: [{ note: 'no salt', addedAt: null, doneAt: null, voided: null }],
      cancelled: null,
      readyAt: null,
    });
    // The bar's feed is sent the bar's lines alone.
    const base = await baseOf(app);
    // Replays from the number read before the two orders up to the one the bar's state ended on,
    // which spans both. The mixed order must come as one event holding its bar line and not the
    // soup.
    const barFeed = (await feedUntil(base, cook, before.seq, bar.seq, 'station=bar')).filter(
      (e) => e.ticket.orderId === mixed,
    );
    expect(barFeed.map((e) => e.ticket.lines.map((l) => l.station))).toEqual([['bar']]);

    // The feed lives no longer than the session it was opened with.
    const feed = await kitchenFeed(base, cook, `after=${bar.seq}`);
    await feed.until(/: connected/);
    await call(app, 'POST', '/sign-out', undefined, cook);
    await feed.ended;
    // Nor longer than its member's role takes them in the kitchen.
    const again = await consoleSignIn(app, KITCHEN.email, KITCHEN.password);
    const demoted = await kitchenFeed(base, again, `after=${bar.seq}`);
    await demoted.until(/: connected/);
    const [{ id: cookId }] = await rows<{ id: number }>(
      db,
      `SELECT id FROM staff WHERE email = '${KITCHEN.email}'`,
    );
    expect(
      (await call(app, 'PUT', `/staff/${cookId}/role`, { role: 'waiter' }, owner)).status,
    ).toBe(200);
    // The order comes after the change of role, and would be the first ticket on this feed. The
    // text the feed ended with must hold none, so the role has to be checked before a ticket is
    // sent.
    await padOrder(app, owner, 4, [{ item: soup, qty: 1 }]);
    expect(await demoted.ended).not.toMatch(/event: ticket/);
  });

  it('brings a screen up to date from every event number, and one open all along, in order', async () => {
    const { app, db } = await service();
    const cook = await kitchenSignIn(app, db);
    const owner = await consoleSignIn(app);
    const base = await baseOf(app);
    // `states[0]` is the screen before any change and `states[i]` the screen after i of them. They
    // serve both as places to start from and, with the last, as the result to reach.
    const states = [await kitchenState(app, cook)];
    // Opened before the first change and left open, this feed hears the changes as they happen,
    // while the feeds opened later have to catch up on past ones.
    const live = await kitchenFeed(base, cook, `after=${states[0].seq}`);
    await live.until(/: connected/);
    const [soup, tea] = await itemIds(db);
    // The changes are functions, to be run one at a time with the state read after each. They use
    // `first` and `second`, which are set by the first two, so the order of the list matters.
    const changes: (() => Promise<unknown>)[] = [];
    let first = 0;
    let second = 0;
    changes.push(
      async () =>
        (first = await padOrder(app, owner, 2, [
          { item: soup, qty: 1 },
          { item: tea, qty: 2 },
        ])),
    );
    changes.push(async () => (second = await padOrder(app, owner, 3, [{ item: tea, qty: 1 }])));
    changes.push(async () => {
      const [line] = await rows<{ id: number }>(
        db,
        `SELECT id FROM order_lines WHERE order_id = ${first} ORDER BY id`,
      );
      return call(app, 'POST', `/orders/${first}/lines/${line.id}/void`, reason, owner);
    });
    changes.push(() => post(app, '/shops/orderConfirm.php', { orderno: first, newstatus: 2 }));
    changes.push(async () => {
      const [, line] = await rows<{ id: number }>(
        db,
        `SELECT id FROM order_lines WHERE order_id = ${first} ORDER BY id`,
      );
      return call(
        app,
        'POST',
        `/kitchen/orders/${first}/lines/${line.id}/done`,
        { done: true },
        cook,
      );
    });
    changes.push(() => call(app, 'POST', `/kitchen/orders/${second}/bump`, undefined, cook));
    changes.push(() => call(app, 'POST', `/orders/${first}/cancel`, reason, owner));
    changes.push(() => call(app, 'POST', `/kitchen/orders/${second}/recall`, undefined, cook));
    changes.push(() => call(app, 'POST', `/kitchen/orders/${first}/bump`, undefined, cook));
    // Run strictly one after another, because each state has to belong to exactly one more change
    // than the one before it.
    for (const change of changes) {
      await change();
      states.push(await kitchenState(app, cook));
    }
    // Each change is one event, numbered on from the last.
    expect(states.map((s) => s.seq)).toEqual(states.map((_, i) => states[0].seq + i));
    const end = states.at(-1)!;
    // The second order was bumped and then recalled, so it is open again. The first was cancelled
    // and then bumped, which took it off the screen.
    expect(end.tickets.map((t) => t.orderId)).toContain(second);
    expect(end.tickets.map((t) => t.orderId)).not.toContain(first);
    // The latest bump comes first in the list, ahead of the demo's old ones. The first line was
    // voided and never done, the second done and never voided, and the cancel has altered neither.
    expect(end.bumped[0]).toMatchObject({
      orderId: first,
      cancelled: { reason: reason.reason },
      lines: [
        { voided: { reason: reason.reason }, doneAt: null },
        { voided: null, doneAt: expect.any(String) },
      ],
    });

    // Tries a screen that stopped at every point along the way, from nine events behind to one.
    // The last state is left out as nothing comes after it.
    for (const from of states.slice(0, -1)) {
      const events = await feedUntil(base, cook, from.seq, end.seq);
      const ids = events.map((e) => e.id);
      expect(ids).toEqual([...ids].sort((x, y) => x - y));
      expect(new Set(ids).size).toBe(ids.length);
      // With the checks above, the numbers must rise, not repeat and lie past the starting point.
      // They need not be without gaps: what counts is that the tickets come out right below.
      expect(ids.every((id) => id > from.seq)).toBe(true);
      // Applying the events to the old tickets must give exactly what a fresh read gives, in the
      // same order. If a field changed without being sent, the two would differ here.
      expect(applied(from.tickets, events)).toEqual(end.tickets);
    }
    // The pattern must match the whole line, so waiting for number 12 is not satisfied by 120. The
    // `m` flag lets it match a line in the middle of the stream's text.
    const all = ticketEvents(await live.until(new RegExp(`^id: ${end.seq}$`, 'm')));
    expect(applied(states[0].tickets, all)).toEqual(end.tickets);
    expect(all.map((e) => e.id)).toEqual([...all.map((e) => e.id)].sort((x, y) => x - y));
    live.res.destroy();
  });

  it('tells a screen further behind than the backlog, or ahead of the shop, to read everything again', async () => {
    // Keeps the backlog at two events, so that three orders are enough to leave a screen too far
    // behind.
    const { app, db } = await service({ kitchenBacklog: 2 });
    const cook = await kitchenSignIn(app, db);
    const owner = await consoleSignIn(app);
    const base = await baseOf(app);
    const { seq } = await kitchenState(app, cook);
    const [soup] = await itemIds(db);
    for (const table of [1, 2, 3]) await padOrder(app, owner, table, [{ item: soup, qty: 1 }]);

    // The shop now stands at seq + 3. A screen at seq is three events behind and one at seq - 1
    // four, both more than the two allowed; one at seq + 4 claims an event that has not happened.
    // All three are told to start over, and their feed ends.
    for (const from of [seq, seq + 4, seq - 1]) {
      const feed = await kitchenFeed(base, cook, `after=${from}`);
      expect(await feed.ended).toMatch(/^event: resync$/m);
    }
    // At seq + 1 a screen is exactly two behind, the most the backlog covers, and is sent both
    // events.
    expect((await feedUntil(base, cook, seq + 1, seq + 3)).map((e) => e.id)).toEqual([
      seq + 2,
      seq + 3,
    ]);
    // A number that is missing, not a number or negative is a bad request. It gets a plain 400,
    // not a feed that opens and then asks for a resync.
    for (const query of ['', 'after=x', 'after=-1']) {
      const res = await call(app, 'GET', `/kitchen/events?${query}`, undefined, cook);
      expect(res.status).toBe(400);
    }
  });

  it('records a bump made by two screens at once once, tells the waiters, and lets the bumped order be recalled', async () => {
    const { app, db } = await service();
    const cook = await kitchenSignIn(app, db);
    const owner = await consoleSignIn(app);
    const [soup] = await itemIds(db);
    const order = await padOrder(app, owner, 6, [{ item: soup, qty: 1 }]);
    const [{ number }] = await rows<{ number: number }>(
      db,
      `SELECT number FROM orders WHERE id = ${order}`,
    );

    const base = await baseOf(app);
    const phone = await connect(base, base);
    // The phone has to be connected before the bumps, or it could miss the message whose count is
    // checked later.
    await phone.until(/: connected/);
    // Three bumps go out without waiting for one another, two of them from the same session, so
    // the service has to settle which one counts.
    const bumps = await Promise.all(
      [cook, owner, cook].map((cookie) =>
        call(app, 'POST', `/kitchen/orders/${order}/bump`, undefined, cookie),
      ),
    );
    for (const bump of bumps) {
      expect(bump.status).toBe(200);
      expect(schemaErrors(ticketSchema.response[200], bump.json)).toBe('');
    }
    // Which call wins is not known, so the messages are sorted before comparing. The other two
    // still answer 200, as the order is in the state they asked for.
    expect(bumps.map((b) => b.json.message).sort()).toEqual([
      `Order ${number} is ready.`,
      `Order ${number} was bumped already.`,
      `Order ${number} was bumped already.`,
    ]);
    const readyAt = bumps[0].json.ticket.readyAt;
    expect(readyAt).not.toBeNull();
    // The later bumps report the time of the first and do not set a new one, so all the screens
    // agree on when the order was ready.
    expect(bumps.map((b) => b.json.ticket.readyAt)).toEqual([readyAt, readyAt, readyAt]);
    const ready = await rows(
      db,
      `SELECT kind, status, message FROM order_events WHERE order_id = ${order} AND kind = 'ready'`,
    );
    // There is one row for three bumps. Its status is still 1: a bump records that the food is
    // ready and does not move the order on.
    expect(ready).toEqual([{ kind: 'ready', status: 1, message: `Order ${number} is ready` }]);

    // The phones are told once; the move after it shows nothing more came before it.
    await post(app, '/shops/orderConfirm.php', { orderno: order, newstatus: 2 });
    const told = messages(await phone.until(/Order taken/)) as {
      notification: { title: string; body: string };
    }[];
    // By the time the text of the later move has arrived, a second 'ready' message sent by the
    // bumps would have arrived before it, so counting now is sound.
    expect(told.map((m) => m.notification.title).filter((t) => t.includes('ready'))).toEqual([
      `Order ${number} is ready`,
    ]);
    phone.res.destroy();

    // The waiters' notifications list it, under the move made since, as an event of the order.
    const notes = await post(app, '/shops/notificationlist.php', {
      shopid: '1',
      tableid: null,
      status: 1,
    });
    // Index 0 is the move made since, so the bump is at 1. `ordstatus` gives the order's status
    // now, 'Serving', although the event itself was stored while the status was 1.
    expect(notes.json[1]).toMatchObject({
      refid: order,
      actionmsg: `Order ${number} is ready`,
      ordstatus: 'Serving',
      type: 'NEW',
    });

    const recalled = await call(app, 'POST', `/kitchen/orders/${order}/recall`, undefined, cook);
    expect(recalled.json).toMatchObject({
      message: `Order ${number} is back on the screen.`,
      ticket: { readyAt: null },
    });
    expect((await kitchenState(app, cook)).tickets.map((t) => t.orderId)).toContain(order);
    // Recalling an order that is already back is no error; the answer just says so.
    const again = await call(app, 'POST', `/kitchen/orders/${order}/recall`, undefined, cook);
    expect(again.json.message).toBe(`Order ${number} is on the screen already.`);

    // A cancelled order's bump clears it from the screen, and tells the waiters nothing.
    await call(app, 'POST', `/orders/${order}/cancel`, reason, owner);
    expect((await call(app, 'POST', `/kitchen/orders/${order}/bump`, undefined, cook)).status).toBe(
      200,
    );
    const after = await post(app, '/shops/notificationlist.php', {
      shopid: '1',
      tableid: null,
      status: 1,
    });
    // The list must hold nothing at all for the order, so the 'ready' entry seen earlier has to be
    // gone as well once the order is cancelled.
    expect(after.json.filter((n: { refid: number }) => n.refid === order)).toEqual([]);
  });

  it('marks a line done and not done, and refuses what is not the shop’s or not there', async () => {
    const { app, db } = await service();
    const cook = await kitchenSignIn(app, db);
    const owner = await consoleSignIn(app);
    // Gives the refusals below a real order that belongs to someone else, which must be answered
    // like one that does not exist.
    const other = await otherShopWithOwner(db);
    const [soup, tea] = await itemIds(db);
    const order = await padOrder(app, owner, 7, [
      { item: soup, qty: 1 },
      { item: tea, qty: 1 },
    ]);
    const [line, voided] = await rows<{ id: number }>(
      db,
      `SELECT id FROM order_lines WHERE order_id = ${order} ORDER BY id`,
    );
    await call(app, 'POST', `/orders/${order}/lines/${voided.id}/void`, reason, owner);
    // The parameters take more than valid values so that the same helper can send a wrong line, a
    // wrong order or a `done` that is no boolean.
    const done = (lineId: number | string, value: unknown, orderId: number | string = order) =>
      call(app, 'POST', `/kitchen/orders/${orderId}/lines/${lineId}/done`, { done: value }, cook);

    const marked = await done(line.id, true);
    expect(schemaErrors(lineSchema.response[200], marked.json)).toBe('');
    expect(marked.json.ticket.lines[0].doneAt).not.toBeNull();
    expect((await done(line.id, true)).json.message).toBe('This line was done already.');
    // Marking a line not done clears its time, which leaves it as it was before it was first
    // marked.
    expect((await done(line.id, false)).json.ticket.lines[0].doneAt).toBeNull();
    // Taken after the marks that succeed and before those that must fail, so any event added from
    // here on comes from a refusal.
    const before = await rows(db, 'SELECT * FROM order_events ORDER BY id');
    // The whole list is built before the loop starts, so all six calls have been made by the first
    // check. A voided line is there but cannot be done, hence 409. The shop's own line under
    // another shop's order is 404, and so is an order id too large for a 32-bit integer, which
    // must not end as a server error.
    for (const [res, status] of [
      [await done(voided.id, true), 409],
      [await done(999999, true), 404],
      [await done(line.id, 'yes'), 400],
      [await done(line.id, true, other.order), 404],
      [await call(app, 'POST', `/kitchen/orders/${other.order}/bump`, undefined, cook), 404],
      [await call(app, 'POST', '/kitchen/orders/99999999999/bump', undefined, cook), 404],
    ] as const) {
      expect(res.status).toBe(status);
      expect(res.json.value).toBe(0);
    }
    // Whole rows are compared, so a refused call may neither add an event nor alter an earlier
    // one.
    expect(await rows(db, 'SELECT * FROM order_events ORDER BY id')).toEqual(before);
  });
});
