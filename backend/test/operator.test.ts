/*
 * Drives the operator tool in two ways, in-process through runOperator and as separate Node
 * processes started from scripts/, and checks the effect mostly through the endpoints a parent's
 * app calls. The tests of the first group share one app, clock, database and family made in
 * beforeAll, so their order matters: the restart check on the referral activity builds on the
 * content file edited one test earlier, and the busy-database test expects the maintenance mode
 * that the command line test switched off. The test with a parent rating at the same time starts
 * an app of its own, so its load and its withdrawals stay out of the shared database. Failures are
 * checked as an operator meets them, by exit status and a single line on stderr.
 */
import BetterSqlite3 from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { writeCash } from '../src/referral/cash';
import { OperatorError, runOperator } from '../src/operator/tool';
import { repoRoot } from '../src/settings';
import { writeSetting } from '../src/store/settingsTable';
import { dayFixture, TODAY, type Family } from './dayFixture';
import { onPostgres, postgresServer, scriptEnv, startTestApp, type TestApp } from './testApp';

let t: TestApp;
let fx: ReturnType<typeof dayFixture>;
let f: Family;

beforeAll(async () => {
  t = await startTestApp();
  fx = dayFixture(t);
  f = await fx.family('13800138000', '小明');
});
afterAll(async () => {
  await fx.close();
  await t.close();
});

/**
 * Runs one command inside this process, under the name 小王 and on the test app's clock, so recorded
 * names and times can be predicted. A refused command rejects with its error here, whereas the
 * spawned scripts turn it into an exit status.
 */
const op = async (...argv: string[]) => runOperator({ db: await fx.store(), now: t.clock.now, by: '小王', timeZone: 'Asia/Shanghai' }, argv);
/**
 * Reads the messages as the parent sees them, newest first, so a withdrawn message has to be gone
 * from the endpoint and not merely marked in the tool.
 */
const titles = async () => (await t.call('messageList', {}, { token: f.token })).body.data.rows.map((r: { title: string }) => r.title);

