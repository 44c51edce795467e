// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { deferred } from '#testing/deferred';
import { ClientsGone, ResponseCache } from './response-cache.ts';
import { chooseEncoding } from './encoding.ts';
import { buildList, Semaphore } from './routes/list-answer.ts';
import { openStore } from './store/open.ts';
import { moveOrder } from './store/orders.ts';
import { seedDatabase } from './store/seed.ts';
import { cleanUpAfterAll, DEMO, engines, newStoreSettings, rows } from './test/databases.ts';
import { post } from './test/http.ts';
import { demoService, serviceOn } from './test/service.ts';

// Tests the answer cache by itself first, then the list builder, the semaphore and the choice of
// encoding that long answers go through, and last whole services over real databases. The cache
// tests hold a build open with a deferred promise or end it through abort signals, so the test,
// not timing, sets the order of events. The service tests read a list before each change, because
// only a filled cache can show that a change empties it.
cleanUpAfterAll();

const dir = mkdtempSync(join(tmpdir(), 'tavrel-cache-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the answer cache', () => {
  it('builds an answer once for every request that asks while it is being built', async () => {
    const cache = new ResponseCache();
    const body = deferred<Buffer>();
    let builds = 0;
    // Counts at the call, not when the body arrives, so a second build would show even while the
    // first is still pending.
    const build = () => (builds++, body.promise);
    // The first `get` registers its build before it returns, so the second finds it there and
    // joins it as another waiter.
    const both = Promise.all([cache.get(1, 'q', build), cache.get(1, 'q', build)]);
    body.resolve(Buffer.from('[1]'));
    const [a, b] = await both;
    // Both callers get the same object, not just equal bytes, and so share its compressed forms.
    expect(a).toBe(b);
    expect(await cache.get(1, 'q', build)).toBe(a);
    expect(builds).toBe(1);
  });

  it('keeps no answer whose build began before its shop changed, and drops only that shop', async () => {
    const cache = new ResponseCache();
    const stale = deferred<Buffer>();
    let builds = 0;
    const during = cache.get(1, 'q', () => (builds++, stale.promise));
    await cache.get(2, 'q', async () => Buffer.from('[2]'));
    // The pending build began at epoch 0 and this moves shop 1 to epoch 1, so its body is handed
    // to the caller already waiting but never stored.
    cache.invalidate(1);
    stale.resolve(Buffer.from('["before"]'));
    expect((await during).body.toString()).toBe('["before"]');
    const after = await cache.get(1, 'q', async () => (builds++, Buffer.from('["after"]')));
    // The two builds counted are shop 1's stale one and its rebuild; a stale answer left in the
    // cache would give '["before"]' and a count of 1.
    expect([after.body.toString(), builds]).toEqual(['["after"]', 2]);
    // Shop 2's answer stayed cached through shop 1's change; a change to every shop drops it.
    const other = async () => Buffer.from('["rebuilt"]');
    expect((await cache.get(2, 'q', other)).body.toString()).toBe('[2]');
    cache.invalidate();
    expect((await cache.get(2, 'q', other)).body.toString()).toBe('["rebuilt"]');
  });

  it('stops a build once every client waiting for it has gone', async () => {
    const cache = new ResponseCache();
    const pages: number[] = [];
    let building: Promise<Buffer> | undefined;
    const build = (signal: AbortSignal) =>
      (building = buildList(
        {
          // Each page is as full as the limit of 2, so this list never runs out and only the abort
          // signal can end it.
          page: async ({ after }) => {
            const from = after ?? 0;
            pages.push(from);
            return [from + 1, from + 2];
          },
          key: (n) => n,
          shape: (n) => n,
        },
        signal,
        2,
      ));
    const [first, second] = [new AbortController(), new AbortController()];
    const waits = [first, second].map((gone) =>
      cache.get(1, 'q', build, gone.signal).catch((error: unknown) => error),
    );
    // Takes the waiters from two to one, which must leave the build running.
    first.abort();
    await new Promise((resolve) => setImmediate(resolve));
    const built = pages.length;
    expect(built).toBeGreaterThan(0);
    // The last waiter leaves: the count reaches zero and the build's signal aborts.
    second.abort();
    for (const outcome of await Promise.all(waits)) expect(outcome).toBeInstanceOf(ClientsGone);
    // The build itself has stopped, one more page at the most after the last client went.
    await expect(building).rejects.toThrow();
    expect(pages.length).toBeLessThanOrEqual(built + 1);
    expect(cache.size).toBe(0);
  });

  it('drops the oldest answers past its size', async () => {
    const cache = new ResponseCache(10);
    // Three answers of 4 bytes against a limit of 10: the third brings the total to 12, so the
    // oldest is dropped and 8 bytes in two entries remain.
    for (const query of ['a', 'b', 'c']) await cache.get(1, query, async () => Buffer.alloc(4));
    expect(cache.size).toBe(2);
  });
});

it('builds a list a page at a time, letting other work run between pages', async () => {
  const turns: string[] = [];
  const data = [5, 4, 3, 2, 1];
  const json = await buildList(
    {
      page: async ({ after, limit }) => {
        turns.push(`page after ${after}`);
        // Queued while a page is read, this runs before the next page only if the builder gives up
        // the event loop in between; awaiting settled promises alone would not let it in.
        setImmediate(() => turns.push('other work'));
        return data.filter((n) => after === null || n < after).slice(0, limit);
      },
      key: (n) => n,
      shape: (n) => ({ n }),
    },
    new AbortController().signal,
    2,
  );
  expect(JSON.parse(json.toString())).toEqual(data.map((n) => ({ n })));
  // With a limit of 2 the pages are 5 and 4, then 3 and 2, then 1. Each starts after the last key
  // of the one before, and the short third page ends the list without a fourth read.
  expect(turns).toEqual([
    'page after null',
    'other work',
    'page after 4',
    'other work',
    'page after 2',
  ]);
});

it('sends long answers a few at a time, in the order they came, each permit released once', async () => {
  const semaphore = new Semaphore(2);
  const order: string[] = [];
  const acquire = (name: string) =>
    semaphore.acquire().then((release) => (order.push(name), release));
  const [a, b] = await Promise.all([acquire('a'), acquire('b')]);
  const c = acquire('c');
  const d = acquire('d');
  // Gives `c` and `d` a full turn to get in wrongly before the order is looked at.
  await new Promise((resolve) => setImmediate(resolve));
  expect(order).toEqual(['a', 'b']);
  a();
  a(); // a second release frees nothing more
  await new Promise((resolve) => setImmediate(resolve));
  // Had the second call of `a` counted, `d` would be here too.
  expect(order).toEqual(['a', 'b', 'c']);
  b();
  (await c)();
  (await d)();
  expect(order).toEqual(['a', 'b', 'c', 'd']);
  // Every permit is back: two can go at once again.
  await Promise.all([acquire('e'), acquire('f')]);
  expect(order).toHaveLength(6);
});

// The client's order does not decide: brotli wins over a gzip listed before it, unless `q=0` rules
// it out. A header naming only an unsupported encoding gets the plain bytes.
it.each([
  [undefined, 'identity'],
  ['', 'identity'],
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['*', 'br'],
  ['*;q=0, identity', 'identity'],
  ['deflate', 'identity'],
])('Accept-Encoding %j → %s', (header, encoding) => {
  expect(chooseEncoding(header)).toBe(encoding);
});

describe('list answers of the service', () => {
  const orders = { shopid: '1', tableid: '33', status: 'All' };
  // Gives a list rather than one value, so that an order missing from the answer or listed twice
  // fails the comparison too. Each call also leaves the answer cached for the next step to
  // invalidate.
  const statuses = async (app: Parameters<typeof post>[0]) =>
    (
      (await post(app, '/shops/orderslist.php', orders)).json as {
        id: number;
        statusdesc: string;
      }[]
    )
      .filter((o) => o.id === 20)
      .map((o) => o.statusdesc);

  it.each(engines)(
    'change after every write on $name: a move, a write of the store, a write of another connection',
    async ({ engine }) => {
      const settings = await newStoreSettings(engine);
      const db = await openStore(settings);
      await seedDatabase(db, 'demo', DEMO);
      const app = await serviceOn(db, settings);
      expect(await statuses(app)).toEqual(['NEW']);
      await post(app, '/shops/orderConfirm.php', { orderno: 20, newstatus: 2 });
      expect(await statuses(app)).toEqual(['Serving']);
      // Goes straight to the database, past the route, and puts the order back to NEW so that the
      // other connection has a move to make.
      await rows(db, 'UPDATE orders SET status = 1 WHERE id = 20');
      expect(await statuses(app)).toEqual(['NEW']);

      // Another process (a command, another service) writes to the same database; SQLite's file
      // shows it at the next request, PostgreSQL's notice comes a moment after the commit.
      const other = await openStore(settings);
      expect((await moveOrder(other, 20, 2)).ok).toBe(true);
      await other.destroy();
      await vi.waitFor(async () => expect(await statuses(app)).toEqual(['Serving']));

      // A change another instance publishes drops the shop's answers too. Tried again while a
      // late notice of the write above may still empty the cache before it is looked at.
      await vi.waitFor(async () => {
        await statuses(app);
        // An already empty cache would prove nothing, so the size before is checked as well.
        // Nothing is awaited between the change and the second reading, so the drop has to happen
        // within the call itself.
        const before = app.responseCache.size;
        app.storeChanges.changed(1);
        expect([before > 0, app.responseCache.size]).toEqual([true, 0]);
      });
      await app.close();
      await db.destroy();
    },
  );

  it('are compressed for a client that asks, and the same whichever way they go', async () => {
    const { app, db } = await demoService('sqlite', { corsOrigins: ['http://localhost:5173'] });
    // The origin header brings the CORS handling into play, whose `Vary: Origin` must survive next
    // to the `Accept-Encoding` added for compression.
    const fetchOrders = (encoding?: string) =>
      app.inject({
        method: 'POST',
        url: '/shops/orderslist.php',
        headers: {
          'content-type': 'application/json',
          origin: 'http://localhost:5173',
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
        payload: JSON.stringify(orders),
      });
    const plain = await fetchOrders();
    const br = await fetchOrders('gzip, br');
    const gz = await fetchOrders('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect([br.headers['content-encoding'], gz.headers['content-encoding']]).toEqual([
      'br',
      'gzip',
    ]);
    expect(br.headers.vary).toMatch(/Origin.*Accept-Encoding/i);
    expect(br.headers['content-type']).toBe('application/json; charset=utf-8');
    // Decompresses the raw payload, since compressed bytes read as text would be damaged.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    expect(plain.json()).toHaveLength(20);

    // Other answers: long text is compressed, a short answer is not.
    await rows(db, sql`UPDATE shops SET about = ${'A long story. '.repeat(200)}`);
    const about = await app.inject({ url: '/about', headers: { 'accept-encoding': 'gzip' } });
    expect(about.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(about.rawPayload).toString()).toContain('A long story.');
    const health = await app.inject({ url: '/health', headers: { 'accept-encoding': 'gzip' } });
    expect([health.headers['content-encoding'], health.json()]).toEqual([
      undefined,
      expect.anything(),
    ]);
    await app.close();
    await db.destroy();
  });
});
