/*
 * Exercises the settings screen row by row against a scripted server: nickname and role, account
 * deletion, signing out, the support account, phone, password, notifications, version and data
 * export. `open()` hands the screen one user through both the store and the page address, and the
 * helpers then read rows, popups and recorded requests. Tests script the server by replacing
 * entries in the shared `answers` table, at any point before the request concerned. Most checks
 * pair what was sent with what is shown, since a row may change only once the server has accepted
 * the save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installTestPlatform, type RecordedRequest, type Scripted, type TestPlatform } from '@/platform/testing';
import { sentTo, serveByName, type Answered, type Replies } from '@/testing/server';
import mPicker from '@/components/mPicker/mPicker.vue';
import Setting from './setting.vue';
import type { UserInfo } from '@protocol';

let p: TestPlatform;
let w: VueWrapper;
let answers: Replies;

/**
 * With an id, counts just the requests addressed to that record, such as `sent('setting', 5)` for
 * the default user.
 */
const sent = (name: Answered, id?: number) => sentTo(p, name, id);
const toasts = () => p.toasts.map((t) => t.title);
/**
 * The zero-length rounds let replies arrive without moving the clock; `ms` then moves it, for
 * steps that wait on a timer such as a closing popup.
 */
const settle = async (ms = 0) => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
  if (ms) await vi.advanceTimersByTimeAsync(ms);
};

/**
 * `over` is spread last so a test can replace any field. The cast is there because just the fields
 * these tests need are filled in.
 */
const user = (over: Partial<UserInfo> = {}): UserInfo =>
  ({
    id: 5,
    no: '800555',
    nickname: '豆豆妈妈',
    standing: '妈妈',
    mobile_hide: '',
    mode: 'patriarch',
    is_mode_pwd: 0,
    extend: { is_push: 1 },
    is_backdoor: false,
    step: 9,
    ...over,
  }) as UserInfo;

async function open(u: UserInfo = user()) {
  p.store.set('userInfo', u);
  // The address is opened before mounting so that the screen finds its query while it sets up. The
  // user travels in it as encoded JSON.
  p.open(`/pages/mine/setting?userInfo=${encodeURIComponent(JSON.stringify(u))}`);
  w = mount(Setting, { attachTo: document.body });
  await settle();
}

const row = (name: string) => w.findAll('.row').find((r) => r.find('.row-name').text() === name)!;
const value = (name: string) => row(name).find('.row-value').text();
/**
 * Takes the last popup button as the confirming one. With several popups rendered at once, it
 * would act on the one latest in the document.
 */
const popupConfirm = async () => {
  const buttons = w.findAll('.m-popup__button .m-button');
  await buttons[buttons.length - 1].trigger('click');
  await settle();
};
/**
 * Reduces each save to the fields under test and drops the absent ones. Phone number and
 * verification code are not among them, so the phone test reads the requests directly. `extends`
 * is a reserved word and needs another local name.
 */
