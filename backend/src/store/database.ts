import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SelectQueryNode,
  SqliteDialect,
  SqliteDriver,
  sql,
  type Compilable,
  type DatabaseConnection,
  type Dialect,
  type PostgresQueryResult,
  type PostgresPool,
  type PostgresPoolClient,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { checkpointsAside, type Checkpoints } from './checkpoints';
import { storeKind } from './dialect';
import { migrationsFor } from './migrations';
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
  constructor(
    settings: SqliteDialectConfig,
    private readonly checkpoints: Checkpoints | undefined,
  ) {
    super(settings);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  override async destroy(): Promise<void> {
    // The thread lets go of the file first, so that closing the connection checkpoints what is left.
    await this.checkpoints?.stop();
    await super.destroy();
  }
}

class WriterFirstDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly checkpoints?: Checkpoints,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return new WriterFirstDriver(this.settings, this.checkpoints);
  }
}

/** Whether a query failed because another connection held the database past the busy time-out. */
export function isBusyError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const files = new WeakMap<Store, BetterSqlite3.Database>();

/** The channel on which PostgreSQL tells every listening process of a change to shared settings. */
export const CHANGES_CHANNEL = 'marovin_changes';

/** The pools of the PostgreSQL stores, and what to stop before each pool ends. */
const pools = new WeakMap<Store, { pool: pg.Pool; stops: Array<() => void> }>();

/**
 * A counter that changes whenever another connection, in this process or another, may have
 * committed to the database since the last look. On SQLite it is the file's data_version, which
 * writes through the store itself do not change. On PostgreSQL one connection of the pool listens
 * on CHANGES_CHANNEL, on which every write of a setting notifies at its commit; while it is not
 * listening (at first, or after the connection was lost) the counter changes on every look, so
 * that what is kept in memory is read again each time.
 */
export function changesByOthers(store: Store): () => number {
  if (storeKind(store) === 'postgres') {
    const kept = pools.get(store);
    if (!kept) throw new Error('not a store opened by openStore');
    const listener = listenForChanges(kept.pool);
    kept.stops.push(listener.stop);
    return listener.count;
  }
  const file = files.get(store);
  if (!file) throw new Error('not a store opened by openStore');
  const statement = file.prepare('PRAGMA data_version').pluck();
  return () => statement.get() as number;
}

/** How long a lost listening connection waits before it listens again, ms. */
const LISTEN_AGAIN_MS = 1000;

function listenForChanges(pool: pg.Pool): { count: () => number; stop: () => void } {
  let notices = 0;
  let client: pg.PoolClient | undefined;
  let stopped = false;
  const again = () => {
    if (!stopped) setTimeout(listen, LISTEN_AGAIN_MS).unref();
  };
  const listen = async () => {
    let c: pg.PoolClient | undefined;
    try {
      c = await pool.connect();
      if (stopped) return c.release();
      c.on('notification', () => (notices += 1));
      c.on('error', () => {
        if (client === c) client = undefined;
        c?.release(true);
        again();
      });
      await c.query(`LISTEN ${CHANGES_CHANNEL}`);
      // Stopped while the listening began: the pool is ending and waits for this connection.
      if (stopped) return c.release(true);
      client = c;
      // A change made before the listening began is not missed: the next look reads again.
      notices += 1;
    } catch {
      c?.release(true);
      again();
    }
  };
  void listen();
  return {
    count: () => (client ? notices : ++notices),
    stop: () => {
      stopped = true;
      client?.release(true);
      client = undefined;
    },
  };
}

/** PostgreSQL type ids whose values JavaScript numbers hold: bigint (counts, sums, times) and numeric (sums of bigint). */
const INT8 = 20;
const NUMERIC = 1700;

