/*
 * Follows a session from sign-in to the first screen: what an answer leaves in the store, which
 * route the stored token, child and onboarding step lead to, and what the start-up then does. The
 * route functions are checked as plain tables of session and result, while runStartup and
 * runShowCheck read the same facts from the test platform's store and are judged by the
 * navigations and requests it records. The rest covers the catalogues fetched ahead and the two
 * ways of listening to app-wide events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { nameOf, serveByName } from '@/testing/server';
import { events } from '@/platform';
import { baseUrl } from './config';
import { listen, listenKeep, prefetchCatalogues, runShowCheck, runStartup, showRoute, startupRoute, storeSession } from './session';
import type { OnboardingStep, UserInfo } from '@protocol';
import { firstScreenFor } from './startup';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});
// Some tests switch to a fake clock; without this it would stay in force for the tests after them.
afterEach(() => vi.useRealTimers());

/** A stored user with the fields the routing reads. */
const user = (step: OnboardingStep, more: object = {}) => ({ id: 1, nickname: '妈妈', step, ...more }) as unknown as UserInfo;

describe('storeSession', () => {
  it('stores token, user and the last child', () => {
    storeSession({ token: 't1', user: user(9, { last_child_id: 12 }) });
    expect([p.store.get('token'), (p.store.get('userInfo') as UserInfo).step, p.store.get('child_id')]).toEqual(['t1', 9, 12]);
  });

  it.each([undefined, null, ''])('keeps the stored child when last_child_id is %j', (last) => {
    p.store.set('child_id', 5);
    p.store.set('token', 'old');
    storeSession({ token: 't2', user: user(9, { last_child_id: last }) });
    // The new token shows that the answer was stored, so child 5 stayed because the answer named
    // no child, not because nothing was written.
    expect([p.store.get('token'), p.store.get('child_id')]).toEqual(['t2', 5]);
  });

  it('with childAlways, an answer without a child empties the stored one', () => {
    p.store.set('child_id', 5);
    // The same null keeps the stored child in the case above; the option alone turns it into a
    // removal.
    storeSession({ token: 't3', user: user(3, { last_child_id: null }) }, { childAlways: true });
    // Looks at the keys instead of the value, so a key left behind with an empty value would fail.
    expect([p.store.get('token'), p.store.keys().includes('child_id')]).toEqual(['t3', false]);
  });
});

describe('startupRoute', () => {
  // Each row gives the session, the expected action and whether the catalogues are fetched ahead.
  // The order of the rules shows in the mixed rows: a missing token wins over a child and a
  // finished user, and step 2 wins over a current child. Only the row without a token expects no
  // prefetch.
  it.each([
    ['no token', { token: undefined, childId: 3, userInfo: user(9) }, { kind: 'relaunch', url: '/pages/login/login?back=1' }, false],
    ['step 2, even with a child', { token: 't', childId: 3, userInfo: user(2) }, { kind: 'relaunch', url: '/pages/enterStep/stepOne' }, true],
    ['step 3', { token: 't', childId: undefined, userInfo: user(3) }, { kind: 'relaunch', url: '/pages/enterStep/stepThree' }, true],
    ['step 9 with a child', { token: 't', childId: 3, userInfo: user(9) }, { kind: 'loadDay' }, true],
    ['step 9 without a child', { token: 't', childId: undefined, userInfo: user(9) }, { kind: 'stay' }, true],
    ['no stored user', { token: 't', childId: 3, userInfo: undefined }, { kind: 'stay' }, true],
  ])('%s', (_, session, action, prefetch) => {
    expect(startupRoute(session)).toEqual({ action, prefetch });
  });
});

