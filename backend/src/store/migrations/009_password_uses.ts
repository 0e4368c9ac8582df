import type { Kysely } from 'kysely';

/** How often each account set or typed its parent password in the current hour. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('mode_pwd_uses', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('mode_pwd_uses_since', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const c of ['mode_pwd_uses_since', 'mode_pwd_uses']) await db.schema.alterTable('users').dropColumn(c).execute();
}
