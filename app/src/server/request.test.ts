/*
 * These tests drive the request client against a test platform that records requests, toasts,
 * navigations and the store, with the answers set by each test. They follow a call from its
 * loading flag and headers through signing to the handling of its answer code. The later groups
 * turn on the server clock: a status check teaches it, a stored difference carries it to the next
 * start, and requests wait for it or are sent a second time depending on which of the two is at
 * hand. Times are in whole server seconds, while the device clock is set in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkRequestSign } from '@protocol';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { baseUrl, config } from '@/common/config';
import { leaveEarly } from './earlyReads';
import { request } from './request';
import { CLOCK_OFFSET_KEY, holdForCheck, learnFrom, learnServerTime, recallServerClock, resetServerClock } from './serverClock';

let p: TestPlatform;
// The learned clock is reset apart from the platform, because a time learned in one test would
// otherwise sign the requests of the next.
beforeEach(() => {
  p = installTestPlatform();
  resetServerClock();
});
// Runs after a failed test too, so a frozen clock does not leak into the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * Makes a handler, not an answer: the platform calls it for a request, so a test that sends
 * several gets the same answer for each.
 */
const answer = (statusCode: number, data: unknown) => () => ({ statusCode, data });
const owner = () => ({ loadingShow: false });

describe('answer codes', () => {
  // The caller gets the envelope itself and not just its data, so that it can also read extends,
  // such as the total of a list.
  it('succeeds with the whole envelope on code 0', async () => {
    const envelope = { code: 0, message: '', data: [1], extends: { total: 3 } };
    p.http.respond(answer(200, envelope));
    await expect(request('/api/v1/family/days', 'GET')).resolves.toEqual(envelope);
  });

  // Keys unrelated to the login are stored as well, to show that the whole store goes and not only
  // the token. The message of the answer is not shown, since the login page takes over.
  it('on 401 empties the whole store, relaunches login and fails', async () => {
    for (const key of ['token', 'userInfo', 'child_id', 'child', 'targetSync', 'behaviorsList']) p.store.set(key, 'x');
    p.http.respond(answer(401, { code: 401, message: '登录已过期', data: null }));
    await expect(request('/api/v1/user/index', 'GET')).rejects.toMatchObject({ code: 401 });
    expect(p.store.keys()).toEqual([]);
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login?back=1' }]);
    expect(p.toasts).toEqual([]);
  });

  // The answers carry a message and the calls still show no toast: for these codes the caller gets
  // the rejection and decides what to tell the user.
  it.each([920, 999, 900, 800])('fails silently on code %i', async (code) => {
    p.http.respond(answer(200, { code, message: '已存在同名目标', data: null }));
    await expect(request('/api/v1/family/child_behaviors', 'POST', {}, true, owner())).rejects.toMatchObject({ code });
    expect(p.toasts).toEqual([]);
    expect(p.navigations).toEqual([]);
  });

  // The code in the body picks the handling, so an HTTP status of 500 with a proper envelope still
  // shows the server's own message.
  it('shows the message of any other code, also with HTTP status 500', async () => {
    p.http.respond(answer(500, { code: 500, message: '服务器开小差了', data: null }));
    await expect(request('/api/v1/family/prizes', 'POST')).rejects.toMatchObject({ code: 500, message: '服务器开小差了' });
    expect(p.toasts).toEqual([{ title: '服务器开小差了', icon: 'none', duration: 1500 }]);
  });

  // Bodies with no usable code or message. Each must still end in a rejection that has a code
  // property, so that callers can read it without first checking what came back; the null body is
  // the case where reading a field directly would throw.
  it.each([
    ['an empty message', { code: 422, message: '', data: null }],
    ['a text body', '<html>502 Bad Gateway</html>'],
    ['a list body', [{ code: 0 }]],
    ['an object without code', { message: '出错了' }],
    ['a null body', null],
  ])('fails without a toast on %s', async (_, body) => {
    p.http.respond(answer(502, body));
    await expect(request('/api/v1/faqs', 'GET')).rejects.toHaveProperty('code');
    expect(p.toasts).toEqual([]);
    expect(p.navigations).toEqual([]);
  });
});

