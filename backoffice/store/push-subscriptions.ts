import { iso, type Db } from './schema.ts';

/** A device's web push subscription, as the service keeps it: where to send, and its keys. */
export interface Subscription {
  endpoint: string;
  /** base64url: the device's P-256 public key, and the secret it shares with the sender. */
  p256dh: string;
  auth: string;
}

/** The keys the service signs its pushes with (RFC 8292). */
export interface VapidKeys {
  /** base64url: the uncompressed P-256 point, which the phones subscribe with. */
  publicKey: string;
  /** base64url: the private scalar; never logged, never answered. */
  privateKey: string;
}

/** A live session's push subscription, with whose it is. */
export interface SessionSubscription extends Subscription {
  /** The session's token hash, which names it. */
  session: string;
  staffId: number;
}

/**
 * Keeps a device's subscription on its new session. The same endpoint on any other session (the
 * same phone signed in before, maybe as someone else) is dropped there: a phone gets each push
 * once, for whoever signed in on it last.
 */
export async function keepSubscription(db: Db, session: string, sub: Subscription): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sessions')
      .set({ push_endpoint: null, push_p256dh: null, push_auth: null })
      .where('push_endpoint', '=', sub.endpoint)
      .where('token_hash', '!=', session)
      .execute();
    await trx
      .updateTable('sessions')
      .set({ push_endpoint: sub.endpoint, push_p256dh: sub.p256dh, push_auth: sub.auth })
      .where('token_hash', '=', session)
      .execute();
  });
}

/** The subscriptions of the shop's live staff sessions (of the waiters' app). */
export async function shopSubscriptions(
  db: Db,
  shopId: number,
  at: number,
  idleMs: number,
): Promise<SessionSubscription[]> {
  const rows = await db
    .selectFrom('sessions')
    .select(['token_hash', 'staff_id', 'push_endpoint', 'push_p256dh', 'push_auth'])
    .where('shop_id', '=', shopId)
    .where('scope', '=', 'staff')
    .where('last_used_at', '>', iso(at - idleMs))
    .where('push_endpoint', 'is not', null)
    .execute();
  return rows.map((row) => ({
    session: row.token_hash,
    staffId: row.staff_id,
    endpoint: row.push_endpoint!,
    p256dh: row.push_p256dh!,
    auth: row.push_auth!,
  }));
}

/** Whether a session still lives and keeps the subscription of `endpoint`. */
export async function stillSubscribed(
  db: Db,
  sub: SessionSubscription,
  at: number,
  idleMs: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('token_hash', '=', sub.session)
    .where('push_endpoint', '=', sub.endpoint)
    .where('last_used_at', '>', iso(at - idleMs))
    .executeTakeFirst();
  return row !== undefined;
}

/** Drops a subscription its push service says is gone; the session itself goes on. */
export async function dropSubscription(db: Db, sub: SessionSubscription): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ push_endpoint: null, push_p256dh: null, push_auth: null })
    .where('token_hash', '=', sub.session)
    .where('push_endpoint', '=', sub.endpoint)
    .execute();
}

/** Records that a push reached, or failed to reach, a device of a staff member. */
export async function recordDelivery(
  db: Db,
  staffId: number,
  delivered: boolean,
  at: number,
): Promise<void> {
  await db
    .updateTable('staff')
    .set(delivered ? { push_delivered_at: at } : { push_failed_at: at })
    .where('id', '=', staffId)
    .execute();
}

/** Of each of the shop's staff, the devices that can get alerts now, and the last outcomes. */
export async function alertsOfShop(
  db: Db,
  shopId: number,
  at: number,
  idleMs: number,
): Promise<Map<number, { devices: number; deliveredAt: number | null; failedAt: number | null }>> {
  const staff = await db
    .selectFrom('staff')
    .select(['id', 'push_delivered_at', 'push_failed_at'])
    .where('shop_id', '=', shopId)
    .execute();
  const devices = new Map<number, number>();
  for (const sub of await shopSubscriptions(db, shopId, at, idleMs)) {
    devices.set(sub.staffId, (devices.get(sub.staffId) ?? 0) + 1);
  }
  return new Map(
    staff.map((row) => [
      row.id,
      {
        devices: devices.get(row.id) ?? 0,
        deliveredAt: row.push_delivered_at === null ? null : Number(row.push_delivered_at),
        failedAt: row.push_failed_at === null ? null : Number(row.push_failed_at),
      },
    ]),
  );
}

const VAPID = 'vapid';

/**
 * The VAPID keys every instance signs with: those in the database, or `made` when there are none
 * yet. Two instances starting together both try to keep theirs; the first to commit wins, and both
 * read what it kept.
 */
export async function sharedVapidKeys(db: Db, made: () => VapidKeys, at = Date.now()) {
  const read = () =>
    db
      .selectFrom('vapid_keys')
      .select(['public_key', 'private_key'])
      .where('name', '=', VAPID)
      .executeTakeFirst();
  let row = await read();
  if (!row) {
    const keys = made();
    await db
      .insertInto('vapid_keys')
      .values({
        name: VAPID,
        public_key: keys.publicKey,
        private_key: keys.privateKey,
        created_at: at,
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    row = await read();
  }
  if (!row) throw new Error('the VAPID keys could not be kept');
  return { publicKey: row.public_key, privateKey: row.private_key };
}
