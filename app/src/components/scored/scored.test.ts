/*
 * Checks the scoring dialog from the outside: what it shows, which rating requests it sends and
 * when, and which events, toasts, sounds and navigations follow. A test builds a target with
 * `record`, mounts the dialog with `open`, then taps its controls. Requests end at the test
 * platform, whose responder asks the current `answer` what to reply, and `saves` reads the
 * recorded ratings back. Time is faked, so the 500 ms a stepper waits before saving pass only when
 * a test moves the clock, while `settle` lets promises run without moving it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { events } from '@/platform';
import { installTestPlatform, type RecordedRequest, type Scripted, type TestPlatform } from '@/platform/testing';
import { target } from '@/testing/records';
import scored, { type ScoredTarget } from './scored.vue';
import { current } from '@/common/current';

/**
 * What the server does with one request. An object becomes the body of an HTTP 200 reply, so a
 * refusal such as 500 or 401 travels in `code`, not in the HTTP status; 'network' means that no
 * reply comes at all.
 */
type Answer = { code: number; message?: string; data?: unknown } | 'network';

let p: TestPlatform;
let w: VueWrapper<InstanceType<typeof scored>>;
/**
 * Looked up when a request arrives, not when the dialog is mounted, so a test may replace it
 * between two saves.
 */
let answer: (r: RecordedRequest) => Answer;
let heard: string[];

/**
 * The base only lets `URL` parse an address without a host; the result is the path alone, without
 * the query.
 */
const path = (r: RecordedRequest) => new URL(r.url, 'http://x').pathname;
/**
 * Both the method and the whole path must match, which keeps the dialog's other PUT, the edit of
 * the target's pop-up setting, out of the count of ratings.
 */
const ratingRequests = () => p.http.requests.filter((r) => r.method === 'PUT' && /^\/api\/v1\/family\/days\/\d+$/.test(path(r)));
const saves = () => ratingRequests().map((r) => ({ status: r.data.status, star: r.data.star }));
/**
 * Advancing by 0 ms leaves the clock where it is but gives waiting promise callbacks a turn.
 * Several rounds are needed because a save passes through a chain of promises before the dialog
 * shows its result. A pending 500 ms stepper save is not set off by this.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const toasts = () => p.toasts.map((t) => t.title);
/**
 * Matches on part of the button's text. The third button changes its label with the rating, so
 * finding it under a given label is itself a check; a label that no button carries gives
 * undefined, and the next call on it throws.
 */
const statusButton = (label: string) => w.findAll('.scored__status').find((b) => b.text().includes(label))!;

/**
 * Builds an award of 3 stars with a note, already rated (status 9). Fields in `extra` such as
 * `id`, `status` or `deduct_star` replace these defaults, while `isPopup` decides whether a quick
 * rating also brings up the panel.
 */
function record(extra: Partial<ScoredTarget> = {}, isPopup: 0 | 1 = 1): ScoredTarget {
  return {
    ...target(41, { star: 3, today_remark: '早上自己刷的' }),
    status_cache: 9,
    status: 9,
    ...extra,
    parent_info: { ...target(41).parent_info, is_popup: isPopup },
  };
}

/** Opens the dialog as the home does: a row tap (no celebration) or a quick rating. */
async function open(data: ScoredTarget, opts: { quick?: boolean; typeId?: number } = {}) {
  w = mount(scored, { props: { data, typeId: opts.typeId ?? 1, date: '2026-03-11', showAini: Boolean(opts.quick) } });
  // Set before `show()`, so that the dialog already knows whether it was opened by a quick rating
  // when it decides between banner and panel.
  w.vm.firstStared = Boolean(opts.quick);
  w.vm.show();
  await settle();
}

