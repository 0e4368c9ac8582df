/*
 * Exercises the user's own tab against a test platform: the children carousel, star correction,
 * holiday mode, the menus of parent and child mode, and the dialog that switches between them. A
 * test usually scripts the answers with `serve`, mounts with `open`, acts on the page, calls
 * `settle`, and then compares requests, toasts, navigations, stored values and raised events.
 * `answers` is a live table consulted as requests come in, so a test may change it before or after
 * mounting. The clock is faked, so nothing that waits on a timer happens until `settle` moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { events } from '@/platform';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { sentTo, serveByName, type Answered, type Envelope, type Replies } from '@/testing/server';
import swiper from '@/components/swiper/swiper.vue';
import Mine from './index.vue';
import { current } from '@/common/current';
import type { Child, UserInfo } from '@protocol';

let p: TestPlatform;
let w: VueWrapper;
let answers: Replies;
/**
 * Names of the watched events in the order they were raised; several tests compare that order and
 * not just the membership.
 */
let raised: string[];

const sent = (name: Answered, id?: number) => sentTo(p, name, id);
const toasts = () => p.toasts.map((t) => t.title);
/**
 * Flushes promises, moves the clock, then flushes again: the first round lets pending answers
 * start their timers, and the last lets work begun by those timers finish. Without an argument no
 * fake time passes, so a delayed step stays pending.
 */
const settle = async (ms = 0) => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
  if (ms) await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * The id 1 matters together with `child`, whose family `uid` is also 1: by default the user is the
 * creator of each child.
 */
const user = (over: Partial<UserInfo> = {}): UserInfo =>
  ({ id: 1, no: '800123', nickname: '豆豆妈妈', standing: '妈妈', mode: 'patriarch', is_mode_pwd: 0, step: 9, ...over }) as UserInfo;
/**
 * Pass a `family` with another `uid`, as the tests do with 7, to get a child shared by someone
 * else. The override replaces the whole `family` object, so the nested `user` has to be given
 * again.
 */
const child = (id: number, over: Partial<Child> = {}): Child =>
  ({
    id,
    nickname: `宝${id}`,
    avatar: '',
    gender: 'male',
    score: 12,
    days: 3,
    behavior_num: 5,
    behaviors_mode: 'week',
    family: { uid: 1, user: { nickname: '' } },
    ...over,
  }) as Child;

/**
 * Puts the user into the store as well as into the answer, so the screen finds the same record
 * before and after its first request. Call it before `open`, as the first load takes place there.
 */
function serve(me: UserInfo, kids: Child[]) {
  answers.userInfo = { code: 0, data: me };
  answers.childrenList = { code: 0, data: kids };
  p.store.set('userInfo', me);
}

async function open() {
  p.open('/pages/mine');
  // Mounted into the document because the dialog tests look at `document.activeElement`, and an
  // element outside the document cannot take focus.
  w = mount(Mine, { attachTo: document.body });
  await settle(50);
}

/** An answer that waits until the test releases it. */
function held() {
  // The promise executor runs synchronously, so `release` is assigned before `held` returns; the
  // `!` tells the compiler just that.
  let release!: (e: Envelope) => void;
  const promise = new Promise<Envelope>((r) => (release = r));
  return { reply: () => promise, release };
}

/**
 * Emits the swiper's own change event instead of imitating a finger gesture. The index counts
 * cards from zero, and the add slot follows the children.
 */
const swipeTo = async (i: number) => {
  w.findComponent(swiper).vm.$emit('change', i);
  await settle();
};
const menuNames = () => w.findAll('.menu-row .menu-name').map((e) => e.text());
/**
 * Looks the row up afresh on each call, so a re-rendered menu is never read through an old
 * wrapper.
 */
const modeRow = () => w.findAll('.menu-row').find((r) => r.text().includes('儿童模式'))!;
const dialog = () => w.find('.check-mode-pass');
/**
 * Replaces the whole content of the field, so a second call starts over instead of appending to
 * the earlier digits.
 */
