// @vitest-environment node
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { Migrator, sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { MIGRATIONS } from '../migrations/index.ts';
import { cleanUpAfterAll, DEMO, engines, newStoreSettings, rows } from '../test/databases.ts';
import { post } from '../test/http.ts';
import { createDatabase, openStore } from './open.ts';
import { placeOrder } from './place-order.ts';
import type { Db } from './schema.ts';
import { addStaff } from './staff.ts';

cleanUpAfterAll();

/**
 * The promise rejects when the child process exits with an error, so a service that crashes at its
 * start fails the test.
 */
const run = promisify(execFile);
const root = join(import.meta.dirname, '..', '..');
/**
 * The path of the CLI script itself, so the first race test can run it with the current node
 * binary instead of going through npx.
 */
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
/**
 * Taken from the migration list so that a new migration needs no edit here. The query below sorts
 * by name, so the keys of MIGRATIONS must be in name order too.
 */
const applied = Object.keys(MIGRATIONS).map((name) => ({ name }));
const migrations = (db: Db) => rows(db, 'SELECT name FROM kysely_migration ORDER BY name');
/**
 * Shared by the tests that make their own files, each under a different name, and removed after
 * the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavrel-migrate-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Every row of every table but the query builder's own, read without the store. */
function contents(file: string) {
  // Opened read-only and directly with the driver, because opening it through the store would run
  // the migrations and change what is being compared.
  const db = new SQLite(file, { readonly: true });
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely%'")
    .pluck()
    .all() as string[];
  const all = Object.fromEntries(
    tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]),
  );
  db.close();
  return all;
}

it('adopts a database made with the numbered SQL migrations, leaving its data as it was', async () => {
  // A demo database written by the service before its store moved to the query builder.
  const file = join(dir, 'legacy.db');
  copyFileSync(join(import.meta.dirname, 'fixtures', 'legacy-demo.db'), file);
  const before = contents(file);
  expect(before.schema_migrations).toEqual([
    expect.objectContaining({ version: 1, name: '001_initial.sql' }),
  ]);

  for (let start = 0; start < 2; start++) {
    const db = await openStore({ dbFile: file });
    expect(await migrations(db)).toEqual(applied);
    await db.destroy();
  }
  // The later migrations add their tables, empty, and their columns: each table gets a code of
  // its own, nothing is retired, no order was placed by a guest, and the one shop's orders are
  // numbered in the order of their ids; the owner flag gives way to the role, which an owner
  // keeps and every other account has as a waiter.
  const after = contents(file);
  const codes = (after.dining_tables as { code: string }[]).map((t) => t.code);
  expect(codes.every((c) => /^[A-Za-z0-9_-]{22}$/.test(c))).toBe(true);
  expect(new Set(codes).size).toBe(codes.length);
  const added = (rows: unknown[], columns: (i: number) => object) =>
    rows.map((row, i) => ({ ...(row as object), ...columns(i) }));
  expect(after).toEqual({
    ...before,
    dining_tables: added(before.dining_tables, (i) => ({ code: codes[i], retired: 0 })),
    // Items stored before are in no section, in the order they were added.
    menu_items: (before.menu_items as { id: number }[]).map((item) => ({
      ...item,
      retired: 0,
      section_id: null,
      position: item.id,
      description: '',
    })),
    menu_sections: [],
    // A shop counts its day in the zone of the machine that counted it until now.
    shops: added(before.shops, () => ({
      kitchen_amber_minutes: 10,
      kitchen_red_minutes: 20,
      time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      service_charge_bp: 0,
      service_charge_included: 0,
      tax_bp: 0,
      tax_included: 0,
    })),
    // The orders billed before are as bumped, when they were billed.
    orders: added(before.orders, (i) => ({
      ready_at:
        (before.orders[i] as { status: number }).status === 3
          ? (before.orders[i] as { updated_at: string }).updated_at
          : null,
      ready_by: null,
      guest_token_hash: null,
      number: i + 1,
      taken_by: null,
      cancelled_at: null,
      cancelled_by: null,
      cancel_reason: null,
    })),
    order_lines: added(before.order_lines, () => ({
      note: '',
      voided_at: null,
      voided_by: null,
      void_reason: null,
      done_at: null,
      added_at: null,
    })),
    // The one shop's events are numbered in the order of their ids.
    order_events: added(before.order_events, (i) => ({
      kind: 'move',
      staff_id: null,
      reason: null,
      line_id: null,
      seq: i + 1,
    })),
    order_numbers: [{ shop_id: 1, last_number: 20 }],
    order_event_seqs: [{ shop_id: 1, last_seq: before.order_events.length }],
    staff: (before.staff as { owner: number }[]).map(({ owner, ...member }) => ({
      ...member,
      role: owner === 1 ? 'owner' : 'waiter',
      push_delivered_at: null,
      push_failed_at: null,
    })),
    sessions: [],
    rate_limits: [],
    bus_messages: [],
    queued_pushes: [],
    idempotency_keys: [],
    vapid_keys: [],
  });

  // The service reads and writes it as it does a new one.
  const db = await openStore({ dbFile: file });
  const app = await buildApp({ db });
  const signIn = await post(app, '/shops/loginRest.php', {
    flag: '1',
    email: DEMO.email.toUpperCase(),
    password: DEMO.password,
    fcm_token: 'tok',
  });
  expect(signIn.json).toMatchObject({ value: 1, shopname: 'Tavrel Corner Bistro' });
  const cookie = signIn.setCookie!.split(';')[0];
  const orders = (
    await post(app, '/shops/orderslist.php', { shopid: '1', tableid: '33', status: 'All' }, cookie)
  ).json;
  expect(orders).toHaveLength(20);
  const fresh = orders.find((o: { statusdesc: string }) => o.statusdesc === 'NEW');
  expect(
    (await post(app, '/shops/orderConfirm.php', { orderno: fresh.id, newstatus: 2 }, cookie)).json
      .value,
  ).toBe(1);
  await expect(
    addStaff(db, { email: 'Demo@Tavrel.test', password: 'long-enough', name: 'Twin', shopId: 1 }),
  ).rejects.toThrow(/exists already/);
  await app.close();
  await db.destroy();
});