describe('showRoute', () => {
  // The check on show fills the gap startupRoute leaves with "stay": a token without a child goes
  // to login, unless the account is still in onboarding. Signed out gives null, since the start-up
  // route already leads to login and a second navigation would compete with it.
  it.each([
    ['step 9 without a child', { token: 't', childId: undefined, userInfo: user(9) }, '/pages/login/login'],
    ['no stored user and no child', { token: 't', childId: undefined, userInfo: undefined }, '/pages/login/login'],
    ['step 9 with a child', { token: 't', childId: 4, userInfo: user(9) }, null],
    ['onboarding without a child', { token: 't', childId: undefined, userInfo: user(3) }, null],
    ['signed out (the load already leads to login)', { token: undefined, childId: undefined, userInfo: undefined }, null],
  ])('%s', (_, session, url) => {
    expect(showRoute(session)).toBe(url);
  });
});

describe('firstScreenFor', () => {
  const signedIn = { token: 't', childId: 3, userInfo: user(9) };
  // The rules apply only when the address is the entry screen, with or without a query; any other
  // address comes back as it is, even signed out. A finished account without a child goes straight
  // to login here, where startupRoute answers "stay" and leaves that to the check on show.
  it.each([
    ['a first run', '/pages/index', {}, '/pages/login/login?back=1'],
    ['an account at step 2', '/pages/index', { token: 't', childId: undefined, userInfo: user(2) }, '/pages/enterStep/stepOne'],
    ['an account at step 3', '/pages/index', { token: 't', childId: undefined, userInfo: user(3) }, '/pages/enterStep/stepThree'],
    ['a parent with a current child', '/pages/index', signedIn, '/pages/index'],
    ['a parent with a current child, the entry with a query', '/pages/index?from=share', signedIn, '/pages/index?from=share'],
    ['a finished account without a current child', '/pages/index', { token: 't', childId: undefined, userInfo: user(9) }, '/pages/login/login'],
    ['a token without a stored user or child', '/pages/index', { token: 't' }, '/pages/login/login'],
    ['another screen named by the address, signed out', '/pages/mine/setting', {}, '/pages/mine/setting'],
    ['the maintenance screen', '/pages/common/serviceError?desc=x', signedIn, '/pages/common/serviceError?desc=x'],
  ])('%s', (_, address, session, first) => {
    expect(firstScreenFor(session, address)).toBe(first);
  });
});

describe('runStartup', () => {
  const steps = () => ({ loadDay: vi.fn(), checkUpdate: vi.fn() });

  it('without a token relaunches login and does nothing else', async () => {
    // The fake clock has to be in place before runStartup; a timer set on the real clock would not
    // move with the advances below.
    vi.useFakeTimers();
    const s = steps();
    runStartup(s);
    // Twice the 1000 ms delay of the prefetch, so the empty request list below means that none was
    // planned, not that it was still to come.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login?back=1' }]);
    expect(s.loadDay).not.toHaveBeenCalled();
    expect(s.checkUpdate).not.toHaveBeenCalled();
    expect(p.http.requests).toEqual([]);
  });

  it('with an active session loads the day, checks for updates and prefetches 1000 ms later', async () => {
    vi.useFakeTimers();
    p.store.set('token', 't');
    // Child and finished user are both needed for loadDay: without the child the route would be
    // "stay", and with step 2 or 3 it would be a relaunch.
    p.store.set('child_id', 3);
    p.store.set('userInfo', user(9));
    const s = steps();
    runStartup(s);
    expect(s.loadDay).toHaveBeenCalledOnce();
    expect(s.checkUpdate).toHaveBeenCalledOnce();
    expect(p.navigations).toEqual([]);
    // Stops 1 ms short of the delay to pin its length: nothing may go out at 999 ms, and all three
    // requests must be out at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Sorted on both sides, so the test does not depend on the order in which the three requests
    // leave.
    expect(p.http.requests.map((r) => r.url).sort()).toEqual(['/api/v1/categories', '/api/v1/grade_behaviors', '/api/v1/grades'].map((x) => baseUrl() + x));
  });

  it('sends onboarding step three back there and still prefetches', async () => {
    vi.useFakeTimers();
    p.store.set('token', 't');
    p.store.set('userInfo', user(3));
    const s = steps();
    runStartup(s);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/enterStep/stepThree' }]);
    expect(s.loadDay).not.toHaveBeenCalled();
    // The relaunch to onboarding does not cancel the prefetch: the same three catalogues are still
    // asked for.
    expect(p.http.requests).toHaveLength(3);
  });

  it('on show sends an account without a child through login', () => {
    p.store.set('token', 't');
    p.store.set('userInfo', user(9));
    // True tells the caller that a navigation was started. The login address has no "back=1" here,
    // unlike the one runStartup uses without a token.
    expect(runShowCheck()).toBe(true);
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]);
  });
});