describe('transport failure', () => {
  it.each(['timeout', 'network'] as const)('on %s lowers the flag at once and shows the toast 1000 ms later', async (kind) => {
    vi.useFakeTimers();
    p.http.respond(() => kind);
    const screen = owner();
    const call = request('/api/v1/family/prizes', 'POST', { name: '乐高' }, true, screen);
    const failed = vi.fn();
    // The handler is attached before any time passes, so the rejection is caught and its moment
    // can be checked.
    call.catch(failed);
    expect(screen.loadingShow).toBe(true);
    // Advancing by zero lets the pending promises run without moving the clock, which separates
    // lowering the flag from the delayed toast.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.loadingShow).toBe(false);
    expect(p.toasts).toEqual([]);
    // 999 ms is the last moment before the toast; the one further millisecond below brings both
    // the toast and the rejection, so a caller's own handling does not come ahead of the message.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.toasts).toEqual([]);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.toasts).toEqual([{ title: '星空出了点差错，请稍后再试~', icon: 'none', duration: 1500 }]);
    expect(failed).toHaveBeenCalledWith({ errMsg: `request:fail ${kind}` });
  });

  it('sends once and never retries', async () => {
    vi.useFakeTimers();
    p.http.respond(() => 'network');
    const call = request('/api/v1/banners', 'GET').catch(() => 'failed');
    // Five seconds is well past the 1000 ms before the failure is told, so a repeat sent shortly
    // after it would be counted too.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(call).resolves.toBe('failed');
    expect(p.http.requests).toHaveLength(1);
  });
});

describe('loading flag', () => {
  // The flag goes up only for a verb other than GET with loading asked for. The lower-case rows
  // show that the verb is compared, and sent, in upper case.
  it.each([
    ['GET', true, false],
    ['get', true, false],
    ['POST', false, false],
    ['POST', true, true],
    ['put', true, true],
    ['DELETE', true, true],
  ] as const)('%s with loading %s raises it: %s', async (method, loading, raised) => {
    // Set once the platform runs the handler below, so the request must have gone out before
    // release is called. Until then the answer stays open and the flag can be seen in mid-flight.
    let release!: () => void;
    p.http.respond(() => new Promise((resolve) => (release = () => resolve({ statusCode: 200, data: { code: 0, message: '', data: {} } }))));
    const screen = owner();
    const call = request('/api/v1/x', method, {}, loading, screen);
    await Promise.resolve();
    expect(screen.loadingShow).toBe(raised);
    release();
    await call;
    expect(screen.loadingShow).toBe(false);
    expect(p.http.requests[0].method).toBe(method.toUpperCase());
  });

  it('lowers the flag before the failure is handled', async () => {
    p.http.respond(answer(200, { code: 500, message: '保存失败', data: null }));
    const screen = owner();
    // The rejection is swallowed because only the state of the flag counts here: a failed save
    // must not leave the screen loading.
    await request('/api/v1/x', 'POST', {}, true, screen).catch(() => undefined);
    expect(screen.loadingShow).toBe(false);
  });
});

