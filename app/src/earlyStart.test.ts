/*
 * Checks the start before the app mounts: reads sent straight from the page, and a kept copy of
 * the home drawn while they are under way. Tests build the stored state with `signedIn`, keep a
 * home with `keptHome` where one is needed, then call `sendReads` and, for the drawing,
 * `drawFrame` after it. The kept copy is used only while stored records, build, head mark and
 * clock still agree with it, so many cases disturb just one of these. The test platform serves the
 * answers and lists the requests made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DayGroup } from '@protocol';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { storage } from '@/platform/storage';
import { HOME_FRAME_KEY, keepHomeFrame, noteSplash } from '@/common/homeFrame';
import { readSession, startEntryReads, takeEarlyChild, takeEarlyDay } from '@/common/startup';
import { resetServerClock } from '@/server/serverClock';
import { child, group, target } from '@/testing/records';
import { serveByName } from '@/testing/server';
import { drawFrame, FRAME_WAIT_MS, sendReads } from './earlyStart';

let p: TestPlatform;
/**
 * The same record is stored and, in the plain cases, served, so the answer matches what the kept
 * home shows.
 */
const kid = child({ id: 31, nickname: '小米', score: 12 });
const list: DayGroup[] = [group(4, [target(501)])];

function signedIn(extra: Record<string, unknown> = {}) {
  const stored: Record<string, unknown> = {
    token: 't0k',
    child_id: 31,
    userInfo: { id: 1, step: 9 },
    server_clock_offset: 0,
    child: kid,
    targetSync: list,
    ...extra,
  };
  // A key passed as `undefined` is left unwritten instead of being stored empty, which is how a
  // case takes away a single record.
  for (const [key, value] of Object.entries(stored)) if (value !== undefined) storage.setStorageSync(key, value);
}

/** The page as the build serves it: its build named in the head, the head's choice of first screen. */
function page(firstScreen = 'home', build = 'b1') {
  document.head.innerHTML = `<meta name="app-build" content="${build}">`;
  document.documentElement.setAttribute('data-first-screen', firstScreen);
  document.body.innerHTML = '<div id="app"></div>';
}

/** Draws a home the way the app does and keeps it, as a start on `day` would. */
function keptHome(day = '2026-12-31') {
  // The container is emptied again at the end, so a home found there later can only have come from
  // the kept copy.
  const container = document.getElementById('app')!;
  container.innerHTML =
    '<section class="page-view"><div class="page-scroller"><div class="home"><div class="home-loading">请稍后</div><div class="target-row">自己刷牙</div><div class="m-modal-host" data-frame-leave-out>dialog</div></div></div></section>';
  const home = container.querySelector<HTMLElement>('.home')!;
  // The splash has to be noted while it is still in the DOM, and the home is kept only after it is
  // gone. The copy can then be drawn with the splash or without it.
  noteSplash(home);
  home.querySelector('.home-loading')!.remove();
  expect(keepHomeFrame(container, home, day)).toBe(true);
  container.innerHTML = '';
}

