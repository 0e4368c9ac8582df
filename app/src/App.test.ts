/*
 * Runs the app object's launch and foreground hooks on a test platform that records requests,
 * navigations and toasts. A test sets the answer of the status endpoint, calls `onLaunch` and then
 * `onShow`, and reads the records. That order counts: launch marks the next status check as the
 * first of the start, and that check uses the mark up. The last group follows requests that wait
 * for the check, so that they are signed with the server's time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { config } from '@/common/config';
import { HOLD_MAX_MS, holdForCheck, releaseHeld, resetServerClock } from '@/server/serverClock';
import { request } from '@/server/request';
import { App } from './App';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  resetServerClock();
  // `globalData` and the server clock live in their modules and outlast a test. Writing 0 goes
  // through the setter, so `statusbar` then reads 0 instead of measuring.
  Object.assign(App.globalData, { statusbar: 0, push_clientid: '' });
});

const status = (data: unknown) => () => ({ statusCode: 200, data: { code: 0, message: '', data } });

describe('onLaunch', () => {
  it('keeps the push client id and the status bar height', async () => {
    p.bridges.clientId = 'cid-42';
    p.windowInfo.statusBarHeight = 44;
    App.onLaunch();
    // The client id arrives through a promise; the height is already set when `onLaunch` returns.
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
    // Unencoded, the `&` in the text would end the `desc` parameter and cut the message short.
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/common/serviceError?desc=' + encodeURIComponent('系统升级中 & 维护') }]);
  });

  // A status of 0 or '0' alone counts as down, so a missing one passes for up; a rejected check is
  // swallowed.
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

describe('start on the maintenance screen', () => {
  const maintenance = '/pages/common/serviceError?desc=' + encodeURIComponent('升级中');

  it('leaves it for the entry screen, whose load routes, when the service is up again', async () => {
    p.open(maintenance);
    p.http.respond(status({ status: 1, text: '', time: 1_767_000_000 }));
    App.onLaunch();
    await App.onShow();
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index' }]);
  });

  // In the first row the check still navigates, but to the address already open, so the user stays
  // on the maintenance screen.
  it.each([
    ['the service is still down', maintenance, status({ status: 0, text: '升级中' }), [{ kind: 'reLaunch', url: maintenance }]],
    ['the check fails', maintenance, () => 'network' as const, []],
    ['another screen was reloaded', '/pages/mine', status({ status: 1, text: '' }), []],
  ])('stays where it is when %s', async (_, start, answer, navigations) => {
    vi.useFakeTimers();
    p.open(start);
    p.http.respond(answer);
    App.onLaunch();
    const shown = App.onShow();
    // With faked timers, a wait on a timer ends only when the clock is moved, so `shown` is
    // awaited after this step.
    await vi.advanceTimersByTimeAsync(1000);
    await shown;
    expect(p.navigations).toEqual(navigations);
    vi.useRealTimers();
  });

  it('a later return to the foreground leaves the maintenance screen alone', async () => {
    p.open(maintenance);
    p.http.respond(status({ status: 1, text: '' }));
    App.onLaunch();
    await App.onShow();
    p.open(maintenance);
    // Drops the first check's move to the entry screen, so that the record shows what the second
    // check does.
    p.navigations.length = 0;
    await App.onShow();
    expect(p.navigations).toEqual([]);
  });
});

describe('server clock', () => {
  it('signs later requests with the time of the status answer, also when the device clock is off', async () => {
    // Only `Date` is faked: it stands still at the set time, which makes the timestamps exact,
    // while real timers go on running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const serverNow = 1_767_000_000;
    vi.setSystemTime((serverNow - 7 * 60) * 1000);
    p.http.respond(status({ status: 1, text: '', time: serverNow }));
    App.onLaunch();
    const shown = App.onShow();
    // Asked for while the status check is still under way, so it waits for the answer. The device
    // runs 420 s behind: the check itself is signed 1766999580, this request 1767000000.
    const held = request('/api/v1/faqs', 'GET');
    await Promise.all([shown, held]);
    expect(p.http.requests.map((r) => [r.url.endsWith('/api/v1/faqs'), r.data.timestamp])).toEqual([
      [false, serverNow - 7 * 60],
      [true, serverNow],
    ]);
    vi.useRealTimers();
  });

  it('holds what the first screen asks for before the launch until the status check has answered', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const serverNow = 1_767_000_000;
    vi.setSystemTime((serverNow + 3600) * 1000);
    p.http.respond(status({ status: 1, text: '', time: serverNow }));
    holdForCheck();
    const early = request('/api/v1/configurations', 'GET', { key: 'app_auth' });
    // Gives the request a turn to go out, so that the empty list shows it is being held.
    await Promise.resolve();
    expect(p.http.requests).toEqual([]);
    App.onLaunch();
    const shown = App.onShow();
    releaseHeld(); // the check has taken the hold over: this lets nothing go early
    await Promise.all([shown, early]);
    // The status check goes out first although the other request was made earlier. It still
    // carries the device's time, one hour ahead; the held request carries the server's.
    expect(p.http.requests.map((r) => [r.url === config.statusUrl, r.data.timestamp])).toEqual([
      [true, serverNow + 3600],
      [false, serverNow],
    ]);
    vi.useRealTimers();
  });

  it('lets the held requests go after a while when the launch never comes', async () => {
    vi.useFakeTimers();
    holdForCheck();
    const early = request('/api/v1/faqs', 'GET');
    // Stops 10 ms short of the limit; the next step of 20 ms ends 10 ms past it.
    await vi.advanceTimersByTimeAsync(HOLD_MAX_MS - 10);
    expect(p.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    await early;
    expect(p.http.requests).toHaveLength(1);
    vi.useRealTimers();
  });

  it('lets the held requests go when the launch makes no status check', async () => {
    holdForCheck();
    const early = request('/api/v1/faqs', 'GET');
    await Promise.resolve();
    expect(p.http.requests).toEqual([]);
    // No check has taken the hold over here, so this call does let the request go.
    releaseHeld();
    await early;
    expect(p.http.requests).toHaveLength(1);
  });
});