const settingFields = () =>
  sent('setting', 5).map((r) => {
    const { nickname, standing, mode_pwd, extends: ext } = r.data;
    return Object.fromEntries(Object.entries({ nickname, standing, mode_pwd, extends: ext }).filter(([, v]) => v !== undefined));
  });

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform({ start: '/pages/mine' });
  // The returned table stays connected to the handler, so entries set later in a test take effect.
  answers = serveByName(p, {
    configurations: { code: 0, data: { app_auth: { user: { name: '用户协议', value: '<p>u</p>' }, privacy: { name: '隐私政策', value: 'p' } } } },
  });
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('settings: nickname and role', () => {
  it('edits a draft: the row shows the saved name until the save succeeds, trimmed', async () => {
    await open();
    await row('昵称').trigger('click');
    await w.find('input[placeholder="请填写昵称"]').setValue('  小米妈妈 ');
    expect(value('昵称')).toBe('豆豆妈妈');
    // Tapping the mask closes the popup without saving; the 400 ms let the closing finish before
    // the row is tapped again.
    await w.find('.m-popup__mask').trigger('click');
    await settle(400);
    expect(value('昵称')).toBe('豆豆妈妈');
    expect(settingFields()).toEqual([]);

    await row('昵称').trigger('click');
    // Reopening starts from the saved name, so the abandoned draft is gone.
    expect((w.find('input[placeholder="请填写昵称"]').element as HTMLInputElement).value).toBe('豆豆妈妈');
    await w.find('input[placeholder="请填写昵称"]').setValue('  小米妈妈 ');
    await popupConfirm();
    // The blanks around the typed name are removed before sending, not just in the display.
    expect(settingFields()).toEqual([{ nickname: '小米妈妈' }]);
    expect(toasts()).toEqual(['修改成功']);
    expect(value('昵称')).toBe('小米妈妈');
  });

  it('a refused nickname keeps the popup open and the saved name shown', async () => {
    answers.setting = { code: 500, message: '昵称最多12个字' };
    await open();
    await row('昵称').trigger('click');
    await w.find('input[placeholder="请填写昵称"]').setValue('很长很长的名字');
    await popupConfirm();
    expect(toasts()).toEqual(['昵称最多12个字']);
    // The popup stays so that the user can correct the name without typing it again.
    expect(w.find('input[placeholder="请填写昵称"]').exists()).toBe(true);
    expect(value('昵称')).toBe('豆豆妈妈');
  });

  // The user starts as "妈妈", index 0; index 1 is "爸爸" and 5 is "外婆". A nickname containing the old
  // role is saved first with that word replaced, then the role. "妈妈的妈妈" becomes "外婆的妈妈" because
  // the second occurrence is left alone.
  it.each([
    ['renames the role inside the nickname', '豆豆妈妈', 1, [{ nickname: '豆豆爸爸' }, { standing: '爸爸' }], '豆豆爸爸'],
    ['saves only the role when the nickname lacks it', '豆豆', 1, [{ standing: '爸爸' }], '豆豆'],
    ['replaces only the first occurrence', '妈妈的妈妈', 5, [{ nickname: '外婆的妈妈' }, { standing: '外婆' }], '外婆的妈妈'],
  ])('role picker: %s', async (_, nickname, index, fields, shown) => {
    await open(user({ nickname }));
    expect(w.findComponent(mPicker).props('selIndex')).toBe(0);
    // Emits the picker's event directly, so the test does not depend on how the picker is
    // operated.
    w.findComponent(mPicker).vm.$emit('submit', index);
    await settle();
    expect(settingFields()).toEqual(fields);
    // Each save confirms itself, so a renamed nickname plus a role gives two toasts.
    expect(toasts()).toEqual(fields.map(() => '修改成功'));
    expect(value('昵称')).toBe(shown);
    // The last save is the role in all three cases, with or without a nickname save before it.
    expect(value('身份')).toBe(fields.at(-1)!.standing);
  });

  it('the role rename works on the saved nickname, not on an unsaved draft', async () => {
    await open();
    await row('昵称').trigger('click');
    await w.find('input[placeholder="请填写昵称"]').setValue('草稿');
    await w.find('.m-popup__mask').trigger('click');
    w.findComponent(mPicker).vm.$emit('submit', 1);
    await settle();
    // The draft "草稿" does not contain "妈妈"; had it been used, the nickname save would be missing
    // here.
    expect(settingFields()).toEqual([{ nickname: '豆豆爸爸' }, { standing: '爸爸' }]);
  });

  it('a refused role keeps the old role shown', async () => {
    answers.setting = { code: 500, message: '保存失败' };
    // A nickname without the role leaves a single save, so the refusal concerns the role alone.
    await open(user({ nickname: '豆豆' }));
    w.findComponent(mPicker).vm.$emit('submit', 2);
    await settle();
    expect(value('身份')).toBe('妈妈');
  });
});

