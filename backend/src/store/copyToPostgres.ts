import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { existsSync } from 'node:fs';
import pg from 'pg';
import { openStore, openStoreFile, type Tx } from './database';

/**
 * Moving a SQLite data file into PostgreSQL: the file is brought to the latest migration (as the
 * server would at its start), the empty PostgreSQL database likewise, then every table is copied
 * in the order its foreign keys need, ids kept, each identity column set past the highest id the
 * file ever gave (SQLite's autoincrement never gives a deleted id again, nor does the copy).
 * Everything is copied in one transaction and compared before it commits: the row count of every
 * table and, for every child and every cash account, its balance and the sum of its ledger. Any
 * difference undoes the whole copy.
 */

/** A copy refused or undone, with the reason in Chinese for the terminal. */
export class CopyRefusal extends Error {}

/** A balance beside the sum of the ledger it should equal. */
export interface Account {
  balance: number;
  ledger: number;
}

/** What is compared of one side: the rows of every table, the children's stars, the users' cash. */
export interface Snapshot {
  counts: Map<string, number>;
  /** By child id. */
  stars: Map<number, Account>;
  /** By user id. */
  cash: Map<number, Account>;
}

export interface CopyReport {
  source: Snapshot;
  target: Snapshot;
  /** Balances that differ from their ledger, the same on both sides: the file had them so. */
  notes: string[];
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`;

/** Every difference between the two sides, in Chinese; none when the copy is whole. */
export function differences(source: Snapshot, target: Snapshot): string[] {
  const found: string[] = [];
  for (const table of new Set([...source.counts.keys(), ...target.counts.keys()])) {
    const a = source.counts.get(table);
    const b = target.counts.get(table);
    if (a !== b) found.push(`表 ${table}：SQLite ${a ?? '没有这张表'} 行，PostgreSQL ${b ?? '没有这张表'} 行`);
  }
  const accounts = (what: string, unit: (n: number) => string, a: Map<number, Account>, b: Map<number, Account>) => {
    for (const id of new Set([...a.keys(), ...b.keys()])) {
      const x = a.get(id) ?? { balance: 0, ledger: 0 };
      const y = b.get(id) ?? { balance: 0, ledger: 0 };
      if (x.balance !== y.balance || x.ledger !== y.ledger) {
        found.push(`${what} ${id}：SQLite 余额 ${unit(x.balance)}、流水合计 ${unit(x.ledger)}，PostgreSQL 余额 ${unit(y.balance)}、流水合计 ${unit(y.ledger)}`);
      }
    }
  };
  accounts('宝贝', (n) => `${n} 颗星`, source.stars, target.stars);
  accounts('用户', yuan, source.cash, target.cash);
  return found;
}

/** The balances that differ from their own ledger on one side. */
export function unbalanced(side: Snapshot): string[] {
  const found: string[] = [];
  for (const [id, a] of side.stars) if (a.balance !== a.ledger) found.push(`宝贝 ${id} 的余额 ${a.balance} 颗星，流水合计 ${a.ledger} 颗星`);
  for (const [id, a] of side.cash) if (a.balance !== a.ledger) found.push(`用户 ${id} 的现金余额 ${yuan(a.balance)}，流水合计 ${yuan(a.ledger)}`);
  return found;
}

/** Balances and ledger sums by id, from rows of (id, balance) and (id, ledger sum). */
function accountsOf(balances: { id: number; n: number }[], ledgers: { id: number; n: number }[]): Map<number, Account> {
  const all = new Map<number, Account>();
  for (const r of balances) all.set(Number(r.id), { balance: Number(r.n), ledger: 0 });
  for (const r of ledgers) {
    const a = all.get(Number(r.id)) ?? { balance: 0, ledger: 0 };
    a.ledger = Number(r.n);
    all.set(Number(r.id), a);
  }
  return all;
}

const STARS = {
  balances: 'SELECT id, score AS n FROM children',
  ledgers: 'SELECT child_id AS id, SUM(amount) AS n FROM star_logs GROUP BY child_id',
};
const CASH = {
  balances: 'SELECT user_id AS id, balance_fen AS n FROM cash_accounts',
  ledgers: 'SELECT user_id AS id, SUM(amount_fen) AS n FROM cash_logs GROUP BY user_id',
};

interface SourceTable {
  name: string;
  columns: string[];
  /** How its rows are read: by row id, parents before the rows that name them. */
  order: string;
}

/** The tables of the file, each after the tables its foreign keys name. */
function sourceTables(file: BetterSqlite3.Database): SourceTable[] {
  const rows = file
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND name NOT LIKE 'kysely\\_%' ESCAPE '\\' ORDER BY name",
    )
    .all() as { name: string; sql: string }[];
  const parents = new Map(
    rows.map((r) => [
      r.name,
      new Set((file.prepare(`PRAGMA foreign_key_list(${quoted(r.name)})`).all() as { table: string }[]).map((k) => k.table).filter((t) => t !== r.name)),
    ]),
  );
  const ordered: SourceTable[] = [];
  const placed = new Set<string>();
  while (ordered.length < rows.length) {
    const next = rows.find((r) => !placed.has(r.name) && [...parents.get(r.name)!].every((p) => placed.has(p) || !parents.has(p)));
    if (!next) throw new CopyRefusal('数据文件里的表互相引用，排不出复制的先后，没有复制任何数据');
    placed.add(next.name);
    const columns = (file.prepare(`PRAGMA table_info(${quoted(next.name)})`).all() as { name: string }[]).map((c) => c.name);
    const withoutRowid = /\)\s*without\s+rowid\s*$/i.test(next.sql);
    ordered.push({ name: next.name, columns, order: withoutRowid ? '' : ' ORDER BY rowid' });
  }
  return ordered;
}

/** Rows per insert: well below PostgreSQL's 65535 parameters a statement, and few round trips. */
function batchSize(columns: number): number {
  return Math.max(1, Math.min(1000, Math.floor(30_000 / columns)));
}

/** Refuses a database that holds any row, or tables of something else. */
async function requireEmpty(databaseUrl: string, ours: Set<string>): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
    );
    for (const { name } of rows) {
      if (!ours.has(name) && !name.startsWith('kysely_')) {
        throw new CopyRefusal(`目标数据库不是空的：已有表 ${name}。只能复制到一个空的 PostgreSQL 数据库，没有复制任何数据`);
      }
      if (name.startsWith('kysely_')) continue;
      const { rows: held } = await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${quoted(name)}`);
      if (Number(held[0].n) > 0) {
        throw new CopyRefusal(`目标数据库不是空的：表 ${name} 已有 ${held[0].n} 行。只能复制到一个空的 PostgreSQL 数据库，没有复制任何数据`);
      }
    }
  } finally {
    await client.end();
  }
}

