/*
 * Checks that the status endpoint reports the maintenance switch, its text and the server clock.
 * The app answers in process through `inject`, while the switch is flipped from outside: by the
 * maintenance script, by a setting at the start, or by a second app on the same data. Status 1
 * stands for normal service and 0 for maintenance. After the script has run, the tests poll for
 * the new state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { repoRoot } from '../src/settings';
import { scriptEnv, startTestApp, type TestApp } from './testApp';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const status = async (app: TestApp) => (await app.app.inject({ method: 'GET', url: '/api/status' })).json();
/**
 * Runs to its end before returning and throws if the script exits with an error. It blocks this
 * process, the app included, so the app can notice the flip only afterwards. Without arguments the
 * script just prints the current state.
 */
const maintenance = (app: TestApp, ...args: string[]) =>
  execFileSync(process.execPath, [join(repoRoot, 'scripts', 'maintenance.mjs'), ...args], {
    env: scriptEnv(app),
  }).toString();
/** The status once it shows `data`: a switch flipped by another process may be seen a moment later. */
const statusShows = (app: TestApp, data: object) => vi.waitFor(async () => expect((await status(app)).data).toMatchObject(data), { timeout: 2000 });

describe('status endpoint', () => {
  it('follows the maintenance switch flipped by the script while the server runs', async () => {
    t = await startTestApp();
    expect(await status(t)).toMatchObject({ code: 0, message: '', data: { status: 1, text: '' } });

    expect(maintenance(t, 'on', '今晚十点升级')).toContain('维护模式已开启：今晚十点升级');
    await statusShows(t, { status: 0, text: '今晚十点升级' });
    // The endpoint itself still answers as a success during maintenance; only `data` tells of it.
    expect(await status(t)).toMatchObject({ code: 0, message: '' });

    // Without a text, the one of the content files, which the script names too.
    expect(maintenance(t, 'on')).toBe('维护模式已开启：系统升级维护中，请稍后再试\n');
    await statusShows(t, { status: 0, text: '系统升级维护中，请稍后再试' });

    expect(maintenance(t, 'off')).toContain('维护模式已关闭');
    await statusShows(t, { status: 1, text: '' });
    expect(maintenance(t)).toBe('维护模式已关闭，服务正常\n');
  });

  it('carries the server clock in seconds', async () => {
    t = await startTestApp();
    const { time } = (await status(t)).data;
    // Exact equality works only if the clock stands still between the request and this line.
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
    // Spreading `t.settings` puts the second app on the same data; only the switch and its text
    // differ.
    const other = await buildApp({ ...t.settings, maintenance: true, maintenanceText: '换服务器' });
    try {
      // Asked once, without polling: the switch must already show when `buildApp` has finished.
      expect((await status(t)).data).toMatchObject({ status: 0, text: '换服务器' });
      expect((await (await other.inject({ method: 'GET', url: '/api/status' })).json()).data).toMatchObject({ status: 0, text: '换服务器' });
    } finally {
      await other.close();
    }
    // The state set by the second app outlives it, and the script can still turn it off.
    maintenance(t, 'off');
    await statusShows(t, { status: 1, text: '' });
  });
});