beforeEach(() => {
  // Timers are faked before the platform is installed and the dialog mounted, so that timeouts
  // started by either run on the clock the tests move.
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('child_id', 31);
  p.store.set('userInfo', { id: 1, step: 9, mode: 'patriarch', family: { is_created: true } });
  // Success with an empty answer is the default; the dialog must then go by what it sent itself,
  // as no rating comes back.
  answer = () => ({ code: 0, data: null });
  // 'network' is passed on as it is. Anything else is wrapped as a 200 reply, with `message` empty
  // unless the answer brings its own.
  p.http.respond((r): Scripted => {
    const a = answer(r);
    return a === 'network' ? a : { statusCode: 200, data: { message: '', ...a } };
  });
  heard = [];
  events.$on('index_refresh_target', () => heard.push('index_refresh_target'));
  events.$on('record_refresh_target', () => heard.push('record_refresh_target'));
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that a timeout the dialog clears on its way
  // out is cleared on the same fake clock that started it. The `?.` covers a test that stopped
  // before mounting.
  w?.unmount();
  vi.useRealTimers();
});

describe('scoring dialog, celebration', () => {
  // Columns are status, stars, banner text and sound file. For an award the text grows with the
  // stars up to 3, and 12 stars get the same as 3; status 1 gets the sad text without a sound,
  // whatever the stars.
  it.each([
    [9, 1, '优秀！', '/static/music/good.mp3'],
    [9, 2, '太棒了！', '/static/music/great.mp3'],
    [9, 3, '泰库辣！', '/static/music/excellent.mp3'],
    [9, 12, '泰库辣！', '/static/music/excellent.mp3'],
    [1, 0, '呜呜呜~', null],
    [1, 4, '呜呜呜~', null],
  ] as const)('a quick rating with status %i and %i stars shows %s', async (status, star, text, sound) => {
    await open(record({ status, status_cache: status, star }), { quick: true });
    expect(w.find('.scored__banner').text()).toBe(text);
    expect(w.findAll('.scored__sparkle')).toHaveLength(3);
    expect(p.sounds).toEqual(sound ? [sound] : []);
    // The banner takes itself away within 2 seconds, without a tap.
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.find('.scored__banner').exists()).toBe(false);
  });

  it('an award of 0 stars shows no banner and plays nothing', async () => {
    await open(record({ star: 0 }), { quick: true });
    expect(w.find('.scored__banner').exists()).toBe(false);
    expect(p.sounds).toEqual([]);
  });

  // With `is_popup` 0 the celebration is all there is to see. The tab bar is hidden only together
  // with the panel, so it must stay, although `open` is true while the banner shows.
  it('a quick rating of a target that does not pop up shows only the banner and leaves the tab bar', async () => {
    await open(record({ star: 2 }, 0), { quick: true });
    expect(w.find('.scored__banner').exists()).toBe(true);
    expect(w.find('.scored__panel').exists()).toBe(false);
    expect(p.tabBarHidden).toBe(false);
    expect(w.vm.open).toBe(true);
  });

  // Opening and closing are checked as a pair: the panel hides the tab bar, and a tap on the mask
  // has to give it back, or the home would be left without one.
  it("a row tap opens the panel at once, with the record's rating and note", async () => {
    await open(record());
    expect(w.find('.scored__banner').exists()).toBe(false);
    expect(p.tabBarHidden).toBe(true);
    expect((w.find('.scored__plus input').element as HTMLInputElement).value).toBe('3');
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('早上自己刷的');
    expect(statusButton('很棒').classes()).toContain('scored__status--on');
    await w.find('.scored__mask').trigger('click');
    expect(w.find('.scored__panel').exists()).toBe(false);
    expect(p.tabBarHidden).toBe(false);
  });
});

