/*
 * Checks the list of children: which one is marked as current, who may be edited, when another may
 * be added, and when the list reloads. Ownership is decided by comparing a child's family `uid`
 * with the signed-in user's id, so the sample records differ mainly in that field. The setup
 * stores the user and the current child before the page is mounted, since the page reads them from
 * storage. The list reply reads a shared variable, which lets a test change the server's data
 * between two loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { sentTo, serveByName } from '@/testing/server';
import { emit } from '@/common/session';
import type { Child } from '@protocol';
import ChildManage from './childManage.vue';

const ME = 1;
/**
 * Without a `uid` the child belongs to the signed-in user; another number makes it a shared one.
 * The score is ten times the id, so child 2 shows 20.
 */
const child = (id: number, nickname: string, uid = ME, creator = '我'): Partial<Child> => ({
  id,
  nickname,
  avatar: '',
  gender: 'male',
  score: id * 10,
  family: { uid, user: { nickname: creator } },
});

let p: TestPlatform;
let w: VueWrapper;
let children: Partial<Child>[];

const listCalls = () => sentTo(p, 'childrenList');
const rows = () => w.findAll('.child');
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('userInfo', { id: ME, family: { is_created: true, salt: 's' } });
  p.store.set('child_id', 2);
  children = [child(1, '大宝'), child(2, '二宝'), child(9, '表妹', 7, '小姨')];
  // Answers with whatever `children` holds at request time, so a test replaces the array and needs
  // no new handler.
  serveByName(p, { childrenList: () => ({ code: 0, data: children }) });
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

async function open() {
  w = await mountScreen(p, '/pages/mine/childManage', ChildManage);
  await settle();
}

describe('child list', () => {
  it('marks the current child, and a shared child by the parent who invited', async () => {
    await open();
    expect(rows().map((r) => r.find('.name').text())).toEqual(['大宝', '二宝', '表妹']);
    expect(rows().map((r) => r.find('.current').exists())).toEqual([false, true, false]);
    expect(rows()[2].find('.shared').text()).toBe('来至小姨邀请');
    expect(rows()[2].find('.shared b').text()).toBe('小姨');
    expect(rows()[0].find('.arrow').exists()).toBe(true);
    expect(rows()[1].find('.score').text()).toBe('20');
  });

  it("opens the editor with the record for the user's own child only", async () => {
    await open();
    await rows()[2].trigger('click');
    // The third row is the shared child, and tapping it must not navigate; the next tap on an own
    // child then gives the first navigation.
    expect(p.navigations).toEqual([]);
    await rows()[0].trigger('click');
    const [nav] = p.navigations;
    expect(nav.kind).toBe('navigateTo');
    // The navigation address is a bare path, which `URL` cannot parse alone; the host is a filler
    // and is not checked.
    const url = new URL(nav.url, 'http://x');
    expect(url.pathname).toBe('/pages/mine/editChild');
    expect(JSON.parse(url.searchParams.get('child')!)).toMatchObject({ id: 1, nickname: '大宝' });
  });

  // The limit counts own children only. Two own plus one shared makes three rows and still allows
  // adding, while three own plus one shared is refused. A null toast means the button must
  // navigate.
  it.each([
    ['two own children and a shared one may add a third', [child(1, 'a'), child(2, 'b'), child(9, 'x', 7)], null],
    [
      'three own children may not add a fourth; the shared one does not count',
      [child(1, 'a'), child(2, 'b'), child(3, 'c'), child(9, 'x', 7)],
      '最多只能添加3个小孩',
    ],
  ])('"添加宝贝": %s', async (_, list, toast) => {
    // Must be set before `open()`, because the page loads the list while opening.
    children = list;
    await open();
    await w.find('.add .m-button').trigger('click');
    if (toast) {
      expect(p.toasts.map((t) => t.title)).toEqual([toast]);
      expect(p.navigations).toEqual([]);
    } else {
      expect(p.toasts).toEqual([]);
      expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/enterStep/stepTwo?type=add' }]);
    }
  });

  it('reloads when a child changes elsewhere, keeping the current mark it opened with', async () => {
    await open();
    // The stored id moves to 1 after the page has opened on 2. The mark is expected to stay on
    // child 2, so a reload must not read the current child afresh.
    p.store.set('child_id', 1);
    children = [child(1, '大宝'), child(2, '二宝改名')];
    emit('change_child_info');
    await settle();
    // One call from opening and one from the event.
    expect(listCalls()).toHaveLength(2);
    expect(rows().map((r) => r.find('.name').text())).toEqual(['大宝', '二宝改名']);
    expect(rows()[1].find('.current').exists()).toBe(true);
  });
});
