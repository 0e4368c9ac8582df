import type { Kysely } from 'kysely';

/**
 * Who rated: each day entry remembers the parent whose rating it holds, so that a family of
 * several parents sees who gave or took the stars. The star ledger already names the user of
 * every row. Entries rated before keep NULL: nobody is shown for them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('day_entries').addColumn('rated_user_id', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('day_entries').dropColumn('rated_user_id').execute();
}
