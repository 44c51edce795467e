import { sql, type Kysely } from 'kysely';
import { withId } from './columns.ts';

// A menu is kept in sections (Starters, Mains, Drinks), each in the owner's order, and the items
// within each section in the owner's order too. An item may have a short description. The items
// stored before are in no section, in the order they were added, until the owner sorts them.

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('menu_sections'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('menu_sections_shop')
    .on('menu_sections')
    .columns(['shop_id', 'position'])
    .execute();

  await db.schema
    .alterTable('menu_items')
    .addColumn('section_id', 'integer', (c) => c.references('menu_sections.id'))
    .execute();
  await db.schema
    .alterTable('menu_items')
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('menu_items')
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await sql`update menu_items set position = id`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('menu_items').dropColumn('description').execute();
  await db.schema.alterTable('menu_items').dropColumn('position').execute();
  await db.schema.alterTable('menu_items').dropColumn('section_id').execute();
  await db.schema.dropIndex('menu_sections_shop').execute();
  await db.schema.dropTable('menu_sections').execute();
}
