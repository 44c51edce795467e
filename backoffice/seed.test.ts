// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import { seedDatabase } from './seed.ts';
import { DEMO } from './testkit.ts';

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers pass literal
 * names.
 */
const count = (db: ReturnType<typeof openDatabase>, table: string) =>
  db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

it('creates the file and its folder, seeds once, and migrates an existing file without loss', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-seed-'));
  try {
    // Neither "nested" nor "data" exists yet, so opening the database has to create both.
    const file = join(dir, 'nested', 'data', 'tavrel.db');
    const db = openDatabase(file);
    expect(await seedDatabase(db, 'demo', DEMO)).toBe(true);
    // The new name marks the data: a second seeding or a rebuilt file would not keep it.
    db.prepare("UPDATE shops SET name = 'Renamed'").run();
    db.close();

    const again = openDatabase(file);
    expect(await seedDatabase(again, 'demo', DEMO)).toBe(false);
    expect(again.prepare('SELECT name FROM shops').pluck().all()).toEqual(['Renamed']);
    // A single version 1 after two openings shows that the migration was not recorded again.
    expect(again.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1]);
    again.close();
  } finally {
    // Runs when an expectation fails too, so the temporary folder does not pile up.
    rmSync(dir, { recursive: true, force: true });
  }
});

it('seeds the large shop with consistent occupancy', async () => {
  const db = openDatabase(':memory:');
  await seedDatabase(db, 'large', DEMO);
  // The order count is the sum of the large plan's statuses: 3000 + 1500 + 5500.
  expect([
    count(db, 'shops'),
    count(db, 'dining_tables'),
    count(db, 'menu_items'),
    count(db, 'orders'),
  ]).toEqual([1, 2000, 5000, 10000]);
  // Occupied exactly where an order is being served, and every order has at least one line.
  const mismatched = db
    .prepare(
      `SELECT COUNT(*) FROM dining_tables t
       WHERE t.occupied != EXISTS (SELECT 1 FROM orders o WHERE o.table_id = t.id AND o.status = 2)`,
    )
    .pluck()
    .get();
  // Counts orders without lines, which the seed avoids by giving each order at least one.
  const empty = db
    .prepare(
      'SELECT COUNT(*) FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)',
    )
    .pluck()
    .get();
  expect([mismatched, empty]).toEqual([0, 0]);
  db.close();
});
