// The home screen when the stored current child is refused: the account goes on with the child
// the server now names, or to onboarding when it belongs to no family any more.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type RecordedRequest, type Scripted, type TestPlatform } from '@/platform/testing';
import Home from './index.vue';
import { child } from '@/testing/records';

/**
 * The string 'network' stands for a request that gets no answer at all, unlike an object, which is
 * an answer even when its code refuses.
 */
type Answer = { code: number; message?: string; data?: unknown } | 'network';

let p: TestPlatform;
let w: VueWrapper | undefined;
let user: Answer;

const REMOVED = { code: 403, message: '你已被移出该宝贝的家庭' };
const path = (r: RecordedRequest) => new URL(r.url, 'http://x').pathname;
/**
 * Advancing by 0 ms moves no clock time but lets due timers and waiting promise callbacks run; the
 * rounds repeat because one answer can set off the next request.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * `user` is read when the request arrives, so a test has to set it before `open()`. Paths not
 * listed succeed with null data.
 */
function answerOf(r: RecordedRequest): Answer {
  const at = path(r);
  if (at === '/api/v1/family/children/31') return REMOVED;
  if (at === '/api/v1/family/days' && r.method === 'GET') return REMOVED;
  if (at === '/api/v1/family/children/45') return { code: 0, data: child({ id: 45, nickname: '自己的宝贝' }) };
  if (at === '/api/v1/user/index') return user;
  return { code: 0, data: null };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-11T12:00:00'));
  p = installTestPlatform();
  p.store.set('token', 'tok');
  p.store.set('child_id', 31);
  p.store.set('child', child({ id: 31, nickname: '别人家的宝贝' }));
  p.store.set('userInfo', { id: 1, step: 9, mode: 'patriarch', family: { is_created: false } });
  p.http.respond(async (r): Promise<Scripted> => {
    const a = answerOf(r);
    // A refusal travels as HTTP 200 with its code in the body. The empty message comes first so
    // that the answer's own message replaces it.
    return a === 'network' ? 'network' : { statusCode: 200, data: { message: '', ...a } };
  });
});
afterEach(() => {
  w?.unmount();
  w = undefined;
  vi.useRealTimers();
});

async function open() {
  w = await mountScreen(p, '/pages/index', Home);
  // Fake timers do not drive dynamic imports, so chunks fetched by the screen are awaited
  // separately before the timers go on.
  await vi.dynamicImportSettled();
  await settle();
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
}

describe('home, a current child that was taken away', () => {
  it.each<[string, Record<string, unknown>, number | undefined, string]>([
    ['goes on with the child the server names now', { step: 9, last_child_id: 45 }, 45, '/pages/index'],
    ['goes to onboarding when no family is left', { step: 2, last_child_id: '' }, undefined, '/pages/index'],
  ])('says why and %s', async (_, record, childId, url) => {
    // `record` is spread last, so each row decides `step` and `last_child_id`.
    user = { code: 0, data: { id: 1, mode: 'patriarch', family: { is_created: false, salt: '' }, ...record } };
    await open();
    expect(p.toasts.map((t) => t.title)).toContain('你已被移出该宝贝的家庭');
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url }]);
    // With no child left the expected id is an empty string, not undefined: 31 becomes 45 in the
    // first row and '' in the second.
    expect(p.store.get('child_id')).toBe(childId ?? '');
    expect(p.store.get('userInfo')).toMatchObject(record);
    // The caches of the lost child would paint it again at the next start.
    expect(p.store.keys().filter((k) => k === 'child' || k === 'targetSync')).toEqual([]);
  });

  it('signs in again only when the server still names the refused child, and stays without an answer', async () => {
    user = { code: 0, data: { id: 1, step: 9, last_child_id: 31 } };
    await open();
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]);
    expect(p.store.get('child_id')).toBe(31);

    // The second half mounts again on the same platform, so the store carries over. Clearing `w`
    // keeps `afterEach` from unmounting the old wrapper again should the new mount fail.
    w!.unmount();
    w = undefined;
    // Emptied in place, so the check below sees only what the second visit does.
    p.navigations.length = 0;
    user = 'network';
    await open();
    expect(p.navigations).toEqual([]);
    expect(p.store.get('child_id')).toBe(31);
  });
});
