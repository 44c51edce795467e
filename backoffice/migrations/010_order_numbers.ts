import { PostgresAdapter, sql, type Kysely } from 'kysely';

// An order's number counts within its shop (1, 2, 3, … per shop): what a guest, the console and
// the pushes show, so that no guest learns from it how many orders other shops took. The id stays
// the order's name everywhere else. Each shop's last number is kept in a row of its own in
// `order_numbers`, which only the order's insert locks: taking it is the last lock an order's
// transaction takes, so it serializes a shop's orders without joining any other lock's order.
// The orders stored before are numbered per shop in the order of their ids.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('order_numbers')
    .addColumn('shop_id', 'integer', (c) => c.primaryKey().references('shops.id'))
    .addColumn('last_number', 'integer', (c) => c.notNull().check(sql`last_number >= 0`))
    .execute();

  await db.schema.alterTable('orders').addColumn('number', 'integer').execute();
  await sql`
    update orders set number = numbered.number
    from (select id, row_number() over (partition by shop_id order by id) as number from orders)
      as numbered
    where orders.id = numbered.id`.execute(db);
  await sql`
    insert into order_numbers (shop_id, last_number)
    select shops.id, coalesce(max(orders.number), 0)
    from shops left join orders on orders.shop_id = shops.id
    group by shops.id`.execute(db);
  await db.schema
    .createIndex('orders_shop_number')
    .on('orders')
    .unique()
    .columns(['shop_id', 'number'])
    .execute();
  // Every order has a number: PostgreSQL says so in the column; SQLite, which cannot add the
  // constraint to a column it has, refuses an order without one by a trigger.
  if (postgres) {
    await sql`alter table orders alter column number set not null`.execute(db);
  } else {
    await sql`
      create trigger orders_number_required before insert on orders
      when new.number is null
      begin select raise(abort, 'NOT NULL constraint failed: orders.number'); end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    await sql`drop trigger orders_number_required`.execute(db);
  }
  await db.schema.dropIndex('orders_shop_number').execute();
  await db.schema.alterTable('orders').dropColumn('number').execute();
  await db.schema.dropTable('order_numbers').execute();
}