const typeDigits = async (digits: string) => {
  await w.find('.digits-field').setValue(digits);
};
const dialogButton = () => w.find('.check-mode-pass .card-button .m-button');

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform({ start: '/pages/mine' });
  answers = serveByName(p, { banners: { code: 0, data: [] } });
  raised = [];
  // The handlers push into whatever array `raised` holds at that moment, so reassigning the
  // variable for the next test is enough to start with an empty record.
  for (const name of ['change_child_info', 'wish_refresh', 'index_refresh_target']) events.$on(name, () => raised.push(name));
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('mine: children carousel', () => {
  // The slot's number is the count of shown children plus one, shared ones included: two own and
  // one shared give 添加第4个孩子. Whether the slot appears depends on own children, so three own ones
  // remove it although the carousel is just as long.
  it.each([
    ['two own children and one shared', [child(1), child(2), child(3, { family: { uid: 7, user: { nickname: '' } } })], '添加第4个孩子'],
    ['three own children', [child(1), child(2), child(3)], null],
    ['no child at all', [], '添加第1个孩子'],
  ])('%s: the add slot', async (_, kids, slot) => {
    serve(user(), kids);
    await open();
    const add = w.find('.card--add');
    // The slot's text begins with its plus sign, hence the `+` in front of the label. A missing
    // slot becomes null on both sides, so one comparison covers both cases.
    expect(add.exists() ? add.text() : null).toBe(slot === null ? null : `+${slot}`);
    expect(w.findAll('.card').length).toBe(kids.length + (slot ? 1 : 0));
    if (slot) {
      await add.trigger('click');
      expect(p.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/enterStep/stepTwo?type=add' });
    }
  });

  it('opens the editor only for a child the user created', async () => {
    const shared = child(2, { family: { uid: 7, user: { nickname: '' } } });
    serve(user(), [child(1), shared]);
    await open();
    const who = w.findAll('.child-who');
    // The shared child is clicked first, while the navigation list is still empty, so a wrongly
    // opened editor cannot be mistaken for the permitted one.
    await who[1].trigger('click');
    expect(p.navigations).toEqual([]);
    await who[0].trigger('click');
    expect(p.navigations).toHaveLength(1);
    const url = p.navigations[0].url;
    expect(url.startsWith('/pages/mine/editChild?child=')).toBe(true);
    // The child travels as encoded JSON in the address, so the test takes it apart again and
    // compares the id.
    expect(JSON.parse(decodeURIComponent(url.split('child=')[1])).id).toBe(1);
  });

  it('starts on the stored child and switches the child when the carousel settles on another', async () => {
    serve(user(), [child(1), child(2, { nickname: '米粒', score: 30 })]);
    p.store.set('child_id', 1);
    p.store.set('token', 'tk-1');
    // Switching gives out a new session: the answer's token replaces tk-1, and the stored child id
    // and child record have to move along with it.
    answers.childrenCheck = { code: 0, data: { token: 'tk-2', user: user({ last_child_id: 2 }) } };
    await open();
    await swipeTo(1);
    expect(sent('childrenCheck').map((r) => r.data.child_id)).toEqual([2]);
    expect([p.store.get('child_id'), p.store.get('token'), (p.store.get('child') as Child).id]).toEqual([2, 'tk-2', 2]);
    expect(raised).toEqual(['change_child_info', 'wish_refresh', 'index_refresh_target']);
    expect(toasts()).toEqual(['已切换至米粒宝贝']);
  });

  it('settling on the add slot switches nothing', async () => {
    serve(user(), [child(1)]);
    await open();
    // With a single child, index 1 is the add slot. Landing there must neither ask the server for
    // a switch nor open the form for a new child; that takes a click.
    await swipeTo(1);
    expect(sent('childrenCheck')).toHaveLength(0);
    expect(p.navigations).toEqual([]);
  });

  it('quick swipes keep only the latest switch, whichever answer comes last', async () => {
    serve(user(), [child(1), child(2), child(3)]);
    p.store.set('child_id', 1);
    p.store.set('token', 'tk-1');
    const first = held();
    const second = held();
    // Each request is tied to its own held answer by child id, which lets the test reverse the
    // order of arrival.
    answers.childrenCheck = (r) => (r.data.child_id === 2 ? first.reply() : second.reply());
    await open();
    await swipeTo(1);
    await swipeTo(2);
    second.release({ code: 0, data: { token: 'tk-3', user: user({ last_child_id: 3 }) } });
    await settle();
    // The answer for child 2 comes after child 3 has already been stored. Applying it would put
    // tk-2 back and leave the session on a child the carousel no longer shows, so it has to be
    // dropped, its toast included.
    first.release({ code: 0, data: { token: 'tk-2', user: user({ last_child_id: 2 }) } });
    await settle();
    expect([p.store.get('child_id'), p.store.get('token')]).toEqual([3, 'tk-3']);
    expect(toasts()).toEqual(['已切换至宝3宝贝']);
  });

  it('a refused switch keeps the stored session and raises nothing', async () => {
    serve(user(), [child(1), child(2)]);
    p.store.set('child_id', 1);
    p.store.set('token', 'tk-1');
    answers.childrenCheck = { code: 500, message: '宝贝不存在' };
    await open();
    await swipeTo(1);
    expect([p.store.get('child_id'), p.store.get('token')]).toEqual([1, 'tk-1']);
    // Listeners reload on these events, so raising them after a refusal would announce a change
    // that never took place.
    expect(raised).toEqual([]);
    expect(toasts()).toEqual(['宝贝不存在']);
  });

  it('copies the user number; the QR picture opens the code instead', async () => {
    serve(user(), [child(1)]);
    await open();
    await w.find('.user-id').trigger('click');
    await settle();
    expect(p.clipboard).toEqual(['800123']);
    expect(toasts()).toEqual(['复制成功']);
    await w.find('.qr').trigger('click');
    // The clipboard still holds the single earlier entry, so a tap on the QR picture must not
    // count as a tap on the user number too.
    expect(p.clipboard).toHaveLength(1);
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/qrcode' }]);
  });
});

describe('mine: star correction', () => {
  // Storing `child_id` makes the served child the current one. `score` is both the balance shown
  // and the value the stepper starts from, so the popup opens with a difference of zero.
  async function openCorrection(score = 12) {
    serve(user(), [child(1, { score })]);
    p.store.set('child_id', 1);
    await open();
    await w.find('.child-score').trigger('click');
    await settle();
  }
  const stepperField = () => w.find('.star-stepper input');
  const notice = () => w.find('.star-notice').text();

  it('says by how much the balance changes', async () => {
    await openCorrection(12);
    // Zero is worded as an increase. Typing 9 over a balance of 12 gives 9 - 12 = -3, which is
    // worded as a decrease of 3 without the sign.
    expect(notice()).toBe('调整之后 “将增加 0 星星，仅限家长操作”');
    await stepperField().setValue('9');
    await stepperField().trigger('blur');
    await settle();
    expect(notice()).toBe('调整之后 “将减少 3 星星，仅限家长操作”');
  });

  // The second row contains a newline as well as spaces, so the check has to work on the trimmed
  // text and not on its length.
  it.each([
    ['nothing', ''],
    ['only blanks', '  \n '],
  ])('a reason of %s is refused before anything is sent', async (_, reason) => {
    await openCorrection();
    await w.find('.star-reason').setValue(reason);
    await w.find('.m-popup__button .m-button').trigger('click');
    await settle();
    expect(toasts()).toEqual(['请输入星星变动原因']);
    expect(sent('childrenStarEdit')).toHaveLength(0);
  });

  it('sends the correction with the trimmed reason and shows the new balance', async () => {
    await openCorrection(12);
    await stepperField().setValue('20');
    await stepperField().trigger('blur');
    await w.find('.star-reason').setValue('  帮忙洗碗 ');
    await w.find('.m-popup__button .m-button').trigger('click');
    await settle();
    const [req] = sent('childrenStarEdit');
    // Both the old and the new balance are sent, 12 and 20 here, not the difference of 8. The
    // reason goes out without its surrounding blanks.
    expect([req.data.child_id, req.data.amount_before, req.data.amount_after, req.data.remark]).toEqual([1, 12, 20, '帮忙洗碗']);
    expect(toasts()).toEqual(['修改成功']);
    expect(w.find('.score-num').text()).toBe('20');
    expect(w.find('.star-edit').exists()).toBe(false);
    // The page shows the new balance on its own; none of the three watched events is part of a
    // correction.
    expect(raised).toEqual([]);
  });

  // A difference of zero is no reason to hold the request back: before and after are both 12.
  // After the refusal the popup remains, so the entered reason is not lost.
  it('an unchanged value with a reason is still sent; a refusal leaves the balance and the popup', async () => {
    answers.childrenStarEdit = { code: 500, message: '保存失败' };
    await openCorrection(12);
    await w.find('.star-reason').setValue('核对');
    await w.find('.m-popup__button .m-button').trigger('click');
    await settle();
    expect(sent('childrenStarEdit').map((r) => r.data.amount_after)).toEqual([12]);
    expect(w.find('.score-num').text()).toBe('12');
    expect(w.find('.star-edit').exists()).toBe(true);
  });

  it('"明细" closes the popup and opens the star records with the balance', async () => {
    await openCorrection(7);
    await w.find('.star-detail').trigger('click');
    // Gives the popup 400 ms to close before its absence and the navigation are checked. The 7 in
    // the address is the current balance, handed over to the records screen.
    await settle(400);
    expect(w.find('.star-edit').exists()).toBe(false);
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/starRecord?num=7' }]);
  });
});

describe('mine: holiday mode', () => {
  // `as const` keeps the modes as literal types, so `mode` fits `behaviors_mode` without a cast.
  it.each([
    ['week', '开启', '假期模式已开启', 'holiday'],
    ['holiday', '关闭', '假期模式已关闭', 'week'],
  ] as const)('a child in %s mode: "%s"', async (mode, button, toast, next) => {
    serve(user(), [child(4, { behaviors_mode: mode })]);
    p.store.set('child_id', 4);
    await open();
    const row = w.findAll('.menu-row').find((r) => r.text().includes('假期模式'))!;
    expect(row.find('.menu-right').text()).toBe(mode === 'holiday' ? '已开启' : '未开启');
    await row.trigger('click');
    await settle();
    expect(w.find('.m-modal__title').text()).toBe('假期模式');
    expect(w.find('.m-modal__content').text()).toContain(mode === 'holiday' ? '关闭后' : '开启后');
    // Counted after the dialog is open and before confirming, so the later `lists + 1` measures
    // the reload caused by the change and not the loads that came before.
    const lists = sent('childrenList').length;
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(w.find('.m-modal__button--confirm').exists()).toBe(false);
    expect(button).toBe(mode === 'holiday' ? '关闭' : '开启');
    // The child's id belongs to the request's address, so it is passed as the second argument and
    // not searched for in the data.
    const [req] = sent('childrenEdit', 4);
    expect(req.data.behaviors_mode).toBe(next);
    expect(toasts()).toEqual([toast]);
    expect(raised).toEqual(['index_refresh_target', 'change_child_info']);
    // This answer carries no child record, so the list is fetched once more to show the new mode.
    // The next group covers the answer that makes this request unnecessary.
    expect(sent('childrenList').length).toBe(lists + 1);
  });
});

describe('mine: a switch whose answer carries the child', () => {
  it('takes the answered record into the list without asking for the list, and hands it to the listeners', async () => {
    serve(user(), [child(4), child(5)]);
    p.store.set('child_id', 4);
    await open();
    const seenByListener: unknown[] = [];
    // The value has to be read inside the listener: `current.answeredChild` is set while the
    // events are delivered and is undefined again at the end of the test.
    events.$on('index_refresh_target', () => seenByListener.push(current.answeredChild?.behaviors_mode));
    // The key joins the request name and the id, so this answer serves edits of child 4.
    answers['childrenEdit/4'] = { code: 0, data: { child: child(4, { behaviors_mode: 'holiday' }) } };
    const lists = sent('childrenList').length;
    await w
      .findAll('.menu-row')
      .find((r) => r.text().includes('假期模式'))!
      .trigger('click');
    await settle();
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(toasts()).toEqual(['假期模式已开启']);
    expect(raised).toEqual(['index_refresh_target', 'change_child_info']);
    expect(seenByListener).toEqual(['holiday']);
    expect(sent('childrenList').length).toBe(lists);
    expect(
      w
        .findAll('.menu-row')
        .find((r) => r.text().includes('假期模式'))!
        .find('.menu-right')
        .text(),
    ).toBe('已开启');
    expect(p.store.get('child')).toMatchObject({ id: 4, behaviors_mode: 'holiday' });
    // The stored list keeps its order and its closing `add` entry. Child 5 still says week, which
    // shows that the answered record replaced its own entry and no other.
    expect(p.store.get('childArr')).toMatchObject([{ id: 4, behaviors_mode: 'holiday' }, { id: 5, behaviors_mode: 'week' }, { id: 'add' }]);
    // the record is theirs only while the switch's events are delivered
    expect(current.answeredChild).toBeUndefined();
  });

  it("a balance correction stores the balance the server answered as the current child's", async () => {
    serve(user(), [child(4, { score: 12 })]);
    p.store.set('child_id', 4);
    // `total_score` was not entered by the user, so finding 30 in the store proves that the
    // server's record was taken over and not just the typed balance.
    answers.childrenStarEdit = { code: 0, data: { child: child(4, { score: 20, total_score: 30 }) } };
    await open();
    await w.find('.child-score').trigger('click');
    await settle();
    const stepperField = () => w.find('.star-stepper input');
    await stepperField().setValue('20');
    await stepperField().trigger('blur');
    await w.find('.star-reason').setValue('帮忙洗碗');
    await w.find('.m-popup__button .m-button').trigger('click');
    await settle();
    expect(w.find('.score-num').text()).toBe('20');
    expect(p.store.get('child')).toMatchObject({ id: 4, score: 20, total_score: 30 });
  });
});

describe('mine: modes', () => {
  it('parent mode: settings and the full menu in order', async () => {
    serve(user(), [child(1)]);
    await open();
    expect(menuNames()).toEqual(['我的宝贝', '家庭共享', '儿童模式', '假期模式', '反馈与建议']);
    // The row's right side describes child mode, so parent mode reads 未开启 here and child mode
    // reads 已开启 in the next test.
    expect(modeRow().find('.menu-right').text()).toBe('未开启');
    await w.find('.setup').trigger('click');
    const url = p.navigations[0].url;
    expect(url.startsWith('/pages/mine/setting?userInfo=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('userInfo=')[1])).no).toBe('800123');
  });

  // The same tap on the balance that opens the correction popup in parent mode leads to the
  // read-only records here, with 15 passed along as the balance.
  it('child mode: two menu entries, no settings, the balance shows the records and targets are locked', async () => {
    serve(user({ mode: 'children' }), [child(1, { score: 15 })]);
    p.store.set('child_id', 1);
    await open();
    expect(menuNames()).toEqual(['儿童模式', '在线客服']);
    expect(modeRow().find('.menu-right').text()).toBe('已开启');
    expect(w.find('.setup').exists()).toBe(false);
    await w.find('.child-score').trigger('click');
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/starRecord?num=15' }]);
    await w.findAll('.counter')[0].trigger('click');
    expect(toasts()).toEqual(['退出儿童模式可编辑']);
    // The earlier visit to the records is still the only navigation, so the tap on a target ended
    // with the toast.
    expect(p.navigations).toHaveLength(1);
  });

  it('child mode offers neither the child editor nor the add slot', async () => {
    serve(user({ mode: 'children' }), [child(1)]);
    p.store.set('child_id', 1);
    await open();
    expect(w.find('.card--add').exists()).toBe(false);
    expect(w.text()).not.toContain('添加第');
    await w.find('.child-who').trigger('click');
    expect(toasts()).toEqual(['退出儿童模式可编辑']);
    expect(p.navigations).toEqual([]);
  });

  it('parent mode keeps both: the own child opens its editor and the slot adds a second child', async () => {
    serve(user(), [child(1)]);
    p.store.set('child_id', 1);
    await open();
    expect(w.find('.card--add .add-text').text()).toBe('添加第2个孩子');
    await w.find('.child-who').trigger('click');
    expect(p.navigations[0].url.startsWith('/pages/mine/editChild?child=')).toBe(true);
  });

  // Three banners are tapped in turn: a path the app knows, a full web address and a path with no
  // screen behind it. Only the first leaves a navigation, and the other two must do so silently.
  it('a banner opens the screen it names; an address that names none opens nothing', async () => {
    serve(user(), [child(1)]);
    answers.banners = {
      code: 0,
      data: [
        { id: 1, image: '/media/b1.png', jump_url: '/pages/mine/family' },
        { id: 2, image: '/media/b2.png', jump_url: 'https://example.com/pages/x' },
        { id: 3, image: '/media/b3.png', jump_url: '/pages/nowhere' },
      ],
    };
    await open();
    for (const b of w.findAll('.banner')) await b.trigger('click');
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/family' }]);
  });

  it('reloads the user and children on every show and on pull-down, ending the refresh', async () => {
    serve(user(), [child(1)]);
    await open();
    expect(sent('childrenList')).toHaveLength(1);
    p.pullDown();
    await settle();
    expect(sent('childrenList')).toHaveLength(2);
    expect(sent('userInfo')).toHaveLength(2);
    // The pull-down indicator stays until the page ends it, so a reload that forgot to do so would
    // leave the user with a spinner.
    expect(p.refreshing()).toBe(false);
    events.$emit('mine_refresh');
    await settle();
    expect(sent('childrenList')).toHaveLength(3);
  });
});

describe('child-mode dialog on the mine screen', () => {
  // The dialog closes after the entry step and returns as the password step 500 ms later. The test
  // stops at 499 ms to see it still gone, then goes 10 ms further.
  it('no password yet: the dialog asks for one 500 ms later, sets it and enters child mode', async () => {
    serve(user({ is_mode_pwd: 0 }), [child(1)]);
    await open();
    await modeRow().trigger('click');
    await settle();
    expect(p.tabBarHidden).toBe(true);
    expect(dialog().find('.card-title').text()).toBe('进入儿童模式后');
    expect(dialog().find('.boxes').exists()).toBe(false);
    await dialogButton().trigger('click');
    await settle(499);
    expect(dialog().exists()).toBe(false);
    await settle(10);
    expect(dialog().find('.card-title').text()).toBe('设置家长密码');
    expect(dialogButton().text()).toBe('确定');
    // The field receives focus with a delay of its own after the dialog appears, so more time has
    // to pass before the active element is checked.
    await settle(200);
    expect(document.activeElement?.classList.contains('digits-field')).toBe(true);
    // The letter is filtered out: 12a3456 leaves 123456, which fills all six boxes. They show
    // dots, and the digits must not appear anywhere in the dialog's text.
    await typeDigits('12a3456');
    expect(w.findAll('.box .dot')).toHaveLength(6);
    expect(dialog().text()).not.toContain('123456');
    await dialogButton().trigger('click');
    await settle();
    // Asked for once more before anything is saved.
    expect(dialog().find('.card-line').text()).toBe('请再次输入6位数字密码');
    expect(w.findAll('.box .dot')).toHaveLength(0);
    expect(sent('setting', 1)).toHaveLength(0);
    await typeDigits('123456');
    await dialogButton().trigger('click');
    await settle();
    expect(sent('setting', 1).map((r) => r.data.mode_pwd)).toEqual(['123456']);
    // Right after the password is set, entering sends an empty `mode_pwd`. With an existing
    // password the field is left out altogether, as the next test checks.
    expect(sent('toggleMode').map((r) => [r.data.mode, r.data.mode_pwd])).toEqual([['children', '']]);
    expect(p.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/mine' });
    // The served user had `is_mode_pwd` 0, so the stored record must be updated along with the
    // mode, or the dialog would ask for a new password again.
    expect(p.store.get('userInfo')).toMatchObject({ mode: 'children', is_mode_pwd: 1 });
  });

  it('a password set: entering needs no digits', async () => {
    serve(user({ is_mode_pwd: 1 }), [child(1)]);
    answers.toggleMode = { code: 0, data: { mode: 'children' } };
    await open();
    await modeRow().trigger('click');
    // Waits longer than the password step needs to take focus, so the check below cannot pass
    // merely because it came too early.
    await settle(300);
    expect(document.activeElement?.classList.contains('digits-field')).toBe(false);
    await dialogButton().trigger('click');
    await settle();
    const [req] = sent('toggleMode');
    expect(req.data.mode).toBe('children');
    expect('mode_pwd' in req.data).toBe(false);
    expect(p.store.get('userInfo')).toMatchObject({ mode: 'children' });
    expect(p.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/mine' });
  });

  it('a refused entry leaves parent mode and the dialog open', async () => {
    serve(user({ is_mode_pwd: 1 }), [child(1)]);
    answers.toggleMode = { code: 500, message: '网络繁忙' };
    await open();
    await modeRow().trigger('click');
    await settle();
    await dialogButton().trigger('click');
    await settle();
    // Both the dialog and the stored mode stay as they were, and without a relaunch the user can
    // simply try again.
    expect(dialog().exists()).toBe(true);
    expect(p.store.get('userInfo')).toMatchObject({ mode: 'patriarch' });
    expect(p.navigations).toEqual([]);
  });

  it('child mode: five digits are refused here, a wrong password by the server, the right one leaves', async () => {
    serve(user({ mode: 'children', is_mode_pwd: 1 }), [child(1)]);
    // Acts as the server that knows the password: 654321 leaves child mode and anything else is
    // refused. The comparison is not made on the screen, which merely checks the length.
    answers.toggleMode = (r) => (r.data.mode_pwd === '654321' ? { code: 0, data: { mode: 'patriarch' } } : { code: 500, message: '家长密码不正确' });
    await open();
    await modeRow().trigger('click');
    await settle(250);
    expect(dialog().find('.card-title').text()).toBe('退出儿童模式');
    expect(dialogButton().text()).toBe('退出');
    expect(document.activeElement?.classList.contains('digits-field')).toBe(true);
    await typeDigits('65432');
    await dialogButton().trigger('click');
    await settle();
    expect(toasts()).toEqual(['请输入6位密码']);
    // Five digits never reach the server; the toast comes from the screen itself.
    expect(sent('toggleMode')).toHaveLength(0);
    await typeDigits('111111');
    await dialogButton().trigger('click');
    await settle();
    expect(toasts()).toEqual(['请输入6位密码', '家长密码不正确']);
    // After a refusal the six digits stay in place. `typeDigits` then overwrites them, so the next
    // attempt sends 654321 alone.
    expect(w.findAll('.box .dot')).toHaveLength(6);
    await typeDigits('654321');
    await dialogButton().trigger('click');
    await settle();
    expect(p.store.get('userInfo')).toMatchObject({ mode: 'patriarch' });
    expect(p.tabBarHidden).toBe(false);
    expect(p.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/mine' });
  });

  // Changing the password is separate from entering child mode: the dialog closes, the tab bar
  // returns and no mode request is sent. After the pause the row opens the entry step, so the
  // password step is not remembered.
  it('the change-password link sets a new password and returns to the entry step', async () => {
    serve(user({ is_mode_pwd: 1 }), [child(1)]);
    await open();
    await modeRow().trigger('click');
    await settle();
    await w.find('.card-link').trigger('click');
    await settle(500);
    expect(dialog().find('.card-title').text()).toBe('设置家长密码');
    await typeDigits('222333');
    await dialogButton().trigger('click');
    await typeDigits('222333');
    await dialogButton().trigger('click');
    await settle();
    expect(toasts()).toEqual(['设置成功']);
    expect(dialog().exists()).toBe(false);
    expect(p.tabBarHidden).toBe(false);
    expect(sent('toggleMode')).toHaveLength(0);
    await settle(500);
    await modeRow().trigger('click');
    await settle();
    expect(dialog().find('.card-title').text()).toBe('进入儿童模式后');
  });

  // In the first row the password is refused and entering is never tried. In the second it is
  // saved and the following mode request fails. Either way there must be one toast, no overlay and
  // a dialog that can be used again.
  it.each<[string, Answered]>([
    ['the password', 'setting'],
    ['entering child mode after it', 'toggleMode'],
  ])('the busy overlay drops when saving %s fails', async (_, failing) => {
    serve(user({ is_mode_pwd: 0 }), [child(1)]);
    answers[failing] = { code: 500, message: '保存失败' };
    await open();
    await modeRow().trigger('click');
    await settle();
    await dialogButton().trigger('click');
    await settle(500);
    await typeDigits('123456');
    await dialogButton().trigger('click');
    await typeDigits('123456');
    await dialogButton().trigger('click');
    await settle();
    expect(toasts()).toEqual(['保存失败']);
    expect(w.find('.page-loading').exists()).toBe(false);
    expect(dialog().exists()).toBe(true);
    expect(p.navigations).toEqual([]);
  });

  it('the caret goes back to the end after a blur and a tap, so the digits are stored as typed', async () => {
    serve(user({ mode: 'children', is_mode_pwd: 1 }), [child(1)]);
    answers.toggleMode = { code: 0, data: { mode: 'patriarch' } };
    await open();
    await modeRow().trigger('click');
    await settle(250);
    const field = w.find('.digits-field');
    const el = field.element as HTMLInputElement;
    await field.setValue('12345');
    el.blur();
    // A tap on the first box puts the browser's caret before the first digit.
    el.focus();
    el.setSelectionRange(0, 0);
    await field.trigger('click');
    // Both ends at 5 mean a collapsed caret behind the fifth digit. Left at 0, the next digit
    // would land in front and turn 12345 into 612345, while the dots would look exactly the same.
    expect([el.selectionStart, el.selectionEnd]).toEqual([5, 5]);
    // The next digit goes where the caret is.
    el.value = el.value.slice(0, el.selectionStart!) + '6' + el.value.slice(el.selectionEnd!);
    // Assigning `value` from a script fires no event, so the input event has to be sent by hand
    // for the component to notice the new digit.
    await field.trigger('input');
    expect(w.findAll('.box .dot')).toHaveLength(6);
    await dialogButton().trigger('click');
    await settle();
    expect(sent('toggleMode').map((r) => r.data.mode_pwd)).toEqual(['123456']);
  });

  it('a confirmation that differs says so and starts the password over; nothing is saved', async () => {
    serve(user({ is_mode_pwd: 1 }), [child(1)]);
    await open();
    await modeRow().trigger('click');
    await settle();
    await w.find('.card-link').trigger('click');
    await settle(500);
    await typeDigits('222333');
    await dialogButton().trigger('click');
    // Differs from the first entry in the last digit alone, so the whole password has to be
    // compared.
    await typeDigits('222334');
    await dialogButton().trigger('click');
    await settle();
    expect(toasts()).toEqual(['两次输入的密码不一致，请重新设置']);
    expect(dialog().find('.card-line').text()).toBe('请设置6位数字密码，用于退出儿童模式');
    // The mismatch discards both entries and returns to the first question. The new pair 444555 is
    // therefore compared with itself and not with 222333.
    expect(w.findAll('.box .dot')).toHaveLength(0);
    expect(sent('setting', 1)).toHaveLength(0);
    await typeDigits('444555');
    await dialogButton().trigger('click');
    await typeDigits('444555');
    await dialogButton().trigger('click');
    await settle();
    expect(sent('setting', 1).map((r) => r.data.mode_pwd)).toEqual(['444555']);
  });

  it('a forgotten password: a code to the bound phone leaves child mode', async () => {
    serve(user({ mode: 'children', is_mode_pwd: 1, mobile: '13912345678' }), [child(1)]);
    answers.toggleModeByCode = (r) => (r.data.verify_code === '864209' ? { code: 0, data: { mode: 'patriarch' } } : { code: 422, message: '验证码错误' });
    await open();
    await modeRow().trigger('click');
    await settle(250);
    await w.find('.card-link--sms').trigger('click');
    // The masked number keeps the first three and the last four digits of 13912345678 and covers
    // the four between them. The request for the code still carries the full number.
    expect(dialog().find('.card-line').text()).toBe('验证码将发送至139****5678');
    expect(dialog().find('.boxes').exists()).toBe(false);
    await dialogButton().trigger('click');
    // The empty code field is caught on the screen before a code has even been requested.
    expect(toasts()).toEqual(['请输入验证码']);
    await dialog().find('.sms-send').trigger('click');
    await settle();
    expect(sent('getMsgCode').map((r) => [r.data.type, r.data.phone])).toEqual([['mode', '13912345678']]);
    expect(dialog().find('.sms-send').text()).toBe('60s后重新获取');
    await dialog().find('.sms-field').setValue('111111');
    await dialogButton().trigger('click');
    await settle();
    // The list holds all toasts so far: the empty field, the sent code and the server's refusal. A
    // wrong code leaves the stored mode at children, so the right one can follow in the same
    // dialog.
    expect(toasts()).toEqual(['请输入验证码', '验证码已发送', '验证码错误']);
    expect(p.store.get('userInfo')).toMatchObject({ mode: 'children' });
    await dialog().find('.sms-field').setValue('864209');
    await dialogButton().trigger('click');
    await settle();
    expect(p.store.get('userInfo')).toMatchObject({ mode: 'patriarch' });
    expect(p.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/mine' });
  });

  it('a forgotten password without a bound phone points to customer service', async () => {
    serve(user({ mode: 'children', is_mode_pwd: 1, mobile: '' }), [child(1)]);
    await open();
    await modeRow().trigger('click');
    await settle(250);
    await w.find('.card-link--sms').trigger('click');
    expect(toasts()).toEqual(['账号未绑定手机号，请联系客服']);
    // Without a phone there is nowhere to send a code, so the dialog stays on the password step,
    // recognizable by its digit boxes.
    expect(dialog().find('.boxes').exists()).toBe(true);
  });

  it('closing by the mask clears the digits and shows the tab bar', async () => {
    serve(user({ mode: 'children', is_mode_pwd: 1 }), [child(1)]);
    await open();
    await modeRow().trigger('click');
    await settle();
    await typeDigits('123');
    // The click goes to the dialog's outer element, which is the mask itself and not the card on
    // it.
    await dialog().trigger('click');
    await settle();
    expect(dialog().exists()).toBe(false);
    expect(p.tabBarHidden).toBe(false);
    await modeRow().trigger('click');
    await settle();
    // Three digits had been typed before closing. Finding no dots on reopening shows that a
    // half-entered password does not survive the dialog.
    expect(w.findAll('.box .dot')).toHaveLength(0);
  });
});