describe('settings: account deletion', () => {
  // Goes as far as confirming the typed nickname. The final question, if it appears, is left to
  // the test.
  async function tryDelete(typed: string, u = user()) {
    await open(u);
    await row('注销账户').trigger('click');
    await settle();
    await w.find('input[placeholder="请输入昵称进行二次确认"]').setValue(typed);
    await popupConfirm();
  }

  // The comparison is exact: a trailing blank is enough to refuse, unlike the nickname editor,
  // which trims. An empty field gets its own message.
  it.each([
    ['nothing typed', '', '请输入账户昵称'],
    ['an extra blank', '豆豆妈妈 ', '账户昵称输入不正确'],
    ['another name', '豆豆', '账户昵称输入不正确'],
  ])('%s is refused', async (_, typed, toast) => {
    await tryDelete(typed);
    expect(toasts()).toEqual([toast]);
    // A refused nickname never reaches the final question.
    expect(w.find('.m-modal__content').exists()).toBe(false);
  });

  it('compares against the saved nickname, not an unsaved draft', async () => {
    await open();
    await row('昵称').trigger('click');
    await w.find('input[placeholder="请填写昵称"]').setValue('草稿');
    await w.find('.m-popup__mask').trigger('click');
    await settle(400);
    await row('注销账户').trigger('click');
    await settle();
    // Types the abandoned draft, which must not count as the account's name.
    await w.find('input[placeholder="请输入昵称进行二次确认"]').setValue('草稿');
    await popupConfirm();
    expect(toasts()).toEqual(['账户昵称输入不正确']);
  });

  it('the right nickname asks once more, deletes, clears the store and leads to login', async () => {
    p.store.set('token', 'tk');
    await tryDelete('豆豆妈妈');
    // The nickname alone deletes nothing yet; this second confirmation sends the request.
    expect(w.find('.m-modal__content').text()).toBe('确定注销该账户并清空宝贝的所有数据，注销后不可恢复？');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(sent('signOut', 5)).toHaveLength(1);
    // The whole store goes, not just the token, so no user or child data outlives the account.
    expect(p.store.keys()).toEqual([]);
    expect(w.find('.m-modal__content').text()).toBe('注销成功');
    // The account is already gone at this point, so there is nothing left to cancel.
    expect(w.find('.m-modal__button--cancel').exists()).toBe(false);
    await w.find('.m-modal__button--confirm').trigger('click');
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]);
  });

  it('a refused deletion leaves the store as it was', async () => {
    answers.signOut = { code: 500, message: '注销失败' };
    p.store.set('token', 'tk');
    await tryDelete('豆豆妈妈');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    // Clearing the store has to wait for the server's consent; otherwise a refused deletion would
    // still sign the user out.
    expect(p.store.get('token')).toBe('tk');
    expect(p.navigations).toEqual([]);
  });
});

describe('settings: signing out and the support account', () => {
  // Both cases share one expectation: signing out on the device does not depend on the server's
  // answer.
  it.each([
    ['the server ends the session', { code: 0 }],
    ['the server cannot be reached', { code: 500, message: '' }],
  ])('"退出登录" signs out when %s', async (_, answer) => {
    answers.logout = answer;
    p.store.set('token', 'tk');
    await open();
    await w.find('.logout .m-button').trigger('click');
    await settle();
    expect(w.find('.m-modal__content').text()).toBe('确认退出登录？');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(sent('logout')).toHaveLength(1);
    // `logout` ends the session while `signOut` deletes the account; mixing up the two names would
    // destroy data.
    expect(sent('signOut', 5)).toHaveLength(0);
    expect(p.store.keys()).toEqual([]);
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]);
  });

  // The row needs both conditions, a support account and parent mode. `as const` keeps the mode a
  // literal type that `user()` accepts.
  it.each([
    ['a support account in parent mode', { is_backdoor: true }, true],
    ['a support account in child mode', { is_backdoor: true, mode: 'children' as const }, false],
    ['an ordinary account', { is_backdoor: false }, false],
  ])('the "进入用户账号" row: %s', async (_, over, shown) => {
    await open(user(over));
    expect(w.find('.row-backdoor').exists()).toBe(shown);
  });

  it("entering a user's account replaces the session, child and caches, keeps the catalogues", async () => {
    // Seeds what a support session leaves behind: its token, child 3 with its caches, and one
    // catalogue that does not belong to a user.
    p.store.set('token', 'support');
    p.store.set('child_id', 3);
    p.store.set('child', { id: 3 });
    p.store.set('childArr', [{ id: 3 }]);
    p.store.set('targetSync', [{ id: 1 }]);
    p.store.set('wishSync', { system: [], custom: [] });
    p.store.set('behaviorsCate', [{ id: 8, name: '批评' }]);
    // The entered user has id 9 and no last child, so there is no new child to put in place of
    // child 3.
    answers.backdoorLogin = { code: 0, data: { token: 'user-tk', user: { ...user({ id: 9 }), last_child_id: null } } };
    await open(user({ is_backdoor: true }));
    await w.find('.row-backdoor').trigger('click');
    await settle();
    await w.find('input[placeholder="请输入用户ID"]').setValue('800777');
    await popupConfirm();
    expect(sent('backdoorLogin').map((r) => r.data.no)).toEqual(['800777']);
    expect(p.store.get('token')).toBe('user-tk');
    expect((p.store.get('userInfo') as UserInfo).id).toBe(9);
    // Anything left here would show child 3's data under the other user's token.
    for (const k of ['child_id', 'child', 'childArr', 'targetSync', 'wishSync']) expect(p.store.get(k)).toBe('');
    // The category list is kept through the switch, unlike the child's own caches.
    expect(p.store.get('behaviorsCate')).toEqual([{ id: 8, name: '批评' }]);
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/mine' }]);
  });
});

