import { STANDINGS, type SessionAnswer } from '@protocol';
import { badRequest, conflict, forbidden, notFound } from '../../errors';
import { currentChildId } from '../../family/children';
import { joinFamily } from '../../family/families';
import { userInfoOf } from '../../family/records';
import { createUser, phoneNickname, userById } from '../../family/users';
import { endSession, issueToken, retireSession } from '../../security/sessions';
import { sendCode, useCode } from '../../security/verifyCodes';
import type { Db } from '../../store/database';
import type { User } from '../../store/tables';
import type { AppContext } from '../context';
import { handler, S, signedIn, type OperationHandlers } from '../handler';
import { requirePhone } from './phone';

/** Issues a session bound to the user's current child and answers it with the user record. */
export async function sessionAnswer(db: Db, ctx: AppContext, user: User, replacing?: number): Promise<SessionAnswer> {
  const now = ctx.now();
  if (replacing !== undefined) await retireSession(db, now, replacing);
  const token = await issueToken(db, { now: ctx.now, ttlDays: ctx.settings.tokenTtlDays }, user.id, await currentChildId(db, user));
  const info = await userInfoOf(db, ctx.settings.publicUrl, user);
  return { token, user: info, step: info.step };
}

interface LoginFields {
  driver: 'verify_code' | 'weChat';
  phone?: string;
  verify_code?: string;
  union_cid?: string;
  code?: string;
  salt?: string;
  nickname?: string;
  standing?: string;
}

async function phoneLogin(ctx: AppContext, f: LoginFields): Promise<SessionAnswer> {
  const phone = requirePhone(f.phone);
  const typed = (f.verify_code ?? '').trim();
  if (!typed) throw badRequest('请输入验证码');
  await useCode(ctx.db, ctx.now(), phone, typed);
  return ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now();
    let user = await trx.selectFrom('users').selectAll().where('mobile', '=', phone).executeTakeFirst();
    if (!user) user = await createUser(trx, now, { mobile: phone, nickname: phoneNickname(phone), step: 2 });
    if (f.union_cid !== undefined && f.union_cid !== user.push_cid) {
      await trx.updateTable('users').set({ push_cid: f.union_cid, updated_at: now }).where('id', '=', user.id).execute();
    }
    return sessionAnswer(trx, ctx, await userById(trx, user.id));
  });
}

/** Accepting a family invitation: the user joins the inviting family under the chosen relation. */
async function acceptInvitation(trx: Db, now: number, user: User, f: LoginFields): Promise<void> {
  const family = await trx.selectFrom('families').select('id').where('salt', '=', f.salt ?? '').executeTakeFirst();
  if (!family) throw notFound('邀请已失效，请让家人重新邀请');
  const standing = f.standing ?? '';
  if (!(STANDINGS as readonly string[]).includes(standing)) throw badRequest('请选择你的身份');
  if (standing !== '宝贝') {
    const taken = await trx.selectFrom('family_members').select('id')
      .where('family_id', '=', family.id).where('standing', '=', standing).where('user_id', '!=', user.id).executeTakeFirst();
    if (taken) throw conflict(`该家庭已有「${standing}」，请选择其他身份`);
  }
  await joinFamily(trx, now, family.id, user.id, standing);
  const changes: Partial<User> = { updated_at: now };
  if (!user.standing) changes.standing = standing;
  if (user.step < 9) changes.step = 9;
  if (!(await currentChildId(trx, user))) {
    const child = await trx.selectFrom('children').select('id').where('family_id', '=', family.id).where('deleted_at', 'is', null)
      .orderBy('is_default', 'desc').orderBy('id').executeTakeFirst();
    if (child) changes.last_child_id = child.id;
  }
  await trx.updateTable('users').set(changes).where('id', '=', user.id).execute();
}

async function wechatLogin(ctx: AppContext, f: LoginFields): Promise<SessionAnswer> {
  const code = (f.code ?? '').trim();
  const openId = code ? await ctx.wechat.openIdOf(code) : undefined;
  if (!openId) throw badRequest('微信登录失败，请稍后再试');
  return ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now();
    let user = await trx.selectFrom('users').selectAll().where('wechat_openid', '=', openId).executeTakeFirst();
    if (!user) {
      const nickname = (f.nickname ?? '').trim() || '微信用户';
      user = await createUser(trx, now, { wechatOpenId: openId, nickname, step: 2 });
    }
    if (f.salt) await acceptInvitation(trx, now, user, f);
    return sessionAnswer(trx, ctx, await userById(trx, user.id));
  });
}

export const sessionOperations: OperationHandlers = {
  getMsgCode: handler<{ type: string; phone: string }>({
    fields: {
      type: 'object',
      properties: { type: S.enumOf(['login']), phone: S.text(20) },
      required: ['type', 'phone'],
    },
    async handle({ fields, ctx }) {
      const phone = requirePhone(fields.phone);
      await sendCode(ctx.db, ctx.now(), ctx.sms, phone, fields.type);
      return null;
    },
  }),

  silentLogin: handler<LoginFields>({
    fields: {
      type: 'object',
      properties: {
        driver: S.enumOf(['verify_code', 'weChat']),
        phone: S.text(20),
        verify_code: S.text(10),
        union_cid: S.text(200),
        code: S.text(200),
        salt: S.text(64),
        nickname: S.text(20),
        standing: S.text(10),
      },
      required: ['driver'],
    },
    async handle({ fields, ctx }) {
      return fields.driver === 'verify_code' ? phoneLogin(ctx, fields) : wechatLogin(ctx, fields);
    },
  }),

  userInfo: handler({
    async handle(input) {
      const { user } = signedIn(input);
      return userInfoOf(input.ctx.db, input.ctx.settings.publicUrl, user);
    },
  }),

  signOut: handler({
    async handle(input) {
      const session = signedIn(input);
      if (Number(input.id) !== session.user.id) throw forbidden();
      await endSession(input.ctx.db, session.sessionId);
      return null;
    },
  }),
};
