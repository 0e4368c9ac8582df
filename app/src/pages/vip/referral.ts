import { wechat } from '@/platform';
import type { Activity } from '@protocol';
import { config } from '@/common/config';
import type { ShareContent } from '@/common/shareTexts';
import { inviteAddress } from '@/common/invite';
import { followShare } from '@/common/share';
import { current } from '@/common/current';

/** The invitation text of the activity screen and of the cash account's dialog. */
export const INVITE_TEXT_A =
  '科学育儿神器——Marovin，3-12岁儿童积分制管理，轻松培养孩子好习惯！现在通过我的链接注册，立即享受超值优惠，来吧，良性亲子关系从此刻开始~';
/** The invitation text the cash account screen copies. */
export const INVITE_TEXT_B =
  '现一个超级实用工具——Marovin，帮助3-12岁孩子养成生活、学习、成长习惯，让家庭积分卓有成效，让孩子轻松快乐升级。现在通过我的链接注册，立享超值优惠，来吧，良性亲子关系从此刻开始～';

/** The invitation web page's base address, without a closing "/". */
function inviteBase(base: string): string {
  return base.replace(/\/+$/, '');
}

const q = encodeURIComponent;

/** Text A with the invitation page's address, as the activity screen shows and copies it. */
export function activityInviteText(salt: string, base = config.inviteWebUrl): string {
  return `${INVITE_TEXT_A} ${inviteAddress(salt, base)}`;
}

/** Text A as the cash account's dialog shows it: the address of the web build, without a space. */
export function accountInviteText(salt: string, base = config.inviteWebUrl): string {
  return `${INVITE_TEXT_A}${inviteBase(base)}/h5/index.html#/pages/invite?salt=${q(salt)}`;
}

/** Text B with the address that also names the inviter, as the cash account screen copies it. */
export function accountCopyText(salt: string, nickname: string, base = config.inviteWebUrl): string {
  return `${INVITE_TEXT_B} ${inviteAddress(salt, base)}&name=${q(nickname)}`;
}

/** The mini program's path that the invitation card opens. */
export function invitationCardPath(salt: string): string {
  return `/pages/index?fromApp=1&salt=${q(salt)}`;
}

/**
 * Shares the invitation card of the mini program into a WeChat chat. Where the card cannot be
 * opened it leads to the invitation page with the inviter's key, so that the family it reaches is
 * counted; a page without a share sheet gets `offer` with that address instead.
 */
export function shareInvitationCard(salt: string, content: ShareContent, offer: (link: string) => void): Promise<void> {
  const webUrl = inviteAddress(salt);
  const sharing = wechat.shareMiniProgram({
    title: content.title,
    imageUrl: content.img,
    id: config.miniProgramId,
    path: invitationCardPath(salt),
    webUrl,
  });
  return followShare(sharing, () => offer(webUrl));
}

/** The stored parent: the personal invitation key, the bound phone number (empty when none) and the nickname. */
export function storedParent(): { salt: string; mobile: string; nickname: string } {
  const user = current.userInfo;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { salt: text(user?.salt), mobile: text(user?.mobile), nickname: text(user?.nickname) };
}

/** The activity whose invitations are listed when no id was given. */
export const DEFAULT_ACTIVITY_ID = 1;

/** The activity id of a query: a positive whole number, else the default activity. */
export function activityIdOf(raw: string | undefined): number {
  const id = Number(raw);
  return Number.isSafeInteger(id) && id > 0 ? id : DEFAULT_ACTIVITY_ID;
}

/** Largest amount of money the app reads, in fen: more than anyone holds, and exact as a number. */
const MAX_FEN = 1e13;

/**
 * An amount typed by the parent, in fen: digits with at most two decimals ("12", "12.5", "12.50", ".5").
 * Anything else — a sign, an exponent, a third decimal, letters, an empty text — answers undefined.
 */
export function parseTypedFen(text: string): number | undefined {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(text.trim());
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return undefined;
  const fen = Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen <= MAX_FEN ? fen : undefined;
}

/** An amount in yuan as the server gives it (a number, or a text like "12.34"), in fen; 0 when unreadable. */
export function serverFen(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(Math.round(n * 100), MAX_FEN);
}