async function targetSnapshot(trx: Tx, tables: string[]): Promise<Snapshot> {
  const counts = new Map<string, number>();
  for (const t of tables) {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(t)}`.execute(trx);
    counts.set(t, Number(rows[0].n));
  }
  const read = async (q: string) => (await sql<{ id: number; n: number }>`${sql.raw(q)}`.execute(trx)).rows;
  return {
    counts,
    stars: accountsOf(await read(STARS.balances), await read(STARS.ledgers)),
    cash: accountsOf(await read(CASH.balances), await read(CASH.ledgers)),
  };
}

/** Copies the SQLite database file `sourceFile` into the empty PostgreSQL database at `databaseUrl`. */
export async function copyToPostgres(sourceFile: string, databaseUrl: string, progress: (line: string) => void = () => undefined): Promise<CopyReport> {
  if (!existsSync(sourceFile)) throw new CopyRefusal(`找不到数据文件 ${sourceFile}`);
  // The file at the latest migration, as the server would bring it at its start.
  await (await openStoreFile(sourceFile)).destroy();
  const file = new BetterSqlite3(sourceFile, { readonly: true, fileMustExist: true });
  try {
    // One read transaction: every table as it stood at one moment, whatever a server still writes.
    file.exec('BEGIN');
    const tables = sourceTables(file);
    const names = new Set(tables.map((t) => t.name));
    const source: Snapshot = {
      counts: new Map(tables.map((t) => [t.name, (file.prepare(`SELECT count(*) AS n FROM ${quoted(t.name)}`).get() as { n: number }).n])),
      stars: accountsOf(file.prepare(STARS.balances).all() as { id: number; n: number }[], file.prepare(STARS.ledgers).all() as { id: number; n: number }[]),
      cash: accountsOf(file.prepare(CASH.balances).all() as { id: number; n: number }[], file.prepare(CASH.ledgers).all() as { id: number; n: number }[]),
    };
    // The highest id autoincrement ever gave, deleted rows included: the copy gives none of them again.
    const counted = file.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'").get();
    const given = new Map(
      counted ? (file.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]).map((r) => [r.name, r.seq]) : [],
    );

    await requireEmpty(databaseUrl, names);
    const target = await openStore('', databaseUrl);
    try {
      return await target.transaction().execute(async (trx) => {
        // A second copy started at the same time waits here, then finds the rows of the first.
        await sql`SELECT pg_advisory_xact_lock(${0x6d61726f}::int4, ${0x636f7079}::int4)`.execute(trx);
        const held = await targetSnapshot(trx, [...names]);
        for (const [t, n] of held.counts) {
          if (n > 0) throw new CopyRefusal(`目标数据库不是空的：表 ${t} 已有 ${n} 行。只能复制到一个空的 PostgreSQL 数据库，没有复制任何数据`);
        }
        const { rows: columnRows } = await sql<{ table_name: string; column_name: string; is_identity: string }>`
          SELECT table_name, column_name, is_identity FROM information_schema.columns WHERE table_schema = current_schema()`.execute(trx);
        for (const t of tables) {
          const there = columnRows.filter((c) => c.table_name === t.name).map((c) => c.column_name);
          if (there.length !== t.columns.length || t.columns.some((c) => !there.includes(c))) {
            throw new CopyRefusal(
              `表 ${t.name} 两边的列不一样（SQLite：${t.columns.join('、')}；PostgreSQL：${there.join('、') || '没有这张表'}），没有复制任何数据`,
            );
          }
        }

        for (const t of tables) {
          const size = batchSize(t.columns.length);
          const insert = async (rows: Record<string, unknown>[]) => {
            const values = rows.map((r) => sql`(${sql.join(t.columns.map((c) => r[c]))})`);
            await sql`INSERT INTO ${sql.table(t.name)} (${sql.join(t.columns.map((c) => sql.ref(c)))}) VALUES ${sql.join(values)}`.execute(trx);
          };
          let batch: Record<string, unknown>[] = [];
          for (const row of file.prepare(`SELECT ${t.columns.map(quoted).join(', ')} FROM ${quoted(t.name)}${t.order}`).iterate() as IterableIterator<
            Record<string, unknown>
          >) {
            batch.push(row);
            if (batch.length === size) {
              await insert(batch);
              batch = [];
            }
          }
          if (batch.length) await insert(batch);
          progress(`${t.name}：${source.counts.get(t.name)} 行`);
        }

        for (const c of columnRows.filter((r) => r.is_identity === 'YES' && names.has(r.table_name))) {
          const { rows } = await sql<{ n: number | null }>`SELECT max(${sql.ref(c.column_name)}) AS n FROM ${sql.table(c.table_name)}`.execute(trx);
          const next = Math.max(Number(rows[0].n ?? 0), given.get(c.table_name) ?? 0) + 1;
          await sql`SELECT setval(pg_get_serial_sequence(${quoted(c.table_name)}, ${c.column_name}), ${next}, false)`.execute(trx);
        }

        const copied = await targetSnapshot(trx, [...names]);
        const wrong = differences(source, copied);
        if (wrong.length) throw new CopyRefusal(['复制后两边不一致，已全部撤销，目标数据库没有留下任何数据：', ...wrong.map((w) => `  ${w}`)].join('\n'));
        return { source, target: copied, notes: unbalanced(copied) };
      });
    } finally {
      await target.destroy();
    }
  } finally {
    if (file.inTransaction) file.exec('ROLLBACK');
    file.close();
  }
}
