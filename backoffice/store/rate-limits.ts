import type { ExpressionBuilder, OnConflictDatabase, OnConflictTables } from 'kysely';
import type { Database, Db } from './schema.ts';

type Conflict = ExpressionBuilder<
  OnConflictDatabase<Database, 'rate_limits'>,
  OnConflictTables<'rate_limits'>
>;

/** A count one higher, or 1 in a new window when its window has ended at `now`. */
const counted = (now: number) => (eb: Conflict) => {
  const over = eb('rate_limits.resets_at', '<=', now);
  return {
    count: eb
      .case()
      .when(over)
      .then(eb.lit(1))
      .else(eb('rate_limits.count', '+', eb.lit(1)))
      .end(),
    resets_at: eb
      .case()
      .when(over)
      .then(eb.ref('excluded.resets_at'))
      .else(eb.ref('rate_limits.resets_at'))
      .end(),
  };
};

/**
 * Counts one more attempt under `key` in its current window, which starts with the first attempt
 * and lasts `windowMs`. One statement, so instances counting at once never lose an attempt.
 */
export function countAttempt(db: Db, key: string, windowMs: number, now = Date.now()) {
  return db
    .insertInto('rate_limits')
    .values({ key, count: 1, resets_at: now + windowMs })
    .onConflict((oc) => oc.column('key').doUpdateSet(counted(now)))
    .returning(['count', 'resets_at'])
    .executeTakeFirstOrThrow();
}

/** Forgets the windows that have ended. */
export async function dropEndedWindows(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limits').where('resets_at', '<=', now).execute();
}

/** At most `max` under `key` in each window of `windowMs`. */
export interface Limit {
  key: string;
  max: number;
  windowMs: number;
}

/**
 * Takes one of the places `limit` leaves in its current window (a new window when it has ended):
 * gives `true`, or when the window ends if it is full, and then counts nothing. One statement for
 * the taking, so instances taking at once never take more than there are.
 */
export async function takePlace(db: Db, limit: Limit, now = Date.now()): Promise<true | number> {
  const taken = await db
    .insertInto('rate_limits')
    .values({ key: limit.key, count: 1, resets_at: now + limit.windowMs })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet(counted(now))
        .where((eb) =>
          eb.or([eb('rate_limits.resets_at', '<=', now), eb('rate_limits.count', '<', limit.max)]),
        ),
    )
    .returning('count')
    .executeTakeFirst();
  if (taken) return true;
  const full = await db
    .selectFrom('rate_limits')
    .select('resets_at')
    .where('key', '=', limit.key)
    .executeTakeFirstOrThrow();
  return full.resets_at;
}

/**
 * Takes a place of each of `limits` in `trx`, or none when one is full: gives that one, and when
 * its window ends.
 */
export async function takePlaces(
  trx: Db,
  limits: readonly Limit[],
  now = Date.now(),
): Promise<{ limit: Limit; resetsAt: number } | undefined> {
  for (const [i, limit] of limits.entries()) {
    const taken = await takePlace(trx, limit, now);
    if (taken === true) continue;
    for (const given of limits.slice(0, i)) {
      await trx
        .updateTable('rate_limits')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', given.key)
        .execute();
    }
    return { limit, resetsAt: taken };
  }
  return undefined;
}
