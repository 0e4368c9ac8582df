/*
 * Drives the child editor through renaming, changing gender, clearing the data and deleting the
 * child, then compares requests, toasts, storage, navigation and the events raised for other
 * screens. The destructive actions pass two gates: the nickname is typed into a guard popup, then
 * a dialog is confirmed. Several effects come 900 ms after the toast, so tests check the state
 * before and after moving the fake clock. Deletion branches on whether the child is the current
 * one and whether another child remains to switch to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { sentTo, serveByName, type Answered, type Replies } from '@/testing/server';
import { listen } from '@/common/session';
import EditChild from './editChild.vue';

const KID = { id: 5, nickname: 'Tom', avatar: '', gender: 'female', score: 3, family: { uid: 1, user: { nickname: '我' } } };

let p: TestPlatform;
let w: VueWrapper;
let answers: Replies;
let raised: string[];

const sent = (name: Answered, id?: number) => sentTo(p, name, id);
const toasts = () => p.toasts.map((t) => t.title);
/**
 * Runs queued promises and zero-delay timers without moving the clock, so the 900 ms delays stay
 * pending until a test advances time itself.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * The whole text must match, and a row's text joins its label and value, as in "性别女孩". When
 * nothing matches the result is undefined in spite of the assertion, so the check for an absent
 * row searches the buttons itself.
 */
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('userInfo', { id: 1, family: { is_created: true, salt: 's' } });
  p.store.set('child_id', 5);
  // A recognisable old token shows whether a switch of child has replaced the session.
  p.store.set('token', 'old');
  // The returned table is changed by the tests: assigning `answers.childrenDel`, for example, sets
  // the reply to later requests of that name.
  answers = serveByName(p, {});
  raised = [];
  // Records event names in the order they are raised, and the tests compare that order too.
  for (const name of ['change_child_info', 'wish_refresh', 'index_refresh_target', 'mine_refresh']) listen(name, () => raised.push(name));
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

async function open(child: object = KID) {
  // The page receives the whole record as JSON in its address, so it has to be encoded to survive
  // characters such as `&` or `#`.
  w = await mountScreen(p, `/pages/mine/editChild?child=${encodeURIComponent(JSON.stringify(child))}`, EditChild);
  await settle();
}

/** Opens the guard popup of `row`, types `text` and confirms it. */
async function guard(row: string, text: string) {
  await button(row).trigger('click');
  await settle();
  await w.find('.m-popup input').setValue(text);
  await w.find('.m-popup .m-button').trigger('click');
  await settle();
}

async function confirmDialog() {
  await w.find('.m-modal__button--confirm').trigger('click');
  await settle();
}