describe('scoring dialog, the child a rating answers', () => {
  const ANSWERED = { id: 31, nickname: '小米', score: 14, days: 6 };

  // Columns after the name are the server's data, the score each of the two listeners sees, and
  // the score stored afterwards. The store starts at 3, so 14 proves that the answered child was
  // written and 3 that the stored one was left alone.
  it.each([
    ['carries the child', { id: 41, status: 9, star: 2, child: ANSWERED }, [14, 14], 14],
    ['carries none (an older server)', { id: 41, status: 9, star: 2 }, [undefined, undefined], 3],
    ['is empty', null, [undefined, undefined], 3],
  ])('an answer that %s hands the record to the listeners of both events, and stores it', async (_, data, seen, stored) => {
    p.store.set('child', { id: 31, nickname: '小米', score: 3 });
    answer = () => ({ code: 0, data });
    const scores: unknown[] = [];
    // The score is read inside the listeners because `current.answeredChild` holds the child only
    // while the events are being sent; the last expectation of the test finds it undefined again.
    for (const name of ['index_refresh_target', 'record_refresh_target']) events.$on(name, () => scores.push(current.answeredChild?.score));
    await open(record());
    await statusButton('很棒').trigger('click');
    await settle();
    expect(heard).toEqual(['index_refresh_target', 'record_refresh_target']);
    expect(scores).toEqual(seen);
    expect(p.store.get('child')).toMatchObject({ score: stored });
    expect(current.answeredChild).toBeUndefined();
  });
});

