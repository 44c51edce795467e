/*
 * Creates the base tables in dependency order, shops first, so that a foreign key names a table
 * that already exists. The statements run one at a time on the handle passed in, and an index
 * follows the table it covers. withId numbers the rows for the engine in use, while flag keeps a
 * yes/no value as an integer that the database holds to 0 or 1. Columns use only integer and text,
 * so the same definitions serve both SQLite and PostgreSQL.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { withId } from './columns.ts';

// Shops, their staff, tables, menu, orders with their lines, and the order events that staff see
// as notifications. Written once for every engine the store runs on.

const flag = (c: ColumnDefinitionBuilder, name: string) =>
  c
    .notNull()
    .defaultTo(0)
    .check(sql`${sql.ref(name)} in (0, 1)`);

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('shops'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('about', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The unique index on lower(email) below leaves out shop_id, so one address cannot have accounts
  // in two shops. Both fcm columns may be null, so an account can exist without a token.
  await withId(db, db.schema.createTable('staff'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('owner', 'integer', (c) => flag(c, 'owner'))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('fcm_token', 'text')
    .addColumn('fcm_token_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One account per address whatever its case; sign-in looks it up the same way.
  await db.schema
    .createIndex('staff_email')
    .on('staff')
    .unique()
    .expression(sql`lower(email)`)
    .execute();

  // Uniqueness covers the pair: two shops may each have a table 5, but a second 5 in the same shop
  // is refused.
  await withId(db, db.schema.createTable('dining_tables'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('seats', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(4)
        .check(sql`seats > 0`),
    )
    .addColumn('occupied', 'integer', (c) => flag(c, 'occupied'))
    .addUniqueConstraint('dining_tables_shop_number', ['shop_id', 'number'])
    .execute();

  await withId(db, db.schema.createTable('menu_items'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('sold_out', 'integer', (c) => flag(c, 'sold_out'))
    .execute();
  // With shop_id first and id second, one shop's items can be read in id order without a separate
  // sort.
  await db.schema
    .createIndex('menu_items_shop')
    .on('menu_items')
    .columns(['shop_id', 'id'])
    .execute();

  // An order may have no table, since table_id accepts null. Its status starts at 1, and a value
  // such as 0 or 4 is refused.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('table_id', 'integer', (c) => c.references('dining_tables.id'))
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`status in (1, 2, 3)`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_shop').on('orders').columns(['shop_id', 'id']).execute();
  // Serves lookups by table, optionally narrowed to a status; a search on status alone gains
  // little from it.
  await db.schema
    .createIndex('orders_table')
    .on('orders')
    .columns(['table_id', 'status'])
    .execute();

  // Name and price are stored on the line itself: if an item sold at 500 later costs 600, the line
  // still reads 500. A line may also have no menu_item_id, but its quantity must be at least 1.
  await withId(db, db.schema.createTable('order_lines'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('menu_item_id', 'integer', (c) => c.references('menu_items.id'))
    .addColumn('item_name', 'text', (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty > 0`))
    .addColumn('unit_price', 'integer', (c) => c.notNull().check(sql`unit_price >= 0`))
    .execute();
  await db.schema
    .createIndex('order_lines_order')
    .on('order_lines')
    .columns(['order_id', 'id'])
    .execute();

  // Unlike orders, status has no default here, so whoever writes an event must state it.
  await withId(db, db.schema.createTable('order_events'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (1, 2, 3)`))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('order_events_shop')
    .on('order_events')
    .columns(['shop_id', 'id'])
    .execute();
}
