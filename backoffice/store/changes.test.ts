// @vitest-environment node
import { expect, it } from 'vitest';
import { cleanUpAfterAll, demoDatabase, rows } from '../test/databases.ts';
import { LISTED_TABLES } from './changes.ts';

cleanUpAfterAll();

it('names every table whose writes PostgreSQL tells the instances of, and no other', async () => {
  const db = await demoDatabase('postgres');
  // Triggers are found by the function they call, so both a listed table without one and an
  // unlisted table with one fail the comparison; DISTINCT folds several triggers on a table into
  // one name.
  const notifying = await rows<{ table: string }>(
    db,
    `SELECT DISTINCT c.relname AS table FROM pg_trigger t
       JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_proc p ON p.oid = t.tgfoid
     WHERE p.proname = 'tavrel_lists_changed'`,
  );
  expect(notifying.map((r) => r.table).sort()).toEqual([...LISTED_TABLES].sort());
  await db.destroy();
});
