/*
 * Tests the content that operators provide, from the configurations, app version and questions to
 * the seed files, and then how the built web app is served beside the API. Unlike a shared setup,
 * each test starts the app itself if it needs one, so `t` may be undefined. Some tests change the
 * settings through a second database connection while the app runs. Others put a newly built app
 * in t.app, which the following calls and the closing afterwards then use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { readSeed, SeedError } from '../src/content/seedFiles';
import { readSettings } from '../src/settings';
import { openStore } from '../src/store/database';
import { writeSetting } from '../src/store/settingsTable';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp | undefined;
// Clearing `t` matters: otherwise a test that starts no app would close the one of the test before
// a second time.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('operator content', () => {
  it('answers the configurations by key, the version and the questions', async () => {
    t = await startTestApp();
    const conf = async (key?: string) => (await t!.call('configurations', key ? { key } : {})).body.data;
    // Without a key just the top line is answered; the other settings have to be asked for by name
    // and come wrapped under it.
    expect(await conf()).toEqual({ top_info: '欢迎使用' });
    expect(await conf('app_auth')).toEqual({
      app_auth: { user: { name: '用户协议', value: '<p>用户协议正文</p>' }, privacy: { name: '隐私政策', value: '<p>隐私政策正文</p>' } },
    });
    expect(await conf('customer')).toEqual({ customer: { wx_group_img: '/media/customer/group.png' } });
    expect(await conf('withdrawal')).toEqual({ withdrawal: { min_amount: 10 } });
    // An unknown key is refused with a message and not answered as an empty setting.
    expect((await t.call('configurations', { key: 'secret' })).body.message).toBe('设置项不正确');
    expect((await t.call('faqs')).body.data).toEqual([{ id: 1, name: '怎么打分？', brief_desc: '在首页点星星。' }]);
  });

  it("answers the version for the phone's system: a package address for Android, the store id for iOS", async () => {
    t = await startTestApp();
    const version = async (os?: string) => (await t!.call('app_version', {}, { headers: os ? { 'cli-os': os } : {} })).body.data;
    const android = { version: '1.2.0', description: '新版本', force_update: 0, download_url: `${t.settings.publicUrl}/downloads/marovin-1.2.0.apk` };
    expect(await version('android')).toEqual(android);
    // A phone that does not name its system is treated as Android.
    expect(await version()).toEqual(android);
    // The header is matched whatever its case: iOS here, ios in the table below. The description
    // and the forced update are the same for both systems, the version and the download are not.
    expect(await version('iOS')).toEqual({ version: '1.1.9', description: '新版本', force_update: 0, download_url: '1234567890' });
  });

  // The columns are the setting as stored, the system in the header, and the download expected
  // before the public address is put in front of it.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['one address for every phone', { version: '1.0.0', download_url: '/downloads/a.apk' }, 'android', '/downloads/a.apk'],
    ['an address where iOS wants a store id', { version: '1.0.0', download_url: '/downloads/a.apk' }, 'ios', ''],
    ['a store id written as a number', { version: '1.0.0', ios: { download_url: 987654321 } }, 'ios', '987654321'],
    ['no entry for the system', { version: '1.0.0', ios: { download_url: '42' } }, 'android', ''],
  ])('reads an older or partial version setting: %s', async (_case, setting, os, download) => {
    t = await startTestApp();
    const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    // Overwrites the seeded version while the app is running, so the call after it has to read the
    // new one.
    await writeSetting(db, 'app_version', setting);
    await db.destroy();
    const data = (await t.call('app_version', {}, { headers: { 'cli-os': os } })).body.data;
    expect(data.version).toBe('1.0.0');
    // A path such as /downloads/a.apk is answered with the public address in front of it. Store
    // ids and the empty text come back as they are.
    expect(data.download_url).toBe(download.startsWith('/') ? `${t.settings.publicUrl}${download}` : download);
  });

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['/api/v1/app_version', {}, { version: '1.2.0' }],
    ['/api/v1/configurations', {}, { top_info: '欢迎使用' }],
    ['/api/v1/configurations', { key: 'app_auth' }, { app_auth: { user: { name: '用户协议' } } }],
    ['/api/v1/configurations', { key: 'customer' }, { customer: { wx_group_img: '/media/customer/group.png' } }],
  ])('answers %s %j as JSON with the API headers, alike from the first call on', async (url, fields, data) => {
    t = await startTestApp();
    const answers = [];
    for (let i = 0; i < 3; i++) {
      // Builds the signed address by hand, as the test needs the raw response with its headers and
      // bytes. URLSearchParams takes text, so every value is converted.
      const query = new URLSearchParams(Object.entries(t.sign(fields)).map(([k, v]): [string, string] => [k, String(v)]));
      answers.push(await t.app.inject({ method: 'GET', url: `${url}?${query}` }));
    }
    for (const res of answers) {
      expect(res.statusCode).toBe(200);
      expect(res.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
      });
      // The header counts bytes, not characters: a Chinese character takes three bytes in UTF-8,
      // so the length of the decoded text would be too small.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.json()).toMatchObject({ code: 0, message: '', data });
      // The later answers must match the first to the letter, whether or not the server prepared
      // them in advance.
      expect(res.body).toBe(answers[0].body);
    }
  });

  it('answers what another connection changed in the settings since the last call', async () => {
    t = await startTestApp();
    const auth = async () => (await t!.call('configurations', { key: 'app_auth' })).body.data.app_auth.user.name;
    const version = async () => (await t!.call('app_version')).body.data.version;
    // Asking before the change is what gives the test its force: a server that held on to its
    // first answer would be caught by the second round.
    expect([await auth(), await version()]).toEqual(['用户协议', '1.2.0']);
    const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    await writeSetting(db, 'app_auth', { user: { name: '新用户协议', value: '<p>新</p>' }, privacy: { name: '隐私政策', value: '' } });
    await writeSetting(db, 'app_version', { version: '2.0.0' });
    await db.destroy();
    expect([await auth(), await version()]).toEqual(['新用户协议', '2.0.0']);
  });

  it('seeds again at the next start without doubling anything', async () => {
    t = await startTestApp();
    const { token } = await t.login('13800138000');
    await t.app.close();
    // The same settings lead to the same database, so this start meets content that is already
    // there.
    const again = await buildApp(t.settings);
    const res = await again.inject({ method: 'GET', url: '/api/status' });
    expect(res.statusCode).toBe(200);
    t.app = again;
    // The token from before the restart still works, as sessions outlive the server process. The
    // numbers are those of a single seeding: two packages and one question.
    expect((await t.call('behaviorsPackage', {}, { token })).body.data).toHaveLength(2);
    expect((await t.call('faqs')).body.data).toHaveLength(1);
  });

  it('reads the content files of the repository, when they are there', () => {
    const dir = readSettings({}).paths.seedDir;
    // Where the repository's content files are absent, the test passes without checking anything.
    if (!existsSync(join(dir, 'library.json'))) return;
    const seed = readSeed(dir);
    expect(seed.categories?.find((c) => c.id === 8)?.name).toBe('批评');
    expect(seed.packages?.length).toBeGreaterThan(0);
  });

  it('stops the start with a clear message on a broken content file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'marovin-seed-'));
    writeFileSync(join(dir, 'categories.json'), '[{"id": 1, "name": "生活习惯"}]');
    // The item points to category 5 while the file above defines just category 1.
    writeFileSync(join(dir, 'library.json'), '[{"id": 11, "category_id": 5, "name": "刷牙", "remark": "", "icon": ""}]');
    // Called twice, once for the kind of error and once for its text, which names both the item
    // and the category.
    expect(() => readSeed(dir)).toThrow(SeedError);
    expect(() => readSeed(dir)).toThrow('「刷牙」的分类 5 不存在');
    // Cuts the file off in the middle, which fails earlier, at parsing; the message then has to
    // name the file.
    writeFileSync(join(dir, 'library.json'), '[{"id": 11, ');
    expect(() => readSeed(dir)).toThrow(/library\.json 不是有效的 JSON/);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('the app', () => {
  it('answers index.html for / and every screen path, and the built files as they are', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'marovin-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Marovin</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    t = await startTestApp();
    await t.app.close();
    // The folder is read from the settings at the start, so the app is closed and built again with
    // just that path changed.
    t.app = await buildApp({ ...t.settings, paths: { ...t.settings.paths, dist } });
    // The screens exist in the browser alone, so their addresses, with or without a query, all
    // lead to the same page.
    for (const url of ['/', '/pages/index', '/pages/login/login?back=1']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.body, url).toContain('<title>Marovin</title>');
    }
    expect((await t.app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)');
    // A missing built file must not fall back to index.html, or the browser would receive a page
    // where it expects a script.
    const missing = await t.app.inject({ method: 'GET', url: '/assets/nothing.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().code).toBe(404);
    // A file that happens to lie where an API address would be is not the API's answer.
    mkdirSync(join(dist, 'api', 'v1'), { recursive: true });
    // The file's place matches the address exactly, so a server that looked for files first would
    // answer with it.
    writeFileSync(join(dist, 'api', 'v1', 'nothing'), 'a file');
    for (const method of ['GET', 'HEAD', 'POST'] as const) {
      const res = await t.app.inject({ method, url: '/api/v1/nothing' });
      expect(res.statusCode, method).toBe(404);
      // An answer to HEAD carries no body, which leaves the status as the thing to compare.
      if (method !== 'HEAD') expect(res.json(), method).toEqual({ code: 404, message: '接口不存在', data: null });
    }
    rmSync(dist, { recursive: true, force: true });
  });
});
