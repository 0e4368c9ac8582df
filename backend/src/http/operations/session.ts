import type { SessionAnswer } from '@protocol';
import type { FieldsOf } from '@protocol/fields';
import { badRequest } from '../../errors';
import { MODE_CODE_TYPE } from '../../family/mode';
import { userInfoOf } from '../../family/records';
import { openSession, wechatAccount, type SessionRules } from '../../family/signIn';
import { isReferralKey, phoneSignUp } from '../../referral/signUp';
import { sendCode, useCode } from '../../security/verifyCodes';
import type { AppContext } from '../context';
import { handler } from '../handler';
import { requirePhone } from './phone';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How sessions are issued and answered on this server. */
export const sessionRules = (ctx: AppContext): SessionRules => ({
  now: ctx.now,
  ttlDays: ctx.settings.tokenTtlDays,
  publicUrl: ctx.settings.publicUrl,
  inviteValidMs: inviteValidMs(ctx),
});

/** How long a family's invitation key works after it was issued. */
export const inviteValidMs = (ctx: AppContext) => ctx.settings.familyInviteDays * DAY_MS;

type LoginFields = FieldsOf<'silentLogin'>;

async function phoneLogin(ctx: AppContext, f: LoginFields): Promise<SessionAnswer> {
  const phone = requirePhone(f.phone);
  const typed = (f.verify_code ?? '').trim();
  if (!typed) throw badRequest('请输入验证码');
  await useCode(ctx.db, ctx.now(), phone, typed);
  return ctx.db.transaction().execute(async (trx) => {
    // A key that came along is a family's invitation, or a user's referral key from the invitation web page.
    const referral = f.salt && (await isReferralKey(trx, f.salt)) ? f.salt : undefined;
    const invitation = referral ? undefined : invitationOf(ctx, f);
    const { user } = await phoneSignUp(trx, ctx.now(), phone, f.union_cid, referral, invitation);
    return openSession(trx, sessionRules(ctx), user);
  });
}

/** The family invitation a sign-in carries (from the invitation landing), by phone or by WeChat alike. */
function invitationOf(ctx: AppContext, f: LoginFields) {
  return f.salt ? { salt: f.salt, standing: f.standing ?? '', validMs: inviteValidMs(ctx) } : undefined;
}

async function wechatLogin(ctx: AppContext, f: LoginFields): Promise<SessionAnswer> {
  const code = (f.code ?? '').trim();
  const openId = code ? await ctx.wechat.openIdOf(code) : undefined;
  if (!openId) throw badRequest('微信登录失败，请稍后再试');
  const invitation = invitationOf(ctx, f);
  return ctx.db
    .transaction()
    .execute(async (trx) => openSession(trx, sessionRules(ctx), await wechatAccount(trx, ctx.now(), openId, f.nickname ?? '', invitation)));
}

export const sessionHandlers = [
  handler('getMsgCode', {
    async handle({ session, fields: f, ctx, request }) {
      const phone = requirePhone(f.phone);
      // A code that leaves child mode goes only to the signed-in account's own bound phone.
      if (f.type === MODE_CODE_TYPE && (!session || session.user.mobile !== phone)) throw badRequest('验证码只能发送到账号绑定的手机号');
      await sendCode(ctx.db, ctx.now(), ctx.sms, phone, f.type, ctx.textLimits.allowance(request.ip, phone));
      return null;
    },
  }),

  handler('silentLogin', {
    handle: ({ fields: f, ctx }) => (f.driver === 'verify_code' ? phoneLogin(ctx, f) : wechatLogin(ctx, f)),
  }),

  handler('userInfo', {
    handle: ({ session, ctx }) => userInfoOf(ctx.db, ctx.settings.publicUrl, session.user, { now: ctx.now(), validMs: inviteValidMs(ctx) }),
  }),
];