/**
 * The pg driver answers bigint and numeric as text, so that no digit is lost. Every such value
 * here is a count, a sum of stars or fen, or a time in milliseconds, all far below 2^53: they
 * come back as numbers, as SQLite gives them.
 */
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((id: number, format?: 'text' | 'binary') =>
    id === INT8 || id === NUMERIC ? (text: string) => Number(text) : pg.types.getTypeParser(id, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * Runs a short transaction over state that a power cut may take back without harm (rate-limit
 * windows): its commit does not wait for the disk. On SQLite the connection commits it with
 * synchronous = NORMAL, which in WAL mode keeps the file sound; the next ordinary commit's sync
 * carries it to the disk with its own. (Where such state lives in tables that skip the write-ahead
 * log, as PostgreSQL's UNLOGGED ones, this is an ordinary transaction.)
 */
export async function lightTransaction<T>(store: Store, work: (trx: Tx) => Promise<T>): Promise<T> {
  if (storeKind(store) === 'postgres') return store.transaction().execute(work);
  return store.connection().execute(async (conn) => {
    await sql`PRAGMA synchronous = NORMAL`.execute(conn);
    try {
      return await conn.transaction().execute(work);
    } finally {
      await sql`PRAGMA synchronous = FULL`.execute(conn);
    }
  });
}

function sqliteDialect(path: string, ownCheckpoints = false): { dialect: Dialect; file: BetterSqlite3.Database } {
  const file = new BetterSqlite3(path);
  file.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is answered: a balance survives a power cut.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const checkpoints = ownCheckpoints ? checkpointsAside(file) : undefined;
  return { dialect: new WriterFirstDialect({ database: new CachingConnection(file) }, checkpoints), file };
}

/**
 * Names the statements the server runs again and again, so that each connection has PostgreSQL
 * parse and plan them once and then only binds new values: the first time a text is seen it runs
 * unnamed, from the second time on under a name of its own. At most `limit` texts get a name (a
 * connection keeps every statement it prepared until it closes); later ones run unnamed.
 */
export class StatementNames {
  private readonly names = new Map<string, string>();
  private readonly seenOnce = new Set<string>();
  private readonly stale = new Set<string>();

  constructor(private readonly limit = STATEMENT_CACHE_SIZE) {}

  /** The name to run this text under, or undefined to run it unnamed. */
  nameOf(text: string): string | undefined {
    if (this.stale.has(text)) return undefined;
    const name = this.names.get(text);
    if (name !== undefined || this.names.size >= this.limit) return name;
    if (!this.seenOnce.has(text)) {
      // Texts seen once are forgotten in bulk, so that one-off statements cannot grow the set.
      if (this.seenOnce.size >= 8 * this.limit) this.seenOnce.clear();
      this.seenOnce.add(text);
      return undefined;
    }
    this.seenOnce.delete(text);
    const given = `m${this.names.size + 1}`;
    this.names.set(text, given);
    return given;
  }

  /**
   * Runs this text unnamed from now on: its prepared form answers columns the table no longer
   * has (a migration changed it while this process ran), which PostgreSQL refuses on every
   * connection that prepared it.
   */
  forget(text: string): void {
    this.stale.add(text);
  }
}

/** What PostgreSQL answers for a prepared statement whose columns a change of the table has changed. */
const STALE_PLAN = '0A000';

/** A statement run under a name: pg prepares it on a connection the first time and then only binds. */
class NamedQuery extends pg.Query {
  constructor(text: string, values: unknown[], name: string | undefined, done: (error: Error | undefined, result: pg.QueryResult) => void) {
    super(text, values, done as never);
    // Given after the text so that pg takes the text as it is, without copying a whole config object.
    (this as unknown as { name?: string }).name = name;
  }
}

type Answered = Promise<PostgresQueryResult<unknown>>;

/** Runs a statement with values on a connection, under its name when it has one. */
function runNamed(client: pg.ClientBase, names: StatementNames, text: string, values: ReadonlyArray<unknown>): Promise<pg.QueryResult> {
  const name = names.nameOf(text);
  return new Promise((resolve, reject) => {
    client.query(
      new NamedQuery(text, values as unknown[], name, (error, result) => {
        if (!error) return resolve(result);
        if (name !== undefined && (error as { code?: string }).code === STALE_PLAN) names.forget(text);
        reject(error);
      }),
    );
  });
}

/** How many reads may wait on the shared connection before the next one takes a connection of its own. */
export const SHARED_READS_WAITING = 32;

/**
 * One pooled connection that the frequent reads outside transactions share, pipelined: each is
 * written at once behind those not yet answered, and their answers come back together, so that a
 * busy server spends a fraction of the system calls and wake-ups per read that a connection of
 * its own costs (the database's as well). Reads only: a read takes no row lock, so nothing on
 * this connection waits for another transaction. When the connection is not there yet, is lost,
 * or has many reads waiting, `read` answers undefined and the read goes the usual way.
 */
class SharedReads {
  private client: pg.PoolClient | undefined;
  private opening = false;
  private stopped = false;
  private waiting = 0;
  private giveBack = () => undefined as void;

  constructor(
    private readonly pool: pg.Pool,
    private readonly names: StatementNames,
  ) {}

  read(text: string, values: ReadonlyArray<unknown>): Promise<unknown[]> | undefined {
    const client = this.client;
    if (!client) {
      this.open();
      return undefined;
    }
    if (this.waiting >= SHARED_READS_WAITING) return undefined;
    this.waiting += 1;
    return runNamed(client, this.names, text, values).then(
      (result) => {
        this.waiting -= 1;
        return result.rows;
      },
      (error: unknown) => {
        this.waiting -= 1;
        throw error;
      },
    );
  }

  private open(): void {
    if (this.opening || this.stopped) return;
    this.opening = true;
    this.pool.connect().then(
      (client) => {
        this.opening = false;
        if (this.stopped) return client.release();
        let given = false;
        const giveBack = () => {
          if (this.client === client) this.client = undefined;
          if (!given) client.release(true);
          given = true;
        };
        client.on('error', giveBack);
        client.on('end', giveBack);
        this.client = client;
        this.giveBack = giveBack;
      },
      // The database cannot be reached now: reads go the usual way, which says so, and a later
      // read tries again.
      () => (this.opening = false),
    );
  }

  /** Gives the connection back, for the pool to end. */
  stop(): void {
    this.stopped = true;
    this.giveBack();
  }
}

/** The shared reads of each PostgreSQL store. */
const sharedReads = new WeakMap<Store, SharedReads>();

/** Whether a compiled query is a plain read of tables: a select with a from and no lock clause. */
function isPlainRead(query: CompiledQuery): boolean {
  const node = query.query;
  return SelectQueryNode.is(node) && node.from !== undefined && !node.endModifiers?.length;
}

/**
 * The pool as Kysely takes it. Statements with values run under their names (see
 * StatementNames). A transaction's `begin` is written at once but not waited for: the first
 * statement of the transaction follows it on the connection (which pipelines them) and answers
 * for both, so a transaction costs one round trip less; when `begin` fails, that statement fails
 * with its error. Everything else, `commit` included, is waited for as usual.
 */
function namingPool(pool: pg.Pool, names: StatementNames): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let wrapped = clients.get(client);
    if (wrapped) return wrapped;
    // The failure of a `begin` not yet waited for, or undefined once it succeeded.
    let begun: Promise<unknown> | undefined;
    const send = (text: string, values?: ReadonlyArray<unknown>): Answered => {
      // Statements without values (begin, commit, a migration's) go as simple queries.
      if (!values || values.length === 0) return client.query(text) as unknown as Answered;
      return runNamed(client, names, text, values) as unknown as Answered;
    };
    const run = (text: string, values?: ReadonlyArray<unknown>): Answered => {
      if (text === 'begin' && (!values || values.length === 0)) {
        begun = send(text).then(
          () => undefined,
          (error: unknown) => error ?? new Error('begin failed'),
        );
        return Promise.resolve({ command: 'BEGIN', rowCount: null, rows: [] } as unknown as PostgresQueryResult<unknown>);
      }
      const answered = send(text, values);
      const before = begun;
      if (!before) return answered;
      begun = undefined;
      const settled = answered.then(
        (result) => ({ result }),
        (error: unknown) => ({ error }),
      );
      return before.then(async (failed) => {
        const out = await settled;
        if (failed !== undefined) throw failed;
        if ('error' in out) throw out.error;
        return out.result;
      });
    };
    wrapped = { query: run as unknown as PostgresPoolClient['query'], release: (destroy) => client.release(destroy) };
    clients.set(client, wrapped);
    return wrapped;
  };
  return { connect: async () => wrap(await pool.connect()), end: () => pool.end() };
}

function postgresPool(databaseUrl: string): { pool: pg.Pool; stops: Array<() => void> } {
  // Every commit reaches the disk before it is answered, whatever the server's default.
  // Pipelined, so that a statement can be written behind one not yet answered (see namingPool).
  const pool = new pg.Pool({ connectionString: databaseUrl, types: pgTypes, options: '-c synchronous_commit=on', pipeline: true });
  // A connection the server lost while idle is dropped from the pool, not a crash.
  pool.on('error', () => undefined);
  const stops: Array<() => void> = [];
  // The listening connection is let go first: the pool ends only once every connection is back.
  const end = pool.end.bind(pool) as () => Promise<void>;
  pool.end = (() => {
    for (const stop of stops.splice(0)) stop();
    return end();
  }) as typeof pool.end;
  return { pool, stops };
}

/**
 * Opens the database and brings it to the latest migration: PostgreSQL at `databaseUrl` when one
 * is given, otherwise the SQLite file in the data folder (created when needed).
 */
export async function openStore(dataDir: string, databaseUrl?: string): Promise<Store> {
  if (databaseUrl) {
    const kept = postgresPool(databaseUrl);
    const names = new StatementNames();
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingPool(kept.pool, names) }) });
    pools.set(db, kept);
    const reads = new SharedReads(kept.pool, names);
    kept.stops.push(() => reads.stop());
    sharedReads.set(db, reads);
    return migrated(db);
  }
  mkdirSync(dataDir, { recursive: true });
  // The server's own file: its checkpoints are made on a thread of their own.
  return openSqlite(join(dataDir, DATABASE_FILE), true);
}

