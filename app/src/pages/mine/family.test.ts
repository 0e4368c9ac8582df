/*
 * Exercises the family members page: listing and removing members, inviting by WeChat and binding
 * by QR code. What the page offers depends on whether the stored user created the family, so that
 * record is set before mounting. Server replies sit in a table the tests may change, and the fake
 * platform's bridges decide how sharing, scanning and permissions turn out. Binding is followed
 * from the scan through the lookup of the person and the confirmation to the request, with tests
 * that stop at different points on that path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { sentTo, serveByName, type Answered, type Replies } from '@/testing/server';
import type { ShareMiniProgramOptions } from '@/platform/wechat';
import { config } from '@/common/config';
import Family from './family.vue';

let p: TestPlatform;
let w: VueWrapper;
let answers: Replies;

/**
 * The second member has neither identity nor phone, to show how a row with empty fields is drawn.
 */
const MEMBERS = [
  { id: 11, nickname: '王芳', standing: '妈妈', mobile_hide: '138****0001' },
  { id: 12, nickname: '老李', standing: '', mobile_hide: '' },
];
const sent = (name: Answered, id?: number) => sentTo(p, name, id);
const toasts = () => p.toasts.map((t) => t.title);
const names = () => w.findAll('.member .name').map((n) => n.text());
/**
 * Flushes promises and zero-delay timers in eight rounds, enough for the chained steps here, such
 * as scan, lookup and dialog, without moving the clock.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};
const wayButton = (text: string) => w.findAll('.way').find((b) => b.text() === text)!;

/**
 * `is_created` decides between the creator's view and the plain one, and `salt` is the key an
 * invitation must carry. The page has to be opened after this call for it to take effect.
 */
