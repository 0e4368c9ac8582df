import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  SqliteDialect,
  SqliteDriver,
  type Compilable,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type Transaction,
  sql,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations } from './migrations';
import type { Database } from './tables';

export type Store = Kysely<Database>;
export type Tx = Transaction<Database>;
/** A store or a transaction on it: what the data functions take. */
export type Db = Store | Tx;

export const DATABASE_FILE = 'marovin.db';

/** How many prepared statements one connection keeps; the queries of the app are far fewer. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * The connection as Kysely sees it, keeping each prepared statement by its SQL text so that a
 * query the server runs again is not parsed and planned again. The least recently used statement
 * goes when the cache is full. A statement still being iterated is never handed out twice.
 */
export class CachingConnection implements SqliteDatabase {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(
    readonly file: BetterSqlite3.Database,
    private readonly limit = STATEMENT_CACHE_SIZE,
  ) {}

  get inTransaction(): boolean {
    return this.file.inTransaction;
  }

  /** Statements kept now. */
  get cached(): number {
    return this.statements.size;
  }

  prepare(sql: string): BetterSqlite3.Statement {
    const kept = this.statements.get(sql);
    if (kept && !kept.busy) {
      // Most recently used last, so the first key is the one to drop.
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    const fresh = this.file.prepare(sql);
    if (kept) return fresh;
    this.statements.set(sql, fresh);
    if (this.statements.size > this.limit) this.statements.delete(this.statements.keys().next().value!);
    return fresh;
  }

  close(): void {
    this.statements.clear();
    this.file.close();
  }
}

/**
 * How long a connection waits for another one (the operator tool, a script, another server
 * process) to finish its write before it gives up, milliseconds. Every connection to the file
 * sets it.
 */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Transactions take the write lock when they begin. SQLite's default transaction starts as a
 * reader and becomes a writer at its first write; when another connection has committed since
 * its first read, or holds the write lock at that moment, that step fails at once with "database
 * is locked", and no busy time-out helps (waiting could only deadlock or see a stale snapshot).
 * Taken at the start, the lock is simply waited for, within the busy time-out. The server has one
 * connection and runs one transaction at a time anyway, so this costs it nothing.
 */
class WriterFirstDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class WriterFirstDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new WriterFirstDriver(this.settings);
  }
}

/** Whether a query failed because another connection held the database past the busy time-out. */
export function isBusyError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const files = new WeakMap<Store, BetterSqlite3.Database>();

/**
 * A cheap counter (SQLite's data_version) that changes whenever another connection, in this
 * process or another, has committed to the database file since the last look. Writes made
 * through the store itself do not change it.
 */
export function changesByOthers(store: Store): () => number {
  const file = files.get(store);
  if (!file) throw new Error('not a store opened by openStore');
  const statement = file.prepare('PRAGMA data_version').pluck();
  return () => statement.get() as number;
}

/**
 * Runs a short transaction over state that a power cut may take back without harm (rate-limit
 * windows): its commit does not wait for the disk. On SQLite the connection commits it with
 * synchronous = NORMAL, which in WAL mode keeps the file sound; the next ordinary commit's sync
 * carries it to the disk with its own. (Where such state lives in tables that skip the write-ahead
 * log, as PostgreSQL's UNLOGGED ones, this is an ordinary transaction.)
 */
export async function lightTransaction<T>(store: Store, work: (trx: Tx) => Promise<T>): Promise<T> {
  return store.connection().execute(async (conn) => {
    await sql`PRAGMA synchronous = NORMAL`.execute(conn);
    try {
      return await conn.transaction().execute(work);
    } finally {
      await sql`PRAGMA synchronous = FULL`.execute(conn);
    }
  });
}

/** Opens (creating when needed) the database file in the data folder and brings it to the latest migration. */
export async function openStore(dataDir: string): Promise<Store> {
  mkdirSync(dataDir, { recursive: true });
  const file = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  file.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is answered: a balance survives a power cut.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const db = new Kysely<Database>({ dialect: new WriterFirstDialect({ database: new CachingConnection(file) }) });
  files.set(db, file);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return db;
}

/** Stands for a named parameter while a query is built; the run puts the value in its place. */
const PLACEHOLDER = '\u0000param:';

/** A read prepared on the store's own connection, with the names of the columns it answers. */
interface DirectRead {
  statement: BetterSqlite3.Statement;
  columns: string[];
}

/**
 * A query the server runs on hot paths, built and compiled once and then run with new values:
 * building and compiling a Kysely query costs more than SQLite takes to answer a simple one.
 * `build` writes the query with `param('name')` where a value goes; each run passes the values
 * by name.
 *
 * A read on the store itself, while no transaction is open on its connection, runs its own
 * prepared statement at once: Kysely's driver would take the connection, run the same statement
 * and give the connection back through several promises, which costs more than a simple read.
 * Rows come back as lists and are made objects here, which costs less than better-sqlite3 naming
 * every column of every row. A read in a transaction, a read made while one is open (it waits
 * for the end of the transaction, as every query on the store does) and a write go through
 * Kysely like any other query, and the statement cache keeps their SQL prepared.
 */
export function compiledOnce<R, P extends string>(
  build: (db: Store, param: <T>(name: P) => T) => Compilable<R>,
): (db: Db, values: Record<P, unknown>) => Promise<R[]> {
  let compiled: CompiledQuery<R> | undefined;
  let slots: (P | undefined)[] = [];
  const direct = new WeakMap<BetterSqlite3.Database, DirectRead | null>();

  function directRead(file: BetterSqlite3.Database, sql: string): DirectRead | null {
    let read = direct.get(file);
    if (read === undefined) {
      const statement = file.prepare(sql);
      read = statement.reader && statement.readonly ? { statement: statement.raw(true), columns: statement.columns().map((c) => c.name) } : null;
      direct.set(file, read);
    }
    return read;
  }

  return async (db, values) => {
    if (!compiled) {
      // A transaction compiles alike; the query is only written here, never run.
      compiled = build(db as Store, <T>(name: P) => `${PLACEHOLDER}${name}` as T).compile();
      slots = compiled.parameters.map((v) => (typeof v === 'string' && v.startsWith(PLACEHOLDER) ? (v.slice(PLACEHOLDER.length) as P) : undefined));
    }
    const fixed = compiled.parameters;
    const parameters = slots.map((name, i) => (name === undefined ? fixed[i] : values[name]));
    const file = files.get(db as Store);
    const read = file && !file.inTransaction ? directRead(file, compiled.sql) : null;
    if (read) return objectsOf<R>(read.statement.all(parameters) as unknown[][], read.columns);
    const { rows } = await db.executeQuery<R>({ ...compiled, parameters });
    return rows;
  };
}

/** Rows as lists made objects by their column names; a later column of the same name wins, as in better-sqlite3. */
function objectsOf<R>(lists: unknown[][], columns: string[]): R[] {
  const rows = new Array<R>(lists.length);
  for (let r = 0; r < lists.length; r++) {
    const list = lists[r];
    const row: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]] = list[c];
    rows[r] = row as R;
  }
  return rows;
}