describe('child editor', () => {
  it('shows the record; the delete row only for the family creator', async () => {
    await open();
    expect(w.text()).toContain('Tom');
    expect(w.findAll('.row .value').map((v) => v.text())).toEqual(['Tom', '女孩']);
    expect(button('清空宝贝数据').exists()).toBe(true);
    expect(button('删除宝贝并清空数据').exists()).toBe(true);
    // The first page is removed before the user changes, so that the second mount reads the new
    // `is_created` and no earlier page stays mounted.
    w.unmount();
    p.store.set('userInfo', { id: 1, family: { is_created: false, salt: 's' } });
    await open();
    expect(w.findAll('button').some((b) => b.text() === '删除宝贝并清空数据')).toBe(false);
  });

  it('saves the trimmed nickname, toasts, and tells the other screens 900 ms later', async () => {
    await open();
    await button('宝贝昵称Tom').trigger('click');
    await settle();
    await w.find('.m-popup input').setValue('  Tommy ');
    await w.find('.m-popup .m-button').trigger('click');
    await settle();
    const [req] = sent('childrenEdit', 5);
    expect([req.method, req.data.nickname]).toEqual(['PUT', 'Tommy']);
    expect(toasts()).toEqual(['修改成功']);
    expect(w.find('.m-popup').exists()).toBe(false);
    // The popup has closed and the toast is shown, yet the event is still held back; it follows
    // once 900 ms have passed.
    expect(raised).toEqual([]);
    await vi.advanceTimersByTimeAsync(900);
    expect(raised).toEqual(['change_child_info']);
  });

  it('saves the gender picked on the wheel and shows it', async () => {
    await open();
    await button('性别女孩').trigger('click');
    await settle();
    // Emits the picker's result directly in place of turning the wheel. Index 0 stands for male,
    // as the request below shows.
    w.findComponent({ name: 'mPicker' }).vm.$emit('submit', 0);
    await settle();
    expect(sent('childrenEdit', 5)[0].data.gender).toBe('male');
    expect(w.findAll('.row .value')[1].text()).toBe('男孩');
  });

  it('a refused edit keeps the record and raises nothing', async () => {
    answers.childrenEdit = { code: 500, message: '昵称已存在' };
    await open();
    await button('宝贝昵称Tom').trigger('click');
    await settle();
    await w.find('.m-popup input').setValue('Jerry');
    await w.find('.m-popup .m-button').trigger('click');
    await settle();
    // Waits past the 900 ms after which a successful edit raises its event, so an event that came
    // late would be noticed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toEqual(['昵称已存在']);
    expect(raised).toEqual([]);
    expect(w.findAll('.row .value')[0].text()).toBe('Tom');
  });

  // The typed name must equal the nickname exactly: letter case counts and blanks are not trimmed,
  // unlike when a new nickname is saved.
  it.each([
    ['nothing typed', '', '请输入当前宝贝昵称'],
    ['another letter case', 'tom', '当前宝贝昵称输入不正确'],
    ['a blank at the end', 'Tom ', '当前宝贝昵称输入不正确'],
  ])('clearing is blocked with %s', async (_, typed, toast) => {
    await open();
    await guard('清空宝贝数据', typed);
    expect(toasts()).toEqual([toast]);
    expect(w.find('.m-modal').exists()).toBe(false);
  });

  it('the guard lists what is lost and keeps the text typed last', async () => {
    await open();
    await guard('删除宝贝并清空数据', 'To');
    expect(w.find('.m-popup__title').text()).toBe('删除宝贝并清空数据');
    expect(w.findAll('.warnings li')).toHaveLength(4);
    // Closes the popup by its mask and then opens it for the other action. Title and warnings must
    // change with the action, while the text typed before stays in the field.
    await w.find('.m-popup__mask').trigger('click');
    await settle();
    await button('清空宝贝数据').trigger('click');
    await settle();
    expect(w.find('.m-popup__title').text()).toBe('清空宝贝数据');
    expect(w.findAll('.warnings li').map((l) => l.text())).toEqual([
      '● 将清空所有目标及打分数据',
      '● 将清空所有星愿及星愿兑换数据',
      '● 将清空宝贝星星及相关历史数据',
    ]);
    expect((w.find('.m-popup input').element as HTMLInputElement).value).toBe('To');
  });

  it('clearing confirmed twice empties the data, tells the screens and goes back', async () => {
    await open();
    await guard('清空宝贝数据', 'Tom');
    expect(w.find('.m-modal__content').text()).toBe('确定清空数据，清空后不可恢复？');
    await confirmDialog();
    expect(sent('childrenClean')[0].data.child_id).toBe(5);
    expect(toasts()).toEqual(['宝贝数据清除成功']);
    // These events are raised at once, while going back waits 900 ms.
    expect(raised).toEqual(['index_refresh_target', 'change_child_info', 'wish_refresh']);
    expect(p.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(900);
    expect(p.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }]);
  });
});

