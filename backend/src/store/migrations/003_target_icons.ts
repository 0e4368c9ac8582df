import type { Kysely } from 'kysely';

/** The system pictures a parent may give a target, with their captions (filled from the content files). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('target_icons')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('child_behaviors_child_sort').on('child_behaviors').columns(['child_id', 'category_id', 'sort']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('child_behaviors_child_sort').execute();
  await db.schema.dropTable('target_icons').execute();
}
