/*
 * Calls the app's shared service objects with the doubles in place and checks both ends: what the
 * caller gets back and what the handles recorded. Each test installs the platform first, since
 * service methods are replaced in place and the handles belong to that one installation.
 */
import { describe, expect, it } from 'vitest';
import { device, events, http, storage, ui } from '@/platform';
import { installTestPlatform, uninstallTestPlatform } from '.';

describe('test platform', () => {
  it('swaps the services in place and puts the browser ones back', () => {
    const t = installTestPlatform();
    storage.setStorageSync('token', 'abc');
    expect(t.store.get('token')).toBe('abc');
    // The double keeps its data in a Map, so the prefixed key the browser store would write stays
    // absent.
    expect(localStorage.getItem('marovin:token')).toBeNull();
    t.device.offsetMinutes = -210;
    expect(device.timeZoneOffsetMinutes()).toBe(-210);
    uninstallTestPlatform();
    storage.setStorageSync('token', 'real');
    expect(localStorage.getItem('marovin:token')).toBe('"real"');
    localStorage.clear();
  });

  it('starts every test afresh: empty store, no listeners, no records', () => {
    const first = installTestPlatform();
    first.store.set('child_id', 3);
    let heard = 0;
    events.$on('wish_refresh', () => heard++);
    ui.showToast({ title: '复制成功' });
    // The second install resets the events and builds new doubles: the listener above is gone, and
    // t has its own store and toast list.
    const t = installTestPlatform();
    events.$emit('wish_refresh');
    expect([heard, t.store.get('child_id'), t.toasts]).toEqual([0, '', []]);
  });

  it('records requests and answers them as scripted, copying what crosses the wire', async () => {
    const t = installTestPlatform();
    const fields = { child_id: 3, days: ['2024-03-01'] };
    t.http.respond((req) => (req.url.endsWith('/slow') ? 'timeout' : { statusCode: 500, data: { code: 500, message: '出错了' } }));
    const answer = await http.request({ url: '/api/v1/x', method: 'post', data: fields, header: { a: 'b' } });
    // Changed after the call to show that the recorded request holds a JSON copy, not this array.
    fields.days.push('changed');
    expect(answer).toEqual({ statusCode: 500, data: { code: 500, message: '出错了' }, header: {} });
    expect(t.http.requests[0]).toMatchObject({
      kind: 'request',
      url: '/api/v1/x',
      method: 'POST',
      data: { child_id: 3, days: ['2024-03-01'] },
      header: { a: 'b' },
    });
    await expect(http.request({ url: '/slow' })).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });

  it('answers system dialogs as told', async () => {
    const t = installTestPlatform();
    expect(await ui.showModal({ title: '提示' })).toEqual({ confirm: true, cancel: false });
    // With 'wait' the promise stays open until confirm() or cancel() is called on the record; the
    // first dialog took the default reply.
    t.answerModals('wait');
    const pending = ui.showModal({ title: '无法访问相机', confirmText: '前往设置' });
    expect(t.modals[1]).toMatchObject({ title: '无法访问相机', confirmText: '前往设置', cancelText: '取消', answered: null });
    t.modals[1]!.cancel();
    expect(await pending).toEqual({ confirm: false, cancel: true });
  });
});

describe('joined with the navigation double', () => {
  it('answers both sets of handles, the window sizes shared with the device', async () => {
    const t = installTestPlatform();
    t.windowInfo.statusBarHeight = 44;
    // The device double reads its sizes through getWindowInfo(), which the navigation double
    // points at t.windowInfo, so the 44 set above shows here.
    expect(device.getSystemInfoSync()).toMatchObject({ osName: 'android', statusBarHeight: 44, windowWidth: 375 });
    expect(t.navigations).toEqual([]);
    expect(t.tabBarHidden).toBe(false);
  });
});