describe('prefetchCatalogues', () => {
  it('stores the three catalogues, the library with value copied from id', async () => {
    // Answers are chosen by the request's name, so the order of the fetches does not matter.
    serveByName(
      p,
      {
        behaviorsPackage: { code: 0, data: [{ id: 1, name: '3-4岁' }] },
        behaviorsList: {
          code: 0,
          data: [
            { id: 2, name: '生活', behaviors: [] },
            { id: 8, name: '批评', behaviors: [] },
          ],
        },
        behaviorsCate: { code: 0, data: [{ id: 8, name: '批评' }] },
      },
      { base: { message: '' }, otherwise: { code: 0 } },
    );
    await prefetchCatalogues();
    expect(p.http.requests.every((r) => r.method === 'GET')).toBe(true);
    expect(p.store.get('packageArr')).toEqual([{ id: 1, name: '3-4岁' }]);
    // Only this catalogue gains a value beside its id (2 and 2, 8 and 8); the other two are stored
    // as they were answered.
    expect(p.store.get('behaviorsList')).toEqual([
      { id: 2, value: 2, name: '生活', behaviors: [] },
      { id: 8, value: 8, name: '批评', behaviors: [] },
    ]);
    expect(p.store.get('behaviorsCate')).toEqual([{ id: 8, name: '批评' }]);
  });

  it('keeps a catalogue whose fetch fails', async () => {
    p.store.set('packageArr', [{ id: 9 }]);
    // One catalogue fails and the others succeed with empty lists, so the test can tell "kept
    // because it failed" from "replaced by an empty answer".
    p.http.respond((req) =>
      nameOf(req) === 'behaviorsPackage'
        ? { statusCode: 500, data: { code: 500, message: '', data: null } }
        : { statusCode: 200, data: { code: 0, message: '', data: [] } },
    );
    await prefetchCatalogues();
    expect(p.store.get('packageArr')).toEqual([{ id: 9 }]);
    // An empty list is a valid answer and is stored; one failed fetch does not hold back the
    // others.
    expect(p.store.get('behaviorsCate')).toEqual([]);
  });
});

describe('app-wide listeners', () => {
  it('listen keeps only the latest listener; listenKeep adds beside the others', () => {
    const calls: string[] = [];
    // This listener is dropped by the next call for the same event, so "old pool" must not show up
    // in the calls.
    listen('wish_refresh', () => calls.push('old pool'));
    listen('wish_refresh', () => calls.push('new pool'));
    listenKeep('change_child_info', () => calls.push('switcher'));
    listenKeep('change_child_info', () => calls.push('child management'));
    events.$emit('wish_refresh');
    events.$emit('change_child_info');
    // Kept listeners run in the order they were added.
    expect(calls).toEqual(['new pool', 'switcher', 'child management']);
  });

  it('listen also removes listeners registered with listenKeep', () => {
    const calls: string[] = [];
    listenKeep('mine_refresh', () => calls.push('kept'));
    // The order matters: listen clears what was registered before it, so calling it for an event
    // that others follow with listenKeep cuts them off.
    listen('mine_refresh', () => calls.push('only'));
    events.$emit('mine_refresh');
    expect(calls).toEqual(['only']);
  });
});
