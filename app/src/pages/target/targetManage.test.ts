/*
 * Mounts the target management page on a fake platform and checks its list, selection, sorting and
 * deletion. Mounting loads the groups, and so does the event 'manage_refresh_target', which other
 * screens emit; tests use that event to force a reload. `heard` records what the page itself
 * announces, which for sorting and deleting is 'index_refresh_target' alone. Helpers address rows
 * by group and position and query the DOM afresh on each call, so they stay right after a move.
 * Special answers must be in `answers` before the request they serve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { events } from '@/platform';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { inTurn, operationOf, sentTo, serveByName, type Answered, type Envelope, type Replies } from '@/testing/server';
import type { DueDay, Target, TargetGroup } from '@protocol';
import TargetManage from './targetManage.vue';

let p: TestPlatform;
let w: VueWrapper;
let answers: Replies;
let heard: string[];

/**
 * `id` is `pid` + 1000, so a mix-up shows at once: moves, deletions and the editor link all use
 * the `pid`, such as 11 and not 1011.
 */
const target = (pid: number, name: string, days: DueDay[] = [1, 2, 3, 4, 5], remark = ''): Target => ({
  id: pid + 1000,
  pid,
  name,
  remark,
  icon: `https://pic.test/${pid}.png`,
  deleted_at: null,
  parent_info: { mode: 'free', star: 1, is_popup: 0, clock_freq: { date: days }, number: days.length },
});
/**
 * A function, so each call gives fresh objects. A move swaps entries, and with a shared constant a
 * swap made in place would leak into later tests and into the expected values. The groups too have
 * an `id` and a `pid` that differ, 501 and 1, and the third is empty for the selection rules.
 */
const groups = (): TargetGroup[] => [
  { id: 501, pid: 1, name: '学习', behaviors: [target(11, '阅读', [1, 'holiday'], '每天30分钟'), target(12, '写字'), target(13, '背诗')] },
  { id: 502, pid: 2, name: '生活', behaviors: [target(21, '刷牙')] },
  { id: 503, pid: 3, name: '运动', behaviors: [] },
];

const sent = (name: Answered) => sentTo(p, name);
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const toasts = () => p.toasts.map((t) => t.title);
const groupEl = (i: number) => w.findAll('.group')[i];
const rowNames = (i: number) =>
  groupEl(i)
    .findAll('.row-name')
    .map((n) => n.text());
/**
 * Reads the selection from `aria-checked`, one boolean per element in screen order, so the tests
 * do not depend on icons or classes.
 */
const picked = (sel: string) => w.findAll(sel).map((e) => e.attributes('aria-checked') === 'true');
const footerCount = () => w.find('.footer-count').text();
/**
 * Returns the promise of the tap; it must be awaited for the screen to be up to date.
 */
const pickRow = (g: number, r: number) => groupEl(g).findAll('.row-pick')[r].trigger('click');