describe('what is sent', () => {
  it('sends "Bearer " and the client headers with an empty store', async () => {
    // 480 minutes east is 480 / 60 = 8 hours, hence "UTC+8" below.
    p.device.offsetMinutes = 480;
    await request('/api/v1/configurations', 'GET');
    // An exact comparison, so an added or dropped header fails here. Without a token the
    // authorisation is still sent, as "Bearer " with its trailing space.
    expect(p.http.requests[0].header).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      Authorization: 'Bearer ',
      'cli-timezone': 'Asia/Shanghai',
      'cli-offset': 'UTC+8',
      'cli-os': 'android',
      'cli-version': '1.1.3',
    });
  });

  it('reads the token and the offset anew for every request', async () => {
    await request('/api/v1/a', 'GET');
    p.store.set('token', 'tk-2');
    // -210 / 60 = -3.5, and the minus sign comes from the number itself. Token and offset change
    // between two requests without a new start, so neither may be kept from the first.
    p.device.offsetMinutes = -210;
    await request('/api/v1/b', 'GET');
    expect(p.http.requests[1].header).toMatchObject({ Authorization: 'Bearer tk-2', 'cli-offset': 'UTC-3.5' });
  });

  it.each([
    ['android', config.credentials.android],
    ['ios', config.credentials.ios],
  ] as const)('signs the fields with the %s pair', async (os, creds) => {
    p.device.osName = os;
    await request('/api/v1/family/days', 'GET', { child_id: 3, day: '2024-05-01' });
    const sent = p.http.requests[0];
    expect(sent.header['cli-os']).toBe(os);
    const check = checkRequestSign(sent.data, {
      // Knows the key of the expected pair only, so fields signed with the other system's pair
      // fail the check.
      keyOf: (id) => (id === creds.app_id ? creds.app_key : undefined),
      now: Math.floor(Date.now() / 1000),
      // The same answer for each request, so the result depends on the pair and the time alone.
      remember: () => true,
    });
    expect(check).toMatchObject({ ok: true, fields: { child_id: 3, day: '2024-05-01' } });
  });

  // A path gets the base address in front; an address that contains "http" is left alone, even on
  // a host the app has no setting for.
  it('appends a path to the base address and sends a full address unchanged', async () => {
    await request('/api/v1/faqs', 'GET');
    await request(config.statusUrl, 'GET');
    await request('https://status.example.cn/api/status', 'GET');
    expect(p.http.requests.map((r) => r.url)).toEqual([baseUrl() + '/api/v1/faqs', config.statusUrl, 'https://status.example.cn/api/status']);
    expect(p.http.requests[0].timeout).toBe(60000);
  });
});