describe('operator tool', () => {
  it('publishes and withdraws messages, each step recorded with who and when', async () => {
    const [published] = await op('message', 'publish', '寒假活动', '坚持打卡领奖励');
    // The id appears just in the tool's printed sentence, so a change to that wording breaks this
    // test here, before the withdrawal is tried.
    const id = /站内信 (\d+)/.exec(published)![1];
    expect(await titles()).toEqual(['寒假活动']);
    await op('message', 'withdraw', id);
    expect(await titles()).toEqual([]);
    // Withdrawing twice is an error, not a silent repeat, and it leaves no log entry: the two
    // newest entries below are still the one withdrawal and the publishing.
    await expect(op('message', 'withdraw', id)).rejects.toThrow(OperatorError);
    // Passing --by with another name neither filters the log nor changes who is shown: both
    // entries still carry 小王, who ran the commands.
    const log = await op('log', '--by', '小李');
    expect(log[0]).toContain('小王  message.withdraw');
    expect(log[1]).toContain('小王  message.publish');
    expect(log[1]).toMatch(/^2026-03-02 \d\d:\d\d:\d\d {2}小王/);
  });

  it('sets the notice, banners and version, which a restart from the content files keeps', async () => {
    await op('notice', 'set', '春节期间客服休息');
    // A banner may lead just to a page inside the app, so a full web address is refused as its
    // target. The next call has a good target but an image path that climbs out of the media
    // folder, and fails on the image instead.
    await expect(op('banners', 'add', '/media/banners/a.png', 'https://elsewhere.example.com')).rejects.toThrow('页面路径应为应用内的页面');
    await expect(op('banners', 'add', '/media/../../etc/passwd', '/pages/vip/active?id=1')).rejects.toThrow('图片地址');
    await op('banners', 'add', '/media/banners/a.png', '/pages/vip/active?id=1');
    await op('version', 'set', '1.3.0', '--description', '新增海报', '--force', '1');
    // Text after a well-formed number makes the whole value invalid. The refused call also leaves
    // the stored version alone, which is read as 1.3.0 below.
    await expect(op('version', 'set', '1.3.0; rm')).rejects.toThrow('版本号');

    // A second start reads the content files again.
    await (await buildApp({ ...t.settings })).close();
    // The second app is already closed. The first one, still running on the same database, answers
    // here, so these calls show what the other start left stored.
    expect((await t.call('configurations', {})).body.data.top_info).toBe('春节期间客服休息');
    // The id is 1 although two banners were refused before it: a refused banner leaves no row and
    // uses up no id.
    expect((await t.call('banners', {}, { token: f.token })).body.data).toEqual([{ id: 1, image: '/media/banners/a.png', jump_url: '/pages/vip/active?id=1' }]);
    expect((await t.call('app_version', {})).body.data).toMatchObject({ version: '1.3.0', description: '新增海报', force_update: 1 });

    // An edit of the content file itself still applies at the next start.
    const file = join(t.settings.paths.seedDir, 'settings.json');
    const activity = { id: 1, name: '邀好友拿现金', reward: 3, success_days: 2, freeze_day: 7, is_open: 1 };
    // Spreading the parsed file first keeps its other settings, and the two keys after it replace
    // the notice and the activity. The new notice differs from what the tool stored, which is what
    // lets the next start tell an edited file from an unchanged one.
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), top_info: '文件里的新公告', activity }));
    await (await buildApp({ ...t.settings })).close();
    expect((await t.call('configurations', {})).body.data.top_info).toBe('文件里的新公告');
    // The file gives the reward in yuan, so 3 is printed as ￥3.00, and is_open 1 shows as 进行中.
    expect(await op('activity')).toEqual(['1  邀好友拿现金  奖励￥3.00  满2天  冻结7天  进行中']);
  });

  it('sets the referral activity and the withdrawal rules, refusing amounts that are not yuan', async () => {
    // 10.005 has three decimals and a fen is the smallest unit, so it is refused instead of
    // rounded. The negative amount below gets the same message.
    await expect(op('activity', 'set', '1', '--name', '邀好友拿现金', '--reward', '10.005', '--days', '3', '--freeze', '7')).rejects.toThrow('最多两位小数');
    await expect(op('activity', 'set', '1', '--name', '邀好友拿现金', '--reward', '-1', '--days', '3', '--freeze', '7')).rejects.toThrow('最多两位小数');
    await op('activity', 'set', '1', '--name', '邀好友拿现金', '--reward', '8.80', '--days', '3', '--freeze', '7', '--open');
    // Opening activity 2 closes activity 1, which was opened one line earlier: the list then shows
    // 1 as 未开放 and 2 as 进行中. Two open activities would leave it unclear which reward applies.
    await op('activity', 'set', '2', '--name', '春季', '--reward', '5', '--days', '1', '--freeze', '0', '--open');
    expect(await op('activity')).toEqual(['1  邀好友拿现金  奖励￥8.80  满3天  冻结7天  未开放', '2  春季  奖励￥5.00  满1天  冻结0天  进行中']);
    // A closed activity can still be fetched by its id, with the reward as text in yuan with two
    // decimals.
    expect((await t.call('activity', { activity_id: 1 }, { token: f.token })).body.data).toMatchObject({ reward: '8.80', success_days: 3 });
    // The activity of the content files was written once; the tool's change stays over a restart.
    await (await buildApp({ ...t.settings })).close();
    // The content file still says 3 yuan and 2 days from the test before, so seeing 8.80 and 3
    // days proves that the start did not write the file's activity again.
    expect((await op('activity'))[0]).toBe('1  邀好友拿现金  奖励￥8.80  满3天  冻结7天  未开放');
    await op('rules', 'set', '--min', '1', '--max', '100', '--week', '1', '--start', '09:00', '--end', '18:00', '--max-num', '3');
    // The command line hands over text, and the endpoint must give back numbers: toMatchObject
    // would fail on '1' where 1 is expected.
    expect((await t.call('configurations', { key: 'withdrawal' })).body.data.withdrawal).toMatchObject({ min_amount: 1, max_amount: 100, max_num: 3 });
  });

  it('lists pending withdrawals and pays or refuses them', async () => {
    const s = await fx.store();
    // Written straight to the settings table, replacing the rules of the test before, so this test
    // does not depend on the limits set there.
    await writeSetting(s, 'withdrawal', { min_amount: 1, max_amount: 100, week: 1, start_time: '09:00', end_time: '18:00', max_num: 5 });
    // 5000 fen is 50 yuan, enough for the requests of 10 and 20 yuan that follow.
    await s.transaction().execute((trx) => writeCash(trx, { userId: f.userId, amountFen: 5000, kind: 'reward', now: t.clock.now }));
    const a = (await t.call('withdrawal', { amount: '10', real_name: '' }, { token: f.token })).body.data.id;
    const b = (await t.call('withdrawal', { amount: '20', real_name: '' }, { token: f.token })).body.data.id;
    const pending = await op('withdrawals');
    expect(pending).toHaveLength(2);
    // The older request comes first in the pending list, unlike the log and the messages, which
    // put the newest first.
    expect(pending[0]).toContain('￥10.00');
    await op('withdrawals', 'pay', String(a));
    // A refusal without a reason must leave the request pending, otherwise the complete command on
    // the next line would fail as already decided.
    await expect(op('withdrawals', 'refuse', String(b))).rejects.toThrow('缺少拒绝原因');
    await op('withdrawals', 'refuse', String(b), '信息不全');
    // A decision is final: paying a refused request would hand out money that has already gone
    // back to the balance.
    await expect(op('withdrawals', 'pay', String(b))).rejects.toThrow('已处理过');
    expect(await op('withdrawals')).toEqual(['没有待处理的提现申请']);
    // Of the 50 yuan, the 10 paid out are gone and the 20 refused are back: 50 - 10 = 40.00. Had
    // the refusal not returned its amount, this would read 20.00.
    expect((await t.call('balance', {}, { token: f.token })).body.data.amount).toBe('40.00');
    expect((await titles()).slice(0, 2)).toEqual(['提现未通过', '提现已到账']);
    const s2 = await fx.store();
    // Both outcomes record the operator's name on the withdrawal row itself, besides the message
    // sent to the parent.
    expect(await s2.selectFrom('withdrawals').select(['id', 'decided_by']).orderBy('id').execute()).toEqual([
      { id: a, decided_by: '小王' },
      { id: b, decided_by: '小王' },
    ]);
  });

  it('shows the support sign-ins and the refused tries newest first, a refusal before the entry of the same moment', async () => {
    // This has to run before the rows below are inserted, since it checks the line printed for an
    // empty log.
    expect(await op('support', 'log')).toEqual(['还没有人使用过进入用户账号']);
    const s = await fx.store();
    // Months count from 0 in Date.UTC, so this is 2 March 2026, 01:00 UTC, which the tool prints
    // as 09:00 in Asia/Shanghai.
    const at = Date.UTC(2026, 2, 2, 1, 0, 0);
    // Both ids point to the one existing user, while the numbers differ. The log lines are
    // expected to show the numbers stored in the row, not ones looked up through the ids.
    const who = { operator_id: f.userId, operator_no: '10000001', user_id: f.userId, user_no: '10000002' };
    await s
      .insertInto('support_sign_ins')
      .values([
        { ...who, created_at: at },
        { ...who, user_no: '10000003', created_at: at + 60_000 },
      ])
      .execute();
    await s
      .insertInto('support_refusals')
      .values({ ...who, operation: 'withdrawal', action: '申请提现', created_at: at })
      .execute();
    // The entry a minute later leads. The refusal and the sign-in at 09:00:00 have equal times, so
    // time alone cannot order them, and the refusal has to come first.
    expect(await op('support', 'log')).toEqual([
      '2026-03-02 09:01:00  10000001 进入了 10000003',
      '2026-03-02 09:00:00  10000001 在 10000002 的账号里想申请提现，已拒绝',
      '2026-03-02 09:00:00  10000001 进入了 10000002',
    ]);
    // Clears both tables so that the tests after this one find the shared database without support
    // entries.
    await s.deleteFrom('support_refusals').execute();
    await s.deleteFrom('support_sign_ins').execute();
  });

  it("runs from the command line on the server's database, and names its commands without one", () => {
    // spawnSync blocks this process until the command ends, so the test app cannot answer
    // meanwhile. That is fine here because the commands work on the database directly and do not
    // call the server.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'scripts', 'operator.ts'), ...args], {
        env: scriptEnv(t, { OPERATOR: '值班员' }),
      });
    // Called without a command, the tool prints its usage on stdout instead of failing.
    expect(run().stdout.toString()).toContain('withdrawals pay 编号');
    expect(run('notice', 'set', '命令行公告').stdout.toString()).toContain('首页公告已设置：命令行公告');
    expect(run('log', '--limit', '1').stdout.toString()).toContain('值班员  notice.set');
    const refused = run('support', 'on', '00000000');
    // Status 2 marks a command refused for what was typed, here an unknown user number. The tests
    // further down expect status 1 when the database itself fails.
    expect(refused.status).toBe(2);
    expect(refused.stderr.toString()).toContain('没有用户ID为 00000000 的账户');

    // The maintenance script is logged as the tool's own command is.
    spawnSync(process.execPath, [join(repoRoot, 'scripts', 'maintenance.mjs'), 'on', '升级'], {
      env: scriptEnv(t, { OPERATOR: '值班员' }),
    });
    expect(run('log', '--limit', '1').stdout.toString()).toContain('值班员  maintenance.on');
    // Besides checking the command, this ends the maintenance mode switched on above, which the
    // busy-database test later expects to be off.
    expect(run('maintenance', 'off').stdout.toString()).toContain('维护模式已关闭');
  }, 60_000);
});