describe('scoring dialog, saving', () => {
  it('"很棒" saves 2 stars, also for a fixed-scored target; "待定" takes the rating back with 0', async () => {
    await open(record({ parent_info: { mode: 'fixed', star: 5, is_popup: 1 } as never }));
    // The record shows 3 stars, yet this button sends its own 2 and not the number in the stepper.
    await statusButton('很棒').trigger('click');
    await settle();
    await statusButton('待定').trigger('click');
    await settle();
    expect(saves()).toEqual([
      { status: 9, star: 2 },
      { status: 0, star: 0 },
    ]);
    expect((w.find('.scored__plus input').element as HTMLInputElement).value).toBe('0');
    // Each successful save sends both events in the same order, hence four entries for two saves.
    expect(heard).toEqual(['index_refresh_target', 'record_refresh_target', 'index_refresh_target', 'record_refresh_target']);
  });

  // Each tap restarts the wait. After three taps with 200 ms behind each, 600 ms have passed since
  // the first but only 200 since the last, so nothing has been sent; 300 more complete the 500 and
  // send the final value once.
  it('quick taps from 3 to 6 on the award stepper send one save of 6, 500 ms after the last', async () => {
    await open(record());
    for (let i = 0; i < 3; i++) {
      await w.find('.scored__plus .van-stepper__plus').trigger('click');
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(saves()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(saves()).toEqual([{ status: 9, star: 6 }]);
  });

  // The three taps come without any time between them: each vibrates at once, but only the total
  // of 3 is sent. The third button starts as 不评分 with nothing deducted and reads 未完成 once stars
  // have been taken.
  it('every change of the deduction stepper vibrates; the changes collapse into one save', async () => {
    await open(record({ status: 1, status_cache: 1, deduct_star: 0 }));
    expect(w.find('.scored__stars-title').text()).toBe('扣星');
    expect(statusButton('不评分').classes()).toContain('scored__status--on');
    for (let i = 0; i < 3; i++) await w.find('.scored__deduct .van-stepper__plus').trigger('click');
    expect(p.counts.vibrations).toBe(3);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(saves()).toEqual([{ status: 1, star: 3 }]);
    expect(w.find('.scored__notice').text()).toBe('已扣3星，建议尽量少扣星，孩子会更有积极性~~');
    expect(statusButton('未完成').exists()).toBe(true);
  });

  // Status 1 with 0 stars is a real rating and is sent at once, without the steppers' wait. It
  // differs from taking a rating back, which is status 0.
  it('the third button records not achieved with nothing deducted', async () => {
    await open(record());
    await statusButton('不评分').trigger('click');
    await settle();
    expect(saves()).toEqual([{ status: 1, star: 0 }]);
    expect(w.find('.scored__deduct').exists()).toBe(true);
  });

  it('the note goes with the next save', async () => {
    await open(record());
    await w.find('textarea').setValue('晚上也刷了');
    // Typing a note sends nothing by itself; the text waits for a rating to travel with.
    expect(saves()).toEqual([]);
    await statusButton('很棒').trigger('click');
    await settle();
    expect(p.http.requests.at(-1)!.data).toMatchObject({ today_remark: '晚上也刷了', star_day: '2026-03-11', child_id: 31 });
  });

  // After the refusal the dialog neither falls back to the old status nor reports a change, so the
  // user still sees what was chosen. Confirm closes only after a successful save, which is why the
  // panel must still be there.
  it('a failed save keeps the choice on show, emits nothing and stays open, also for confirm', async () => {
    answer = () => ({ code: 500, message: '服务器开小差了' });
    await open(record());
    await statusButton('待定').trigger('click');
    await settle();
    await w.find('.scored__confirm .m-button').trigger('click');
    await settle();
    expect(statusButton('待定').classes()).toContain('scored__status--on');
    expect(heard).toEqual([]);
    expect(w.find('.scored__panel').exists()).toBe(true);
  });
});

describe('scoring dialog, the pending stepper save', () => {
  // Leaves the dialog with 4 on show and its save still waiting: `open` shows 3, one tap adds 1,
  // and the clock does not move afterwards.
  async function raisePlus() {
    await open(record());
    await w.find('.scored__plus .van-stepper__plus').trigger('click');
  }

  // Were the waiting save of 4 stars left running, it would arrive after the status tap and turn
  // 待定 back into an award. The 1000 ms go well past its 500.
  it('a status tap cancels it: only the status is saved', async () => {
    await raisePlus();
    await statusButton('待定').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(saves()).toEqual([{ status: 0, star: 0 }]);
  });

  // The last column is the number of navigations: the mask only closes, while the shortcut also
  // opens the editor. Either way the change made 150 ms earlier must not be lost.
  it.each([
    ['the mask', '.scored__mask', 0],
    ['the editor shortcut', '.scored__icon-box', 1],
  ])('closing by %s 150 ms after a tap saves the value on show at once, and only once', async (_, closer, navigations) => {
    await open(record());
    // the creator's shortcut is there 500 ms after the dialog is made
    await vi.advanceTimersByTimeAsync(500);
    await w.find('.scored__plus .van-stepper__plus').trigger('click');
    await vi.advanceTimersByTimeAsync(150);
    await w.find(closer).trigger('click');
    await settle();
    expect(w.find('.scored__panel').exists()).toBe(false);
    expect(saves()).toEqual([{ status: 9, star: 4 }]);
    expect(heard).toEqual(['index_refresh_target', 'record_refresh_target']);
    // By now the stepper's own wait would have run out, so an unchanged list shows that closing
    // cancelled it after sending the value.
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves()).toEqual([{ status: 9, star: 4 }]);
    expect(p.navigations).toHaveLength(navigations);
  });

  it('closing while a deduction change waits saves that deduction', async () => {
    await open(record({ status: 1, status_cache: 1, deduct_star: 1 }));
    await w.find('.scored__deduct .van-stepper__plus').trigger('click');
    await w.find('.scored__mask').trigger('click');
    await settle();
    expect(saves()).toEqual([{ status: 1, star: 2 }]);
  });

  // The save belongs to the record on show when the stepper was tapped. Record 41 gets its 4 stars
  // although 42 has replaced it, and the stepper shows the 1 star of record 42.
  it('a change of record saves it for the record it was made on, never for the new one', async () => {
    await raisePlus();
    await w.setProps({ data: record({ id: 42, star: 1 }) });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ratingRequests().map((r) => [path(r), r.data.star])).toEqual([['/api/v1/family/days/41', 4]]);
    expect((w.find('.scored__plus input').element as HTMLInputElement).value).toBe('1');
  });

  it('confirm saves the value on show once, with the busy overlay, and closes', async () => {
    let release!: () => void;
    // Keeps the request open so that the overlay can be seen. `release` is assigned only when the
    // request arrives, so it may be called only after the tap on confirm has settled.
    p.http.respond((): Promise<Scripted> => new Promise((res) => (release = () => res({ statusCode: 200, data: { code: 0, message: '', data: null } }))));
    await raisePlus();
    await w.find('.scored__confirm .m-button').trigger('click');
    await settle();
    expect(w.find('.page-loading').exists()).toBe(true);
    release();
    // Long enough for the tap's waiting save to fire as well; one entry in `saves` means confirm
    // took its place.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(saves()).toEqual([{ status: 9, star: 4 }]);
    expect(w.find('.scored__panel').exists()).toBe(false);
    expect(w.find('.page-loading').exists()).toBe(false);
  });
});