describe('signing with the server clock', () => {
  // A fixed second, so that each device clock below is simply this number plus its skew.
  const SERVER_NOW = 1_767_000_000;
  const creds = config.credentials.android;
  /** The server's check of a request's fields at the server's time. */
  const serverCheck = (fields: Record<string, unknown>) =>
    checkRequestSign(fields, { keyOf: (id) => (id === creds.app_id ? creds.app_key : undefined), now: SERVER_NOW, remember: () => true });

  it.each([
    ['20 minutes behind', -1200],
    ['a day ahead', 86_400],
  ])('a device clock %s signs within the window once the server time is known', async (_, skew) => {
    // Only Date is faked: the clock stands still between calls to setSystemTime, while promises
    // and timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime((SERVER_NOW + skew) * 1000);
    await request('/api/v1/faqs', 'GET');
    // The first request is signed with the bare device clock, which shows that the skew really
    // lies outside the window and that learning the time makes the difference.
    expect(serverCheck(p.http.requests[0].data)).toEqual({ ok: false, reason: 'stale' });

    learnServerTime(SERVER_NOW);
    await request('/api/v1/faqs', 'GET');
    expect(serverCheck(p.http.requests[1].data)).toMatchObject({ ok: true });
    expect(p.http.requests[1].data.timestamp).toBe(SERVER_NOW);
  });

  // The status answer gives whole seconds, but the device clock has a fraction. With a skew of 0.9
  // the exact difference is -0.9; rounded to -1 it would stamp SERVER_NOW - 1, which a server
  // started in that second refuses.
  it.each([
    ['in the answer, late in its second', 0.9],
    ['in the answer, early in its second', 0.2],
    ['20 minutes behind, late in a second', -1200 + 0.7],
    ['a day ahead, late in a second', 86_400 + 0.6],
  ])('a device clock %s never signs before the second the status answer gave', async (_, skew) => {
    // The server started in the second of its answer, and refuses requests stamped before it.
    const startCheck = (fields: Record<string, unknown>, now: number) =>
      checkRequestSign(fields, { keyOf: () => creds.app_key, now, notBefore: SERVER_NOW, remember: () => true });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime((SERVER_NOW + skew) * 1000);
    learnServerTime(SERVER_NOW);
    await request('/api/v1/faqs', 'GET');
    expect(startCheck(p.http.requests[0].data, SERVER_NOW)).toMatchObject({ ok: true });
    // Half a second later the device may have passed into its next second, so the lower bound is
    // tried on both sides of that change.
    vi.setSystemTime((SERVER_NOW + skew + 0.5) * 1000);
    await request('/api/v1/faqs', 'GET');
    expect(startCheck(p.http.requests[1].data, SERVER_NOW + 1)).toMatchObject({ ok: true });
  });

  // The opposite bound to the test before: a difference rounded up must not push the stamp more
  // than one second past the server's clock. Together the two leave little room for how the
  // fraction is handled.
  it.each([0.9, 0.2, -1200.3, 86_400.6])('a device clock %s s off signs at most a second ahead of the server', async (skew) => {
    // The least the server may allow ahead of its clock; the server's clock was at the very start
    // of the second its answer gave when the answer arrived.
    const aheadCheck = (fields: Record<string, unknown>, now: number) =>
      checkRequestSign(fields, { keyOf: () => creds.app_key, now, aheadSeconds: 1, remember: () => true });
    vi.useFakeTimers({ toFake: ['Date'] });
    // Each pair gives the seconds since the answer and the second the server then shows: at 0.99
    // it is still in SERVER_NOW, at 1.5 it is in the next one.
    for (const [later, serverNow] of [
      [0, SERVER_NOW],
      [0.5, SERVER_NOW],
      [0.99, SERVER_NOW],
      [1.5, SERVER_NOW + 1],
    ] as const) {
      vi.setSystemTime((SERVER_NOW + skew) * 1000);
      // Each round learns the time anew at the same instant, so that only the wait after it
      // differs.
      resetServerClock();
      learnServerTime(SERVER_NOW);
      vi.setSystemTime((SERVER_NOW + skew + later) * 1000);
      await request('/api/v1/faqs', 'GET');
      expect(aheadCheck(p.http.requests.at(-1)!.data, serverNow), `${later} s later`).toMatchObject({ ok: true });
    }
  });

  it('holds requests until the first status check has answered, then signs them with its time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime((SERVER_NOW - 3600) * 1000);
    let answer!: () => void;
    // The time is learned before the promise resolves; the other way round, a held request could
    // be signed while the clock is still an hour behind.
    const check = new Promise<void>((resolve) => (answer = () => (learnServerTime(SERVER_NOW), resolve())));
    learnFrom(check);
    const screen = owner();
    const call = request('/api/v1/family/prizes', 'POST', { name: '乐高' }, true, screen);
    await Promise.resolve();
    // The flag is up although nothing has been sent: the wait for the check counts as loading for
    // the user.
    expect(screen.loadingShow).toBe(true);
    expect(p.http.requests).toEqual([]);
    answer();
    await call;
    expect(serverCheck(p.http.requests[0].data)).toMatchObject({ ok: true, fields: { name: '乐高' } });
    expect(screen.loadingShow).toBe(false);
  });

  // A check that fails must not block the app, so the held request goes out with the only clock
  // there is.
  it('a failed status check releases the held requests, signed with the device clock', async () => {
    let fail!: () => void;
    learnFrom(new Promise<void>((_, reject) => (fail = () => reject(new Error('network')))));
    const call = request('/api/v1/faqs', 'GET');
    await Promise.resolve();
    expect(p.http.requests).toEqual([]);
    fail();
    await call;
    expect(p.http.requests).toHaveLength(1);
    // The real clock runs in this test, so the stamp is compared with a few seconds of leeway
    // instead of exactly.
    expect(Math.abs(Number(p.http.requests[0].data.timestamp) - Date.now() / 1000)).toBeLessThan(5);
  });
});

