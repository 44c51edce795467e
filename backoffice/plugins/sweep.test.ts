// @vitest-environment node
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DEFAULTS } from '../defaults.ts';
import { cleanUpAfterAll, engines, rows, sharedDemoStore } from '../test/databases.ts';
import { serviceOn } from '../test/service.ts';

cleanUpAfterAll();

// Rows are seeded on both sides of their expiry, the timer is left to work, and then a closed
// service is shown to leave an expired row alone.
describe.each(engines)('the sweep of expired limits and keys on $name', ({ engine }) => {
  it('clears what has expired on a timer, on every instance at once, and keeps the rest', async () => {
    const { db, settings } = await sharedDemoStore(engine);
    // On PostgreSQL two instances sweep the same rows; SQLite's file has one service.
    const apps = [await serviceOn(db, settings, { sweepMs: 20 })];
    if (engine === 'postgres') apps.push(await serviceOn(db, settings, { sweepMs: 20 }));
    try {
      await Promise.all(apps.map((app) => app.ready()));
      // One reading of the clock serves the four rows: 'ended' is past by 1 ms, while 'running'
      // has ten minutes left, so a slow poll cannot expire it.
      const now = Date.now();
      const key = (name: string, createdAt: number) => ({
        scope: 'guest table 1',
        key_hash: name,
        fingerprint: 'f',
        answer: 'a',
        created_at: createdAt,
      });
      await db
        .insertInto('rate_limits')
        .values([
          { key: 'ended', count: 3, resets_at: now - 1 },
          { key: 'running', count: 3, resets_at: now + 600_000 },
        ])
        .execute();
      // 'expired' is 1 ms older than the lifetime of a key; 'fresh' is old too, but has ten
      // minutes of it left.
      await db
        .insertInto('idempotency_keys')
        .values([
          key('expired', now - DEFAULTS.idempotencyKeyTtlMs - 1),
          key('fresh', now - DEFAULTS.idempotencyKeyTtlMs + 600_000),
        ])
        .execute();
      // Limits come before keys, which fixes the order of the expected list.
      const left = async () => [
        ...(await rows(db, 'SELECT key FROM rate_limits ORDER BY key')).map((r) => r.key),
        ...(await rows(db, 'SELECT key_hash FROM idempotency_keys')).map((r) => r.key_hash),
      ];
      // No request comes in meanwhile: the timer alone clears them.
      await expect.poll(left).toEqual(['running', 'fresh']);
    } finally {
      for (const app of apps) await app.close();
    }
    // Closed, an instance sweeps no more.
    await sql`INSERT INTO rate_limits (key, count, resets_at) VALUES ('after', 1, 0)`.execute(db);
    // Five gaps of 20 ms: a timer still running would have deleted the row, whose window ended at
    // 0.
    await new Promise((done) => setTimeout(done, 100));
    expect(await rows(db, "SELECT key FROM rate_limits WHERE key = 'after'")).toHaveLength(1);
    await db.destroy();
  });
});