function signedInAs(isCreated: boolean) {
  p.store.set('userInfo', { id: 1, nickname: '张伟', family: { is_created: isCreated, salt: 'fam-key' } });
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('child', { id: 3, nickname: '豆豆' });
  signedInAs(true);
  // `exists_standing` lies beside `data`, not inside it. It lists identities already taken and is
  // passed on in the invitation link.
  answers = serveByName(p, { family: { code: 0, data: MEMBERS, exists_standing: ['妈妈', '爸爸'] } });
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

async function open() {
  w = await mountScreen(p, '/pages/mine/family', Family);
  await settle();
}

/**
 * Goes through the popup that offers the ways of binding and stops at the scan dialog, with no
 * scan started yet. `scan()` needs this dialog to be open.
 */
async function openScanDialog() {
  await open();
  await w.find('.foot .m-button').trigger('click');
  await settle();
  await wayButton('扫码绑定').trigger('click');
  await settle();
}

async function scan() {
  await w.find('.scan .m-button').trigger('click');
  await settle();
}

describe('family members', () => {
  it("titles the screen by the child and lists each member's identity and masked phone", async () => {
    await open();
    expect(p.title()).toBe('豆豆的家庭成员');
    expect(names()).toEqual(['王芳', '老李']);
    // An empty identity draws no element, while an empty phone still draws one with no text, hence
    // one entry here and two below.
    expect(w.findAll('.member .standing').map((s) => s.text())).toEqual(['妈妈']);
    expect(w.findAll('.member .mobile').map((s) => s.text())).toEqual(['138****0001', '']);
  });

  it('the creator may remove members and bind new ones', async () => {
    await open();
    expect(w.findAll('.remove')).toHaveLength(2);
    expect(w.find('.foot .m-button').text()).toBe('绑定新成员');
    expect(w.text()).not.toContain('你不是当前宝贝的创建者');
    // The second button belongs to the member with id 12, the id the delete request must carry.
    await w.findAll('.remove')[1].trigger('click');
    await settle();
    expect(w.find('.m-modal__content').text()).toBe('确认移除该家庭成员？');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(sent('familyDelete', 12)).toHaveLength(1);
    expect(toasts()).toEqual(['移除成功']);
    expect(names()).toEqual(['王芳']);
    // The list was fetched once, on opening, so the removed row disappears without a reload.
    expect(sent('family')).toHaveLength(1);
  });

  it('any other parent sees the members only, and why', async () => {
    signedInAs(false);
    await open();
    expect(names()).toEqual(['王芳', '老李']);
    expect(w.findAll('.remove')).toHaveLength(0);
    expect(w.find('.foot .m-button').exists()).toBe(false);
    // The explanation takes the place of the binding button, which this user does not get.
    expect(w.find('.not-creator').text()).toBe('你不是当前宝贝的创建者，不可邀请家庭成员');
  });

  it('a family without members says so once the list has come', async () => {
    answers.family = { code: 0, data: [] };
    await open();
    expect(w.find('.empty').text()).toContain('没有家庭成员');
    expect(w.find('.empty').text()).toContain('快邀请家人一起给宝贝打分吧~~');
  });

  it('pull-down reloads without the busy overlay and ends the refresh, also when it fails', async () => {
    await open();
    // Changes the reply after the first load, so one remaining name proves that the pull-down
    // fetched the list again.
    answers.family = { code: 0, data: [MEMBERS[0]], exists_standing: [] };
    p.pullDown();
    await settle();
    expect(names()).toEqual(['王芳']);
    expect(p.refreshing()).toBe(false);
    answers.family = { code: 500, message: '服务繁忙' };
    p.pullDown();
    await settle();
    // A refresh that failed must end as well, or the indicator would keep turning. The names from
    // the last good answer stay on screen.
    expect(p.refreshing()).toBe(false);
    expect(names()).toEqual(['王芳']);
  });

  it('a WeChat invitation carries the family key, the taken identities and the inviter', async () => {
    await open();
    await w.find('.foot .m-button').trigger('click');
    await settle();
    expect(w.find('.m-popup__title').text()).toBe('绑定新成员');
    await wayButton('微信邀请').trigger('click');
    await settle();
    expect(w.find('.m-popup').exists()).toBe(false);
    const [share] = p.shares;
    const card = share.options as ShareMiniProgramOptions;
    expect([share.kind, card.title, card.id]).toEqual(['miniProgram', '张伟邀请你一起给孩子打分', config.miniProgramId]);
    // The card's picture is one of three, so the test accepts any of them and does not depend on
    // which was chosen.
    expect(card.imageUrl).toMatch(/img_share_[123]\.png$/);
    const link = new URL(card.path!, 'http://x');
    // The card's path has no host, and `URL` needs one to parse it; the filler host is not
    // checked.
    expect(link.pathname).toBe('/pages/mine/familyInvite');
    // Reading through `searchParams` undoes the encoding, so the values compare as plain text. The
    // taken identities travel as a JSON array in a single parameter.
    expect(Object.fromEntries(link.searchParams)).toEqual({ fromApp: '1', salt: 'fam-key', standinged: '["妈妈","爸爸"]', nickname: '张伟' });
    expect(card.webUrl).toContain('/pages/mine/familyInvite?fromApp=1');
  });

  it('"微信邀请" on a page without a share sheet offers the invitation address, key included, to copy', async () => {
    // Makes the platform's share call fail as unsupported, which leads the page to show a link to
    // copy.
    p.bridges.shareFails = 'unsupported';
    await open();
    await w.find('.foot .m-button').trigger('click');
    await settle();
    await wayButton('微信邀请').trigger('click');
    await settle();
    const link = w.find('.share-fallback__link').text();
    expect(new URL(link).pathname).toBe('/pages/mine/familyInvite');
    // The copied link is the whole invitation, so it needs the family key just as the shared card
    // does.
    expect(new URL(link).searchParams.get('salt')).toBe('fam-key');
    expect(w.find('.share-fallback__picture').exists()).toBe(false);
    await w
      .find('.share-fallback')
      .findAll('button')
      .find((b) => b.text() === '复制链接')!
      .trigger('click');
    await settle();
    // The clipboard receives the invitation sentence, a space and the link, not the bare address.
    expect(p.clipboard).toEqual([`张伟邀请你一起给孩子打分 ${link}`]);
    expect(toasts()).toEqual(['复制成功']);
  });

  it('binding by QR code: scans, asks, binds and reloads', async () => {
    // Sets what the scanner will return; it has to be in place before `scan()` presses the button.
    p.bridges.scanResult = 'user-qr-key';
    await openScanDialog();
    expect(w.find('.scan-title').text()).toBe('扫码绑定成员');
    expect(w.find('.scan-line').text()).toBe('请打开需要绑定的账号的二维码');
    await scan();
    expect(p.permissionRequests).toEqual([['camera', 'storage']]);
    // The scan dialog must have closed before the confirmation opens.
    expect(w.find('.scan').exists()).toBe(false);
    expect(w.find('.m-modal__content').text()).toBe('确认绑定该新成员？');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(sent('familyInvite')[0].data.key).toBe('user-qr-key');
    expect(toasts()).toEqual(['绑定成功']);
    // One request from opening the page and one after binding, since the new member's row has to
    // come from the server.
    expect(sent('family')).toHaveLength(2);
  });

  it('says who is being bound, by name and masked number, before asking', async () => {
    p.bridges.scanResult = 'user-qr-key';
    answers.familyInvitee = { code: 0, data: { nickname: '爸爸', mobile_hide: '139****0002' } };
    await openScanDialog();
    await scan();
    // The scanned text is looked up first, and the dialog can then show who it belongs to before
    // anything is bound.
    expect(sent('familyInvitee').map((r) => r.data.key)).toEqual(['user-qr-key']);
    expect(w.find('.m-modal__title').text()).toBe('提示');
    expect(w.find('.m-modal__content').text()).toBe('确认绑定该新成员？');
    expect([w.find('.invitee-name').text(), w.find('.invitee-mobile').text()]).toEqual(['爸爸', '139****0002']);
  });

  it('a code the server cannot bind by opens no confirmation: its word is shown and nothing is bound', async () => {
    p.bridges.scanResult = 'someone-else';
    answers.familyInvitee = { code: 404, message: '不能识别该码' };
    await openScanDialog();
    await scan();
    expect(toasts()).toEqual(['不能识别该码']);
    // The failed lookup ends the flow before the confirmation, so no binding request can follow.
    expect(w.find('.m-modal').exists()).toBe(false);
    expect(sent('familyInvite')).toHaveLength(0);
  });

  // An empty scan result gets a toast, while a cancelled scan stays silent because the user ended
  // it. In both cases there is no confirmation and no binding request.
  it.each([
    ['a code without text says so and sends nothing', '', ['不能识别该码']],
    ['a cancelled scan leaves the screen as it was', 'cancel', []],
  ])('%s', async (_, result, expected) => {
    p.bridges.scanResult = result;
    await openScanDialog();
    await scan();
    expect(toasts()).toEqual(expected);
    expect(w.find('.m-modal').exists()).toBe(false);
    expect(sent('familyInvite')).toHaveLength(0);
  });

  it('on iOS without camera access: a system dialog leads to the settings, and no scan starts', async () => {
    // Platform and permission are set before the page opens, and a scan result is supplied as
    // well, so that a scan started by mistake would show up as a confirmation dialog.
    p.device.osName = 'ios';
    p.bridges.permission = 'denied';
    p.bridges.scanResult = 'x';
    await openScanDialog();
    await scan();
    // `p.modals` holds the platform's own dialogs, while `.m-modal` is the one drawn in the page;
    // here the first must appear and the second must not.
    expect(p.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['无法访问相机', '当前无相机访问权限，建议前往系统设置，打开相机访问权限', '前往设置'],
    ]);
    expect(p.counts.settingsOpened).toBe(1);
    // The scan dialog stays open, so the user can try again after coming back from the settings.
    expect(w.find('.scan').exists()).toBe(true);
    expect(w.find('.m-modal').exists()).toBe(false);
  });
});
