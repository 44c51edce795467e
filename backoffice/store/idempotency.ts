import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import { DEFAULTS } from '../defaults.ts';
import type { Db } from './schema.ts';

// A request sent with an Idempotency-Key is done once: the key is claimed in the transaction that
// does the work, first of all its locks, and the answer kept beside it, so a repeat (its first
// answer lost on the way, or sent while the first was still running) gets that answer back. On
// PostgreSQL a racing repeat waits at the claim for the first to commit; on SQLite transactions
// run one at a time. The database keeps a hash of the key, and the answer sealed with a key
// derived from it, which only the client holds.

/** A request under an Idempotency-Key. */
export interface KeyedRequest {
  /** Whose keys these are (a table's guests, a staff member): a key means nothing elsewhere. */
  scope: string;
  key: string;
  /** What the request asks, as the route read it: a repeat must ask the same. */
  body: unknown;
}

export type Claim<A> =
  | { state: 'first' }
  | { state: 'repeat'; answer: A }
  /** The key came before with another body. */
  | { state: 'other-body' };

const derived = (request: KeyedRequest, use: string) =>
  Buffer.from(hkdfSync('sha256', request.key, request.scope, `tavrel idempotency ${use}`, 32));

const fingerprint = (body: unknown) =>
  createHash('sha256').update(JSON.stringify(body)).digest('hex');

/**
 * Claims the request's key in `trx`, which must be a transaction, before anything else it locks.
 * A key older than its life is claimed afresh, and so is one whose request was refused (it kept
 * no answer): a refusal binds nothing.
 */
export async function claimKey<A>(
  trx: Db,
  request: KeyedRequest,
  now = Date.now(),
): Promise<Claim<A>> {
  const keyHash = derived(request, 'lookup').toString('hex');
  const print = fingerprint(request.body);
  const claimed = await trx
    .insertInto('idempotency_keys')
    .values({ scope: request.scope, key_hash: keyHash, fingerprint: print, created_at: now })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'key_hash'])
        .doUpdateSet({ fingerprint: print, answer: null, created_at: now })
        .where((eb) =>
          eb.or([
            eb('idempotency_keys.created_at', '<=', now - DEFAULTS.idempotencyKeyTtlMs),
            eb('idempotency_keys.answer', 'is', null),
          ]),
        ),
    )
    .returning('scope')
    .executeTakeFirst();
  if (claimed) return { state: 'first' };
  const first = await trx
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'answer'])
    .where('scope', '=', request.scope)
    .where('key_hash', '=', keyHash)
    .executeTakeFirstOrThrow();
  if (first.fingerprint !== print) return { state: 'other-body' };
  // Claimed again above whenever its answer is null, so this one has its answer.
  return { state: 'repeat', answer: unseal(request, first.answer!) as A };
}

/**
 * Keeps the answer to the request claimed in `trx`, for its repeats. A request refused keeps
 * none, and its key stays free.
 */
export async function keepAnswer(trx: Db, request: KeyedRequest, answer: unknown): Promise<void> {
  await trx
    .updateTable('idempotency_keys')
    .set({ answer: seal(request, answer) })
    .where('scope', '=', request.scope)
    .where('key_hash', '=', derived(request, 'lookup').toString('hex'))
    .execute();
}

/** Forgets the keys older than their life. */
export async function dropExpiredKeys(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<=', now - DEFAULTS.idempotencyKeyTtlMs)
    .execute();
}

function seal(request: KeyedRequest, answer: unknown): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', derived(request, 'answer'), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(answer), 'utf8'), cipher.final()]);
  return [iv, sealed, cipher.getAuthTag()].map((part) => part.toString('base64url')).join('.');
}

function unseal(request: KeyedRequest, text: string): unknown {
  const [iv, sealed, tag] = text.split('.').map((part) => Buffer.from(part, 'base64url'));
  const decipher = createDecipheriv('aes-256-gcm', derived(request, 'answer'), iv);
  decipher.setAuthTag(tag);
  return JSON.parse(Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8'));
}
