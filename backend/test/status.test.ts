import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { repoRoot } from '../src/settings';
import { itWithScripts, onPostgres, startTestApp, type TestApp } from './testApp';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const status = async (app: TestApp) => (await app.app.inject({ method: 'GET', url: '/api/status' })).json();
const maintenance = (app: TestApp, ...args: string[]) =>
  execFileSync(process.execPath, [join(repoRoot, 'scripts', 'maintenance.mjs'), ...args], {
    env: { ...process.env, DATA_DIR: app.settings.dataDir },
  }).toString();

describe('status endpoint', () => {
  itWithScripts('follows the maintenance switch flipped by the script while the server runs', async () => {
    t = await startTestApp();
    expect(await status(t)).toMatchObject({ code: 0, message: '', data: { status: 1, text: '' } });

    expect(maintenance(t, 'on', '今晚十点升级')).toContain('维护模式已开启：今晚十点升级');
    expect(await status(t)).toMatchObject({ code: 0, message: '', data: { status: 0, text: '今晚十点升级' } });

    maintenance(t, 'on');
    expect((await status(t)).data).toMatchObject({ status: 0, text: '系统升级维护中，请稍后再试' });

    expect(maintenance(t, 'off')).toContain('维护模式已关闭');
    expect((await status(t)).data).toMatchObject({ status: 1, text: '' });
  });

  it('carries the server clock in seconds', async () => {
    t = await startTestApp();
    const { time } = (await status(t)).data;
    expect(time).toBe(Math.floor(t.settings.now() / 1000));
  });

  it('takes its first state from the MAINTENANCE setting', async () => {
    t = await startTestApp({}, { MAINTENANCE: '1', MAINTENANCE_TEXT: '维护中' });
    expect((await status(t)).data).toMatchObject({ status: 0, text: '维护中' });
  });
});

describe('status endpoint beside a second server on the same data folder', () => {
  it('follows the switch set by the other server', async () => {
    t = await startTestApp();
    expect((await status(t)).data).toMatchObject({ status: 1 });
    const other = await buildApp({ ...t.settings, maintenance: true, maintenanceText: '换服务器' });
    try {
      expect((await status(t)).data).toMatchObject({ status: 0, text: '换服务器' });
      expect((await (await other.inject({ method: 'GET', url: '/api/status' })).json()).data).toMatchObject({ status: 0, text: '换服务器' });
    } finally {
      await other.close();
    }
    // The script's part, where it runs (see itWithScripts).
    if (onPostgres) return;
    maintenance(t, 'off');
    expect((await status(t)).data).toMatchObject({ status: 1, text: '' });
  });
});
