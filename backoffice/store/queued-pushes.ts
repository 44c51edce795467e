import type { Db } from './schema.ts';

// Pushes that a command asks the running service for: it queues one with the event it recorded,
// an instance takes and sends it, and the command reads how it went and removes it.

/** Queues the push of the recorded event `eventId`; gives its id. */
export async function queuePush(db: Db, eventId: number, at = Date.now()): Promise<number> {
  const row = await db
    .insertInto('queued_pushes')
    .values({ event_id: eventId, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Takes every queued push that no instance has taken yet, for this one to send: each is taken by
 * one instance only, however many look at once.
 */
export async function takeQueuedPushes(
  db: Db,
  at = Date.now(),
): Promise<{ id: number; eventId: number }[]> {
  const taken = await db
    .updateTable('queued_pushes')
    .set({ taken_at: at })
    .where('taken_at', 'is', null)
    .returning(['id', 'event_id'])
    .execute();
  return taken.map((row) => ({ id: row.id, eventId: row.event_id }));
}

/** Records how many of its push clients the instance that took the push reached. */
export async function markPushed(db: Db, id: number, clients: number): Promise<void> {
  await db.updateTable('queued_pushes').set({ clients }).where('id', '=', id).execute();
}

/** A queued push as it stands, or undefined when it is gone. */
export function queuedPush(db: Db, id: number) {
  return db
    .selectFrom('queued_pushes')
    .select(['taken_at', 'clients'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Removes a queued push; with `untakenOnly`, only while no instance has taken it. */
export async function dropQueuedPush(db: Db, id: number, untakenOnly = false): Promise<boolean> {
  const result = await db
    .deleteFrom('queued_pushes')
    .where('id', '=', id)
    .$if(untakenOnly, (q) => q.where('taken_at', 'is', null))
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Removes the pushes queued before `before`, whose commands did not stay for the answer. */
export async function dropStalePushes(db: Db, before: number): Promise<void> {
  await db.deleteFrom('queued_pushes').where('created_at', '<', before).execute();
}
