import { sql } from 'kysely';
import { noteChange } from './changeNotices';
import { CHANGES_CHANNEL, type Db } from './database';
import { storeKind } from './dialect';

/**
 * Tells of the change: every listening server process at the commit of the write's transaction
 * (PostgreSQL), and this process's memories at once, so that a read right after the write sees it
 * here without waiting for the notice to come back.
 */
async function notifyChange(db: Db): Promise<void> {
  if (storeKind(db) === 'postgres') await sql`select pg_notify(${CHANGES_CHANNEL}, '')`.execute(db);
  noteChange(db);
}

/** Reads one operator or live setting (JSON in the settings table); undefined when absent. */
export async function readSetting<T>(db: Db, key: string): Promise<T | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  if (!row) return undefined;
  try {
    return JSON.parse(row.value) as T;
  } catch {
    return undefined;
  }
}

export async function writeSetting(db: Db, key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value);
  await db
    .insertInto('settings')
    .values({ key, value: text })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
    .execute();
  await notifyChange(db);
}

/**
 * The setting under `key`, made by `make` and stored when there is none yet. Servers that start
 * at once all answer the one value stored first.
 */
export async function settingOnce<T>(db: Db, key: string, make: () => T): Promise<T> {
  await db
    .insertInto('settings')
    .values({ key, value: JSON.stringify(make()) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  await notifyChange(db);
  const stored = await readSetting<T>(db, key);
  if (stored === undefined) throw new Error(`setting ${key} could not be stored`);
  return stored;
}
