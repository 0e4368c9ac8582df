/*
 * Mounts the target editor on a fake platform and follows it from the page url through the form to
 * the request it sends. The url decides the start: empty, a name from the search, a library
 * target, or an existing target with its settings. Tests act through the chip, input and button
 * helpers, then compare the recorded request, the toasts, the refresh events in `heard` and the
 * navigation back. Answers must be set before the request they serve, and the clock has to be
 * moved by hand for the delayed return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { events } from '@/platform';
import { installTestPlatform, type RecordedRequest, type TestPlatform } from '@/platform/testing';
import { inTurn, operationOf, sentTo, serveByName, type Answered, type Replies } from '@/testing/server';
import TargetEdit from './targetEdit.vue';

let p: TestPlatform;
let w: VueWrapper;
let answers: Replies;
let heard: string[];

/**
 * The first entry is the picture a new target starts with, so 51 appears as `behavior_id` in a
 * save where no picture was chosen.
 */
const ICONS = [
  { id: 51, icon: 'https://pic.test/read.png', name: '阅读' },
  { id: 52, icon: 'https://pic.test/run.png', name: '跑步' },
];
const CATEGORIES = [
  { id: 1, name: '学习' },
  { id: 2, name: '生活' },
  { id: 8, name: '批评' },
];

const sent = (name: Answered) => sentTo(p, name);
/** What the editor wrote of the child's targets: adds, edits and deletions. */
const saves = () => p.http.requests.filter((r) => ['behaviorsAdd', 'behaviorsEdit', 'behaviorsDelete'].includes(operationOf(r)?.name ?? ''));
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const toasts = () => p.toasts.map((t) => t.title);
const input = (label: string) => w.find(`input[aria-label="${label}"]`);
/**
 * Matches the whole text. The `!` means that a missing chip makes the test fail at the tap instead
 * of passing unnoticed.
 */
const chip = (text: string) => w.findAll('.chip').find((c) => c.text() === text)!;
const activeChips = () => w.findAll('.chip.active').map((c) => c.text());
/**
 * May return undefined, and tests rely on that to show that 删除 is absent.
 */
const button = (text: string) => w.findAll('.bar .m-button').find((b) => b.text() === text);
/**
 * Picks the target's fields, leaving out whatever else the request carries. A field that was not
 * sent comes out as undefined, so this helper cannot tell "absent" from "sent as undefined"; for
 * that a test must look at `r.data` itself.
 */
const fields = (r: RecordedRequest) => {
  const { child_id, driver, category_id, behavior_id, name, remark, icon, clock_freq, number, mode, star, begin_time, minute, is_mandatory } = r.data;
  return { child_id, driver, category_id, behavior_id, name, remark, icon, clock_freq, number, mode, star, begin_time, minute, is_mandatory };
};

async function open(url: string) {
  p.open(url);
  w = mount(TargetEdit, { attachTo: document.body });
  await settle();
}

/**
 * Looks for the dialog by its text, because the page has more than one, and checks that it is
 * there first, so a failure names the dialog that was expected.
 */
async function confirmModal(content: string) {
  const modal = w.findAll('.m-modal').find((m) => m.text().includes(content));
  expect(modal, `dialog "${content}"`).toBeDefined();
  await modal!.find('.m-modal__button--confirm').trigger('click');
  await settle();
}

/**
 * `id` and `pid` have different roles when saving: 345 addresses the target in the request, while
 * 12 is sent as `behavior_id`. The days are out of order on purpose, to show that a save keeps the
 * stored order.
 */
const edited = {
  id: 12,
  pid: 345,
  name: '整理书包',
  icon: 'https://pic.test/bag.png',
  remark: '睡前',
  parent_info: { mode: 'fixed', star: 3, is_popup: 0, clock_freq: { date: [6, 'holiday', 1] }, number: 3 },
};
/**
 * The record travels as JSON inside the query and is encoded so that its quotes and special
 * characters survive. The url also has `behaId`, which the url for a library target lacks.
 */
