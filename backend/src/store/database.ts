import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Transaction } from 'kysely';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations } from './migrations';
import type { Database } from './tables';

export type Store = Kysely<Database>;
export type Tx = Transaction<Database>;
/** A store or a transaction on it: what the data functions take. */
export type Db = Store | Tx;

export const DATABASE_FILE = 'marovin.db';

/** Opens (creating when needed) the database file in the data folder and brings it to the latest migration. */
export async function openStore(dataDir: string): Promise<Store> {
  mkdirSync(dataDir, { recursive: true });
  const file = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  file.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is answered: a balance survives a power cut.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return db;
}
