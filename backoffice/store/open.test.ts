// @vitest-environment node
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanUpAfterAll, demoDatabase } from '../test/databases.ts';
import type { Db } from './schema.ts';

cleanUpAfterAll();

// The retry belongs to the PostgreSQL store's own `transaction()`, so these tests run on that
// engine alone. The database is shared by both, so each test must leave the rows it touches usable
// for the next.
describe('transactions on PostgreSQL', () => {
  let db: Db;
  beforeAll(async () => {
    db = await demoDatabase('postgres');
  });
  afterAll(() => db?.destroy());

  // The retry looks at nothing but `code`, so a plain Error that carries one takes the same path
  // as the driver's.
  const failing = (code: string) => Object.assign(new Error(`failed (${code})`), { code });

  it.each([
    { failure: 'a deadlock', code: '40P01', runs: 2 },
    { failure: 'a serialization failure', code: '40001', runs: 2 },
    { failure: 'a unique violation', code: '23505', runs: 1 },
  ])(
    'runs a transaction ended by $failure $runs time(s), the last failure reaching the caller',
    async ({ code, runs }) => {
      // Counted outside the transaction, so a rollback does not undo it.
      let ran = 0;
      const failed = db.transaction().execute(async (trx) => {
        ran++;
        await trx
          .updateTable('shops')
          .set({ phone: `run ${ran}` })
          .where('id', '=', 1)
          .execute();
        throw failing(code);
      });
      await expect(failed).rejects.toMatchObject({ code });
      expect(ran).toBe(runs);
      // Each run was rolled back.
      expect(
        (await db.selectFrom('shops').select('phone').executeTakeFirstOrThrow()).phone,
      ).not.toMatch(/^run/);
    },
  );

  it("commits a deadlock's victim at its second run", async () => {
    const runs = { a: 0, b: 0 };
    let holding = 0;
    let bothHold: () => void;
    const held = new Promise<void>((resolve) => (bothHold = resolve));
    const lock = (trx: Db, table: 'shops' | 'dining_tables') =>
      sql`SELECT id FROM ${sql.table(table)} WHERE id = 1 FOR UPDATE`.execute(trx);
    // Each takes the other's second lock first, once both hold their first.
    const run = (name: 'a' | 'b', first: 'shops' | 'dining_tables', second: typeof first) =>
      db.transaction().execute(async (trx) => {
        runs[name]++;
        await lock(trx, first);
        // `holding` reaches 2 once both first locks are taken, so neither run asks for its second
        // lock before the cycle is certain. A rerun skips the wait.
        if (runs[name] === 1) {
          if (++holding === 2) bothHold();
          await held;
        }
        // Here a holds the shop and wants the table while b holds the table and wants the shop;
        // PostgreSQL ends one with 40P01.
        await lock(trx, second);
        return name;
      });
    expect(
      await Promise.all([run('a', 'shops', 'dining_tables'), run('b', 'dining_tables', 'shops')]),
    ).toEqual(['a', 'b']);
    // Two first runs and one rerun; which of them is the victim varies, so the sum is checked.
    expect(runs.a + runs.b).toBe(3);
  });
});
