import { createHash } from 'node:crypto';
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type QueryExecutorProvider } from 'kysely';

/**
 * The two databases the store runs on: SQLite in the data folder (the default, one connection)
 * and PostgreSQL (a pool of connections, when DATABASE_URL is set). What differs between them is
 * written here and in database.ts; every other query is the same on both.
 */
export type StoreKind = 'sqlite' | 'postgres';

/** Which database a store or a transaction on it speaks to. */
export function storeKind(db: QueryExecutorProvider): StoreKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The column types and id columns a migration writes, per database. */
export interface Columns {
  kind: StoreKind;
  /**
   * The id the database gives a new row, on an `integer` column: SQLite's autoincrement row id
   * (as every released data file has it), an identity column on PostgreSQL (which takes a given
   * id too, so that copied rows keep theirs).
   */
  id: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  /** Milliseconds since the epoch: SQLite's integer holds 64 bits, PostgreSQL's needs bigint. */
  time: 'integer' | 'bigint';
}

export function columnsFor(kind: StoreKind): Columns {
  return kind === 'postgres'
    ? { kind, id: (c) => c.primaryKey().generatedByDefaultAsIdentity(), time: 'bigint' }
    : { kind, id: (c) => c.primaryKey().autoIncrement(), time: 'integer' };
}

/** What a transaction locks before it reads: a family's children, a phone number's codes, … */
export type LockScope = 'phone' | 'wechat' | 'user';

/** Two 32-bit halves of a stable hash of the scope and key, as PostgreSQL's two-key advisory lock takes them. */
function lockKeys(scope: LockScope, key: string | number): [number, number] {
  const digest = createHash('sha256').update(`${scope}:${key}`).digest();
  return [digest.readInt32BE(0), digest.readInt32BE(4)];
}

/**
 * Holds the rest of the transaction against every other transaction that locks the same scope and
 * key, for what has no row to lock yet (the codes of a number, the children of a family about to
 * get one). On PostgreSQL this is a transaction-scoped advisory lock, let go at commit or
 * rollback. SQLite runs one transaction at a time on the store's single connection, which
 * serialises them already.
 */
export async function lockFirst(trx: QueryExecutorProvider, scope: LockScope, key: string | number): Promise<void> {
  if (storeKind(trx) !== 'postgres') return;
  const [a, b] = lockKeys(scope, key);
  await sql`select pg_advisory_xact_lock(${a}::int4, ${b}::int4)`.execute(trx);
}
