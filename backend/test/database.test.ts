import { afterEach, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CachingConnection, compiledOnce, openStore, SHARED_READS_WAITING, StatementNames } from '../src/store/database';
import { lockRow } from '../src/store/queries';
import { onPostgres, openTestStore, postgresServer } from './testApp';

let file: BetterSqlite3.Database | undefined;
afterEach(() => {
  if (file?.open) file.close();
  file = undefined;
});

function connection(limit?: number) {
  file = new BetterSqlite3(':memory:');
  file.exec('CREATE TABLE t (n INTEGER)');
  return new CachingConnection(file, limit);
}

describe('the statement cache', () => {
  it('prepares a query once and keeps only the most recently used ones', () => {
    const c = connection(2);
    const a = c.prepare('SELECT 1');
    expect(c.prepare('SELECT 1')).toBe(a);
    const b = c.prepare('SELECT 2');
    c.prepare('SELECT 1'); // now the most recent
    c.prepare('SELECT 3'); // pushes out SELECT 2
    expect(c.cached).toBe(2);
    expect(c.prepare('SELECT 1')).toBe(a);
    expect(c.prepare('SELECT 2')).not.toBe(b);
  });

  it('gives a fresh statement for a query that is still being read, and both read correctly', () => {
    const c = connection();
    c.prepare('INSERT INTO t (n) VALUES (?), (?), (?)').run([1, 2, 3]);
    const outer = c.prepare('SELECT n FROM t ORDER BY n');
    const seen: number[][] = [];
    for (const row of outer.iterate([]) as IterableIterator<{ n: number }>) {
      seen.push([row.n, (c.prepare('SELECT n FROM t ORDER BY n').all([]) as { n: number }[]).length]);
    }
    expect(seen).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('serves Kysely: cached statements see later writes, a rolled-back transaction leaves nothing, a streamed query runs again', async () => {
    const c = connection();
    const db = new Kysely<{ t: { n: number } }>({ dialect: new SqliteDialect({ database: c }) });
    const count = async () =>
      Number(
        (
          await db
            .selectFrom('t')
            .select(sql<number>`count(*)`.as('k'))
            .executeTakeFirstOrThrow()
        ).k,
      );
    await db.insertInto('t').values({ n: 1 }).execute();
    expect(await count()).toBe(1);
    await db.insertInto('t').values({ n: 2 }).execute();
    expect(await count()).toBe(2);

    await expect(
      db.transaction().execute(async (tx) => {
        await tx.insertInto('t').values({ n: 3 }).execute();
        throw new Error('give up');
      }),
    ).rejects.toThrow('give up');
    expect(await count()).toBe(2);

    const streamed: number[] = [];
    for await (const row of db.selectFrom('t').select('n').orderBy('n').stream()) streamed.push(row.n);
    expect(streamed).toEqual([1, 2]);
    expect((await db.selectFrom('t').select('n').orderBy('n').execute()).map((r) => r.n)).toEqual([1, 2]);
    await db.destroy();
    expect(file!.open).toBe(false);
  });
});

describe('the names of statements run again on PostgreSQL', () => {
  // Each case: the texts run in turn (limit 2), and the name each run goes under ('-' unnamed).
  it.each([
    ['a text seen the first time runs unnamed, from the second time on under one name', ['A', 'A', 'A'], ['-', 'm1', 'm1']],
    ['two texts get two names, each keeping its own', ['A', 'B', 'B', 'A', 'B', 'A'], ['-', '-', 'm1', 'm2', 'm1', 'm2']],
    ['past the limit further texts stay unnamed however often they run', ['A', 'A', 'B', 'B', 'C', 'C', 'C', 'A'], ['-', 'm1', '-', 'm2', '-', '-', '-', 'm1']],
  ])('%s', (_, texts, expected) => {
    const names = new StatementNames(2);
    expect(texts.map((t) => names.nameOf(t) ?? '-')).toEqual(expected);
  });

  it.runIf(onPostgres)('runs a repeated statement prepared, with the answers of each run its own, and a failing one leaves the connection usable', async () => {
    const { db, close } = await openTestStore();
    try {
      await db.deleteFrom('settings').execute();
      await db
        .insertInto('settings')
        .values([
          { key: 'a', value: '1' },
          { key: 'b', value: '2' },
        ])
        .execute();
      const tried = db.transaction().execute(async (trx) => {
        const valueOf = async (key: string) => (await trx.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value;
        const keysAbove = async (value: string) =>
          (await trx.selectFrom('settings').select('key').where('value', '>', value).orderBy('key').execute()).map((r) => r.key);
        const seen = [
          await valueOf('a'),
          await keysAbove('0'),
          await valueOf('b'),
          await keysAbove('1'),
          await valueOf('a'),
          await valueOf('none'),
          await keysAbove('2'),
        ];
        expect(seen).toEqual(['1', ['a', 'b'], '2', ['b'], '1', undefined, []]);
        await sql`select nothing_here from settings where key = ${'a'}`.execute(trx);
      });
      await expect(tried).rejects.toThrow('nothing_here');
      // The failed statement took its transaction down, not the connection nor the names.
      expect((await db.selectFrom('settings').select('value').where('key', '=', 'b').executeTakeFirst())?.value).toBe('2');
      const prepared = await db.connection().execute(async (conn) => {
        for (let i = 0; i < 3; i++) await conn.selectFrom('settings').select('key').where('value', '=', String(i)).execute();
        return (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(conn)).rows.map((r) => r.statement);
      });
      expect(prepared).toContain('select "key" from "settings" where "value" = $1');
    } finally {
      await close();
    }
  });
  it.runIf(onPostgres)('runs a statement unnamed once a change of its table has made its prepared form stale', async () => {
    const { db, close } = await openTestStore();
    try {
      await db.deleteFrom('settings').execute();
      await db.insertInto('settings').values({ key: 'a', value: '1' }).execute();
      const answers = await db.connection().execute(async (conn) => {
        const all = () => conn.selectFrom('settings').selectAll().where('key', '=', 'a').execute();
        const out: unknown[] = [await all(), await all()];
        await sql`alter table settings add column extra text`.execute(conn);
        // The connection prepared it with the columns it had: PostgreSQL refuses that once.
        out.push(await all().catch((e: Error) => e.message));
        out.push(await all(), await all());
        return out;
      });
      expect(answers).toEqual([
        [{ key: 'a', value: '1' }],
        [{ key: 'a', value: '1' }],
        'cached plan must not change result type',
        [{ key: 'a', value: '1', extra: null }],
        [{ key: 'a', value: '1', extra: null }],
      ]);
    } finally {
      await close();
    }
  });
});

describe('a query compiled once', () => {
  const settingsBetween = compiledOnce((db, param: <T>(name: 'from' | 'to' | 'not') => T) =>
    db
      .selectFrom('settings')
      .select(['key', 'value'])
      .where('key', '>=', param<string>('from'))
      .where('key', '<=', param<string>('to'))
      .where('value', '!=', param<string>('not'))
      .where('key', '!=', 'zz')
      .orderBy('key')
      .limit(10),
  );

  it('runs with the values of each call by name, sees fresh data, and sees a transaction from inside only', async () => {
    const { db, close } = await openTestStore();
    try {
      await db.deleteFrom('settings').execute();
      await db
        .insertInto('settings')
        .values([
          { key: 'a', value: '1' },
          { key: 'b', value: '2' },
          { key: 'zz', value: '3' },
        ])
        .execute();
      const keys = async (d: Parameters<typeof settingsBetween>[0], values: { from: string; to: string; not: string }) =>
        (await settingsBetween(d, values)).map((r) => r.key);
      expect(await keys(db, { from: 'a', to: 'zz', not: '' })).toEqual(['a', 'b']);
      // The values go where their names stand, whatever order they are given in.
      expect(await keys(db, { not: '1', to: 'z', from: 'a' })).toEqual(['b']);

      await db.insertInto('settings').values({ key: 'c', value: '4' }).execute();
      expect(await keys(db, { from: 'b', to: 'c', not: '' })).toEqual(['b', 'c']);

      await expect(
        db.transaction().execute(async (trx) => {
          await trx.insertInto('settings').values({ key: 'ba', value: '5' }).execute();
          expect(await keys(trx, { from: 'b', to: 'c', not: '' })).toEqual(['b', 'ba', 'c']);
          throw new Error('give up');
        }),
      ).rejects.toThrow('give up');
      expect(await keys(db, { from: 'b', to: 'c', not: '' })).toEqual(['b', 'c']);
    } finally {
      await close();
    }
  });

  // The waiting is SQLite's single connection; on PostgreSQL the read takes a connection of its own.
  it.skipIf(onPostgres)('answers rows as Kysely does, and a read on the store waits for a transaction under way without seeing its writes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marovin-compiled-'));
    const db = await openStore(dir);
    try {
      await db.deleteFrom('settings').execute();
      await db.insertInto('settings').values({ key: 'a', value: '1' }).execute();
      const joined = compiledOnce((d, param: <T>(name: 'key') => T) =>
        d
          .selectFrom('settings as s')
          .leftJoin('settings as other', 'other.key', 's.value')
          .select(['s.value', 's.key', 'other.value as other_value', 's.value as key'])
          .where('s.key', '=', param<string>('key')),
      );
      // Column order, a null and a column named twice (the later one wins) as Kysely's driver answers them.
      const expected = await db
        .selectFrom('settings as s')
        .leftJoin('settings as other', 'other.key', 's.value')
        .select(['s.value', 's.key', 'other.value as other_value', 's.value as key'])
        .where('s.key', '=', 'a')
        .execute();
      const rows = await joined(db, { key: 'a' });
      expect(rows).toEqual([{ value: '1', key: '1', other_value: null }]);
      expect(rows.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r)));
      expect(rows).toEqual(expected);

      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let inside!: () => void;
      const begun = new Promise<void>((r) => (inside = r));
      const writer = db
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto('settings').values({ key: 'b', value: '2' }).execute();
          inside();
          await held;
          throw new Error('give up');
        })
        .catch((e: Error) => e.message);
      await begun;
      const keys = settingsBetween(db, { from: 'a', to: 'z', not: '' }).then((r) => r.map((x) => x.key));
      let answered = false;
      void keys.then(() => (answered = true));
      await new Promise((r) => setTimeout(r, 20));
      expect(answered).toBe(false);
      release();
      expect(await writer).toBe('give up');
      expect(await keys).toEqual(['a']);
      expect((await settingsBetween(db, { from: 'a', to: 'z', not: '' })).map((r) => r.key)).toEqual(['a']);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the store beside other connections to the same file', () => {
  it('commits a transaction that reads before it writes although another connection writes meanwhile, which waits for it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marovin-writers-'));
    const db = await openStore(dir);
    // The operator tool or a script, here without a busy time-out, so that it says when it would wait.
    const other = new BetterSqlite3(join(dir, 'marovin.db'), { timeout: 0 });
    try {
      await db.deleteFrom('settings').execute();
      const otherWrite = () => {
        try {
          other.prepare("INSERT INTO settings (key, value) VALUES ('other', '1')").run();
          return 'written';
        } catch (e) {
          return (e as { code?: string }).code;
        }
      };
      let meanwhile: string | undefined;
      await db.transaction().execute(async (trx) => {
        await trx.selectFrom('settings').selectAll().execute();
        meanwhile = otherWrite();
        await trx.insertInto('settings').values({ key: 'mine', value: '1' }).execute();
      });
      expect(meanwhile).toBe('SQLITE_BUSY');
      expect(otherWrite()).toBe('written');
      expect((await db.selectFrom('settings').select('key').orderBy('key').execute()).map((r) => r.key)).toEqual(['mine', 'other']);
    } finally {
      other.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the lock of one row', () => {
  it('holds a second locker until the first commits, which then sees its write, while inserts that refer to the row go on', async () => {
    const { db, close } = await openTestStore();
    try {
      await sql`create table lock_parent (id integer primary key, n integer not null)`.execute(db);
      await sql`create table lock_child (parent_id integer not null references lock_parent (id))`.execute(db);
      await sql`insert into lock_parent (id, n) values (1, 10)`.execute(db);
      const lock = (trx: typeof db) => lockRow(trx, 'lock_parent' as never, ['id' as never, 1], 'n' as never) as Promise<{ n: number }>;
      const events: string[] = [];
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let locked!: () => void;
      const first = new Promise<void>((r) => (locked = r));
      const holder = db.transaction().execute(async (trx) => {
        events.push(`first sees ${(await lock(trx)).n}`);
        await sql`update lock_parent set n = 11 where id = 1`.execute(trx);
        locked();
        await held;
        events.push('first commits');
      });
      await first;
      const second = db.transaction().execute(async (trx) => events.push(`second sees ${(await lock(trx)).n}`));
      // On PostgreSQL an insert that only refers to the locked row is not held; SQLite runs one
      // writing transaction at a time, so there it waits like everything else.
      const referring = db.transaction().execute(async (trx) => {
        await sql`insert into lock_child (parent_id) values (1)`.execute(trx);
        events.push('insert done');
      });
      if (onPostgres) await referring;
      await new Promise((r) => setTimeout(r, 50));
      release();
      await Promise.all([holder, second, referring]);
      expect(events.filter((e) => e !== 'insert done')).toEqual(['first sees 10', 'first commits', 'second sees 11']);
      if (onPostgres) expect(events.indexOf('insert done')).toBe(1);
    } finally {
      await close();
    }
  });
});

