/*
 * Checks the two reads sent for the entry screen at start: which sessions set them off, how each
 * answer is handed over, and how long the first draw waits for them. The reads sit in state shared
 * by the whole startup module, so each case begins by emptying it. The clock is fixed because the
 * day asked for comes from the current date, and requests go to the test platform, which records
 * them and can be told how to reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OnboardingStep, UserInfo } from '@protocol';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { resetServerClock } from '@/server/serverClock';
import { entryReadsSettled, startEntryReads, takeEarlyChild, takeEarlyDay, type SessionState } from './startup';

let p: TestPlatform;
beforeEach(() => {
  // Only Date is faked, so setTimeout keeps running in real time for the first group of cases.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Without a zone suffix the text is read as local time, so the local day is 2026-03-11 in
  // whatever zone the tests run.
  vi.setSystemTime(new Date('2026-03-11T23:59:30'));
  p = installTestPlatform();
  resetServerClock();
  // Whatever an earlier case left unclaimed goes.
  takeEarlyChild(undefined);
  // A take empties its slot before it compares, so arguments that match nothing still clear it.
  takeEarlyDay(undefined, '');
});
afterEach(() => vi.useRealTimers());

const user = (step: OnboardingStep) => ({ id: 1, step }) as unknown as UserInfo;
const path = (url: string) => new URL(url, 'http://x').pathname;
const sentPaths = () => p.http.requests.map((r) => path(r.url));

describe("the entry screen's first reads, sent with the script", () => {
  // Reads go out only if the first screen is the entry and the start rules answer `loadDay`. The
  // last row alone tests the second condition: its path is the entry, but without a stored user
  // the step is undefined and the rule stays put.
  it.each<[string, SessionState, string, boolean]>([
    ['a set-up parent opening the entry screen', { token: 't', childId: 31, userInfo: user(9) }, '/pages/index', true],
    ['the entry screen with a query', { token: 't', childId: 31, userInfo: user(9) }, '/pages/index?from=share', true],
    ['a first run, sent to login', {}, '/pages/login/login?back=1', false],
    ['a set-up parent whose address names another screen', { token: 't', childId: 31, userInfo: user(9) }, '/pages/wish/index', false],
    ['onboarding step three', { token: 't', childId: 31, userInfo: user(3) }, '/pages/enterStep/stepThree', false],
    ['a parent without a current child', { token: 't', userInfo: user(9) }, '/pages/login/login', false],
    ['a token with no stored user', { token: 't', childId: 31 }, '/pages/index', false],
  ])('%s: asked %s', async (_, session, first, asked) => {
    expect(startEntryReads(session, first)).toBe(asked);
    // A row that expects no request passes at the first check.
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(asked ? 2 : 0));
    if (asked) {
      expect(sentPaths()).toEqual(['/api/v1/family/children/31', '/api/v1/family/days']);
      expect(p.http.requests[1].data).toMatchObject({ child_id: 31, query_type: 'contain_deleted', day: '2026-03-11' });
    }
  });

  it('hands each answer over once, and only for the child and day it was asked for', async () => {
    startEntryReads({ token: 't', childId: 31, userInfo: user(9) }, '/pages/index');
    // Asking for child 32 already uses up the read for 31.
    expect(takeEarlyChild(32)).toBeUndefined();
    // Taken up (or passed by) once: a later load asks the server itself.
    expect(takeEarlyChild(31)).toBeUndefined();
    expect(takeEarlyDay(31, '2026-03-12')).toBeUndefined();
    expect(takeEarlyDay(31, '2026-03-11')).toBeUndefined();

    // Asking again refills both slots, so matching takes now get their answers.
    startEntryReads({ token: 't', childId: 31, userInfo: user(9) }, '/pages/index');
    await expect(takeEarlyChild(31)).resolves.toMatchObject({ code: 0 });
    await expect(takeEarlyDay(31, '2026-03-11')).resolves.toMatchObject({ code: 0 });
    expect(takeEarlyChild(31)).toBeUndefined();
    expect(takeEarlyDay(31, '2026-03-11')).toBeUndefined();
  });
});

describe('waiting for the first reads before the app is drawn', () => {
  // Runs after the outer hook and fakes setTimeout too, so the waiting limit passes only when a
  // case advances the clock.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-11T08:00:00') }));

  // Returns a getter, since the flag may flip after this helper has returned.
  const settledAfter = async (maxMs: number) => {
    let settled = false;
    void entryReadsSettled(maxMs).then(() => (settled = true));
    return () => settled;
  };

  it('settles at once when nothing was asked for', async () => {
    const settled = await settledAfter(300);
    // Advancing by 0 ms runs pending promise callbacks without letting time pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
  });

  it.each([
    ['both answered', 'answer', 'answer', 0],
    ['the day never answers', 'answer', 'never', 300],
    ['the child got no answer (the request client tells so a second later)', 'network', 'answer', 300],
  ] as const)('%s: settles after %i ms', async (_, child, day, settlesAt) => {
    const replies = {
      answer: () => ({ statusCode: 200, data: { code: 0, message: '', data: null } }),
      network: () => 'network' as const,
      never: () => new Promise<never>(() => {}),
    };
    // Must be set before the reads are sent; any path other than the child's gets the day's reply.
    p.http.respond((r) => (path(r.url).startsWith('/api/v1/family/children') ? replies[child]() : replies[day]()));
    startEntryReads({ token: 't', childId: 31, userInfo: user(9) }, '/pages/index');
    const settled = await settledAfter(300);
    // For a limit of 300 the wait must still be open at 299 ms and closed one millisecond later.
    if (settlesAt > 0) {
      await vi.advanceTimersByTimeAsync(settlesAt - 1);
      expect(settled()).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(settlesAt > 0 ? 1 : 0);
    expect(settled()).toBe(true);
  });
});