describe('settings: phone, password, notifications, version, documents', () => {
  it('binds a number with a text-message code; "修改成功" only once it is bound', async () => {
    // The record fetched after binding supplies the masked number; the screen shows that and not
    // the digits typed.
    answers.userInfo = { code: 0, data: user({ mobile_hide: '139****0001' }) };
    // Decides per request by the code sent, so one test can see a refusal and then a success.
    answers.setting = (r) => (r.data.verify_code === '123456' ? { code: 0 } : { code: 500, message: '验证码错误' });
    await open();
    expect(value('手机号')).toBe('未绑定');
    await row('手机号').trigger('click');
    await settle();
    await w.find('input[placeholder="请输入手机号"]').setValue('13912340001');
    await w.find('.code-btn').trigger('click');
    await settle();
    expect(sent('getMsgCode').map((r) => [r.data.type, r.data.phone])).toEqual([['mobile', '13912340001']]);
    // `settle()` without an argument does not move the clock, so the countdown still stands at its
    // first value.
    expect(w.find('.code-btn').text()).toBe('60s后重新获取');
    await w.find('input[placeholder="请输入验证码"]').setValue('000000');
    await popupConfirm();
    expect(toasts()).toEqual(['验证码已发送', '验证码错误']);
    // A wrong code leaves the row unbound and the popup open, which allows the second attempt
    // without a new message.
    expect(value('手机号')).toBe('未绑定');
    await w.find('input[placeholder="请输入验证码"]').setValue('123456');
    await popupConfirm();
    // Both attempts carry the number together with the code.
    expect(sent('setting', 5).map((r) => [r.data.mobile, r.data.verify_code])).toEqual([
      ['13912340001', '000000'],
      ['13912340001', '123456'],
    ]);
    expect(toasts().at(-1)).toBe('修改成功');
    expect(value('手机号')).toBe('139****0001');
    expect((p.store.get('userInfo') as UserInfo).mobile_hide).toBe('139****0001');
    expect(w.find('input[placeholder="请输入验证码"]').exists()).toBe(false);
  });

  it('where the platform offers the phone button its code is bound; without a code "授权失败"', async () => {
    answers.userInfo = { code: 0, data: user({ mobile_hide: '139****0002' }) };
    // Switches the platform to offering its own phone button, which replaces the number-and-code
    // popup.
    p.bridges.phoneButton = true;
    await open();
    await row('手机号').trigger('click');
    await settle();
    // No `phoneCode` is set yet, so the tap fails before anything reaches the server; the single
    // `bindPhone` request below belongs to the second tap.
    expect(toasts()).toEqual(['授权失败']);
    p.bridges.phoneCode = 'one-time';
    await row('手机号').trigger('click');
    await settle();
    expect(sent('bindPhone').map((r) => r.data.phone_code)).toEqual(['one-time']);
    expect(toasts()).toEqual(['授权失败', '修改成功']);
    expect(value('手机号')).toBe('139****0002');
  });

  it('sets the parent password from its row', async () => {
    await open();
    expect(value('家长密码')).toBe('未设置');
    await row('家长密码').trigger('click');
    // The password card is looked for after 250 ms on the fake clock, since a plain `settle()`
    // moves no time.
    await settle(250);
    expect(w.find('.check-mode-pass .card-title').text()).toBe('设置家长密码');
    await w.find('.digits-field').setValue('135790');
    await w.find('.check-mode-pass .card-button .m-button').trigger('click');
    // The same digits are entered a second time to confirm them; the single save below follows the
    // repeated entry.
    await w.find('.digits-field').setValue('135790');
    await w.find('.check-mode-pass .card-button .m-button').trigger('click');
    await settle();
    expect(settingFields()).toEqual([{ mode_pwd: '135790' }]);
    // Setting a password must not also switch between parent and child mode.
    expect(sent('toggleMode')).toHaveLength(0);
    expect(toasts()).toEqual(['设置成功']);
    expect(value('家长密码')).toBe('已设置');
  });

  it('the switch saves the notifications quietly', async () => {
    await open();
    await row('消息通知').find('[role="switch"]').trigger('click');
    await settle();
    // The switch starts from 1 in `extend` and is sent as the number 0 under `extends`; the two
    // names differ between reading and saving.
    expect(settingFields()).toEqual([{ extends: { is_push: 0 } }]);
    expect(toasts()).toEqual([]);
  });

  // The pair pins a numeric comparison part by part. As text "1.1.10" sorts before "1.1.3", so a
  // text comparison could not offer the first and decline the second.
  it.each([
    ['1.1.10', true],
    ['1.1.3', false],
  ])('the version row against a server at %s', async (server, offered) => {
    answers.app_version = { code: 0, data: { version: server, description: '修复问题', force_update: 0, download_url: 'x' } };
    await open();
    await row('版本号').trigger('click');
    await settle();
    expect(w.find('.update-dialog').exists()).toBe(offered);
    expect(toasts()).toEqual(offered ? [] : ['已是最新版本']);
  });

  it('opens the agreements and the report centre', async () => {
    await open();
    await row('用户协议').trigger('click');
    await row('举报中心').trigger('click');
    // The document's text comes from the `configurations` reply of the setup. Its content is
    // percent-encoded in the address, while the title is passed as it stands.
    expect(p.navigations.map((n) => n.url)).toEqual([
      '/pages/common/agreement?title=用户协议&content=%3Cp%3Eu%3C%2Fp%3E',
      '/pages/common/feedback?title=举报中心',
    ]);
  });
});

