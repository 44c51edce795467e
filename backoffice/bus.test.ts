// @vitest-environment node
import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { DEFAULTS } from './defaults.ts';
import { PostgresBus } from './bus.ts';
import { openStore } from './store/open.ts';
import type { Db } from './store/schema.ts';
import { cleanUpAfterAll, newStoreSettings, rows } from './test/databases.ts';

cleanUpAfterAll();

const open: { bus: PostgresBus; db: Db }[] = [];
afterEach(async () => {
  for (const { bus, db } of open.splice(0)) {
    await bus.close();
    await db.destroy();
  }
});

async function busOnNewDatabase() {
  const settings = await newStoreSettings('postgres');
  const db = await openStore(settings);
  const errors: string[] = [];
  const bus = new PostgresBus({
    db,
    databaseUrl: settings.databaseUrl!,
    onError: (_error, what) => errors.push(what),
  });
  open.push({ bus, db });
  return { bus, db, errors };
}

it('is ready once its listener has connected, and at once when closed before', async () => {
  const { bus } = await busOnNewDatabase();
  await bus.ready();
  expect(bus.listening).toBe(true);

  // A server that never answers: the listener keeps trying, and closing ends the wait.
  const { db } = await busOnNewDatabase();
  const unreachable = new PostgresBus({
    db,
    databaseUrl: 'postgres://tavrel:tavrel@127.0.0.1:1/none',
  });
  const ready = unreachable.ready();
  expect(unreachable.listening).toBe(false);
  await unreachable.close();
  await ready;
});

it('tells of a large message it cannot read, and goes on with the next', async () => {
  const { bus, db, errors } = await busOnNewDatabase();
  const heard: unknown[] = [];
  bus.on('push', (payload) => heard.push(payload));
  await bus.ready();
  const [{ id }] = await rows<{ id: number }>(
    db,
    sql`INSERT INTO bus_messages (body, created_at) VALUES ('{not json', ${Date.now()}) RETURNING id`,
  );
  // As another instance sends a message too large to notify: the row's id.
  const notify = (envelope: object) =>
    rows(db, sql`SELECT pg_notify(${DEFAULTS.postgres.channel}, ${JSON.stringify(envelope)})`);
  await notify({ from: 'another', topic: 'push', ref: id });
  await notify({ from: 'another', topic: 'push', payload: { message: { n: 2 }, shopId: null } });
  await expect.poll(() => heard).toEqual([{ message: { n: 2 }, shopId: null }]);
  await expect.poll(() => errors).toEqual(['a large message could not be read']);
});