describe('signing with the clock the last start learned', () => {
  const SERVER_NOW = 1_767_000_000;
  const creds = config.credentials.android;
  const serverCheck = (fields: Record<string, unknown>, now = SERVER_NOW) =>
    checkRequestSign(fields, { keyOf: (id) => (id === creds.app_id ? creds.app_key : undefined), now, remember: () => true });
  // The answer to a signature outside the time window. The tests below expect its code, 419, to be
  // sent once more only while a stored difference is in use and this start's check is still open.
  const refused = { statusCode: 400, data: { code: 419, message: '请求已过期，请校准手机时间', data: null } };
  const fine = { statusCode: 200, data: { code: 0, message: '', data: { ok: 1 } } };
  /** The server as it checks a signature: refused outside its window. */
  const signatureServer = (now: () => number) => (r: { data: Record<string, unknown> }) => (serverCheck(r.data, now()).ok ? fine : refused);

  /** A start whose status check is under way and has not answered: answers what settles it. */
  function startWithPendingCheck(): { answer: () => void; fail: () => void } {
    // Both are assigned while the promise below is being built, since its executor runs at once,
    // so they are ready when the function returns.
    let answer!: () => void;
    let fail!: () => void;
    // The hold comes first and the check is handed over after it. Whether requests then wait
    // depends on what was recalled before: with a stored difference they go out at once.
    holdForCheck();
    learnFrom(
      new Promise<void>((resolve, reject) => {
        answer = () => (learnServerTime(SERVER_NOW), resolve());
        fail = () => reject(new Error('network'));
      }),
    );
    return { answer, fail };
  }

  it('learning the server time keeps the difference for the next start', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime((SERVER_NOW - 1200) * 1000);
    learnServerTime(SERVER_NOW);
    // The difference is server time minus device time: SERVER_NOW - (SERVER_NOW - 1200) = 1200,
    // positive for a device that is behind.
    expect(p.store.get(CLOCK_OFFSET_KEY)).toBe(1200);
  });

  it('a start with a stored difference signs at once with it, without waiting for its status check', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime((SERVER_NOW - 1200) * 1000);
    p.store.set(CLOCK_OFFSET_KEY, 1200);
    expect(recallServerClock()).toBe(true);
    startWithPendingCheck();
    // The check is never settled in this test, so a request that waited for it would hang here
    // until the test timed out.
    await request('/api/v1/family/days', 'GET', { day: '2026-03-11' });
    expect(p.http.requests).toHaveLength(1);
    expect(serverCheck(p.http.requests[0].data)).toMatchObject({ ok: true, fields: { day: '2026-03-11' } });
  });

  // Only a stored number counts as a difference. The text "1200" is refused as well, although it
  // could be read as one, and recallServerClock then answers false.
  it.each([
    ['nothing stored', undefined],
    ['a text', '1200'],
    ['a record', { offset: 1200 }],
  ])('with %s the start holds its requests for the status check', async (_, stored) => {
    if (stored !== undefined) p.store.set(CLOCK_OFFSET_KEY, stored);
    expect(recallServerClock()).toBe(false);
    const { answer } = startWithPendingCheck();
    const call = request('/api/v1/faqs', 'GET');
    await Promise.resolve();
    expect(p.http.requests).toEqual([]);
    answer();
    await call;
    expect(p.http.requests).toHaveLength(1);
  });

  // The device is 1200 s behind and the stored difference says 3600, so the first stamp is
  // SERVER_NOW - 1200 + 3600 = SERVER_NOW + 2400, which the check refuses.
  it('a signature refused on a stale difference is sent once more, signed anew, once the status check has learned the clock', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime((SERVER_NOW - 1200) * 1000);
    // The phone's clock was set right since the last start: the stored difference is wrong now.
    p.store.set(CLOCK_OFFSET_KEY, 3600);
    recallServerClock();
    const { answer } = startWithPendingCheck();
    p.http.respond(signatureServer(() => SERVER_NOW));
    const call = request('/api/v1/family/prizes', 'POST', { name: '乐高' });
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    await Promise.resolve();
    // Still one request: the repeat waits for the check, because signing again with the same
    // difference would only be refused again.
    expect(p.http.requests).toHaveLength(1);
    answer();
    await expect(call).resolves.toMatchObject({ code: 0 });
    expect(p.http.requests).toHaveLength(2);
    expect(serverCheck(p.http.requests[1].data)).toMatchObject({ ok: true, fields: { name: '乐高' } });
    // A new nonce shows that the fields were signed again and not just sent a second time with the
    // old signature.
    expect(p.http.requests[1].data.nonce).not.toBe(p.http.requests[0].data.nonce);
    // The first refusal stays hidden from the user, since the repeat put it right.
    expect(p.toasts).toEqual([]);
  });

  it("a read the page sent on a stale difference is the call's first try: refused, it is sent once more, and only then", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime((SERVER_NOW - 1200) * 1000);
    p.store.set(CLOCK_OFFSET_KEY, 3600);
    recallServerClock();
    const { answer } = startWithPendingCheck();
    // The full address, because a read is found by method, address and fields together, and a bare
    // path would make another key.
    const address = baseUrl() + '/api/v1/family/days';
    leaveEarly('GET', address, { day: '2026-03-11' }, Promise.resolve({ ...refused, header: {} }));
    // Another call to the same address with other fields is not the page's read.
    await request('/api/v1/family/days', 'GET', { day: '2026-03-12' }).catch(() => undefined);
    // This one request is the call for the other day; the page's read did not go through the test
    // platform and is not counted.
    expect(p.http.requests).toHaveLength(1);
    p.http.respond(signatureServer(() => SERVER_NOW));
    const call = request('/api/v1/family/days', 'GET', { day: '2026-03-11' });
    answer();
    await expect(call).resolves.toMatchObject({ code: 0 });
    // The call for the other day plus the repeat. The refused early answer stood in for the first
    // try, so the call itself adds only one request.
    expect(p.http.requests).toHaveLength(2);
    expect(serverCheck(p.http.requests[1].data)).toMatchObject({ ok: true, fields: { day: '2026-03-11' } });
    // Taken once: the next call asks the server itself.
    await request('/api/v1/family/days', 'GET', { day: '2026-03-11' });
    expect(p.http.requests).toHaveLength(3);
  });

  // The repeat is sent even when the check brings no time, but just once: two requests in all, and
  // one toast, for the second refusal.
  it('a status check that fails lets the refused request go once more, and a second refusal is told', async () => {
    p.store.set(CLOCK_OFFSET_KEY, 3600);
    recallServerClock();
    const { fail } = startWithPendingCheck();
    p.http.respond(() => refused);
    const call = request('/api/v1/faqs', 'GET');
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    fail();
    await expect(call).rejects.toMatchObject({ code: 419 });
    expect(p.http.requests).toHaveLength(2);
    expect(p.toasts.map((t) => t.title)).toEqual(['请求已过期，请校准手机时间']);
  });

  // Both cases lack what a repeat could improve on: either the clock already comes from this
  // start, or there was no stored difference to be wrong. The refusal is therefore final after one
  // request.
  it.each([
    ['the clock learned by this start', () => learnServerTime(Math.floor(Date.now() / 1000))],
    ['no clock learned and nothing stored', () => undefined],
  ])('with %s a refused signature is told at once and not sent again', async (_, setUp) => {
    setUp();
    p.http.respond(() => refused);
    await expect(request('/api/v1/faqs', 'GET')).rejects.toMatchObject({ code: 419 });
    expect(p.http.requests).toHaveLength(1);
    expect(p.toasts.map((t) => t.title)).toEqual(['请求已过期，请校准手机时间']);
  });
});
