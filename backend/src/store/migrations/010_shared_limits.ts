import type { Kysely } from 'kysely';

/**
 * Rate-limit windows kept in the database, so that every server process on it counts alike:
 * one row per limit and client address (and one for all addresses together), and the numbers
 * an address asked text-message codes for in its window. Losing them costs only a fresh window.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_windows')
    .addColumn('rule', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_windows_key', ['rule', 'address'])
    .execute();
  await db.schema
    .createTable('rate_asked')
    .addColumn('rule', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('what', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_asked_key', ['rule', 'address', 'what'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_asked').execute();
  await db.schema.dropTable('rate_windows').execute();
}
