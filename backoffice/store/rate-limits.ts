import type { Db } from './schema.ts';

/**
 * Counts one more attempt under `key` in its current window, which starts with the first attempt
 * and lasts `windowMs`. One statement, so instances counting at once never lose an attempt.
 */
export function countAttempt(db: Db, key: string, windowMs: number, now = Date.now()) {
  return db
    .insertInto('rate_limits')
    .values({ key, count: 1, resets_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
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
      }),
    )
    .returning(['count', 'resets_at'])
    .executeTakeFirstOrThrow();
}

/** Forgets the windows that have ended. */
export async function dropEndedWindows(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limits').where('resets_at', '<=', now).execute();
}
