import { sql, type Kysely } from 'kysely';
import type { Columns } from '../dialect';

/**
 * Rate-limit windows kept in the database, so that every server process on it counts alike:
 * one row per limit and client address (and one for all addresses together), and the numbers
 * an address asked text-message codes for in its window. Losing them costs only a fresh window,
 * so on PostgreSQL they skip the write-ahead log.
 */
export async function up(db: Kysely<unknown>, { kind }: Columns): Promise<void> {
  const create = (name: string) => (kind === 'postgres' ? db.schema.createTable(name).modifyFront(sql`unlogged`) : db.schema.createTable(name));
  await create('rate_windows')
    .addColumn('rule', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_windows_key', ['rule', 'address'])
    .execute();
  await create('rate_asked')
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