/** Runs a script of scripts/ as its own process, without blocking this one (the server here keeps answering). */
function script(env: NodeJS.ProcessEnv, file: string, ...args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // The TypeScript script needs the tsx loader, while the .mjs scripts run on Node alone.
  const runner = file.endsWith('.ts') ? ['--import', 'tsx'] : [];
  // The given environment replaces this process's own instead of adding to it. OPERATOR comes
  // first, so a caller's value for it would win.
  const child = spawn(process.execPath, [...runner, join(repoRoot, 'scripts', file), ...args], { env: { OPERATOR: '值班员', ...env } });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (b) => (stdout += b));
  child.stderr.on('data', (b) => (stderr += b));
  // Waits for 'close' and not 'exit', because 'exit' can come while output is still in the pipes
  // and the collected text would then be cut short. The status is null when a signal ended the
  // process.
  return new Promise((done) => child.on('close', (status) => done({ status, stdout, stderr })));
}

/** Whether PostgreSQL's pg_dump is on PATH: on PostgreSQL the backup script runs it. */
const pgDumpFound = !spawnSync('pg_dump', ['--version']).error;

describe('operator commands beside a server that is writing', () => {
  it('pay withdrawals, set the notice and mark support accounts while a parent rates, and the parent never gets an error', async () => {
    const busy = await startTestApp();
    const bfx = dayFixture(busy);
    try {
      const parent = await bfx.family('13900139000', '小红');
      const target = await bfx.addTarget(parent.childId, { name: '自己刷牙' });
      const s = await bfx.store();
      await writeSetting(s, 'withdrawal', { min_amount: 1, max_amount: 100, week: 1, start_time: '09:00', end_time: '18:00', max_num: 10 });
      // 10,000 fen is 100 yuan, which covers the three requests of 10, 11 and 12 yuan. The limit
      // of 10 requests above leaves room for them too.
      await s.transaction().execute((trx) => writeCash(trx, { userId: parent.userId, amountFen: 10_000, kind: 'reward', now: busy.clock.now }));
      const ids: number[] = [];
      for (const amount of ['10', '11', '12']) ids.push((await busy.call('withdrawal', { amount, real_name: '' }, { token: parent.token })).body.data.id);
      const no = (await s.selectFrom('users').select('no').where('id', '=', parent.userId).executeTakeFirstOrThrow()).no;
      await bfx.close();
      const entry = (await bfx.day(parent, TODAY)).byName.get('自己刷牙')!.id;
      expect(entry).toBe(target);

      // The parent rates and takes the rating back, as fast as the server answers, until the commands are done.
      let done = false;
      // Counts the answers by outcome, with code and message as the key for failures, so a failing
      // run names the error the parent got.
      const answers = new Map<string, number>();
      const rating = (async () => {
        // Even rounds rate and odd rounds set the rating back to 0, so each request has something
        // to change. The upper bound ends the loop even if the flag were never set.
        for (let n = 0; !done && n < 100_000; n++) {
          const r = await bfx.rate(parent, entry, n % 2 ? 0 : 9, 1, TODAY);
          const key = r.code === 0 ? 'ok' : `${r.code} ${r.message}`;
          answers.set(key, (answers.get(key) ?? 0) + 1);
          // Gives the event loop a turn in each round, so the output and exit of the child
          // processes are noticed while the parent keeps rating.
          await new Promise((next) => setImmediate(next));
        }
      })();
      const dir = busy.settings.dataDir;
      const env = scriptEnv(busy);
      const copy = join(dir, 'copy.db');
      // On PostgreSQL the copy is made by pg_dump, where it is installed.
      const backup = !onPostgres || pgDumpFound;
      const results = [];
      try {
        // The commands run one after another, so any wait for the database comes from the parent's
        // writes and not from a second command.
        for (const id of ids) results.push(await script(env, 'operator.ts', 'withdrawals', 'pay', String(id)));
        results.push(await script(env, 'operator.ts', 'notice', 'set', '开学啦'));
        results.push(await script(env, 'support.mjs', 'on', no));
        results.push(await script(env, 'maintenance.mjs', 'off'));
        if (backup) results.push(await script(env, 'backup.mjs', copy));
      } finally {
        // Set in a finally so the loop also stops when a command could not be run. Awaiting it
        // here keeps the app from being closed under a request that is still on its way.
        done = true;
        await rating;
      }

      // Status and stderr are compared together, so a failed command shows its error text in the
      // test output and not just a number.
      expect(results.map((r) => [r.status, r.stderr])).toEqual(results.map(() => [0, '']));
      // Follows the order in which the commands were pushed. The backup adds one last entry when
      // it ran, with a second line on how to restore it on PostgreSQL.
      expect(results.map((r) => r.stdout.trim())).toEqual([
        ...ids.map((id) => `提现 ${id} 已标记为已打款`),
        '首页公告已设置：开学啦',
        `用户 ${no} 现在可以进入用户账号`,
        '维护模式已关闭，服务正常',
        ...(!backup ? [] : onPostgres ? [`已备份到 ${copy}\n恢复到一个空数据库：pg_restore --dbname=数据库地址 '${copy}'`] : [`已备份到 ${copy}`]),
      ]);
      expect([...answers.keys()]).toEqual(['ok']);
      // Guards against a run in which the loop hardly got going: a clean set of answers proves
      // little unless many writes fell between the commands.
      expect(answers.get('ok')).toBeGreaterThan(50);
      const after = await bfx.store();
      expect(await after.selectFrom('withdrawals').select('status').orderBy('id').execute()).toEqual(ids.map(() => ({ status: 'paid' })));
    } finally {
      await bfx.close();
      await busy.close();
    }
  }, 120_000);

  // SQLite's own failures: another connection keeping the file's write lock, a file that is no database.
  it.skipIf(onPostgres)(
    'tells the operator in one Chinese line, without a stack trace, when the database stays busy or cannot be read',
    async () => {
      // A second connection to the file the test app uses, so that its lock blocks the scripts
      // just as another process would.
      const held = new BetterSqlite3(join(t.settings.dataDir, 'marovin.db'));
      const broken = mkdtempSync(join(tmpdir(), 'marovin-broken-'));
      try {
        const before = await op('notice');
        // Another connection keeps the write lock past the busy time-out.
        held.exec('begin exclusive');
        // Both scripts start together, so their waits for the lock overlap instead of adding up.
        // The lock must be held until both have given up, which is why the rollback comes after.
        const [tool, plain] = await Promise.all([
          script(scriptEnv(t), 'operator.ts', 'notice', 'set', '不会写入'),
          script(scriptEnv(t), 'maintenance.mjs', 'on', '不会写入'),
        ]);
        held.exec('rollback');
        for (const r of [tool, plain]) {
          expect(r.status).toBe(1);
          expect(r.stderr.trim()).toBe('数据库正忙，命令没有执行，也没有改动任何数据。请稍后再试一次');
        }
        // Read after the rollback and compared with the state before, which backs the message's
        // promise that nothing was changed.
        expect(await op('notice')).toEqual(before);
        expect(await op('maintenance')).toEqual(['维护模式已关闭，服务正常']);

        mkdirSync(join(broken, 'data'));
        // The text is 56 characters, so 20 copies make 1120 bytes, well past SQLite's 100-byte
        // header. SQLite therefore has a full header to look at and rejects it as no database.
        writeFileSync(join(broken, 'data', 'marovin.db'), 'not a database at all, but long enough to be read as one'.repeat(20));
        const reads: [string, string[]][] = [
          ['operator.ts', ['maintenance']],
          ['maintenance.mjs', []],
          ['support.mjs', ['log']],
        ];
        for (const [file, args] of reads) {
          const r = await script({ ...process.env, DATA_DIR: join(broken, 'data') }, file, ...args);
          expect(r.status, file).toBe(1);
          // The dot does not match a line break and the pattern is anchored at both ends, so a
          // stack trace after the message would fail it.
          expect(r.stderr.trim(), file).toMatch(/^命令出错，没有完成（.+）。请稍后再试；一直出错时，请把这一行发给开发人员$/);
        }
      } finally {
        // Closing the connection also drops its lock if the test failed before the rollback, so
        // later work on the shared database is not blocked.
        held.close();
        rmSync(broken, { recursive: true, force: true });
      }
    },
    60_000,
  );

  // The counterpart of the SQLite test above: one of the two runs, depending on the database the
  // suite uses.
  it.runIf(onPostgres)(
    'tells the operator in one Chinese line, without a stack trace or the password, when PostgreSQL refuses the connection',
    async () => {
      const server = new URL(postgresServer!);
      const wrong = new URL(server.href);
      wrong.password = 'not-the-password-4711';
      // Two ways to be turned away: the right server with a wrong password, and the right login
      // with a database that does not exist. The trailing slash is cut first so that the path does
      // not start with two.
      const addresses = [`${wrong.href.replace(/\/$/, '')}/postgres`, `${server.href.replace(/\/$/, '')}/no_such_database`];
      const runs: [string, string[]][] = [
        ['operator.ts', ['notice', 'set', '不会写入']],
        ['maintenance.mjs', ['on', '不会写入']],
        ['support.mjs', ['log']],
      ];
      for (const address of addresses) {
        for (const [file, args] of runs) {
          const r = await script({ ...process.env, DATABASE_URL: address }, file, ...args);
          expect(r.status, `${file} ${address}`).toBe(1);
          expect(r.stderr.trim(), file).toMatch(/^命令出错，没有完成（.+）。请稍后再试；一直出错时，请把这一行发给开发人员$/);
          // Looks in both output streams for the wrong password as well as the real one, since a
          // driver's error or a printed address could carry either.
          for (const secret of [wrong.password, server.password]) expect(r.stderr + r.stdout).not.toContain(secret);
        }
      }
      expect(await op('notice')).not.toContain('首页公告：不会写入');
    },
    60_000,
  );
});
