// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { cleanUpAfterAll, demoDatabase, rows } from '../test/databases.ts';
import { insertOrderEvent } from './events.ts';
import { lastSeq } from './kitchen.ts';
import type { Db } from './schema.ts';

// Checks on PostgreSQL that two transactions recording events of one shop get their numbers in
// commit order, by holding the first open while the second tries to insert.
cleanUpAfterAll();

let db: Db;
beforeAll(async () => {
  db = await demoDatabase('postgres');
});
afterAll(() => db?.destroy());

const event = { order_id: 1, status: 1, message: 'New order', created_at: '2027-01-03T05:00:00Z' };

it('gives the next number only once the transaction holding the last one has committed', async () => {
  const before = await lastSeq(db, 1);
  let commitFirst: () => void = () => {};
  let firstTook: () => void = () => {};
  const took = new Promise<void>((done) => (firstTook = done));
  const first = db.transaction().execute(async (trx) => {
    await insertOrderEvent(trx, 1, event);
    firstTook();
    // The test resumes from `took` only after this executor has run, so `commitFirst` is the real
    // resolver by the time it is called below.
    await new Promise<void>((done) => (commitFirst = done));
  });
  await took;
  let secondDone = false;
  const second = db
    .transaction()
    .execute((trx) => insertOrderEvent(trx, 1, event))
    .then(() => (secondDone = true));
  // Gives the second insert time to finish if the counter row held by the first transaction did
  // not block it.
  await new Promise((done) => setTimeout(done, 200));
  // A reader meanwhile sees neither: the second waits for the first's commit.
  expect(secondDone).toBe(false);
  expect(await lastSeq(db, 1)).toBe(before);
  commitFirst();
  await Promise.all([first, second]);
  expect(
    await rows(
      db,
      `SELECT seq FROM order_events WHERE shop_id = 1 AND seq > ${before} ORDER BY id`,
    ),
  ).toEqual([{ seq: before + 1 }, { seq: before + 2 }]);
});