describe('scoring dialog, a save that fails', () => {
  // The three shapes of a failure text: the standard network wording, the server's message after a
  // colon, or a plain sentence when the message is empty. The dialog is closed before the answer
  // comes, so the toast is the only place where the user can learn of the failure.
  it.each([
    ['no answer', (): Answer => 'network', '打分没有保存：星空出了点差错，请稍后再试~'],
    ['a refusal with a message', (): Answer => ({ code: 500, message: '服务器开小差了' }), '打分没有保存：服务器开小差了'],
    ['a refusal without a message', (): Answer => ({ code: 999, message: '' }), '打分没有保存，请稍后再试'],
  ])('%s says the rating was not saved, also after the dialog has closed', async (_, failure, text) => {
    answer = failure;
    await open(record());
    await w.find('.scored__plus .van-stepper__plus').trigger('click');
    await w.find('.scored__mask').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(saves()).toEqual([{ status: 9, star: 4 }]);
    expect(p.toasts.at(-1)).toMatchObject({ title: text, duration: 2500 });
    expect(heard).toEqual([]);
  });

  // Code 401 leads to the sign-in page, and a toast about the unsaved rating on top of that would
  // only distract; hence an empty toast list and exactly one navigation.
  it('a lost session adds nothing to the way to sign in', async () => {
    answer = () => ({ code: 401, message: '请重新登录' });
    await open(record());
    await statusButton('待定').trigger('click');
    await settle();
    expect(toasts()).toEqual([]);
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login?back=1' }]);
  });
});

