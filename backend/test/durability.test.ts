import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { repoRoot } from '../src/settings';
import { openStore, type Store } from '../src/store/database';
import { emptyDatabase } from './postgres';
import { onPostgres, openTestStore, postgresServer, scriptEnv, startTestApp, type TestApp } from './testApp';

const run = promisify(execFile);
/** Whether PostgreSQL's pg_dump and pg_restore are on PATH. */
const pgDumpFound = !spawnSync('pg_dump', ['--version']).error && !spawnSync('pg_restore', ['--version']).error;
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('durability', () => {
  it.skipIf(onPostgres)('waits for the disk on every commit', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marovin-sync-'));
    const db = await openStore(dir);
    try {
      const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db);
      expect(rows[0].synchronous).toBe(2); // FULL
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The test server itself does not wait for the disk; the store asks for it on its connections.
  it.runIf(onPostgres)('waits for the disk on every commit on PostgreSQL, whatever the server default', async () => {
    const { db, close } = await openTestStore();
    try {
      const { rows } = await sql<{ synchronous_commit: string }>`SHOW synchronous_commit`.execute(db);
      expect(rows[0].synchronous_commit).toBe('on');
    } finally {
      await close();
    }
  });

  // On PostgreSQL its own tools (pg_dump) make the copy: the twin below.
  it.skipIf(onPostgres)('npm run backup writes a consistent copy while the server runs', async () => {
    t = await startTestApp();
    const { token } = await t.onboard('13800138000', '小明');
    const target = join(t.dataDir, 'copy', 'marovin.db');
    const { stdout } = await run(process.execPath, [join(repoRoot, 'scripts', 'backup.mjs'), target], {
      env: { ...process.env, DATA_DIR: t.settings.dataDir },
    });
    expect(stdout).toContain('已备份到');
    // The server goes on working, and the copy holds what it had written.
    expect((await t.call('childrenList', {}, { token })).body.code).toBe(0);
    const copy = new Database(target, { readonly: true });
    try {
      expect(copy.prepare('SELECT nickname FROM children').all()).toEqual([{ nickname: '小明' }]);
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      copy.close();
    }
    // It never writes over an existing file.
    await expect(
      run(process.execPath, [join(repoRoot, 'scripts', 'backup.mjs'), target], { env: { ...process.env, DATA_DIR: t.settings.dataDir } }),
    ).rejects.toMatchObject({ code: 1 });
    expect(existsSync(`${target}.partial`)).toBe(false);
  });

  it.runIf(onPostgres && pgDumpFound)(
    'npm run backup on PostgreSQL writes a copy with pg_dump while the server runs, which pg_restore brings back',
    async () => {
      t = await startTestApp();
      const { token } = await t.onboard('13800138000', '小明');
      const target = join(t.dataDir, 'copy', 'marovin.dump');
      const { stdout, stderr } = await run(process.execPath, [join(repoRoot, 'scripts', 'backup.mjs'), target], { env: scriptEnv(t) });
      expect(stdout).toContain(`已备份到 ${target}`);
      const password = new URL(t.settings.databaseUrl!).password;
      expect(stdout + stderr).not.toContain(password);
      expect((await t.call('childrenList', {}, { token })).body.code).toBe(0);

      // Restored into an empty database, the copy holds what the server had written.
      const restored = await emptyDatabase(postgresServer!);
      try {
        const to = new URL(restored.url);
        await run('pg_restore', ['--no-owner', `--dbname=${to.href.replace(`:${to.password}@`, '@')}`, target], {
          env: { ...process.env, PGPASSWORD: to.password },
        });
        const db = await openStore('', restored.url);
        try {
          expect(await db.selectFrom('children').select('nickname').execute()).toEqual([{ nickname: '小明' }]);
        } finally {
          await db.destroy();
        }
      } finally {
        await restored.drop();
      }
      await expect(run(process.execPath, [join(repoRoot, 'scripts', 'backup.mjs'), target], { env: scriptEnv(t) })).rejects.toMatchObject({ code: 1 });
      expect(existsSync(`${target}.partial`)).toBe(false);
    },
  );

  it.runIf(onPostgres)('npm run backup on PostgreSQL without pg_dump says how to make the copy, without the password, and fails', async () => {
    t = await startTestApp();
    const target = join(t.dataDir, 'copy', 'marovin.dump');
    // No PATH: no pg_dump to find.
    const answer = await run(process.execPath, [join(repoRoot, 'scripts', 'backup.mjs'), target], { env: scriptEnv(t, { PATH: '' }) }).catch((e) => e);
    expect(answer.code).toBe(1);
    const address = new URL(t.settings.databaseUrl!);
    expect(answer.stderr).toContain('找不到 pg_dump');
    expect(answer.stderr).toContain(`pg_dump --format=custom --file='${target}' --dbname='postgres://${address.username}@${address.host}${address.pathname}'`);
    expect(answer.stderr + answer.stdout).not.toContain(address.password);
    expect(existsSync(target)).toBe(false);
  });
});

/** A store with one parent and a child that starts with `stars`, handed to `use` and closed after it. */
async function withChild(stars: number, use: (db: Store, ids: { userId: number; childId: number }) => Promise<void>): Promise<void> {
  const { createUser } = await import('../src/family/users');
  const { createChild } = await import('../src/family/children');
  const { db, close } = await openTestStore();
  try {
    const user = await createUser(db, 1, { mobile: '13800138000', nickname: '妈妈', step: 2 });
    const child = await createChild(db, 1, user, { nickname: '小明', gender: 'male', standing: '妈妈', initAmount: stars, day: '2026-03-02' });
    await use(db, { userId: user.id, childId: child.id });
  } finally {
    await close();
  }
}

describe('balances', () => {
  it('never take a change that is not a whole number', async () => {
    const { moveStars } = await import('../src/family/stars');
    await withChild(5, async (db, { userId, childId }) => {
      for (const amount of [Infinity, -Infinity, NaN, 0.5, Number.MAX_SAFE_INTEGER]) {
        await expect(moveStars(db, { childId, amount, remark: '', day: '2026-03-02', userId, now: 2, policy: 'refuse' }), String(amount)).rejects.toMatchObject(
          { message: '星星数量超出范围' },
        );
      }
      const row = await db.selectFrom('children').select('score').where('id', '=', childId).executeTakeFirstOrThrow();
      expect(row.score).toBe(5);
    });
  });
});

describe('the one way stars move', () => {
  type Case = {
    policy: 'refuse' | 'clamp';
    amount: number;
    start?: number;
    seen?: number;
    keepEmpty?: boolean;
    refused?: string;
    moved?: number;
    rows: number;
  };
  // The child starts with 5 stars (one row) unless `start` says otherwise.
  it.each<[string, Case]>([
    ['refuses a spending the balance does not cover', { policy: 'refuse', amount: -6, refused: '星星不足', rows: 1 }],
    ['takes what is there when told to clamp', { policy: 'clamp', amount: -6, moved: -5, rows: 2 }],
    ['spends the whole balance under either policy', { policy: 'refuse', amount: -5, moved: -5, rows: 2 }],
    ['refuses a move made from a balance that has changed since', { policy: 'refuse', amount: 1, seen: 4, refused: '余额已变化，请刷新后重试', rows: 1 }],
    ['writes no row for a move of nothing', { policy: 'clamp', amount: 0, moved: 0, rows: 1 }],
    ['writes the row of a move of nothing when asked to keep it', { policy: 'refuse', amount: 0, keepEmpty: true, moved: 0, rows: 2 }],
    ['writes no row when a clamped spending finds nothing to take', { policy: 'clamp', amount: -3, start: 0, moved: 0, rows: 0 }],
  ])('%s', async (_name, c) => {
    const { moveStars } = await import('../src/family/stars');
    const start = c.start ?? 5;
    await withChild(start, async (db, { userId, childId }) => {
      const move = { childId, amount: c.amount, remark: '调整', day: '2026-03-02', userId, now: 2, policy: c.policy, seen: c.seen, keepEmpty: c.keepEmpty };
      if (c.refused) await expect(moveStars(db, move)).rejects.toMatchObject({ message: c.refused });
      else expect(await moveStars(db, move)).toEqual({ before: start, after: start + c.moved!, applied: c.moved });
      const logs = await db.selectFrom('star_logs').select(['amount', 'type', 'amount_after']).where('child_id', '=', childId).orderBy('id').execute();
      const balance = await db.selectFrom('children').select(['score', 'total_score']).where('id', '=', childId).executeTakeFirstOrThrow();
      expect(logs).toHaveLength(c.rows);
      // The balance is always that of the last row, and a spending earns nothing.
      expect(balance).toEqual({ score: logs.at(-1)?.amount_after ?? 0, total_score: start });
      if (c.rows === 2) expect(logs[1]).toEqual({ amount: c.moved, type: c.moved! < 0 ? 'del' : 'add', amount_after: start + c.moved! });
    });
  });
});
