import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The kitchen's screen. Each order event gets `seq`, its number within the shop, which the
// kitchen's feed is numbered by: the shop's last one is kept in a row of `order_event_seqs`,
// locked last in the event's transaction, so that the numbers follow the commits with no gap.
// The events stored before are numbered per shop in the order of their ids.
//
// An order leaves the kitchen when it is bumped (`ready_at`, `ready_by`), and comes back when it
// is recalled. A line may be marked done (`done_at`); a line added to an order already open keeps
// when (`added_at`). A section may name the station that cooks it ('' for the kitchen's own), and
// a shop how long a ticket waits before its age shows amber, and red. The orders billed or
// cancelled before are as bumped: no kitchen was there to cook them.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('order_event_seqs')
    .addColumn('shop_id', 'integer', (c) => c.primaryKey().references('shops.id'))
    .addColumn('last_seq', 'integer', (c) => c.notNull().check(sql`last_seq >= 0`))
    .execute();
  await db.schema.alterTable('order_events').addColumn('seq', 'integer').execute();
  await sql`
    update order_events set seq = numbered.seq
    from (select id, row_number() over (partition by shop_id order by id) as seq
      from order_events) as numbered
    where order_events.id = numbered.id`.execute(db);
  await sql`
    insert into order_event_seqs (shop_id, last_seq)
    select shops.id, coalesce(max(order_events.seq), 0)
    from shops left join order_events on order_events.shop_id = shops.id
    group by shops.id`.execute(db);
  await db.schema
    .createIndex('order_events_shop_seq')
    .on('order_events')
    .unique()
    .columns(['shop_id', 'seq'])
    .execute();
  if (postgres) {
    await sql`alter table order_events alter column seq set not null`.execute(db);
  } else {
    await sql`
      create trigger order_events_seq_required before insert on order_events
      when new.seq is null
      begin select raise(abort, 'NOT NULL constraint failed: order_events.seq'); end`.execute(db);
  }

  await db.schema.alterTable('orders').addColumn('ready_at', 'text').execute();
  await db.schema.alterTable('orders').addColumn('ready_by', 'integer').execute();
  await sql`
    update orders set ready_at = coalesce(cancelled_at, updated_at)
    where status = 3 or cancelled_at is not null`.execute(db);
  await db.schema.alterTable('order_lines').addColumn('done_at', 'text').execute();
  await db.schema.alterTable('order_lines').addColumn('added_at', 'text').execute();
  await db.schema
    .alterTable('menu_sections')
    .addColumn('station', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('shops')
    .addColumn('kitchen_amber_minutes', 'integer', (c) => c.notNull().defaultTo(10))
    .execute();
  await db.schema
    .alterTable('shops')
    .addColumn('kitchen_red_minutes', 'integer', (c) => c.notNull().defaultTo(20))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['kitchen_red_minutes', 'kitchen_amber_minutes']) {
    await db.schema.alterTable('shops').dropColumn(column).execute();
  }
  await db.schema.alterTable('menu_sections').dropColumn('station').execute();
  for (const column of ['added_at', 'done_at']) {
    await db.schema.alterTable('order_lines').dropColumn(column).execute();
  }
  for (const column of ['ready_by', 'ready_at']) {
    await db.schema.alterTable('orders').dropColumn(column).execute();
  }
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    await sql`drop trigger order_events_seq_required`.execute(db);
  }
  await db.schema.dropIndex('order_events_shop_seq').execute();
  await db.schema.alterTable('order_events').dropColumn('seq').execute();
  await db.schema.dropTable('order_event_seqs').execute();
}
