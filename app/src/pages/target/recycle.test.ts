/*
 * Mounts the recycle-bin page on a fake platform with a fake server and checks what it shows,
 * stores, sends and announces. The load starts when the page is mounted, so a test that needs
 * another answer or a stored copy must set `answers` or `p.store` before it calls open(). open()
 * ends with settle(), after which the tests read the DOM, the recorded requests, the toasts and
 * `heard`, the refresh events in the order they were emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { events } from '@/platform';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { inTurn, sentTo, serveByName, type Answered, type Envelope, type Replies } from '@/testing/server';
import type { DueDay, Target, TargetGroup } from '@protocol';
import Recycle from './recycle.vue';
import { deletionLabel } from './targetShared';

let p: TestPlatform;
let w: VueWrapper;
let answers: Replies;
let heard: string[];

/**
 * `id` and `pid` differ by 1000 on purpose, so a test can tell which one the page sends: the
 * restore request is looked up under 12, the `pid`, and would not be found if the page sent 1012.
 */
const target = (pid: number, name: string, deleted_at: string, days: DueDay[] = [1, 2]): Target => ({
  id: pid + 1000,
  pid,
  name,
  remark: '',
  icon: `https://pic.test/${pid}.png`,
  deleted_at,
  parent_info: { mode: 'free', star: 1, is_popup: 0, clock_freq: { date: days }, number: days.length },
});
const BIN: TargetGroup[] = [
  { id: 501, pid: 1, name: '学习', behaviors: [target(11, '阅读', '2026-05-06 12:34:56', [1, 'holiday']), target(12, '写字', '2026-12-31 08:05:00')] },
];
const OTHER_CHILD: TargetGroup[] = [{ id: 601, pid: 2, name: '生活', behaviors: [target(31, '刷牙', '2026-01-02 03:04:05')] }];

const sent = (name: Answered, id?: number) => sentTo(p, name, id);
/**
 * With fake timers nothing asynchronous can be waited for in real time. Each round runs the timers
 * already due and lets pending promises continue; five rounds get through a chain such as request,
 * answer, store and render without moving the clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const toasts = () => p.toasts.map((t) => t.title);
const names = () => w.findAll('.row-name').map((n) => n.text());

async function open() {
  p.open('/pages/target/recycle');
  w = mount(Recycle, { attachTo: document.body });
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('child_id', 31);
  answers = serveByName(p, { behaviorsLibrary: { code: 0, data: BIN } });
  heard = [];
  for (const name of ['index_refresh_target', 'manage_refresh_target']) events.$on(name, () => heard.push(name));
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('recycle bin', () => {
  it.each([
    ['2026-05-06 12:34:56', '05-06 12:34 删除'],
    ['2026-12-31 08:05:00', '12-31 08:05 删除'],
  ])('writes the deletion time %s as "%s"', (at, label) => {
    // The year and the seconds are cut, not rounded: 12:34:56 becomes 12:34.
    expect(deletionLabel(at)).toBe(label);
  });

  it("lists the child's deleted targets with their times and stores the answer", async () => {
    await open();
    expect(sent('behaviorsLibrary')[0].data).toMatchObject({ child_id: 31, only_deleted: 1 });
    expect(w.find('.group-name').text()).toBe('学习');
    expect(w.find('.group-count').text()).toBe('2个');
    expect(names()).toEqual(['阅读', '写字']);
    expect(w.findAll('.deleted-at').map((d) => d.text())).toEqual(['05-06 12:34 删除', '12-31 08:05 删除']);
    // The first target has 'holiday' among its days, the second has the default [1, 2].
    expect(w.findAll('.row').map((r) => r.find('.holiday').exists())).toEqual([true, false]);
    expect(p.store.get('recycle')).toEqual(BIN);
  });

  it("shows the stored copy (another child's) until the answer, and an empty answer as the empty view", async () => {
    p.store.set('recycle', OTHER_CHILD);
    let release: (a: Envelope) => void = () => {};
    // `release` gets its real function when the request arrives, so it must be called after
    // open(); before that it does nothing.
    answers.behaviorsLibrary = () => new Promise((r) => (release = r));
    await open();
    expect(names()).toEqual(['刷牙']);
    release({ code: 0, data: [] });
    await settle();
    expect(names()).toEqual([]);
    expect(w.find('.empty__text-a').text()).toBe('回收站空空如也~');
    expect(p.store.get('recycle')).toEqual([]);
  });

  it('a failed load leaves the stored copy, or without one the loading indicator', async () => {
    answers.behaviorsLibrary = { code: 500, message: '服务繁忙' };
    await open();
    expect(w.find('.list-footer--loading').exists()).toBe(true);
    expect(w.find('.empty').exists()).toBe(false);
    // The first page is unmounted by hand because open() overwrites `w`, and afterEach would then
    // reach just the second one.
    w.unmount();
    p.store.set('recycle', OTHER_CHILD);
    await open();
    expect(names()).toEqual(['刷牙']);
  });

  it('restores after its dialog: toast, reload, and both screens told', async () => {
    // The first answer serves the opening, the second the reload after the restore; it holds the
    // first target alone, so the shorter list below proves that the page asked again.
    answers.behaviorsLibrary = inTurn({ code: 0, data: BIN }, { code: 0, data: [{ ...BIN[0], behaviors: [BIN[0].behaviors[0]] }] });
    await open();
    await w.findAll('.restore')[1].trigger('click');
    expect(w.find('.m-modal__title').text()).toBe('提示');
    expect(w.find('.m-modal__content').text()).toBe('确定还原该目标');
    expect(w.findAll('.m-modal__button').map((b) => b.text())).toEqual(['取消', '还原']);
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    const [put] = sent('behaviorsEdit', 12);
    expect(put.data.recover).toBe(1);
    expect(toasts()).toEqual(['目标已还原']);
    expect(names()).toEqual(['阅读']);
    expect(heard).toEqual(['index_refresh_target', 'manage_refresh_target']);
  });

  it('a refused restore leaves the list and tells nobody', async () => {
    answers['behaviorsEdit/11'] = { code: 500, message: '还原失败' };
    await open();
    await w.findAll('.restore')[0].trigger('click');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(toasts()).toEqual(['还原失败']);
    expect(names()).toEqual(['阅读', '写字']);
    // One library request, the one from opening, shows that a refusal causes no reload.
    expect(sent('behaviorsLibrary')).toHaveLength(1);
    expect(heard).toEqual([]);
  });
});
