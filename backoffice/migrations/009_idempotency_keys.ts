import type { Kysely } from 'kysely';

// A client's Idempotency-Key, so that a request it sends again (its answer lost on the way) is
// answered as the first was and does nothing twice. Only a hash of the key is kept, and the first
// answer is sealed with a key derived from it: a copy of the database reads none of the answers
// (a guest's answer holds the token that follows the order).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('idempotency_keys')
    // Whose keys: a table's guests, say; the same key in another scope is another key.
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key_hash', 'text', (c) => c.notNull())
    // The SHA-256 of the request's body: a repeat with another body is refused.
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('answer', 'text')
    // Milliseconds since the epoch.
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['scope', 'key_hash'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_created')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('idempotency_keys').execute();
}
