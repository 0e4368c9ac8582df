import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { config } from '@/common/config';
import { App } from './App';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  Object.assign(App.globalData, { statusbar: 0, push_clientid: '' });
});

const status = (data: unknown) => () => ({ statusCode: 200, data: { code: 0, message: '', data } });

describe('onLaunch', () => {
  it('keeps the push client id and the status bar height', async () => {
    p.bridges.clientId = 'cid-42';
    p.windowInfo.statusBarHeight = 44;
    App.onLaunch();
    await flushPromises();
    expect(App.globalData).toEqual({ statusbar: 44, push_clientid: 'cid-42' });
  });

  it('goes on without a client id when the push service gives none', async () => {
    App.onLaunch();
    await flushPromises();
    expect(App.globalData.push_clientid).toBe('');
    p.pushMessage({ title: '新消息' });
    expect(p.navigations).toEqual([]);
    expect(p.toasts).toEqual([]);
  });
});

describe('onShow', () => {
  it('replaces every screen by the maintenance screen when the service is down', async () => {
    p.http.respond(status({ status: 0, text: '系统升级中 & 维护' }));
    await App.onShow();
    expect(p.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', config.statusUrl]]);
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/common/serviceError?desc=' + encodeURIComponent('系统升级中 & 维护') }]);
  });

  it.each([
    ['status 1', status({ status: 1, text: '' })],
    ['no status', status({})],
    ['a failed check', () => ({ statusCode: 502, data: 'Bad Gateway' })],
  ])('changes nothing on %s', async (_, answer) => {
    p.http.respond(answer);
    await App.onShow();
    expect(p.navigations).toEqual([]);
  });
});
