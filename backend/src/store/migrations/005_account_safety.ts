import { sql, type Kysely } from 'kysely';
import type { Columns } from '../dialect';

/**
 * The parent password's wrong-try count and pause, when it was last set; support sessions with
 * the record of every support sign-in; when a family's invitation key was issued.
 */
export async function up(db: Kysely<unknown>, { id, time }: Columns): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('mode_pwd_wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('mode_pwd_paused_until', time, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('users').addColumn('mode_pwd_set_at', time).execute();
  await db.schema.alterTable('sessions').addColumn('support_by', 'integer').execute();
  await db.schema.alterTable('families').addColumn('salt_issued_at', time).execute();
  // Keys given out before keys expired get their whole validity from now on.
  await sql`update families set salt_issued_at = ${Date.now()}`.execute(db);
  await db.schema
    .createTable('support_sign_ins')
    .addColumn('id', 'integer', id)
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_no', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('user_no', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('support_sign_ins').execute();
  await db.schema.alterTable('families').dropColumn('salt_issued_at').execute();
  await db.schema.alterTable('sessions').dropColumn('support_by').execute();
  for (const c of ['mode_pwd_set_at', 'mode_pwd_paused_until', 'mode_pwd_wrong_tries']) await db.schema.alterTable('users').dropColumn(c).execute();
}
