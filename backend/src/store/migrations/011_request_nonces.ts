import { sql, SqliteAdapter, type Kysely } from 'kysely';

/**
 * The replay memory: every signed request the server took, by its time stamp and nonce, until the
 * stamp has left the window. Kept in the database so that a restart, or another server process on
 * the same database, knows them too. The key leads with the stamp, so new rows go to its end and
 * the old ones leave from its start.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const table = db.schema
    .createTable('request_nonces')
    .addColumn('stamp_ms', 'bigint', (c) => c.notNull())
    .addColumn('nonce', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_nonces_key', ['stamp_ms', 'nonce']);
  // In SQLite the rows are then kept in the key itself, one tree to write instead of two.
  await (db.getExecutor().adapter instanceof SqliteAdapter ? table.modifyEnd(sql`without rowid`) : table).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('request_nonces').execute();
}
