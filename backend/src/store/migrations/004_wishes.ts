/*
 * Sets up four tables for wishes, of which two hold shared content under fixed ids and two hold
 * rows of a child. Values are copied from one stage to the next instead of being joined: prizes
 * has its own name, icon and price beside `system_id`, and child_prizes has them again beside
 * `prize_id`. Neither of these two ids is a foreign key, so a change or removal at one stage
 * leaves the rows of the next untouched. Families and children must exist first.
 */
import type { Kysely } from 'kysely';
import type { Columns } from '../dialect';

/**
 * The wish pool: the library of wish pictures, the built-in wishes every child starts with, each
 * child's wishes (its copies of the built-in ones and the family's own), and redemptions, which
 * keep the wish as it was when it was bought.
 */
export async function up(db: Kysely<unknown>, { id, time }: Columns): Promise<void> {
  await db.schema
    .createTable('prize_modules')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `retired` lets a built-in wish be switched off while its row, and the id that copies point to,
  // stays.
  await db.schema
    .createTable('system_prizes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('star', 'integer', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The unique pair stops a built-in wish from being copied twice to one child: a second row with
  // child 7 and system 3 is refused. A family's own wishes leave `system_id` NULL, and NULLs do
  // not collide, so a child can have many. A row marked in `deleted_at` still occupies its pair,
  // so the same built-in wish cannot be inserted again beside it.
  await db.schema
    .createTable('prizes')
    .addColumn('id', 'integer', id)
    .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('system_id', 'integer')
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('star', 'integer', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creator_id', 'integer')
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addColumn('deleted_at', time)
    .addUniqueConstraint('prizes_system_once', ['child_id', 'system_id'])
    .execute();
  // Including `deleted_at` lets the current wishes of one kind be picked from the index alone,
  // without reading the deleted ones.
  await db.schema.createIndex('prizes_child_kind').on('prizes').columns(['child_id', 'kind', 'deleted_at']).execute();

  // `prize_id` is only a note of the origin; show a past redemption from the columns here, since
  // the wish may have changed or gone. The price and the total are both stored, so the total does
  // not depend on a later calculation.
  await db.schema
    .createTable('child_prizes')
    .addColumn('id', 'integer', id)
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('prize_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('star', 'integer', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('buy_num', 'integer', (c) => c.notNull())
    .addColumn('all_star', 'integer', (c) => c.notNull())
    .addColumn('status_map', 'text', (c) => c.notNull())
    .addColumn('created_user_id', 'integer')
    .addColumn('settled_user_id', 'integer')
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .execute();
  // Serves a child's redemptions in one state, ordered by time.
  await db.schema.createIndex('child_prizes_child_state').on('child_prizes').columns(['child_id', 'status_map', 'created_at']).execute();
}

/**
 * No foreign key links these four tables, but the order still mirrors their creation.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['child_prizes', 'prizes', 'system_prizes', 'prize_modules']) await db.schema.dropTable(t).execute();
}
