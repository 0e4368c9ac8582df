/*
 * Adds one table that logs refused operations, and drops it again on the way back.
 */
import type { Kysely } from 'kysely';
import type { Columns } from '../dialect';

/** What a support session tried and was refused, beside the record of the support sign-ins. */
export async function up(db: Kysely<unknown>, { id, time }: Columns): Promise<void> {
  // The numbers of both accounts are copied beside their ids, and no foreign key is set, so an
  // entry stays readable after an account is deleted.
  await db.schema
    .createTable('support_refusals')
    .addColumn('id', 'integer', id)
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_no', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('user_no', 'text', (c) => c.notNull())
    .addColumn('operation', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('support_refusals').execute();
}