describe('settings: data export', () => {
  const TICKET = { url: '/api/v1/export_files/abc', file_name: 'marovin-data-20260302.json', expires_in: 600 };
  // Null means that no overlay is shown, which keeps it apart from an overlay with empty text.
  const overlayText = () => (w.find('.page-loading').exists() ? w.find('.page-loading').text() : null);
  let download: (r: RecordedRequest) => Scripted | Promise<Scripted>;

  beforeEach(() => {
    answers.familyExport = { code: 0, data: TICKET };
    download = () => ({ statusCode: 200, tempFilePath: 'blob:test/export' });
    // Installs a handler over the same `answers` table and adds file downloads. `download` is
    // looked up at request time, so a test may replace it later.
    serveByName(p, answers, { otherwise: (r) => (r.kind === 'download' ? download(r) : { code: 0, data: {} }) });
  });

  it('asks the server for the file, fetches it from the address it answers and saves it, naming each step meanwhile', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Marks how many requests were made so far, so that just the later ones are searched for
    // downloads.
    const first = p.http.requests.length;
    // The file is held back until the test lets it come.
    download = async () => {
      await held;
      return { statusCode: 200, tempFilePath: 'blob:test/export' };
    };
    await open();
    await row('导出数据').trigger('click');
    await settle();
    expect(overlayText()).toBe('正在生成数据…');
    // A second tap while the export runs spends nothing more of the day's exports.
    await row('导出数据').trigger('click');
    await settle();
    release();
    await settle();
    // Two taps, one request: the second came while the first export was still waiting for its
    // file.
    expect(sent('familyExport')).toHaveLength(1);
    const downloads = p.http.requests.slice(first).filter((r) => r.kind === 'download');
    // Only the path is compared, because the relative address from the server has been made
    // absolute by the time it is requested.
    expect(downloads.map((r) => new URL(r.url).pathname)).toEqual([TICKET.url]);
    expect(p.pictures.saved).toEqual(['blob:test/export']);
    expect(toasts()).toEqual(['导出成功']);
    expect(overlayText()).toBeNull();
  });

  // Each row gives the ticket reply, the download's answer, the expected toast and the number of
  // downloads. A refused ticket shows the server's own message and fetches nothing; once a ticket
  // is granted, either kind of failed download gives the same general message.
  it.each([
    [
      'the day’s exports are used up',
      { code: 429, message: '每天最多导出3次数据，请明天再试' },
      () => ({ statusCode: 200 }),
      '每天最多导出3次数据，请明天再试',
      0,
    ],
    ['the address has expired', { code: 0, data: TICKET }, () => ({ statusCode: 404 }), '导出失败，请稍后重试', 1],
    ['the file does not arrive', { code: 0, data: TICKET }, () => 'network' as const, '导出失败，请稍后重试', 1],
  ])('says so plainly when %s, saves nothing and lowers the overlay', async (_, ticket, fetched, told, fetches) => {
    answers.familyExport = ticket;
    // The cast is needed because the rows' answer functions have different return types.
    download = fetched as () => Scripted;
    await open();
    await row('导出数据').trigger('click');
    await settle();
    expect(toasts()).toEqual([told]);
    // Counted before the second tap below, so the numbers describe a single attempt.
    expect(p.http.requests.filter((r) => r.kind === 'download')).toHaveLength(fetches);
    expect(p.pictures.saved).toEqual([]);
    expect(overlayText()).toBeNull();
    // The row works again afterwards.
    await row('导出数据').trigger('click');
    await settle();
    // The block against double taps must be lifted after a failure too; if it stayed, the count
    // would remain at 1.
    expect(sent('familyExport')).toHaveLength(2);
  });
});