async function open() {
  p.open('/pages/target/targetManage');
  w = mount(TargetManage, { attachTo: document.body });
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('child_id', 31);
  answers = serveByName(p, { behaviorsLibrary: { code: 0, data: groups() } });
  heard = [];
  for (const name of ['index_refresh_target', 'manage_refresh_target']) events.$on(name, () => heard.push(name));
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('target management: list', () => {
  it('shows each group with its count and targets; holiday targets carry the label', async () => {
    await open();
    expect(sent('behaviorsLibrary')[0].data.child_id).toBe(31);
    expect(w.find('.nav-bar__title').text()).toBe('目标管理');
    expect(w.findAll('.group-name').map((n) => n.text())).toEqual(['学习', '生活', '运动']);
    expect(w.findAll('.group-count').map((n) => n.text())).toEqual(['3个', '1个', '0个']);
    expect(rowNames(0)).toEqual(['阅读', '写字', '背诗']);
    expect(groupEl(0).findAll('.row')[0].find('.holiday').text()).toBe('假期');
    expect(groupEl(0).findAll('.row')[1].find('.holiday').exists()).toBe(false);
    expect(footerCount()).toBe('已选择：0个目标');
  });

  it('an empty list offers to add a target; before the answer a loading indicator shows', async () => {
    let release: (a: Envelope) => void = () => {};
    // Holds the answer back so that the time before it can be seen. `release` does its work once
    // the request has been made, that is after open().
    answers.behaviorsLibrary = () => new Promise((r) => (release = r));
    await open();
    expect(w.find('.list-footer--loading').exists()).toBe(true);
    expect(w.find('.add-first').exists()).toBe(false);
    release({ code: 0, data: [] });
    await settle();
    expect(w.find('.list-footer').exists()).toBe(false);
    await w.find('.add-first').trigger('click');
    expect(w.find('.add-first').text()).toContain('添加一个目标');
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/target/targetAdd' }]);
  });

  it('a failed first load ends the loading state and offers another try', async () => {
    // The failure serves the opening and the groups serve the tap on retry. A failed load must not
    // look like an empty list, which is why the button for adding a first target has to be absent.
    answers.behaviorsLibrary = inTurn({ code: 500, message: '服务繁忙' }, { code: 0, data: groups() });
    await open();
    expect(toasts()).toEqual(['服务繁忙']);
    expect(w.find('.list-footer').exists()).toBe(false);
    expect(w.find('.failed').text()).toContain('目标加载失败');
    expect(w.find('.add-first').exists()).toBe(false);
    await w.find('.retry').trigger('click');
    await settle();
    expect(w.find('.failed').exists()).toBe(false);
    expect(rowNames(0)).toEqual(['阅读', '写字', '背诗']);
  });

  it('a failed reload keeps the list on show', async () => {
    // Unlike a failed first load, this one has a list to fall back on, so neither the list nor the
    // error view changes.
    answers.behaviorsLibrary = inTurn({ code: 0, data: groups() }, { code: 500, message: '服务繁忙' });
    await open();
    events.$emit('manage_refresh_target');
    await settle();
    expect(rowNames(0)).toEqual(['阅读', '写字', '背诗']);
    expect(w.find('.failed').exists()).toBe(false);
  });

  it('opens the editor, the library for a group and the recycle bin', async () => {
    await open();
    await groupEl(0).findAll('.row-body')[0].trigger('click');
    await groupEl(1).find('.group-add').trigger('click');
    await w.find('.nav-bar__menu').trigger('click');
    // The navigations are recorded in the order of the taps above.
    const [edit, add, bin] = p.navigations;
    const url = new URL(edit.url, 'http://x');
    expect(url.pathname).toBe('/pages/target/targetEdit');
    // The category is the `pid` of the group, 1, and not its `id` 501; the target is likewise
    // named by its `pid`.
    expect([url.searchParams.get('category_id'), url.searchParams.get('behaId')]).toEqual(['1', '11']);
    expect(JSON.parse(url.searchParams.get('beha')!)).toEqual(groups()[0].behaviors[0]);
    expect(add.url).toBe('/pages/target/targetAdd?category_id=2');
    expect(bin.url).toBe('/pages/target/recycle');
  });
});

describe('target management: selection', () => {
  // A group is marked when no target in it is unselected, which holds for the empty third group
  // from its first target on. Before any tap, though, no group is marked. After rows 0 and 2 the
  // first group still lacks row 1; with that row and the one in the second group the count is 3 +
  // 1 + 0 = 4.
  it('every target of a group marks the group; of every group marks "全选" (an empty group counts as selected)', async () => {
    await open();
    expect(picked('.group-pick')).toEqual([false, false, false]);
    await pickRow(0, 0);
    await pickRow(0, 2);
    expect(picked('.group-pick')).toEqual([false, false, true]);
    await pickRow(0, 1);
    expect(picked('.group-pick')).toEqual([true, false, true]);
    expect(picked('.footer-all')).toEqual([false]);
    await pickRow(1, 0);
    expect(picked('.footer-all')).toEqual([true]);
    expect(footerCount()).toBe('已选择：4个目标');
  });

  it('a group tap sets all its targets to the opposite of the group', async () => {
    await open();
    // One of three selected leaves the group unmarked, so the first tap on it fills the group
    // instead of clearing it; the second tap finds it marked and clears all three.
    await pickRow(0, 1);
    await groupEl(0).find('.group-pick').trigger('click');
    expect(picked('.group:nth-child(1) .row-pick')).toEqual([true, true, true]);
    await groupEl(0).find('.group-pick').trigger('click');
    expect(picked('.group:nth-child(1) .row-pick')).toEqual([false, false, false]);
  });

  // A partial selection is completed, not inverted: with row 1 already picked the count goes to 4,
  // not 3. Clearing needs everything to be selected beforehand.
  it.each([
    ['nothing selected: selects all', [] as [number, number][], true, '已选择：4个目标'],
    ['some selected: selects all', [[0, 1]] as [number, number][], true, '已选择：4个目标'],
    [
      'everything selected: clears all',
      [
        [0, 0],
        [0, 1],
        [0, 2],
        [1, 0],
      ] as [number, number][],
      false,
      '已选择：0个目标',
    ],
  ])('"全选" with %s', async (_, before, all, count) => {
    await open();
    for (const [g, r] of before) await pickRow(g, r);
    await w.find('.footer-all').trigger('click');
    expect(picked('.row-pick').every((x) => x === all)).toBe(true);
    expect(picked('.footer-all')).toEqual([all]);
    expect(footerCount()).toBe(count);
    // The delete button is highlighted when there is a selection, so it must follow the same value
    // as the mark for all.
    expect(w.find('.footer-delete').classes('footer-delete--on')).toBe(all);
  });
});

describe('target management: sorting', () => {
  it('the ends are grey and do nothing; a middle move swaps at once and tells the home screen', async () => {
    answers.behaviorsSort = { code: 0 };
    await open();
    // In each row the actions are up, down and delete, at the indexes 0, 1 and 2.
    const arrows = (r: number) => groupEl(0).findAll('.row')[r].findAll('.row-action');
    expect(arrows(0)[0].attributes('src')).toMatch(/ic_sort_top_gray\.png$/);
    expect(arrows(2)[1].attributes('src')).toMatch(/ic_sort_down_gray\.png$/);
    expect(arrows(1)[0].attributes('src')).toMatch(/ic_sort_top\.png$/);
    await arrows(0)[0].trigger('click');
    await arrows(2)[1].trigger('click');
    // The second group has a single target, which is first and last at once, so it cannot move up
    // either.
    await groupEl(1).findAll('.row-action')[0].trigger('click');
    await settle();
    expect(sent('behaviorsSort')).toHaveLength(0);
    expect(toasts()).toEqual([]);

    await arrows(1)[0].trigger('click');
    // Read before settle(), so the new order is on screen without waiting for the server's answer.
    expect(rowNames(0)).toEqual(['写字', '阅读', '背诗']);
    await settle();
    expect(toasts()).toEqual(['排序已更新']);
    expect(sent('behaviorsSort')[0].data).toMatchObject({ id: 12, sort: 'sort_up', sort_num: 1 });
    // The page does not emit 'manage_refresh_target', which it listens to itself and which would
    // make it load the list again.
    expect(heard).toEqual(['index_refresh_target']);
  });

  it('a refused move keeps the new order and tells nobody', async () => {
    answers.behaviorsSort = { code: 500, message: '排序失败' };
    await open();
    await groupEl(0).findAll('.row')[0].findAll('.row-action')[1].trigger('click');
    await settle();
    // The swap made on the tap is not undone by the refusal; what is missing is the announcement
    // to the home screen.
    expect(rowNames(0)).toEqual(['写字', '阅读', '背诗']);
    expect(sent('behaviorsSort')[0].data).toMatchObject({ id: 11, sort: 'sort_down' });
    expect(heard).toEqual([]);
  });

  it('categories move in their popup with the same end rules', async () => {
    await open();
    await groupEl(0).find('.sort-mark').trigger('click');
    const lines = () => w.findAll('.sort-line');
    expect(w.find('.m-popup__title').text()).toBe('分类排序');
    expect(lines().map((l) => l.find('.sort-name').text())).toEqual(['学习', '生活', '运动']);
    expect(lines()[0].findAll('.row-action')[0].attributes('src')).toMatch(/gray/);
    expect(lines()[2].findAll('.row-action')[1].attributes('src')).toMatch(/gray/);
    await lines()[0].findAll('.row-action')[0].trigger('click');
    await lines()[2].findAll('.row-action')[1].trigger('click');
    expect(sent('categoriesSort')).toHaveLength(0);
    // Moving the last line up swaps 运动 with 生活, and the groups on the page behind the popup follow
    // the new order.
    await lines()[2].findAll('.row-action')[0].trigger('click');
    await settle();
    expect(w.findAll('.group-name').map((n) => n.text())).toEqual(['学习', '运动', '生活']);
    // Categories are sent by the `id` of the group, 503, unlike targets, which are sent by `pid`.
    // The child's id goes along.
    expect(sent('categoriesSort')[0].data).toMatchObject({ id: 503, sort: 'sort_up', child_id: 31 });
    expect(toasts()).toEqual(['排序已更新']);
    expect(heard).toEqual(['index_refresh_target']);
  });
});

describe('target management: deleting', () => {
  it('"删除" with nothing selected toasts and opens no dialog', async () => {
    await open();
    await w.find('.footer-delete').trigger('click');
    expect(toasts()).toEqual(['请选择要删除的目标']);
    expect(w.find('.m-modal').exists()).toBe(false);
  });

  // The three picks span two groups, yet they go out as one DELETE whose id joins the `pid` values
  // with commas, in list order. The two library requests are the opening and the reload after the
  // deletion.
  it('deletes the selection in one request; afterwards the selection is empty', async () => {
    answers.behaviorsDelete = { code: 0 };
    await open();
    await pickRow(0, 0);
    await pickRow(0, 2);
    await pickRow(1, 0);
    await w.find('.footer-delete').trigger('click');
    expect(w.find('.m-modal__content').text()).toBe('确定删除选中的3个目标，删除后不可恢复？');
    expect(w.find('.m-modal__title').text()).toBe('提示');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(p.http.requests.filter((r) => r.method === 'DELETE').map(operationOf)).toEqual([{ name: 'behaviorsDelete', id: '11,13,21' }]);
    expect(toasts()).toEqual(['删除成功']);
    expect(sent('behaviorsLibrary')).toHaveLength(2);
    expect(heard).toEqual(['index_refresh_target']);
    // The fake server returns the same groups after the deletion, so the deleted targets are still
    // listed here. The count of 0 therefore comes from clearing the selection, not from the rows
    // being gone.
    expect(footerCount()).toBe('已选择：0个目标');
    expect(picked('.footer-all')).toEqual([false]);
  });

  // The row deleted, the second, is not the one selected, the first: the row's own button ignores
  // the selection. After the refusal the count is still 1, and the same button works again with
  // the second answer.
  it('deletes one target after its dialog; a refusal keeps list and selection', async () => {
    answers.behaviorsDelete = inTurn({ code: 500, message: '删除失败' }, { code: 0 });
    await open();
    await pickRow(0, 0);
    await groupEl(0).findAll('.row')[1].findAll('.row-action')[2].trigger('click');
    expect(w.find('.m-modal__content').text()).toBe('确认删除当前目标？');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(toasts()).toEqual(['删除失败']);
    expect(footerCount()).toBe('已选择：1个目标');
    expect(heard).toEqual([]);
    await groupEl(0).findAll('.row')[1].findAll('.row-action')[2].trigger('click');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(toasts()).toEqual(['删除失败', '删除成功']);
    expect(heard).toEqual(['index_refresh_target']);
  });

  // The reload brings back the same targets, so the picked one still exists; its mark goes because
  // a load starts with an empty selection.
  it('reloads when another screen changes the targets, clearing the selection', async () => {
    await open();
    await pickRow(0, 0);
    events.$emit('manage_refresh_target');
    await settle();
    expect(sent('behaviorsLibrary')).toHaveLength(2);
    expect(footerCount()).toBe('已选择：0个目标');
  });
});