describe('scoring dialog, a deduction larger than the balance', () => {
  it('shows the stars really taken, with a note of what was asked, and the note goes with a new choice', async () => {
    // Plays a child who owns 3 stars: the deduction is cut to 3 and the request comes back in
    // `deduct_asked`. Asking for 5 gives 3 taken and 5 asked, asking for 2 gives 2 and 2.
    answer = (r) => ({
      code: 0,
      data: { id: 41, status: 1, star: 0, deduct_star: Math.min(Number(r.data.star), 3), deduct_asked: r.data.star, today_remark: '' },
    });
    await open(record({ status: 1, status_cache: 1, deduct_star: 0 }));
    for (let i = 0; i < 5; i++) await w.find('.scored__deduct .van-stepper__plus').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(saves()).toEqual([{ status: 1, star: 5 }]);
    expect((w.find('.scored__deduct input').element as HTMLInputElement).value).toBe('3');
    expect(w.findAll('.scored__notice').map((n) => n.text())).toEqual(['已扣3星，建议尽量少扣星，孩子会更有积极性~~', '余额不足，想扣5星，实际扣了3星']);
    await w.find('.scored__deduct .van-stepper__minus').trigger('click');
    // The note goes as soon as the stepper moves from 3 to 2, before anything is saved, since it
    // speaks of the earlier choice. The save of 2 is then taken in full, so it does not return.
    expect(w.find('.scored__notice--short').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(saves().at(-1)).toEqual({ status: 1, star: 2 });
    expect(w.find('.scored__notice--short').exists()).toBe(false);
  });

  it('an answer to an older save leaves a newer choice on show', async () => {
    // Collects one release function for each request, in the order sent, so that an answer can be
    // given after a further tap.
    const held: Array<() => void> = [];
    p.http.respond(
      (r): Promise<Scripted> =>
        new Promise((res) =>
          held.push(() =>
            res({ statusCode: 200, data: { code: 0, message: '', data: { id: 41, status: 1, star: 0, deduct_star: 1, deduct_asked: r.data.star } } }),
          ),
        ),
    );
    await open(record({ status: 1, status_cache: 1, deduct_star: 0 }));
    for (let i = 0; i < 4; i++) await w.find('.scored__deduct .van-stepper__plus').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    // Raises the choice to 5 while the save of 4 is unanswered. The answer then says that 1 of 4
    // was taken; applying it would pull the stepper down to 1 and show a shortage for a choice
    // that has been replaced.
    await w.find('.scored__deduct .van-stepper__plus').trigger('click');
    held[0]();
    await settle();
    expect((w.find('.scored__deduct input').element as HTMLInputElement).value).toBe('5');
    expect(w.find('.scored__notice--short').exists()).toBe(false);
  });

  // Columns are stars taken, stars asked, note and label. The note depends on taken being less
  // than asked. The label follows what was asked, not what was taken: 0 of 5 still reads 未完成, and
  // only 0 of 0 reads 不评分.
  it.each([
    ['took fewer than asked', 2, 5, '余额不足，想扣5星，实际扣了2星', '未完成'],
    ['took nothing of what was asked', 0, 5, '余额不足，想扣5星，实际扣了0星', '未完成'],
    ['took what was asked', 2, 2, null, '未完成'],
    ['asked for nothing', 0, 0, null, '不评分'],
  ])('a rated record that %s opens with its note and third button', async (_, taken, asked, note, label) => {
    await open(record({ status: 1, status_cache: 1, deduct_star: taken, deduct_asked: asked }));
    expect(w.find('.scored__notice--short').exists() ? w.find('.scored__notice--short').text() : null).toBe(note);
    expect(statusButton(label).classes()).toContain('scored__status--on');
  });
});

describe('scoring dialog, criticism category and settings', () => {
  it('refuses every award, and names its third button 警告 or 失望', async () => {
    // Category 8 is the criticism one. An award there ends in a toast and sends nothing, so the
    // only save is the deduction; the third button reads 警告 at 0 and 失望 after 1 star.
    await open(record({ status: 1, status_cache: 1, deduct_star: 0 }), { typeId: 8 });
    expect(statusButton('警告').exists()).toBe(true);
    expect(statusButton('很棒').classes()).toContain('scored__status--faded');
    await statusButton('很棒').trigger('click');
    expect(toasts()).toEqual(['该项为批评，不可加星~']);
    await w.find('.scored__deduct .van-stepper__plus').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(saves()).toEqual([{ status: 1, star: 1 }]);
    expect(statusButton('失望').exists()).toBe(true);
  });

  // The mark means "do not pop up", the reverse of `is_popup`: it is off while the record has 1,
  // and setting it sends 0. Only switching off is announced by a toast, and each edit refreshes
  // the home's event alone, as no rating has changed.
  it('the check mark stops and restarts automatic popping up', async () => {
    await open(record());
    expect(w.find('.scored__popup').attributes('aria-checked')).toBe('false');
    await w.find('.scored__popup').trigger('click');
    await settle();
    await w.find('.scored__popup').trigger('click');
    await settle();
    const edits = p.http.requests.filter((r) => path(r) === '/api/v1/family/child_behaviors/41');
    expect(edits.map((r) => [r.method, r.data.is_popup, r.data.behavior_id])).toEqual([
      ['PUT', 0, 41],
      ['PUT', 1, 41],
    ]);
    expect(toasts()).toEqual(['下次打分将不自动弹出']);
    expect(heard).toEqual(['index_refresh_target', 'index_refresh_target']);
  });

  it('the explanation lists the four terms', async () => {
    await open(record());
    await w.find('img[alt="打分说明"]').trigger('click');
    expect(w.find('.scored__explain').text()).toContain('打分说明');
    expect(w.findAll('.scored__explain-line').map((l) => l.find('.scored__explain-term').text())).toEqual(['很棒', '待定', '不评分', '未完成']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a user who created the family (%s) has the editor shortcut', async (created, opened) => {
    p.store.set('userInfo', { id: 1, step: 9, mode: 'patriarch', family: { is_created: created } });
    await open(record());
    // The shortcut appears 500 ms after mounting, so the wait comes first in both cases; without
    // it, a missing badge would prove nothing for the user who did not create the family.
    await vi.advanceTimersByTimeAsync(500);
    expect(w.find('.scored__edit-badge').exists()).toBe(created);
    await w.find('.scored__icon-box').trigger('click');
    expect(p.navigations).toHaveLength(opened);
    if (created) {
      expect(p.navigations[0].url).toMatch(/^\/pages\/target\/targetEdit\?category_id=1&behaId=141&beha=%7B/);
      expect(w.find('.scored__panel').exists()).toBe(false);
    }
  });
});

describe('scoring dialog, who rated', () => {
  const raterLine = () => (w.find('.scored__rater').exists() ? w.find('.scored__rater').text() : null);

  // The line drops the year, the seconds and the leading zeros of month and day, but keeps the
  // hour's: 2026-12-09 07:05:59 reads 12月9日 07:05. Without a time the name stands alone; without a
  // name there is no line.
  it.each([
    ['a rating by a parent', { rated_by: '爸爸', rated_at: '2026-03-02 19:30:00' }, '爸爸 3月2日 19:30 打分'],
    ['a rating in another month, early in the day', { rated_by: '外婆', rated_at: '2026-12-09 07:05:59' }, '外婆 12月9日 07:05 打分'],
    ['a parent without a time', { rated_by: '妈妈', rated_at: '' }, '妈妈 打分'],
    ['a rating whose parent is not known', { rated_by: '', rated_at: '' }, null],
    ['a record from an older server', {}, null],
  ])('shows beside the name %s', async (_, who, line) => {
    await open(record(who));
    expect(raterLine()).toBe(line);
  });

  it('names the parent of the save just made, and keeps the earlier one when a save fails', async () => {
    await open(record({ rated_by: '爸爸', rated_at: '2026-03-02 08:00:00' }));
    answer = (r) => ({
      code: 0,
      data: {
        id: 41,
        status: r.data.status,
        star: r.data.star,
        deduct_star: 0,
        deduct_asked: 0,
        today_remark: '',
        rated_by: '妈妈',
        rated_at: '2026-03-02 20:15:00',
      },
    });
    await statusButton('很棒').trigger('click');
    await settle();
    expect(raterLine()).toBe('妈妈 3月2日 20:15 打分');

    // The second save is refused, so the line must keep the rater of the last successful save,
    // neither going blank nor returning to the one the record was opened with.
    answer = () => ({ code: 500, message: '服务繁忙' });
    await statusButton('待定').trigger('click');
    await settle();
    expect(raterLine()).toBe('妈妈 3月2日 20:15 打分');
  });

  // Goes through an empty rater on purpose: a line left over from record 41 would show under 42,
  // whose own rater is not known.
  it('takes the rater of each record the host hands over', async () => {
    await open(record({ rated_by: '爸爸', rated_at: '2026-03-02 08:00:00' }));
    await w.setProps({ data: record({ id: 42, rated_by: '', rated_at: '' }) });
    expect(raterLine()).toBe(null);
    await w.setProps({ data: record({ id: 43, rated_by: '奶奶', rated_at: '2026-03-01 21:00:00' }) });
    expect(raterLine()).toBe('奶奶 3月1日 21:00 打分');
  });
});