const editUrl = (record: object = edited) => `/pages/target/targetEdit?category_id=2&behaId=345&beha=${encodeURIComponent(JSON.stringify(record))}`;

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('child_id', 31);
  answers = serveByName(p, {
    behaviorsIcons: { code: 0, data: ICONS },
    behaviorsCate: { code: 0, data: CATEGORIES },
  });
  heard = [];
  for (const name of ['index_refresh_target', 'manage_refresh_target']) events.$on(name, () => heard.push(name));
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('target editor: opening', () => {
  it('empty: the first system picture, free scoring, every weekday; the categories from the server', async () => {
    await open('/pages/target/targetEdit');
    expect(p.title()).toBe('新目标');
    expect(w.find('.icon').attributes('src')).toBe(ICONS[0].icon);
    // The chips share one class, so this list runs through the categories first, then the seven
    // weekdays and the holiday.
    expect(w.findAll('.chip').map((c) => c.text())).toEqual(['学习', '生活', '批评', '周一', '周二', '周三', '周四', '周五', '周六', '周日', '假期']);
    // No category is preselected, and the holiday is off although every weekday is on.
    expect(activeChips()).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(w.find('.mode.active').text()).toBe('自由评分');
    expect(w.findAll('.preview-star')).toHaveLength(3);
    expect(button('删除')).toBeUndefined();
    expect(sent('behaviorsCate')).toHaveLength(1);
  });

  it('takes the stored categories without asking; a name from the search is the name', async () => {
    p.store.set('behaviorsCate', [{ id: 4, name: '运动' }]);
    await open('/pages/target/targetEdit?searchKey=跳绳');
    expect(sent('behaviorsCate')).toHaveLength(0);
    expect(w.findAll('.chip')[0].text()).toBe('运动');
    expect((input('目标名称').element as HTMLInputElement).value).toBe('跳绳');
  });

  it('from the library: the category of the tab and the library target, with no settings of its own', async () => {
    const beha = { id: 77, name: '早睡', icon: 'https://pic.test/sleep.png', remark: '九点前' };
    await open(`/pages/target/targetEdit?category_id=2&beha=${encodeURIComponent(JSON.stringify(beha))}`);
    expect(p.title()).toBe('新目标');
    expect(w.find('.icon').attributes('src')).toBe(beha.icon);
    expect((input('目标描述').element as HTMLInputElement).value).toBe('九点前');
    expect(activeChips()).toEqual(['生活', '周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    await button('保存')!.trigger('click');
    await settle();
    // The record has no `parent_info`, so the starting values apply: free mode, 1 star and seven
    // days. `behavior_id` is the library target's 77, not the id of a system picture.
    expect(fields(sent('behaviorsAdd')[0])).toMatchObject({ category_id: 2, behavior_id: 77, mode: 'free', star: 1, number: 7 });
  });

  it('edit mode: title, days (holiday included) and scoring from the settings; "删除" shows', async () => {
    await open(editUrl());
    expect(p.title()).toBe('编辑目标');
    // The chips are read in screen order, so the stored [6, 'holiday', 1] shows as Monday,
    // Saturday, holiday.
    expect(activeChips()).toEqual(['生活', '周一', '周六', '假期']);
    expect(w.find('.mode.active').text()).toBe('固定评分');
    // Fixed scoring previews a single star whatever the score; the 3 stands in the stepper. Free
    // scoring previews three.
    expect(w.findAll('.preview-star')).toHaveLength(1);
    expect(w.find('.star-stepper input').element).toHaveProperty('value', '3');
    expect(button('删除')).toBeDefined();
  });
});

describe('target editor: choosing', () => {
  it('the criticism category relabels the modes, adds the note and hides the stars at once', async () => {
    await open('/pages/target/targetEdit');
    await chip('批评').trigger('click');
    expect(w.findAll('.mode').map((m) => m.text())).toEqual(['自由扣分', '固定扣分']);
    expect(w.find('.criticism-note').text()).toBe('注:批评类目下不可加分');
    // The stars go with the tap on the category, with no save or change of mode in between.
    expect(w.findAll('.preview-star')).toHaveLength(0);
    await chip('学习').trigger('click');
    expect(w.findAll('.mode').map((m) => m.text())).toEqual(['自由评分', '固定评分']);
  });

  // From [1, 2, 3, 4, 5, 6, 7] the taps on Monday and Wednesday leave [2, 4, 5, 6, 7]. The holiday
  // is appended, then 1 and 3 go to the end rather than back to their old places. `number` is the
  // length of that list, 8.
  it('days are sent in the order tapped; all eight make number 8', async () => {
    await open('/pages/target/targetEdit?searchKey=喝水');
    await chip('学习').trigger('click');
    for (const d of ['周一', '周三']) await chip(d).trigger('click');
    await chip('假期').trigger('click');
    await chip('周一').trigger('click');
    await chip('周三').trigger('click');
    await button('保存')!.trigger('click');
    await settle();
    expect(fields(sent('behaviorsAdd')[0])).toMatchObject({ clock_freq: [2, 4, 5, 6, 7, 'holiday', 1, 3], number: 8 });
  });

  it('a system picture from the popup, or an uploaded one that keeps the picture id', async () => {
    await open('/pages/target/targetEdit?searchKey=喝水');
    await w.find('.icon-box').trigger('click');
    expect(w.find('.icons-title').text()).toBe('选择图标');
    expect(w.findAll('.icon-name').map((n) => n.text())).toEqual(['阅读', '跑步']);
    // The upload tile shares the cell class, so it is left out to make index 1 the second system
    // picture, id 52.
    await w.findAll('.icon-cell:not(.upload-tile)')[1].trigger('click');
    expect(w.find('.icons').exists()).toBe(false);
    expect(w.find('.icon').attributes('src')).toBe(ICONS[1].icon);

    // The chosen file, its size and the upload answer have to be in place before the tile is
    // tapped, since the tap starts the whole chain.
    p.pictures.choose(['blob:test/photo.jpg']);
    p.pictures.imageSize('blob:test/photo.jpg', 400, 300);
    answers.upload = { code: 0, data: { url: 'https://pic.test/own.jpg' } };
    await w.find('.icon-box').trigger('click');
    await w.find('.upload-tile').trigger('click');
    await settle();
    // settle() moves the clock by zero, so this gives timers of up to 50 ms the chance to run.
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(p.http.requests.find((r) => r.kind === 'upload')?.data.upload_model).toBe('behaviors');
    expect(w.find('.icon').attributes('src')).toBe('https://pic.test/own.jpg');
    expect(w.find('.icons').exists()).toBe(false);
    await chip('学习').trigger('click');
    await button('保存')!.trigger('click');
    await settle();
    // The upload replaces the address of the picture alone; `behavior_id` stays at the 52 picked
    // just before.
    expect(fields(sent('behaviorsAdd')[0])).toMatchObject({ icon: 'https://pic.test/own.jpg', behavior_id: 52 });
  });

  it('explains the scoring in its dialog', async () => {
    await open('/pages/target/targetEdit');
    await w.find('.help').trigger('click');
    expect(w.findAll('.help-line').map((l) => l.text())).toEqual(['一般：1分', '正常：2分', '很棒：3分']);
    expect(w.findAll('.help-line')[1].findAll('img[src$="ic_star_samll_yellow1.png"]')).toHaveLength(2);
    expect(w.find('.help-box').text()).toContain('不设分值，可根据孩子表现评分或扣分');
    expect(w.find('.help-box').text()).toContain('自定义设置分值，达成目标即可获得分值');
  });
});

describe('target editor: saving', () => {
  // The last two cases break two rules at once and so fix the order of the checks: picture before
  // name, name before category. A name is judged after trimming, so spaces count as empty.
  it.each([
    ['no picture', { icons: [] }, '请选择目标图标'],
    ['no name', { name: '' }, '请填写目标名称'],
    ['a name of spaces only', { name: '   ' }, '请填写目标名称'],
    ['no category', { category: false }, '请选择目标分类'],
    ['no day', { noDays: true }, '打卡频次至少选择一天'],
    ['no picture and no name: the picture first', { icons: [], name: '' }, '请选择目标图标'],
    ['no name and no category: the name first', { name: ' ', category: false }, '请填写目标名称'],
  ])('%s: one toast, nothing sent', async (_, c: { icons?: unknown[]; name?: string; category?: boolean; noDays?: boolean }, toast) => {
    // With an empty list there is no first picture to start with, which leaves the target without
    // one.
    if (c.icons) answers.behaviorsIcons = { code: 0, data: c.icons };
    await open('/pages/target/targetEdit?searchKey=喝水');
    // Compared with undefined because '' is a case of its own; cases without `name` keep 喝水 from
    // the url.
    if (c.name !== undefined) await input('目标名称').setValue(c.name);
    if (c.category !== false) await chip('学习').trigger('click');
    // All seven weekdays start on, so one tap on each leaves no day at all.
    if (c.noDays) for (const d of ['周一', '周二', '周三', '周四', '周五', '周六', '周日']) await chip(d).trigger('click');
    await button('保存')!.trigger('click');
    await settle();
    expect(toasts()).toEqual([toast]);
    expect(saves()).toHaveLength(0);
  });

  // A free target may be stored with 0 stars, and that 0 must not become the fixed score when the
  // mode changes: the stepper has to show 1.
  it.each([
    ['a new target', undefined],
    ['a free target stored with 0 stars', { ...edited, parent_info: { ...edited.parent_info, mode: 'free', star: 0 } }],
  ])('the fixed score of %s starts at 1 and goes no lower', async (_, record) => {
    await open(record ? `/pages/target/targetEdit?category_id=2&behaId=345&beha=${encodeURIComponent(JSON.stringify(record))}` : '/pages/target/targetEdit');
    // The stored record already has a name and a category; a new target needs both to get past the
    // checks.
    if (!record) {
      await input('目标名称').setValue('读书');
      await chip('学习').trigger('click');
    }
    await w.findAll('.mode')[1].trigger('click');
    expect(w.find('.star-stepper input').element).toHaveProperty('value', '1');
    await w.find('.star-stepper .van-stepper__minus').trigger('click');
    // Lets time pass, so that a delayed or repeated step of the stepper would show up in the next
    // check.
    await vi.advanceTimersByTimeAsync(600);
    expect(w.find('.star-stepper input').element).toHaveProperty('value', '1');
    expect(w.find('.star-stepper .van-stepper__minus').classes()).toContain('van-stepper__minus--disabled');
    await button('保存')!.trigger('click');
    await settle();
    expect(saves().map((r) => r.data.star)).toEqual([1]);
  });

  it('creates with every field trimmed, toasts, tells the other screens and goes back 1000 ms later', async () => {
    await open('/pages/target/targetEdit');
    await input('目标名称').setValue('  读书  ');
    await input('目标描述').setValue(' 30分钟以上 ');
    await chip('学习').trigger('click');
    await w.findAll('.mode')[1].trigger('click');
    await w.find('.star-stepper .van-stepper__plus').trigger('click');
    await button('保存')!.trigger('click');
    await settle();
    // The score starts at 1 and one tap on plus makes 2. `behavior_id` 51 comes from the first
    // system picture, and the time fields are sent as empty strings. The undefined `is_mandatory`
    // is what fields() yields for a field that was not sent.
    expect(fields(sent('behaviorsAdd')[0])).toEqual({
      child_id: 31,
      driver: 'single',
      category_id: 1,
      behavior_id: 51,
      name: '读书',
      remark: '30分钟以上',
      icon: ICONS[0].icon,
      clock_freq: [1, 2, 3, 4, 5, 6, 7],
      number: 7,
      mode: 'fixed',
      star: 2,
      begin_time: '',
      minute: '',
      is_mandatory: undefined,
    });
    expect(toasts()).toEqual(['保存成功']);
    expect(heard).toEqual(['index_refresh_target', 'manage_refresh_target']);
    // One millisecond short of the delay, then the last one, so both an early and a late return
    // would fail.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }]);
  });

  // settle() does not move the clock, so the second tap falls inside the 1000 ms before the screen
  // goes back, when a second request would create the target twice.
  it('a second tap while leaving sends nothing more', async () => {
    await open('/pages/target/targetEdit?searchKey=喝水');
    await chip('学习').trigger('click');
    await button('保存')!.trigger('click');
    await settle();
    await button('保存')!.trigger('click');
    await settle();
    expect(saves()).toHaveLength(1);
  });

  it('edit mode saves to the target with empty time fields', async () => {
    await open(editUrl());
    await button('保存')!.trigger('click');
    await settle();
    // The id is text here because it is read back from the request's address.
    expect(saves().map(operationOf)).toEqual([{ name: 'behaviorsEdit', id: '345' }]);
    expect(fields(saves()[0])).toMatchObject({ category_id: 2, behavior_id: 12, clock_freq: [6, 'holiday', 1], number: 3, begin_time: '', minute: '' });
  });

  // Code 920 means a question, not an error: its message is not toasted. The three answers meet
  // the first save, the resend after confirming and a later save. The flags sent are therefore
  // undefined, 1 and 1, since the confirmation stays in force for this screen.
  it('a same name asks once; confirming resends with is_mandatory, which later saves keep', async () => {
    answers.behaviorsAdd = inTurn({ code: 920, message: '已有同名目标' }, { code: 920 }, { code: 500, message: '保存失败' });
    await open('/pages/target/targetEdit?searchKey=喝水');
    await chip('学习').trigger('click');
    await button('保存')!.trigger('click');
    await settle();
    expect(toasts()).toEqual([]);
    expect(w.find('.m-modal').text()).toContain('已有同名目标，是否继续添加？');
    expect(w.find('.m-modal__title').text()).toBe('提示');
    await confirmModal('已有同名目标');
    await button('保存')!.trigger('click');
    await settle();
    expect(saves().map((r) => r.data.is_mandatory)).toEqual([undefined, 1, 1]);
    // Checks the raw data, because the list above would look the same if the field had been sent
    // as undefined.
    expect('is_mandatory' in saves()[0].data).toBe(false);
    expect(toasts()).toEqual(['保存失败']);
    expect(p.navigations).toEqual([]);
  });

  it('cancelling the same-name dialog leaves the screen as it was', async () => {
    answers.behaviorsAdd = { code: 920 };
    await open('/pages/target/targetEdit?searchKey=喝水');
    await chip('学习').trigger('click');
    await button('保存')!.trigger('click');
    await settle();
    await w.find('.m-modal__button--cancel').trigger('click');
    await settle();
    // Still the one request from the first save: cancelling does not resend.
    expect(saves()).toHaveLength(1);
    expect((input('目标名称').element as HTMLInputElement).value).toBe('喝水');
    expect(heard).toEqual([]);
  });

  // The refusal comes first and the success second, on the same screen, which proves that a failed
  // deletion leaves the button and its dialog usable.
  it('deletes after its dialog, tells the other screens and goes back; a refusal keeps the screen', async () => {
    answers.behaviorsDelete = inTurn({ code: 500, message: '删除失败' }, { code: 0 });
    await open(editUrl());
    await button('删除')!.trigger('click');
    expect(w.find('.m-modal').text()).toContain('确认删除该目标？');
    await confirmModal('确认删除该目标？');
    expect(toasts()).toEqual(['删除失败']);
    expect(heard).toEqual([]);
    await button('删除')!.trigger('click');
    await confirmModal('确认删除该目标？');
    expect(toasts()).toEqual(['删除失败', '删除成功']);
    expect(heard).toEqual(['index_refresh_target', 'manage_refresh_target']);
    // Deleting uses the same 1000 ms delay before going back as saving does.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }]);
  });
});
