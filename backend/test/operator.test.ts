import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { writeCash } from '../src/referral/cash';
import { OperatorError, runOperator } from '../src/operator/tool';
import { repoRoot } from '../src/settings';
import { writeSetting } from '../src/store/settingsTable';
import { dayFixture, type Family } from './dayFixture';
import { itWithScripts, startTestApp, type TestApp } from './testApp';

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

const op = async (...argv: string[]) => runOperator({ db: await fx.store(), now: t.clock.now, by: '小王', timeZone: 'Asia/Shanghai' }, argv);
const titles = async () => (await t.call('messageList', {}, { token: f.token })).body.data.rows.map((r: { title: string }) => r.title);

describe('operator tool', () => {
  it('publishes and withdraws messages, each step recorded with who and when', async () => {
    const [published] = await op('message', 'publish', '寒假活动', '坚持打卡领奖励');
    const id = /站内信 (\d+)/.exec(published)![1];
    expect(await titles()).toEqual(['寒假活动']);
    await op('message', 'withdraw', id);
    expect(await titles()).toEqual([]);
    await expect(op('message', 'withdraw', id)).rejects.toThrow(OperatorError);
    const log = await op('log', '--by', '小李');
    expect(log[0]).toContain('小王  message.withdraw');
    expect(log[1]).toContain('小王  message.publish');
    expect(log[1]).toMatch(/^2026-03-02 \d\d:\d\d:\d\d {2}小王/);
  });

  it('sets the notice, banners and version, which a restart from the content files keeps', async () => {
    await op('notice', 'set', '春节期间客服休息');
    await expect(op('banners', 'add', '/media/banners/a.png', 'https://elsewhere.example.com')).rejects.toThrow('页面路径应为应用内的页面');
    await expect(op('banners', 'add', '/media/../../etc/passwd', '/pages/vip/active?id=1')).rejects.toThrow('图片地址');
    await op('banners', 'add', '/media/banners/a.png', '/pages/vip/active?id=1');
    await op('version', 'set', '1.3.0', '--description', '新增海报', '--force', '1');
    await expect(op('version', 'set', '1.3.0; rm')).rejects.toThrow('版本号');

    // A second start reads the content files again.
    await (await buildApp({ ...t.settings })).close();
    expect((await t.call('configurations', {})).body.data.top_info).toBe('春节期间客服休息');
    expect((await t.call('banners', {}, { token: f.token })).body.data).toEqual([{ id: 1, image: '/media/banners/a.png', jump_url: '/pages/vip/active?id=1' }]);
    expect((await t.call('app_version', {})).body.data).toMatchObject({ version: '1.3.0', description: '新增海报', force_update: 1 });

    // An edit of the content file itself still applies at the next start.
    const file = join(t.settings.paths.seedDir, 'settings.json');
    const activity = { id: 1, name: '邀好友拿现金', reward: 3, success_days: 2, freeze_day: 7, is_open: 1 };
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), top_info: '文件里的新公告', activity }));
    await (await buildApp({ ...t.settings })).close();
    expect((await t.call('configurations', {})).body.data.top_info).toBe('文件里的新公告');
    expect(await op('activity')).toEqual(['1  邀好友拿现金  奖励￥3.00  满2天  冻结7天  进行中']);
  });

  it('sets the referral activity and the withdrawal rules, refusing amounts that are not yuan', async () => {
    await expect(op('activity', 'set', '1', '--name', '邀好友拿现金', '--reward', '10.005', '--days', '3', '--freeze', '7')).rejects.toThrow('最多两位小数');
    await expect(op('activity', 'set', '1', '--name', '邀好友拿现金', '--reward', '-1', '--days', '3', '--freeze', '7')).rejects.toThrow('最多两位小数');
    await op('activity', 'set', '1', '--name', '邀好友拿现金', '--reward', '8.80', '--days', '3', '--freeze', '7', '--open');
    await op('activity', 'set', '2', '--name', '春季', '--reward', '5', '--days', '1', '--freeze', '0', '--open');
    expect(await op('activity')).toEqual(['1  邀好友拿现金  奖励￥8.80  满3天  冻结7天  未开放', '2  春季  奖励￥5.00  满1天  冻结0天  进行中']);
    expect((await t.call('activity', { activity_id: 1 }, { token: f.token })).body.data).toMatchObject({ reward: '8.80', success_days: 3 });
    // The activity of the content files was written once; the tool's change stays over a restart.
    await (await buildApp({ ...t.settings })).close();
    expect((await op('activity'))[0]).toBe('1  邀好友拿现金  奖励￥8.80  满3天  冻结7天  未开放');
    await op('rules', 'set', '--min', '1', '--max', '100', '--week', '1', '--start', '09:00', '--end', '18:00', '--max-num', '3');
    expect((await t.call('configurations', { key: 'withdrawal' })).body.data.withdrawal).toMatchObject({ min_amount: 1, max_amount: 100, max_num: 3 });
  });

  it('lists pending withdrawals and pays or refuses them', async () => {
    const s = await fx.store();
    await writeSetting(s, 'withdrawal', { min_amount: 1, max_amount: 100, week: 1, start_time: '09:00', end_time: '18:00', max_num: 5 });
    await s.transaction().execute((trx) => writeCash(trx, { userId: f.userId, amountFen: 5000, kind: 'reward', now: t.clock.now }));
    const a = (await t.call('withdrawal', { amount: '10', real_name: '' }, { token: f.token })).body.data.id;
    const b = (await t.call('withdrawal', { amount: '20', real_name: '' }, { token: f.token })).body.data.id;
    const pending = await op('withdrawals');
    expect(pending).toHaveLength(2);
    expect(pending[0]).toContain('￥10.00');
    await op('withdrawals', 'pay', String(a));
    await expect(op('withdrawals', 'refuse', String(b))).rejects.toThrow('缺少拒绝原因');
    await op('withdrawals', 'refuse', String(b), '信息不全');
    await expect(op('withdrawals', 'pay', String(b))).rejects.toThrow('已处理过');
    expect(await op('withdrawals')).toEqual(['没有待处理的提现申请']);
    expect((await t.call('balance', {}, { token: f.token })).body.data.amount).toBe('40.00');
    expect((await titles()).slice(0, 2)).toEqual(['提现未通过', '提现已到账']);
    const s2 = await fx.store();
    expect(await s2.selectFrom('withdrawals').select(['id', 'decided_by']).orderBy('id').execute()).toEqual([
      { id: a, decided_by: '小王' },
      { id: b, decided_by: '小王' },
    ]);
  });

  itWithScripts(
    'runs from the command line on the data folder, and names its commands without one',
    () => {
      const run = (...args: string[]) =>
        spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'scripts', 'operator.ts'), ...args], {
          env: { ...process.env, DATA_DIR: t.settings.dataDir, OPERATOR: '值班员' },
        });
      expect(run().stdout.toString()).toContain('withdrawals pay 编号');
      expect(run('notice', 'set', '命令行公告').stdout.toString()).toContain('首页公告已设置：命令行公告');
      expect(run('log', '--limit', '1').stdout.toString()).toContain('值班员  notice.set');
      const refused = run('support', 'on', '00000000');
      expect(refused.status).toBe(2);
      expect(refused.stderr.toString()).toContain('没有用户ID为 00000000 的账户');

      // The maintenance script is logged as the tool's own command is.
      spawnSync(process.execPath, [join(repoRoot, 'scripts', 'maintenance.mjs'), 'on', '升级'], {
        env: { ...process.env, DATA_DIR: t.settings.dataDir, OPERATOR: '值班员' },
      });
      expect(run('log', '--limit', '1').stdout.toString()).toContain('值班员  maintenance.on');
      expect(run('maintenance', 'off').stdout.toString()).toContain('维护模式已关闭');
    },
    60_000,
  );
});
