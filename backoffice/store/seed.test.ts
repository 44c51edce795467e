// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../migrations/index.ts';
import {
  cleanUpAfterAll,
  DEMO,
  engines,
  newStoreSettings,
  rows,
  value,
} from '../test/databases.ts';
import { openStore } from './open.ts';
import type { Db } from './schema.ts';
import { seedDatabase } from './seed.ts';

cleanUpAfterAll();

/**
 * The table name goes into the SQL as text, since a bound value cannot stand for an identifier;
 * pass only literal names.
 */
const count = (db: Db, table: string) => value(db, `SELECT COUNT(*) FROM ${table}`);

describe.each(engines)('on $name', ({ engine }) => {
  it('creates the database (a file, and its folder), seeds once, and migrates it again without loss', async () => {
    // Both opens below share these settings, so the second one meets the database the first left
    // behind.
    const settings = await newStoreSettings(engine);
    const db = await openStore(settings);
    expect(await seedDatabase(db, 'demo', DEMO)).toBe(true);
    // A commit is synced before it is acknowledged (SQLite's FULL, PostgreSQL's default), so a
    // power cut cannot undo it.
    const [setting, durable] =
      engine === 'sqlite' ? ['PRAGMA synchronous', 2] : ['SHOW synchronous_commit', 'on'];
    expect(await value(db, setting)).toBe(durable);
    // The new name marks the seeded row: a second seed that wrote would add another shop, and the
    // exact one-row check below would fail.
    await rows(db, "UPDATE shops SET name = 'Renamed'");
    await db.destroy();

    const again = await openStore(settings);
    expect(await seedDatabase(again, 'demo', DEMO)).toBe(false);
    expect(await rows(again, 'SELECT name FROM shops')).toEqual([{ name: 'Renamed' }]);
    // Each migration is recorded once, and the names come back sorted, so the keys of `MIGRATIONS`
    // must be in that order too.
    expect(await rows(again, 'SELECT name FROM kysely_migration ORDER BY name')).toEqual(
      Object.keys(MIGRATIONS).map((name) => ({ name })),
    );
    await again.destroy();
  });

  it('seeds the large shop with consistent occupancy', async () => {
    const db = await openStore(await newStoreSettings(engine));
    await seedDatabase(db, 'large', DEMO);
    expect([
      await count(db, 'shops'),
      await count(db, 'dining_tables'),
      await count(db, 'menu_items'),
      await count(db, 'orders'),
    ]).toEqual([1, 2000, 5000, 10000]);
    // Occupied exactly where an order is being served, and every order has at least one line.
    const mismatched = await value(
      db,
      `SELECT COUNT(*) FROM dining_tables t
     WHERE t.occupied != CASE WHEN EXISTS
       (SELECT 1 FROM orders o WHERE o.table_id = t.id AND o.status = 2) THEN 1 ELSE 0 END`,
    );
    const empty = await value(
      db,
      'SELECT COUNT(*) FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)',
    );
    // Serving orders take every second table, `(k * 2) % 2000`, so 1,500 of them fill 1,000 tables
    // and 500 of those hold two; the query therefore asks whether one exists and does not count
    // them.
    expect([mismatched, empty]).toEqual([0, 0]);
    await db.destroy();
  });
});