it('seeds a new file once when two services start on it together, try after try', async () => {
  for (let attempt = 0; attempt < 5; attempt++) {
    const file = join(dir, `race-${attempt}.db`);
    await Promise.all(
      [0, 1].map(() =>
        run(
          process.execPath,
          [tsx, 'backoffice/store/fixtures/start-and-move.ts', file, '20', '0'],
          {
            cwd: root,
          },
        ),
      ),
    );
    const db = await openStore({ dbFile: file });
    expect(
      await rows(db, 'SELECT (SELECT COUNT(*) FROM shops) AS shops, COUNT(*) AS staff FROM staff'),
    ).toEqual([{ shops: 1, staff: 3 }]);
    await db.destroy();
  }
}, 60_000);

it.each(engines)(
  'lets several services start at once on a new $name database: one migrates and seeds, one move wins',
  async ({ engine }) => {
    const settings = await newStoreSettings(engine);
    // The demo seed places its NEW orders last, so order 20 is NEW.
    const starts = await Promise.all(
      Array.from({ length: 3 }, () =>
        run(
          'npx',
          [
            'tsx',
            'backoffice/store/fixtures/start-and-move.ts',
            settings.databaseUrl ?? settings.dbFile,
            '20',
            '100',
          ],
          { cwd: join(import.meta.dirname, '..', '..') },
        ),
      ),
    );
    // Each process prints a number, and the three must add up to 1: a sum of 0 would mean no move
    // succeeded, and 2 or more that the same order was moved repeatedly.
    expect(starts.reduce((sum, s) => sum + Number(s.stdout), 0)).toBe(1);
    const db = await openStore(settings);
    // Checks the database as well as the printed results: every migration recorded once, a single
    // shop, and one "taken" event for order 20, since a second successful move would have left
    // another.
    expect([
      await migrations(db),
      await rows(db, 'SELECT COUNT(*) AS n FROM shops'),
      await rows(db, 'SELECT COUNT(*) AS n FROM order_events WHERE order_id = 20 AND status = 2'),
    ]).toEqual([applied, [{ n: 1 }], [{ n: 1 }]]);
    await db.destroy();
  },
  30_000,
);

it.each(engines)(
  'numbers the orders stored before per shop, in the order of their ids, on $name',
  async ({ engine }) => {
    const settings = await newStoreSettings(engine);
    const names = Object.keys(MIGRATIONS);
    const before = names[names.indexOf('010_order_numbers') - 1];
    const old = createDatabase(settings);
    const migrator = new Migrator({
      db: old,
      provider: { getMigrations: async () => MIGRATIONS },
      migrationTableName: 'kysely_migration',
    });
    expect((await migrator.migrateTo(before)).error).toBeUndefined();
    // Two shops whose orders came in turns, and a third that has taken none.
    const at = new Date().toISOString();
    for (const name of ['North', 'South', 'Quiet']) {
      await sql`INSERT INTO shops (name, created_at) VALUES (${name}, ${at})`.execute(old);
    }
    for (const shop of [1, 2, 3]) {
      await sql`INSERT INTO dining_tables (shop_id, number) VALUES (${shop}, 1)`.execute(old);
      await sql`INSERT INTO menu_items (shop_id, name, price) VALUES (${shop}, 'Tea', 20)`.execute(
        old,
      );
    }
    for (const shop of [1, 2, 1, 1, 2]) {
      await sql`INSERT INTO orders (shop_id, table_id, status, created_at, updated_at)
                VALUES (${shop}, ${shop}, 3, ${at}, ${at})`.execute(old);
    }
    await old.destroy();

    const db = await openStore(settings);
    expect(await rows(db, 'SELECT id, shop_id, number FROM orders ORDER BY id')).toEqual([
      { id: 1, shop_id: 1, number: 1 },
      { id: 2, shop_id: 2, number: 1 },
      { id: 3, shop_id: 1, number: 2 },
      { id: 4, shop_id: 1, number: 3 },
      { id: 5, shop_id: 2, number: 2 },
    ]);
    // Each shop's next order goes on from its own last number.
    const next = async (shopId: number) =>
      (await placeOrder(db, { shopId, tableNumber: 1, lines: [{ item: 'Tea', qty: 1 }] }))
        .orderNumber;
    expect([await next(2), await next(1), await next(3)]).toEqual([3, 4, 1]);
    await db.destroy();
  },
);