describe('the reads that share one connection on PostgreSQL', () => {
  const valueOf = compiledOnce((db, param: <T>(name: 'key') => T) => db.selectFrom('settings').select('value').where('key', '=', param<string>('key')));
  const keysAbove = compiledOnce((db, param: <T>(name: 'n') => T) =>
    db
      .selectFrom('settings')
      .select('key')
      .where(sql<number>`cast(value as integer)`, '>', param<number>('n')),
  );

  it.runIf(onPostgres)('answers each of many reads at once with its own rows, past the limit of waiting ones too, and a failing read fails alone', async () => {
    const { db, close } = await openTestStore();
    try {
      await db.deleteFrom('settings').execute();
      await db
        .insertInto('settings')
        .values(Array.from({ length: 100 }, (_, i) => ({ key: `k${i}`, value: String(i) })))
        .execute();
      const reads = Array.from({ length: 3 * SHARED_READS_WAITING }, (_, i) => valueOf(db, { key: `k${i}` }).then((rows) => rows[0]?.value));
      const failing = keysAbove(db, { n: 'not a number' as never }).then(
        () => 'answered',
        (e: Error) => e.message,
      );
      const after = keysAbove(db, { n: 97 }).then((rows) => rows.map((r) => r.key).sort());
      expect(await Promise.all(reads)).toEqual(Array.from({ length: 3 * SHARED_READS_WAITING }, (_, i) => String(i)));
      expect(await failing).toMatch(/invalid input syntax/);
      expect(await after).toEqual(['k98', 'k99']);
      // A write committed before a read is seen by it.
      await db.updateTable('settings').set({ value: '1000' }).where('key', '=', 'k0').execute();
      expect((await valueOf(db, { key: 'k0' }))[0]?.value).toBe('1000');
    } finally {
      await close();
    }
  });

  it.runIf(onPostgres)('answers a read while transactions hold, and wait for, every other connection of the pool', async () => {
    const { db, close } = await openTestStore();
    try {
      await db.deleteFrom('settings').execute();
      await db.insertInto('settings').values({ key: 'a', value: '1' }).execute();
      for (let i = 0; i < 3; i++) await valueOf(db, { key: 'a' });
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // The pool holds ten connections, one of them the shared one: the last transaction waits for one.
      const holders = Array.from({ length: 10 }, () =>
        db.transaction().execute(async (trx) => {
          await trx.selectFrom('settings').select('key').execute();
          await held;
        }),
      );
      await new Promise((r) => setTimeout(r, 100));
      // The transactions hold on until the read has answered: a read that waited for a
      // connection of its own would never get one.
      const answered = (await valueOf(db, { key: 'a' }))[0]?.value;
      release();
      await Promise.all(holders);
      expect(answered).toBe('1');
    } finally {
      await close();
    }
  });

  it.runIf(onPostgres)('reads again once the database has dropped every connection', async () => {
    const { db, close } = await openTestStore();
    try {
      await db.deleteFrom('settings').execute();
      await db.insertInto('settings').values({ key: 'a', value: '1' }).execute();
      for (let i = 0; i < 5; i++) expect((await valueOf(db, { key: 'a' }))[0]?.value).toBe('1');
      const admin = new pg.Client({ connectionString: `${postgresServer}/postgres` });
      await admin.connect();
      const { rows: here } = await sql<{ name: string }>`select current_database() as name`.execute(db);
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [here[0].name]);
      await admin.end();
      // The reads under way when the connections went may fail; those after find new ones.
      const answers: string[] = [];
      for (let i = 0; i < 20 && answers.at(-1) !== '1'; i++) {
        answers.push(
          await valueOf(db, { key: 'a' }).then(
            (rows) => rows[0]?.value ?? 'none',
            () => 'failed',
          ),
        );
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(answers.at(-1)).toBe('1');
      for (let i = 0; i < 5; i++) expect((await valueOf(db, { key: 'a' }))[0]?.value).toBe('1');
    } finally {
      await close();
    }
  });
});
