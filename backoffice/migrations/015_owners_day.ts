import { sql, type Kysely } from 'kysely';

// The owner's day. A shop keeps its time zone (an IANA name), by which its day and its hours are
// counted: the board's today, the history and the figures. The shops made before take the zone
// of the machine that migrates them, whose clock counted their day until now.
//
// The bill's charges are in basis points (1250 is 12.5 %), each either included in the prices or
// added to them. The history reads a shop's orders by time, newest first, by an index of its own.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('shops')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('UTC'))
    .execute();
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  await sql`update shops set time_zone = ${zone}`.execute(db);
  for (const column of ['service_charge_bp', 'service_charge_included', 'tax_bp', 'tax_included']) {
    await db.schema
      .alterTable('shops')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await db.schema
    .createIndex('orders_shop_created')
    .on('orders')
    .columns(['shop_id', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_shop_created').execute();
  for (const column of [
    'tax_included',
    'tax_bp',
    'service_charge_included',
    'service_charge_bp',
    'time_zone',
  ]) {
    await db.schema.alterTable('shops').dropColumn(column).execute();
  }
}
