import type { Kysely } from 'kysely';
import type { Columns } from '../dialect';

/**
 * The star ledger by child and day, so that a child's last days are read without the rest of its
 * history (the index holds what the trend sums, too); and the one-time tickets of data exports:
 * a ticket names its user and the calendar the file's times are written in, is kept only by its key's hash, and is gone once its file is fetched.
 */
export async function up(db: Kysely<unknown>, { id, time }: Columns): Promise<void> {
  await db.schema.createIndex('star_logs_child_day').on('star_logs').columns(['child_id', 'day', 'entry_id', 'amount']).execute();
  await db.schema
    .createTable('export_tickets')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('export_tickets').execute();
  await db.schema.dropIndex('star_logs_child_day').execute();
}
