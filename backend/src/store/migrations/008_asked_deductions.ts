import type { Kysely } from 'kysely';

/**
 * What a deduction asked for beside what it took: a balance too small for a deduction keeps it
 * at 0, and the day entry remembers the stars the parent wanted to take, so that the shortfall
 * can be shown. Entries rated before keep 0 (nothing known beyond what was taken).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('day_entries')
    .addColumn('deduct_asked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('day_entries').dropColumn('deduct_asked').execute();
}
