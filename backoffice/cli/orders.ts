import { parseArgs } from 'node:util';
import { PostgresBus } from '../bus.ts';
import { DEFAULTS } from '../defaults.ts';
import type { Settings } from '../settings.ts';
import { storeChanges } from '../store/changes.ts';
import { findDemoShop } from '../store/demo.ts';
import type { StoreSettings } from '../store/open.ts';
import { placeOrder } from '../store/place-order.ts';
import { dropQueuedPush, queuedPush } from '../store/queued-pushes.ts';
import type { Db } from '../store/schema.ts';
import { negativeValuesJoined, shopOption, UsageError, wholeNumber } from './args.ts';

/** The lines of add-order: each --item, with the --qty that follows it (1 without one). */
function orderLines(tokens: ReturnType<typeof parseArgs>['tokens'] = []) {
  const lines: { item: string; qty: number }[] = [];
  let counted = true;
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    if (token.name === 'item') {
      lines.push({ item: token.value ?? '', qty: 1 });
      counted = false;
    } else if (token.name === 'qty') {
      if (counted) throw new UsageError('Each --qty follows the --item it counts.');
      if (/^-?\d+$/.test(token.value ?? '') && Number(token.value) < 1) {
        throw new UsageError(`--qty ${token.value}: the quantity must be 1 or more.`);
      }
      if (!wholeNumber.test(token.value ?? '')) {
        throw new UsageError(`--qty must be a whole number, 1 or more, not "${token.value}".`);
      }
      lines[lines.length - 1].qty = Number(token.value);
      counted = true;
    }
  }
  return lines;
}

/**
 * A wait that ends at its time, or sooner when `wake` is called (also when it was called since
 * the last wait ended, so that a notice between two waits is not lost).
 */
function wakeableWait() {
  let woken = false;
  let cut: (() => void) | null = null;
  return {
    wake() {
      woken = true;
      cut?.();
    },
    async wait(ms: number) {
      if (!woken) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, ms);
          cut = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        cut = null;
      }
      woken = false;
    },
  };
}

/**
 * Calls `listener` whenever a running service may have taken or sent a queued push, by the
 * notices the service itself hears a command's writes by: on PostgreSQL its `pushSent` on the bus,
 * on a SQLite file another process's commit. Resolves once it listens; gives what stops it.
 */
async function hearPushes(
  db: Db,
  settings: Pick<StoreSettings, 'databaseUrl'>,
  listener: () => void,
  readyWithin: number,
): Promise<() => Promise<void>> {
  if (!settings.databaseUrl) {
    const unwatch = storeChanges(db)?.watchOutside(listener);
    return async () => unwatch?.();
  }
  const bus = new PostgresBus({ db, databaseUrl: settings.databaseUrl });
  bus.on('pushSent', listener);
  // A listener that cannot connect leaves the row to be read when the wait is over.
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    bus.ready(),
    new Promise((resolve) => (timer = setTimeout(resolve, readyWithin))),
  ]);
  clearTimeout(timer);
  return () => bus.close();
}

/**
 * Waits for a running service on the database to take and send the queued push `id`, and says
 * what came of it. The row says how it stands; it is read again each time the service's notice
 * comes. Withdrawn when none has taken it within `waitMs`: a service that starts later does not
 * push an order that is no longer news.
 */
export async function awaitPush(
  db: Db,
  id: number,
  settings: Pick<StoreSettings, 'databaseUrl'>,
  waitMs: number = DEFAULTS.pushWaitMs,
) {
  const seconds = `${waitMs / 1000} s`;
  const deadline = Date.now() + waitMs;
  const notice = wakeableWait();
  // Listening first, then reading: a service's answer comes either before the read or as a notice.
  const stop = await hearPushes(db, settings, notice.wake, waitMs);
  try {
    for (;;) {
      const push = await queuedPush(db, id);
      if (push?.clients != null) {
        await dropQueuedPush(db, id);
        const n = push.clients;
        return `A running service pushed it to ${n} client${n === 1 ? '' : 's'}.`;
      }
      if (push === undefined) return 'Its push was withdrawn before a service sent it.';
      const now = Date.now();
      if (now < deadline) {
        await notice.wait(deadline - now);
        continue;
      }
      if (await dropQueuedPush(db, id, true)) {
        return `No service on this database took it within ${seconds}, so nothing was pushed; the lists show the order.`;
      }
      // Taken just now: the service says how it went in a moment.
      if (now >= deadline + waitMs) {
        await dropQueuedPush(db, id);
        return `A running service took it to push, and did not say within ${seconds} how it went.`;
      }
      await notice.wait(deadline + waitMs - now);
    }
  } finally {
    await stop();
  }
}

/** The demo account's shop, where add-order places an order that names no other. */
const demoShop = (email: string) => async (db: Db) => {
  const shop = await findDemoShop(db, email);
  if (shop === undefined) {
    throw new UsageError(
      `There is no demo shop (no staff account ${email} here): name one with --shop.`,
    );
  }
  return shop;
};

export async function addOrderCommand(
  db: Db,
  args: string[],
  settings: Pick<Settings, 'demo' | 'databaseUrl'>,
  pushed: (queuedPush: number) => Promise<string> = (id) => awaitPush(db, id, settings),
) {
  const { values, tokens } = parseArgs({
    args: negativeValuesJoined(args, ['--qty', '--table', '--shop']),
    options: {
      table: { type: 'string' },
      item: { type: 'string', multiple: true },
      qty: { type: 'string', multiple: true },
      shop: { type: 'string' },
    },
    strict: true,
    tokens: true,
  });
  const lines = orderLines(tokens);
  if (values.table === undefined || lines.length === 0) {
    throw new UsageError('add-order needs --table and at least one --item.');
  }
  if (!wholeNumber.test(values.table)) throw new UsageError('--table must be a table number.');
  const shopId = await shopOption(db, values.shop, demoShop(settings.demo.email));
  const order = { shopId, tableNumber: Number(values.table), lines };
  const event = await placeOrder(db, order, { queuePush: true });
  const outcome = await pushed(event.queuedPush!);
  return (
    `Added order ${event.orderNumber} (NEW) at table ${values.table} of shop ${shopId}; ` +
    `the staff app lists it as ORDER ID ${event.orderId}.\n${outcome}`
  );
}