/** Lets the reads' answers be delivered. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Only Date is faked: the timeout behind `settle` has to run in real time. The clock stands 30
  // seconds before midnight at the end of a year, so a small step changes both day and year.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-31T23:59:30'));
  p = installTestPlatform();
  resetServerClock();
  takeEarlyChild(undefined);
  takeEarlyDay(undefined, '');
  // Reads a case left untaken go with the page.
  delete (globalThis as { __marovinEarlyReads?: unknown }).__marovinEarlyReads;
  delete (globalThis as { __marovinKeptHomeShown?: unknown }).__marovinKeptHomeShown;
  // Some cases move the page to another path or hash, so each test starts from the root again.
  history.replaceState(null, '', '/');
  page();
});
afterEach(() => vi.useRealTimers());

describe('the reads a signed-in start sends from the page', () => {
  it("are the app's own: the entry screen takes them up and asks nothing again", async () => {
    serveByName(p, { childrenInfo: { code: 0, data: kid }, behaviorsDay: { code: 0, data: list } });
    signedIn();
    sendReads();
    // Scheme and host are cut off, so the check covers the paths and their order: the child first,
    // then the day.
    expect(p.http.requests.map((r) => r.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual(['/api/v1/family/children/31', '/api/v1/family/days']);
    expect(p.http.requests[0].header.Authorization).toBe('Bearer t0k');
    expect(p.http.requests[1].data).toMatchObject({ child_id: 31, query_type: 'contain_deleted', day: '2026-12-31', sign: expect.any(String) });

    // Now the app's own entry runs. It has to find both answers already on their way; the request
    // count staying at two shows that it sent nothing itself.
    expect(startEntryReads(readSession(), '/pages/index')).toBe(true);
    await expect(takeEarlyChild(31)).resolves.toMatchObject({ data: { nickname: '小米' } });
    await expect(takeEarlyDay(31, '2026-12-31')).resolves.toMatchObject({ data: list });
    expect(p.http.requests).toHaveLength(2);
  });

  // Each row breaks the signed-in start in its own way. The address rows sign in first and then
  // move the page, so the address is the only thing that differs.
  it.each<[string, () => void]>([
    ['no clock learned by an earlier start', () => signedIn({ server_clock_offset: undefined })],
    ['a first run', () => undefined],
    ['an onboarding still under way', () => signedIn({ userInfo: { id: 1, step: 3 } })],
    ['no current child', () => signedIn({ child_id: undefined })],
    ['an address naming another screen', () => (signedIn(), history.replaceState(null, '', '/pages/wish/index'))],
    ['an invitation link', () => (signedIn(), history.replaceState(null, '', '/#/pages/invite?salt=x'))],
  ])('are not sent for %s', (_, arrange) => {
    arrange();
    sendReads();
    expect(p.http.requests).toHaveLength(0);
  });
});

describe('the home drawn from the page', () => {
  // Looked up on each call, because `page` replaces the body and the container with it.
  const app = () => document.getElementById('app')!;

  it('shows the kept home out of reach once the answer is the record it shows, without its splash and what the app leaves out', async () => {
    serveByName(p, { childrenInfo: { code: 0, data: kid }, behaviorsDay: { code: 0, data: list } });
    signedIn();
    keptHome();
    app().innerHTML = '<div class="login">登录</div>';
    sendReads();
    drawFrame();
    // The page's own login frame goes at once; the home comes with the answer.
    expect(app().innerHTML).toBe('');
    // The container is inert before the home is in it, so nothing drawn there can take focus or a
    // tap.
    expect(app().hasAttribute('inert')).toBe(true);
    await settle();
    expect(app().getAttribute('data-first-frame')).toBe('home');
    expect(app().querySelector('.target-row')?.textContent).toBe('自己刷牙');
    expect(app().querySelector('.m-modal-host')).toBeNull();
    expect(app().querySelector('.home-loading')).toBeNull();
  });

  // The kept home shows a score of 12, so an answer with 13 does not confirm it, and neither does
  // a refusal or silence. The home is drawn all the same, but with its splash still on.
  it.each<[string, unknown]>([
    ['another balance', { code: 0, data: { ...kid, score: 13 } }],
    ['a refusal', { code: 403, message: '你已被移出该宝贝的家庭' }],
    ['no answer', 'network'],
  ])('keeps its splash for the app on %s', async (_, reply) => {
    serveByName(p, { childrenInfo: reply === 'network' ? () => 'network' : (reply as { code: number }), behaviorsDay: { code: 0, data: list } });
    signedIn();
    keptHome();
    sendReads();
    drawFrame();
    await settle();
    expect(app().querySelector('.target-row')).not.toBeNull();
    expect(app().querySelector('.home-loading')).not.toBeNull();
  });

  it('draws the home under its splash when the answer is late, and lifts the splash when it comes', async () => {
    // A promise's executor runs at once, so `answer` is set before the test calls it. Until then
    // the child read stays open, although the day's read can already be answered.
    let answer!: () => void;
    const late = new Promise<void>((r) => (answer = r));
    serveByName(p, { childrenInfo: async () => (await late, { code: 0, data: kid }), behaviorsDay: { code: 0, data: list } });
    signedIn();
    keptHome();
    sendReads();
    drawFrame();
    // The draw waits for the answer before it falls back to the splash, so the timeout allows 500
    // ms beyond FRAME_WAIT_MS.
    await vi.waitFor(() => expect(app().querySelector('.home-loading')).not.toBeNull(), { timeout: FRAME_WAIT_MS + 500 });
    answer();
    await vi.waitFor(() => expect(app().querySelector('.home-loading')).toBeNull());
  });

  it('draws nothing once the app has mounted', async () => {
    serveByName(p, { childrenInfo: { code: 0, data: kid }, behaviorsDay: { code: 0, data: list } });
    signedIn();
    keptHome();
    sendReads();
    drawFrame();
    // The app's mount takes the mark away and draws its own.
    app().removeAttribute('data-first-frame');
    app().innerHTML = '<div class="the-app"></div>';
    // The answers are delivered only now, after the app has taken over; the pending draw has to
    // leave the app's own content alone.
    await settle();
    expect(app().innerHTML).toBe('<div class="the-app"></div>');
  });

  // Each change comes after the home was kept and before the reads, so the copy no longer fits. In
  // the first row 35 seconds are enough: the copy carries 2026-12-31 while the clock says
  // 2027-01-01.
  it.each<[string, () => void]>([
    ['kept on the day before (the year before, at midnight)', () => vi.setSystemTime(new Date('2027-01-01T00:00:05'))],
    ['kept by another build', () => page('home', 'b2')],
    ['when the head chose another screen', () => page('login')],
    ['for another child', () => storage.setStorageSync('child_id', 32)],
    ['when the stored list changed since', () => storage.setStorageSync('targetSync', [group(4, [target(502)])])],
    ['when the stored child changed since', () => storage.setStorageSync('child', { ...kid, score: 20 })],
    ['when the account changed its mode since', () => storage.setStorageSync('userInfo', { id: 1, step: 9, mode: 'children' })],
    ['when nothing was kept', () => storage.removeStorageSync(HOME_FRAME_KEY)],
  ])('draws nothing %s', (_, change) => {
    signedIn();
    keptHome();
    change();
    sendReads();
    drawFrame();
    expect(app().innerHTML).toBe('');
    // Checked without waiting: a home that is going to be drawn makes the container inert at once,
    // so the missing attribute shows that the copy was already turned down.
    expect(app().hasAttribute('inert')).toBe(false);
  });
});