describe('deleting a child', () => {
  // Holds an entry with the id "add", which is no child, so choosing the next child has to pass
  // over it as well as over the one being deleted.
  const others = [{ id: 'add' }, { ...KID, id: 5 }, { ...KID, id: 8, nickname: 'Ann' }];

  async function deleteTom() {
    await open();
    await guard('删除宝贝并清空数据', 'Tom');
    expect(w.find('.m-modal__content').text()).toBe('确定删除宝贝并清空数据，删除后不可恢复？');
    await confirmDialog();
  }

  it('another than the current child: toast, the screens told, back', async () => {
    // Makes another child the current one, so deleting child 5 needs no switch: no `childrenCheck`
    // is sent, the stored id stays 8 and `index_refresh_target` is not raised.
    p.store.set('child_id', 8);
    await deleteTom();
    expect(sent('childrenDel', 5)).toHaveLength(1);
    expect(sent('childrenCheck')).toHaveLength(0);
    expect(toasts()).toEqual(['宝贝删除成功']);
    expect(raised).toEqual(['change_child_info', 'wish_refresh', 'mine_refresh']);
    expect(p.store.get('child_id')).toBe(8);
    await vi.advanceTimersByTimeAsync(900);
    expect(p.navigations.map((n) => n.kind)).toEqual(['navigateBack']);
  });

  it('the current child: switches to the next one and stores its session', async () => {
    p.store.set('childArr', others);
    // The switch answers with a new token and user; both the token and the child id must reach
    // storage.
    answers.childrenCheck = { code: 0, data: { token: 'new', user: { id: 1, last_child_id: 8 } } };
    await deleteTom();
    expect(sent('childrenCheck')[0].data.child_id).toBe(8);
    expect([p.store.get('token'), p.store.get('child_id')]).toEqual(['new', 8]);
    expect(toasts()).toEqual(['宝贝删除成功']);
    expect(raised).toEqual(['change_child_info', 'wish_refresh', 'index_refresh_target', 'mine_refresh']);
    await vi.advanceTimersByTimeAsync(900);
    expect(p.navigations.map((n) => n.kind)).toEqual(['navigateBack']);
  });

  // The deletion has succeeded by the time the switch fails, so it must still be reported as done.
  // The user record is then asked for: its `last_child_id` of 8 becomes the current child, or, if
  // that request fails too, the stored id is emptied so that it does not point at a deleted child.
  it.each([
    ['takes the current child the server now keeps', { code: 0, data: { id: 1, last_child_id: 8, nickname: '我' } }, 8],
    ['forgets the deleted child when the server cannot be asked', { code: 500, message: '网络不好' }, ''],
  ])('the current child, when the switch fails: still reports the deletion and %s', async (_, userAnswer, childId) => {
    p.store.set('childArr', others);
    answers.childrenCheck = { code: 500, message: '切换失败' };
    answers.userInfo = userAnswer;
    await deleteTom();
    expect(p.store.get('child_id')).toBe(childId);
    // No new session was received, so the old token stays in use.
    expect(p.store.get('token')).toBe('old');
    expect(toasts()).toContain('宝贝删除成功');
    expect(raised).toEqual(['change_child_info', 'wish_refresh', 'index_refresh_target', 'mine_refresh']);
    // The stored list loses both the deleted child and the "add" entry, leaving child 8.
    expect((p.store.get('childArr') as { id: unknown }[]).map((c) => c.id)).toEqual([8]);
    await vi.advanceTimersByTimeAsync(900);
    expect(p.navigations.map((n) => n.kind)).toEqual(['navigateBack']);
  });

  it('the only child: the app starts over on adding a child', async () => {
    // Besides the child being deleted there is just the "add" entry, so no child remains to switch
    // to. `reLaunch` replaces the page stack, and there is no page to go back to.
    p.store.set('childArr', [{ ...KID }, { id: 'add' }]);
    await deleteTom();
    expect(sent('childrenCheck')).toHaveLength(0);
    expect(p.store.get('child_id')).toBe('');
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/enterStep/stepTwo?type=add' }]);
  });

  it('a refused deletion changes nothing', async () => {
    answers.childrenDel = { code: 403, message: '只有创建者可以删除' };
    p.store.set('childArr', others);
    await deleteTom();
    expect(toasts()).toEqual(['只有创建者可以删除']);
    // Current child, events and navigation are checked together, since a refusal must leave all
    // three untouched.
    expect([p.store.get('child_id'), raised, p.navigations]).toEqual([5, [], []]);
  });
});