/**
 * Opens a SQLite database file at any place (a copy, a file to be moved elsewhere) as the server
 * opens its own, created when needed, and brings it to the latest migration.
 */
export async function openStoreFile(path: string): Promise<Store> {
  return openSqlite(path, false);
}

async function openSqlite(path: string, ownCheckpoints: boolean): Promise<Store> {
  const { dialect, file } = sqliteDialect(path, ownCheckpoints);
  const db = new Kysely<Database>({ dialect });
  files.set(db, file);
  return migrated(db);
}

async function migrated(db: Store): Promise<Store> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrationsFor(storeKind(db)) } });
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
 * Kysely like any other query, and the statement cache keeps their SQL prepared. On PostgreSQL a
 * plain read on the store itself goes on the connection the reads share (see SharedReads).
 */
export function compiledOnce<R, P extends string>(
  build: (db: Store, param: <T>(name: P) => T) => Compilable<R>,
): (db: Db, values: Record<P, unknown>) => Promise<R[]> {
  // Each database writes the query its own way (placeholders, quoting).
  const compiledFor = new Map<string, { compiled: CompiledQuery<R>; slots: (P | undefined)[]; plainRead: boolean }>();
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
    const kind = storeKind(db);
    let written = compiledFor.get(kind);
    if (!written) {
      // A transaction compiles alike; the query is only written here, never run.
      const compiled = build(db as Store, <T>(name: P) => `${PLACEHOLDER}${name}` as T).compile();
      const slots = compiled.parameters.map((v) => (typeof v === 'string' && v.startsWith(PLACEHOLDER) ? (v.slice(PLACEHOLDER.length) as P) : undefined));
      written = { compiled, slots, plainRead: kind === 'postgres' && isPlainRead(compiled) };
      compiledFor.set(kind, written);
    }
    const { compiled, slots } = written;
    const fixed = compiled.parameters;
    const parameters = slots.map((name, i) => (name === undefined ? fixed[i] : values[name]));
    const file = files.get(db as Store);
    const read = file && !file.inTransaction ? directRead(file, compiled.sql) : null;
    if (read) return objectsOf<R>(read.statement.all(parameters) as unknown[][], read.columns);
    const shared = written.plainRead && !db.isTransaction ? sharedReads.get(db as Store)?.read(compiled.sql, parameters) : undefined;
    if (shared) return (await shared) as R[];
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

/**
 * A write built and compiled once like `compiledOnce`, for rows whose loss in a power cut does no
 * harm. On SQLite it commits without waiting for the disk (the commit still survives the process
 * being killed), and while no transaction is open on the store's connection it runs at once,
 * without Kysely's turns through promises; while one is open it waits for the connection like any
 * query. On PostgreSQL it is one statement committed on its own, in one round trip, which weighs
 * more than the disk wait there. Answers the rows of its `returning`.
 */
export function compiledQuickWrite<R, P extends string>(
  build: (db: Store, param: <T>(name: P) => T) => Compilable<R>,
): (db: Store, values: Record<P, unknown>) => Promise<R[]> {
  let compiled: CompiledQuery<R> | undefined;
  let slots: (P | undefined)[] = [];
  const prepared = new WeakMap<BetterSqlite3.Database, { write: BetterSqlite3.Statement; quick: BetterSqlite3.Statement; usual: BetterSqlite3.Statement }>();

  const run = (file: BetterSqlite3.Database, parameters: unknown[]): R[] => {
    let p = prepared.get(file);
    if (!p) {
      // The connection's own level, set when it was opened, is the one it goes back to.
      const usual = file.pragma('synchronous', { simple: true }) as number;
      p = { write: file.prepare(compiled!.sql), quick: file.prepare('PRAGMA synchronous = NORMAL'), usual: file.prepare(`PRAGMA synchronous = ${usual}`) };
      prepared.set(file, p);
    }
    p.quick.run();
    try {
      if (p.write.reader) return p.write.all(parameters) as R[];
      p.write.run(parameters);
      return [];
    } finally {
      p.usual.run();
    }
  };

  let compiledPg: CompiledQuery<R> | undefined;
  let slotsPg: (P | undefined)[] = [];
  const slotsOf = (q: CompiledQuery<R>) =>
    q.parameters.map((v) => (typeof v === 'string' && v.startsWith(PLACEHOLDER) ? (v.slice(PLACEHOLDER.length) as P) : undefined));

  return async (db, values) => {
    if (storeKind(db) === 'postgres') {
      // PostgreSQL: the same write in one round trip, committed on its own.
      if (!compiledPg) {
        compiledPg = build(db, <T>(name: P) => `${PLACEHOLDER}${name}` as T).compile();
        slotsPg = slotsOf(compiledPg);
      }
      const query = compiledPg;
      const parameters = slotsPg.map((name, i) => (name === undefined ? query.parameters[i] : values[name]));
      return (await db.executeQuery<R>({ ...query, parameters })).rows;
    }
    const file = files.get(db);
    if (!file) throw new Error('not a store opened by openStore');
    if (!compiled) {
      compiled = build(db, <T>(name: P) => `${PLACEHOLDER}${name}` as T).compile();
      slots = compiled.parameters.map((v) => (typeof v === 'string' && v.startsWith(PLACEHOLDER) ? (v.slice(PLACEHOLDER.length) as P) : undefined));
    }
    const fixed = compiled.parameters;
    const parameters = slots.map((name, i) => (name === undefined ? fixed[i] : values[name]));
    if (!file.inTransaction) return run(file, parameters);
    // Once the connection is handed over, the transaction that held it is over.
    return db.connection().execute(async () => run(file, parameters));
  };
}
