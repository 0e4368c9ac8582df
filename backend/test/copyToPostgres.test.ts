/*
 * Exercises the move of a data file from SQLite to PostgreSQL at two levels. The first feeds
 * hand-built snapshots to the comparison and checks the exact difference messages. The second runs
 * the copy script as a separate process against a data file filled through the app, checks its
 * report and every row, then puts a server on the copied database and writes to it. The app and
 * the target database sit in shared variables, so that cleanup reaches them even when a test fails
 * halfway.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { writeCash } from '../src/referral/cash';
import { repoRoot } from '../src/settings';
import { differences, type Snapshot } from '../src/store/copyToPostgres';
import { openStore, type Store } from '../src/store/database';
import { writeMessage } from '../src/support/messages';
import { dayFixture, TODAY } from './dayFixture';
import { emptyDatabase, type TestDatabase } from './postgres';
import { onPostgres, postgresServer, startTestApp, type TestApp } from './testApp';

let t: TestApp | undefined;
let target: TestDatabase | undefined;
// Runs after the snapshot cases too, where both are unset and the optional calls do nothing. The
// app closes before the database is dropped because by the end of the copy test its server runs on
// that database.
afterEach(async () => {
  await t?.close();
  await target?.drop();
  t = undefined;
  target = undefined;
});

/**
 * Resolves for any exit status, so a refused copy can be asserted like a good one; the status is
 * null when a signal ended the process. Waiting for 'close' rather than 'exit' means both output
 * streams have ended and the texts are complete.
 */
function copy(env: NodeJS.ProcessEnv, ...args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'scripts', 'copyToPostgres.ts'), ...args], { env: { ...process.env, ...env } });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (b) => (stdout += b));
  child.stderr.on('data', (b) => (stderr += b));
  return new Promise((done) => child.on('close', (status) => done({ status, stdout, stderr })));
}

/** Every row of every table but the migrator's, in a fixed order, for a comparison of two databases. */
async function everyRow(db: Store): Promise<Record<string, string[]>> {
  const tables = (await db.introspection.getTables()).map((t) => t.name).filter((n) => !n.startsWith('kysely_'));
  const all: Record<string, string[]> = {};
  for (const table of tables.sort()) {
    // There is no ORDER BY: sorting the rows as JSON text makes the order the same on both
    // databases. JSON also keeps 5 and "5" apart, so a column that came back as another type would
    // count as a difference.
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db);
    // Column order aside: each row as its columns sorted by name.
    all[table] = rows.map((r) => JSON.stringify(Object.entries(r).sort(([a], [b]) => (a < b ? -1 : 1)))).sort();
  }
  return all;
}

/**
 * Each triple is id, balance, ledger total. A list left out means no accounts of that kind.
 */
const side = (counts: Record<string, number>, stars: [number, number, number][] = [], cash: [number, number, number][] = []): Snapshot => ({
  counts: new Map(Object.entries(counts)),
  stars: new Map(stars.map(([id, balance, ledger]) => [id, { balance, ledger }])),
  cash: new Map(cash.map(([id, balance, ledger]) => [id, { balance, ledger }])),
});

describe('the comparison after a copy to PostgreSQL', () => {
  const source = side({ users: 2, star_logs: 5 }, [[1, 7, 7]], [[1, 500, 500]]);
  // Each case gives the copied side and the messages expected against the source above. Cash is
  // counted in fen, so 500 reads ￥5.00, and an account missing from the copy is reported with
  // zeros.
  it.each<[string, Snapshot, string[]]>([
    ['a whole copy', side({ users: 2, star_logs: 5 }, [[1, 7, 7]], [[1, 500, 500]]), []],
    ['a table short of a row', side({ users: 2, star_logs: 4 }, [[1, 7, 7]], [[1, 500, 500]]), ['表 star_logs：SQLite 5 行，PostgreSQL 4 行']],
    ['a table missing', side({ users: 2 }, [[1, 7, 7]], [[1, 500, 500]]), ['表 star_logs：SQLite 5 行，PostgreSQL 没有这张表 行']],
    [
      "a child's ledger off, whatever the totals",
      side({ users: 2, star_logs: 5 }, [[1, 7, 6]], [[1, 500, 500]]),
      ['宝贝 1：SQLite 余额 7 颗星、流水合计 7 颗星，PostgreSQL 余额 7 颗星、流水合计 6 颗星'],
    ],
    [
      'a cash account missing',
      side({ users: 2, star_logs: 5 }, [[1, 7, 7]]),
      ['用户 1：SQLite 余额 ￥5.00、流水合计 ￥5.00，PostgreSQL 余额 ￥0.00、流水合计 ￥0.00'],
    ],
  ])('finds %s', (_what, copied, found) => {
    expect(differences(source, copied)).toEqual(found);
  });
});

