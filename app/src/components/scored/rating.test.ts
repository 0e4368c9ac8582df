/*
 * Checks sendRating against a test platform: what the behaviorsScored request carries, which child
 * it is for, and how a saved rating or a refusal comes back. Each test starts from a new platform
 * with a stored child and token, sets the server's answer by request name, sends, and then reads
 * the recorded requests or toasts. A refusal is expected as a result, not as a thrown error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { sentTo, serveByName, type Envelope } from '@/testing/server';
import { switchChild } from '@/common/current';
import type { UserInfo } from '@protocol';
import { NOT_SAVED_MS } from './looks';
import { sendRating, type RatingResult } from './rating';

let p: TestPlatform;
beforeEach(() => {
  vi.useRealTimers();
  p = installTestPlatform();
  // The starting session; this 31 is the child_id the first requests are expected to carry.
  p.store.set('child_id', 31);
  p.store.set('token', 't31');
});

const user = { id: 1, mode: 'patriarch' } as UserInfo;
/** What a rating request carries besides its signature. */
const ratingFields = (data: Record<string, unknown>) =>
  Object.fromEntries(['child_id', 'status', 'star', 'star_day', 'today_remark'].filter((k) => k in data).map((k) => [k, data[k]]));

describe('sendRating', () => {
  it.each([
    ['the quick rating leaves the day note alone', undefined, { child_id: 31, status: 9, star: 2, star_day: '2026-03-11' }],
    ['the dialog sends its note, an empty one included', '', { child_id: 31, status: 9, star: 2, star_day: '2026-03-11', today_remark: '' }],
  ])('%s', async (_name, remark, sent) => {
    serveByName(p, { behaviorsScored: { code: 0, data: null } });
    await sendRating({ targetId: 41, status: 9, star: 2, day: '2026-03-11', remark }, { loading: false });
    const [request] = sentTo(p, 'behaviorsScored', 41);
    // An undefined remark must put no note in the request, while '' must arrive as an empty
    // today_remark, so the two cannot be treated alike.
    expect(ratingFields(request.data)).toEqual(sent);
  });

  it('rates the child switched to, not the one shown when the screen opened', async () => {
    serveByName(p, { behaviorsScored: { code: 0, data: null } });
    // The switch comes after child 31 was stored and before the rating is sent; an id kept from
    // earlier would still give 31.
    switchChild(32, { token: 't32', user });
    await sendRating({ targetId: 41, status: 1, star: 1, day: '2026-03-11' }, { loading: false });
    expect(sentTo(p, 'behaviorsScored', 41).map((r) => r.data.child_id)).toEqual([32]);
  });

  it('passes the saved rating on, an empty answer as empty', async () => {
    const saved = { id: 41, status: 9, star: 2, deduct_star: 0, deduct_asked: 0, today_remark: '', rated_by: '妈妈', rated_at: '2026-03-11 19:30:00' };
    serveByName(p, { behaviorsScored: { code: 0, data: saved } });
    const first = await sendRating({ targetId: 41, status: 9, star: 2, day: '2026-03-11' }, { loading: false });
    serveByName(p, { behaviorsScored: { code: 0, data: null } });
    const second = await sendRating({ targetId: 41, status: 9, star: 2, day: '2026-03-11' }, { loading: false });
    // A null answer still counts as saved, so callers must read `saved` and not infer failure from
    // a missing answer.
    expect([first, second]).toEqual([
      { saved: true, answer: saved },
      { saved: true, answer: null },
    ]);
    expect(p.toasts).toEqual([]);
  });

  it.each([
    ['a refusal with a message', { code: 500, message: '服务器开小差了' }, ['打分没有保存：服务器开小差了']],
    ['a refusal without a message', { code: 999, message: '' }, ['打分没有保存，请稍后再试']],
    ['a lost session, which goes to sign-in instead', { code: 401, message: '请重新登录' }, []],
  ] as Array<[string, Envelope, string[]]>)('%s: not saved, told once', async (_name, refusal, told) => {
    serveByName(p, { behaviorsScored: refusal });
    const result: RatingResult = await sendRating({ targetId: 41, status: 9, star: 2, day: '2026-03-11' }, { loading: false });
    expect(result).toEqual({ saved: false });
    // Counting just the toasts that begin with 打分 leaves out anything else that may have been
    // shown. One such text lasting NOT_SAVED_MS is expected per refusal, and none after code 401,
    // for which notSavedText gives null.
    expect(p.toasts.filter((t) => t.title.startsWith('打分')).map((t) => [t.title, t.duration])).toEqual(told.map((text) => [text, NOT_SAVED_MS]));
  });
});