/** Fen as yuan with two decimals: 200001 → "2000.01". */
export function yuanOf(fen: number): string {
  const whole = Math.floor(fen / 100);
  return `${whole}.${String(fen % 100).padStart(2, '0')}`;
}

/** A figure of yuan from the server, shown with two decimals; "0.00" when missing. */
export function yuanShown(value: unknown): string {
  return yuanOf(serverFen(value));
}

/** Above this amount (fen) a withdrawal needs the payee's legal name. */
export const REAL_NAME_ABOVE_FEN = 200_000;

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** "周一" for 1 … "周日" for 7; empty for anything else. */
export function weekdayName(week: unknown): string {
  return WEEKDAYS[Number(week) - 1] ?? '';
}

export interface WithdrawalForm {
  /** The amount field's text. */
  amount: string;
  realName: string;
  agreed: boolean;
}

export interface WithdrawalLimits {
  balanceFen: number;
  min_amount?: number | string;
  max_amount?: number | string;
}

/** What a withdrawal sends, once its form passed every check. */
export interface WithdrawalFields {
  amount: string;
  real_name?: string;
}

export type WithdrawalCheck = { ok: true; fields: WithdrawalFields } | { ok: false; toast: string };

/**
 * The checks of the withdrawal form, in the order the parent meets them; the first that fails
 * answers its toast. The legal name goes with the request only when the amount needs it.
 */
export function checkWithdrawal(form: WithdrawalForm, limits: WithdrawalLimits): WithdrawalCheck {
  const refuse = (toast: string): WithdrawalCheck => ({ ok: false, toast });
  if (form.amount.trim() === '') return refuse('请输入提现金额');
  const fen = parseTypedFen(form.amount);
  if (fen === undefined) return refuse('请输入正确的提现金额，最多两位小数');
  if (fen === 0) return refuse('请输入提现金额');
  if (fen > limits.balanceFen) return refuse('余额不足');
  const minFen = serverFen(limits.min_amount);
  if (fen < minFen) return refuse(`单笔最低提现金额￥${limits.min_amount ?? 0}`);
  const maxFen = serverFen(limits.max_amount);
  if (fen > maxFen) return refuse(`单笔最高提现金额￥${limits.max_amount ?? 0}`);
  const needsName = fen > REAL_NAME_ABOVE_FEN;
  const realName = form.realName.trim();
  if (needsName && !realName) return refuse('单笔提现超过￥2000，需输入真实姓名');
  if (!form.agreed) return refuse('请先阅读并同意提现规则');
  return { ok: true, fields: needsName ? { amount: yuanOf(fen), real_name: realName } : { amount: yuanOf(fen) } };
}

/**
 * The activity's rules as the server runs them: what makes an invitation succeed, the reward and
 * how long it stays frozen. Figures the answer lacks are left out of their rule, not guessed.
 */
export function activityRules(a: Partial<Activity>): string[] {
  const days = a.success_days ?? 0;
  const reward = a.reward !== undefined && Number(a.reward) > 0 ? `${yuanShown(a.reward)}元` : '';
  const freeze = a.freeze_day ?? 0;
  return [
    days > 0
      ? `好友通过你的专属邀请链接或小程序卡片注册 Marovin，添加宝贝并完成设置后，累计打分满${days}天，即为邀请成功。`
      : '好友通过你的专属邀请链接或小程序卡片注册 Marovin，添加宝贝并完成设置，即为邀请成功。',
    reward ? `每成功邀请 1 位好友，你可获得${reward}现金奖励。` : '每成功邀请 1 位好友，你可获得一笔现金奖励，奖励金额以活动页面展示为准。',
    freeze > 0
      ? `奖励到账后需等待${freeze}天冻结期，期满后可在提现记录页申请提现，提现规则以提现页面为准。`
      : '奖励到账后即可在提现记录页申请提现，提现规则以提现页面为准。',
    '同一手机号、同一微信只能被邀请一次，已经注册过的用户不计入邀请人数。',
    '如发现虚假注册、刷单等违规行为，平台有权取消奖励并冻结提现。',
  ];
}