describe('npm run copy-to-postgres', () => {
  it.runIf(onPostgres)(
    'copies a family’s data file into an empty database whole, ids and ledgers kept, and refuses a second copy',
    async () => {
      // A server on a SQLite data file, with a family that rated, redeemed a wish and earned cash.
      t = await startTestApp({}, { DATABASE_URL: '' });
      // The same object as t under a constant name, which keeps its type inside callbacks; the
      // server swapped in later is therefore the one cleanup sees.
      const app = t;
      const fx = dayFixture(app);
      const mum = await fx.family('13800138000', '小明', 5);
      const entry = await fx.addTarget(mum.childId, { name: '自己刷牙', star: 3 });
      const id = (await fx.day(mum, TODAY)).byName.get('自己刷牙')!.id;
      expect(entry).toBeGreaterThan(0);
      expect((await fx.rate(mum, id, 9, 3, TODAY)).code).toBe(0);
      const wish = await app.call<{ id: number }>(
        'prizesAdd',
        { child_id: mum.childId, id: '', pid: 0, name: '看电影', remark: '', icon: '/media/prizes/tv.png', star: 4, number: 1, unit: '次', status: 1 },
        { token: mum.token },
      );
      // One wish at 4 stars is bought, which leaves the balance of 4 that the script's report must
      // show.
      expect((await app.call('prizesExchange', { child_id: mum.childId, prize_id: wish.body.data.id, buy_num: 1 }, { token: mum.token })).body.code).toBe(0);
      const s = await fx.store();
      await s.transaction().execute((trx) => writeCash(trx, { userId: mum.userId, amountFen: 1234, kind: 'reward', now: app.clock.now }));
      // A message given an id and then removed: the copy gives that id to no later message.
      const gone = await writeMessage(s, app.clock.now, null, { kind: 'notice', title: '旧通知', content: '已删除' });
      await s.deleteFrom('site_messages').where('id', '=', gone).execute();
      // Taken after the last write to the source, as the row counts and the row comparison below
      // rest on it.
      const before = await everyRow(s);
      await fx.close();

      target = await emptyDatabase(postgresServer!);
      const env = { DATA_DIR: app.settings.dataDir, DATABASE_URL: target.url };
      const first = await copy(env);
      // Compared as a pair so that a failing run shows the script's error text beside its status.
      expect([first.status, first.stderr]).toEqual([0, '']);
      for (const [table, rows] of Object.entries(before)) expect(first.stdout).toMatch(new RegExp(`^${table} +${rows.length} +${rows.length}$`, 'm'));
      expect(before.cash_logs).toHaveLength(1);
      expect(first.stdout).toContain('星星：1 个宝贝，SQLite 余额合计 4、流水合计 4；PostgreSQL 余额合计 4、流水合计 4；每个宝贝两边相同');
      expect(first.stdout).toContain(
        '现金：1 个账户，SQLite 余额合计 ￥12.34、流水合计 ￥12.34；PostgreSQL 余额合计 ￥12.34、流水合计 ￥12.34；每个账户两边相同',
      );
      expect(first.stdout).toContain('行数和每个账目两边一致');

      // Row for row the same, ids included.
      const copied = await openStore('', target.url);
      try {
        // Must come before the message below, which adds a row to the copy.
        expect(await everyRow(copied)).toEqual(before);
        // Had numbering resumed after the highest surviving id, this message could be given the
        // removed one's id again.
        const next = await writeMessage(copied, app.clock.now, null, { kind: 'notice', title: '新通知', content: '复制之后' });
        expect(next).toBeGreaterThan(gone);
      } finally {
        await copied.destroy();
      }

      // The server on the copy: the session holds, and a new rating gets a new ledger row.
      await app.app.close();
      app.app = await buildApp({ ...app.settings, databaseUrl: target.url });
      const dayFx = dayFixture(app);
      // Uses the token issued before the copy; the rating takes the balance from 4 to 1.
      expect((await dayFx.rate(mum, id, 0, 3, TODAY)).code).toBe(0);
      expect((await app.call('childrenInfo', {}, { token: mum.token, id: mum.childId })).body.data.score).toBe(1);

      // Named by its path this time.
      const second = await copy({ DATABASE_URL: target.url }, join(app.settings.dataDir, 'marovin.db'));
      expect(second.status).toBe(1);
      // Without the m flag the anchors span the whole of stderr, so nothing else may be printed
      // there. Which table is named, and its row count, are left open.
      expect(second.stderr).toMatch(/^目标数据库不是空的：表 \w+ 已有 \d+ 行。只能复制到一个空的 PostgreSQL 数据库，没有复制任何数据\n$/);
      const after = await openStore('', target.url);
      try {
        // Read after the refused second copy, so it also shows that the refusal left the copied
        // rows and the new one in place.
        const logs = await after.selectFrom('star_logs').select('id').orderBy('id').execute();
        // The rows copied, then the one the server on the copy wrote, past them.
        expect(logs.length).toBeGreaterThan(before.star_logs.length);
        expect(logs.at(-1)!.id).toBeGreaterThan(before.star_logs.length);
      } finally {
        await after.destroy();
      }
    },
    120_000,
  );
});
