/*
 * Adds a table of family and user pairs, which depends on families and users and is emptied along
 * with either.
 */
import type { Kysely } from 'kysely';
import type { Columns } from '../dialect';

/** Who was removed from which family, so that a later request about its children can say so. */
export async function up(db: Kysely<unknown>, { id, time }: Columns): Promise<void> {
  // One row per pair: a second removal of the same user from the same family must reuse or replace
  // the earlier row.
  await db.schema
    .createTable('family_departures')
    .addColumn('id', 'integer', id)
    .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('family_departures_once', ['family_id', 'user_id'])
    .execute();
  // Needed for lookups by user, as the unique key starts with the family.
  await db.schema.createIndex('family_departures_user').on('family_departures').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('family_departures').execute();
}
