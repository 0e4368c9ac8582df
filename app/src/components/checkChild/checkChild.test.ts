/*
 * Drives the child-switching popup against a scripted platform and judges it by its drawn rows,
 * the requests it sends, the stored session and the recorded navigations. Setup stores a session
 * and installs a responder that reads `list` and `answer` when a request arrives, so a test
 * changes either one before calling `open()`. `open()` stores the user record, mounts, shows the
 * popup and waits for the list to be drawn. Time is faked, so nothing moves on until `settle()`
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Child } from '@protocol';
import { events } from '@/platform';
import { installTestPlatform, type RecordedRequest, type Scripted, type TestPlatform } from '@/platform/testing';
import { child } from '@/testing/records';
import { nameOf, sentTo, type Answered } from '@/testing/server';
import checkChild from './checkChild.vue';

type Answer = { code: number; message?: string; data?: unknown };

let p: TestPlatform;
let w: VueWrapper<InstanceType<typeof checkChild>>;
let list: Child[];
let answer: (r: RecordedRequest) => Answer;

const sent = (name: Answered) => sentTo(p, name);
/**
 * Five zero-length advances let a chain of promises and due timers finish, such as a request, its
 * answer and the redraw after it. The fake clock itself does not move forward, so a timer with a
 * real delay stays pending.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * The "添加宝贝" line is left out, so `rows()[0]` and `rows()[1]` match the first two entries of
 * `list`.
 */
const rows = () => w.findAll('.check-child__row:not(.check-child__add)');
/**
 * Family uid 1 equals the id that `open()` stores for the user, which makes the child the user's
 * own. `extra` is spread last and can replace any of these fields.
 */
const own = (id: number, extra: Partial<Child> = {}) => child({ id, nickname: `宝贝${id}`, family: { uid: 1, user: { nickname: '妈妈' } }, ...extra });
/**
 * Family uid 2 differs from the stored user id 1, so this child belongs to another family.
 */
const others = (id: number) => child({ id, nickname: `别家${id}`, family: { uid: 2, user: { nickname: '爸爸' } }, is_default: false });

/**
 * The user record has to be in the store before mounting and showing, because what the popup
 * offers depends on `mode`.
 */
async function open(mode = 'patriarch') {
  p.store.set('userInfo', { id: 1, step: 9, mode });
  w = mount(checkChild, { props: { page: '/pages/index' } });
  w.vm.show();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('token', 'old');
  // Child 31 is the current one and also the first entry of `list`; the tests tap row 1, child 32,
  // to cause a real switch.
  p.store.set('child_id', 31);
  list = [own(31), own(32, { behaviors_mode: 'holiday', is_default: false, days: 9 })];
  // The default answers echo the requested `child_id` as `last_child_id`, so a test can tell that
  // the stored user record came from the switch answer.
  answer = (r) => {
    if (nameOf(r) === 'childrenList') return { code: 0, data: list };
    if (nameOf(r) === 'childrenCheck') return { code: 0, data: { token: 'new', user: { id: 1, step: 9, mode: 'patriarch', last_child_id: r.data.child_id } } };
    return { code: 0, data: null };
  };
  // The HTTP status is 200 even for a refusal: failure is told by `code` in the body. The empty
  // `message` comes first so that a message from `answer` replaces it.
  p.http.respond((r): Scripted => ({ statusCode: 200, data: { message: '', ...answer(r) } }));
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('child switcher', () => {
  it('lists the children with their marks, the current one checked', async () => {
    await open();
    expect(w.find('.check-child__title').text()).toBe('宝贝切换');
    expect(rows().map((r) => r.find('.check-child__name').text())).toEqual(['宝贝31', '宝贝32']);
    expect(rows()[0].find('.check-child__default').text()).toBe('默认');
    expect(rows()[0].find('.check-child__check').exists()).toBe(true);
    expect(rows()[1].find('img[alt="假期模式"]').exists()).toBe(true);
    expect(rows()[1].find('.check-child__days').text()).toBe('已坚持打卡9天');
  });

  // The add line depends on the user's own children: two own plus two of another family still show
  // it, though four are listed, while three own hide it. Child mode hides it even with one child.
  it.each([
    ['two own children', [own(31), own(32)], 'patriarch', true],
    ['three own children', [own(31), own(32), own(33)], 'patriarch', false],
    ['two own and two of another family', [own(31), own(32), others(40), others(41)], 'patriarch', true],
    ['one child, in child mode', [own(31)], 'children', false],
  ])('with %s "添加宝贝" shows: %s', async (_, children, mode, shown) => {
    list = children;
    await open(mode);
    expect(w.find('.check-child__add').exists()).toBe(shown);
    expect(w.find('.check-child__manage').exists()).toBe(mode === 'patriarch');
  });

  it('tapping the current child only closes the popup', async () => {
    await open();
    await rows()[0].trigger('click');
    await settle();
    expect(sent('childrenCheck')).toHaveLength(0);
    expect(w.find('.check-child').exists()).toBe(false);
  });

  // The check for child 32 in the stored user record shows that the answer's record replaced the
  // one from `open()`, which has no `last_child_id`.
  it('switching stores the new session and relaunches the host screen', async () => {
    await open('children');
    await rows()[1].trigger('click');
    await settle();
    expect(sent('childrenCheck').map((r) => r.data.child_id)).toEqual([32]);
    expect(p.store.get('child_id')).toBe(32);
    expect(p.store.get('token')).toBe('new');
    expect(p.store.get('userInfo')).toMatchObject({ last_child_id: 32 });
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index' }]);
  });

  // The list must still load here, so just the switch is refused. The highlight follows the tap,
  // while token, child id and navigation stay untouched.
  it('a failed switch stores nothing and stays open, the tapped row highlighted', async () => {
    answer = (r) => (nameOf(r) === 'childrenCheck' ? { code: 403, message: '无权切换到该宝贝' } : { code: 0, data: list });
    await open();
    await rows()[1].trigger('click');
    await settle();
    expect(p.store.get('token')).toBe('old');
    expect(p.store.get('child_id')).toBe(31);
    expect(p.navigations).toEqual([]);
    expect(rows()[1].classes()).toContain('check-child__row--current');
  });

  // Tapping "管理" closes the popup, so it has to be shown again before the add line can be tapped.
  it('"管理" and "添加宝贝" open child management and step two', async () => {
    await open();
    await w.find('.check-child__manage').trigger('click');
    expect(w.find('.check-child').exists()).toBe(false);
    w.vm.show();
    await settle();
    await w.find('.check-child__add').trigger('click');
    expect(p.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/mine/childManage' },
      { kind: 'navigateTo', url: '/pages/enterStep/stepTwo?type=add' },
    ]);
  });

  // Loads are compared as differences, since opening already causes some. After the remount a
  // listener left over from the first switcher would make the count rise by two instead of one.
  it('reloads on change_child_info while it exists, and stops listening when it is gone', async () => {
    await open();
    const loads = () => sent('childrenList').length;
    const before = loads();
    events.$emit('change_child_info');
    await settle();
    expect(loads()).toBe(before + 1);
    w.unmount();
    // a relaunched host creates a new switcher: only that one reloads
    w = mount(checkChild, { props: { page: '/pages/index' } });
    await settle();
    const afterRemount = loads();
    events.$emit('change_child_info');
    await settle();
    expect(loads()).toBe(afterRemount + 1);
  });
});
