/*
 * Drives the update check, the update itself and the small helpers through the `util` object
 * against a fake platform that is installed anew before each test. A test first scripts the answer
 * or sets a device property, then calls the helper, then reads what the platform recorded:
 * requests, toasts, installs, shares. Because the toasts and installs are compared as whole lists,
 * an extra message or a repeated install fails a test too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { baseUrl } from './config';
import { util } from './util';
import { emptyUpdateData } from './appUpdate';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * Each call builds a fresh record, because the check writes its answer into `updateData` and a
 * shared one would carry over between tests.
 */
const owner = (download_url = 'https://dl.example.cn/marovin.apk') => ({ loadingShow: false, updateData: { ...emptyUpdateData(), download_url } });
const version = (v: object) => () => ({ statusCode: 200, data: { code: 0, message: '', data: v } });

describe('checkUpdateApp', () => {
  it.each([
    ['1.1.3', '1.2.0', true],
    ['1.1.3', '1.1.3', false],
    ['1.1.9', '1.1.10', true],
    ['1.1.10', '1.2.0', true],
  ])('app %s, server %s: dialog opens %s', async (app, server, opens) => {
    // The installed version has to be set before the check runs, since the comparison is made
    // during that call.
    p.device.appVersion = app;
    p.http.respond(version({ version: server, description: '修复问题\n提升速度', force_update: 1, download_url: 'https://dl/x.apk' }));
    const screen = owner('');
    const open = vi.fn();
    await expect(util.checkUpdateApp(screen, open)).resolves.toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The record is filled even when no dialog opens: for 1.1.3 against 1.1.3 the result is false,
    // yet the screen holds the server's answer.
    expect(screen.updateData).toEqual({ latest_version: server, description: '修复问题\n提升速度', force_update: 1, download_url: 'https://dl/x.apk' });
    expect(p.http.requests[0]).toMatchObject({ method: 'GET', url: baseUrl() + '/api/v1/app_version' });
  });

  it('offers nothing when the check fails', async () => {
    p.http.respond(() => ({ statusCode: 500, data: { code: 500, message: '', data: null } }));
    const open = vi.fn();
    // A failed check resolves to false instead of rejecting, so a caller needs no catch around it.
    await expect(util.checkUpdateApp(owner(), open)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('updateApp', () => {
  it('on Android downloads in the background and hands the package to the installer', async () => {
    p.http.respond(() => ({ statusCode: 200, tempFilePath: 'blob:test/app.apk' }));
    await util.updateApp(owner());
    expect(p.toasts.map((t) => t.title)).toEqual(['在后台为您下载']);
    expect(p.http.requests[0]).toMatchObject({ kind: 'download', url: 'https://dl.example.cn/marovin.apk' });
    // The temporary path from the download's answer must reach the installer unchanged.
    expect(p.installs).toEqual(['blob:test/app.apk']);
  });

  // In the second row the installer is set to work, so the failure text can come only from the 404
  // status.
  it.each([
    ['the installer fails', 200, true, '安装失败'],
    ['the download answers 404', 404, false, '下载安装包失败'],
  ])('when %s, says so', async (_, statusCode, installFails, text) => {
    p.bridges.installFails = installFails;
    p.http.respond(() => ({ statusCode }));
    await util.updateApp(owner());
    expect(p.toasts.map((t) => t.title)).toEqual(['在后台为您下载', text]);
  });

  it('says so when the download gets no answer', async () => {
    p.http.respond(() => 'network');
    // Awaiting without a catch also shows that a lost connection does not reject.
    await util.updateApp(owner());
    expect(p.toasts.map((t) => t.title)).toEqual(['在后台为您下载', '下载安装包失败']);
  });

  it('where packages cannot be installed, as on the web, opens the download address instead', async () => {
    p.bridges.installsPackages = false;
    await util.updateApp(owner());
    expect(p.downloadsOpened).toEqual(['https://dl.example.cn/marovin.apk']);
    expect(p.installs).toEqual([]);
    // No request and no toast: this branch is taken before the background download is announced.
    expect(p.http.requests).toEqual([]);
    expect(p.toasts).toEqual([]);
  });

  it('on iOS opens the App Store page of the id', async () => {
    p.device.osName = 'ios';
    // On iOS `download_url` carries the store id, not an address, and is handed on as it is.
    await util.updateApp(owner('1234567890'));
    expect(p.appStore).toEqual(['1234567890']);
    expect(p.toasts).toEqual([]);
    expect(p.http.requests).toEqual([]);
  });
});

describe('small utilities', () => {
  it('msg shows a toast without icon, 1500 ms unless told', () => {
    util.msg('保存成功');
    util.msg('请稍候', 3000);
    expect(p.toasts).toEqual([
      { title: '保存成功', icon: 'none', duration: 1500 },
      { title: '请稍候', icon: 'none', duration: 3000 },
    ]);
  });

  it('isIos follows the OS name', () => {
    expect(util.isIos()).toBe(false);
    p.device.osName = 'ios';
    expect(util.isIos()).toBe(true);
  });

  // `pageClick` does not read the token, whereas `pageView` sends nothing without one.
  it('pageClick sends a named event of the top screen without a token', async () => {
    await util.pageClick(undefined, '缓存数据更新');
    await util.pageClick(undefined, '跳绳', 'search');
    // The first call leaves out the type and gets the default 'click'; the second passes 'search'.
    expect(p.http.requests.map((r) => [r.method, r.url, r.data.page_name, r.data.event_type, r.data.event_name])).toEqual([
      ['POST', baseUrl() + '/api/v1/page_event', 'pages/index', 'click', '缓存数据更新'],
      ['POST', baseUrl() + '/api/v1/page_event', 'pages/index', 'search', '跳绳'],
    ]);
  });

  it('shares a picture to a chat and to the timeline', async () => {
    await util.appShareMessage('/static/img/a.jpg');
    await util.appShareLine('/static/img/b.jpg');
    expect(p.shares).toEqual([
      { kind: 'image', options: { scene: 'session', imageUrl: '/static/img/a.jpg' } },
      { kind: 'image', options: { scene: 'timeline', imageUrl: '/static/img/b.jpg' } },
    ]);
  });
});
