// @vitest-environment node
import { afterAll, expect, it } from 'vitest';
import { consoleSignIn } from '../../console.ts';
import { cleanUpAfterAll, rows } from '../../databases.ts';
import {
  baseOf,
  itemIds,
  kitchenFeed,
  kitchenSignIn,
  kitchenState,
  padOrder,
  ticketEvents,
} from '../../kitchen.ts';
import { twoInstances } from '../../service.ts';

// Places twelve orders at the same moment, half on each of two instances, and follows them on a
// kitchen feed held by one. The feed and the stored events must both number them one after another
// from the last number read before.
cleanUpAfterAll();

/**
 * Stays undefined if the instances fail to start, and the clean-up then has nothing to call.
 */
let close: (() => Promise<void>) | undefined;
afterAll(() => close?.());

it('numbers the orders placed at once on two instances without a gap, and shows each on a screen of the other', async () => {
  const instances = await twoInstances();
  const { a, b, db } = instances;
  close = instances.close;
  const cook = await kitchenSignIn(b, db);
  const owner = await consoleSignIn(a);
  const { seq } = await kitchenState(b, cook);
  const feed = await kitchenFeed(await baseOf(b), cook, `after=${seq}`);
  await feed.until(/: connected/);
  const [soup] = await itemIds(db);

  const placed = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      padOrder(i % 2 === 0 ? a : b, owner, 1 + (i % 6), [{ item: soup, qty: 1 + i }]),
    ),
  );
  // The last number expected marks the end of the wait, so a gap or a missing event fails here by
  // never reaching it.
  const events = ticketEvents(await feed.until(new RegExp(`^id: ${seq + 12}$`, 'm')));
  feed.res.destroy();
  expect(events.map((e) => e.id)).toEqual(placed.map((_, i) => seq + 1 + i));
  // Which order gets which number is left to chance, so the ids are compared sorted.
  expect(events.map((e) => e.ticket.orderId).sort()).toEqual([...placed].sort());
  // The shop's numbers, as stored, have no gap either.
  const numbered = await rows<{ order_id: number; seq: number }>(
    db,
    `SELECT order_id, seq FROM order_events WHERE seq > ${seq} ORDER BY seq`,
  );
  expect(numbered.map((e) => e.seq)).toEqual(placed.map((_, i) => seq + 1 + i));
});
