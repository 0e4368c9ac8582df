/*
 * Changes the signed-in user's account: child mode, profile fields, phone number, deletion,
 * sign-out, and support's login to another account. Handlers take the user from the session, and
 * where the path carries an id, requireSelf compares the two first. backdoorLogin opens sessions
 * marked with supportBy; password and phone changes and deletion call requireOwnSession before
 * they touch anything.
 */
import { badRequest, forbidden } from '../../errors';
import { changeMobile, changeStanding, deleteAccount, requireFreeMobile } from '../../family/account';
import { leaveChildModeByCode, setParentPassword, toggleMode } from '../../family/mode';
import { openSession } from '../../family/signIn';
import { enterAccount, requireOwnSession } from '../../family/support';
import { updateUser } from '../../family/users';
import { signOutSession } from '../../security/sessions';
import { useCode } from '../../security/verifyCodes';
import { handler } from '../handler';
import { requirePhone } from './phone';
import { sessionRules } from './session';

const userId = { title: '用户编号' };

/** The path id of the account's own operations: refused for anybody else's. */
function requireSelf(id: string, userIdOfSession: number): void {
  // The path id is text, so it is compared as a number: "007" passes for user 7, while text that
  // is no number becomes NaN, equals no id and is refused.
  if (Number(id) !== userIdOfSession) throw forbidden();
}

export const accountHandlers = [
  handler('toggleMode', {
    async handle({ session, fields: f, ctx }) {
      // Not in a transaction: a wrong password's count must stay although the request fails.
      return { mode: await toggleMode(ctx.db, ctx.now(), session.user, f.mode, f.mode_pwd, ctx.passwords) };
    },
  }),

  handler('toggleModeByCode', {
    async handle({ session, fields: f, ctx }) {
      // Not in a transaction: a wrong code's count must stay although the request fails.
      return { mode: await leaveChildModeByCode(ctx.db, ctx.now(), session.user, f.verify_code) };
    },
  }),

  handler('setting', {
    id: userId,
    async handle({ session, id, fields: f, ctx }) {
      requireSelf(id, session.user.id);
      const { verify_code: code, ...changes } = f;
      // The code only accompanies a new mobile, so it is left out of the count: mobile with
      // verify_code counts as 1 and passes, nickname with mobile as 2 and is refused. An empty
      // nickname still counts as given and is refused further down.
      const given = Object.keys(changes).filter((k) => changes[k as keyof typeof changes] !== undefined);
      if (given.length !== 1) throw badRequest(given.length ? '每次只能修改一项' : '请选择要修改的内容');
      const now = ctx.now();
      const user = session.user;
      if (f.mode_pwd !== undefined) {
        requireOwnSession(session);
        await setParentPassword(ctx.db, now, user.id, f.mode_pwd, ctx.passwords);
      } else if (f.nickname !== undefined) {
        const nickname = f.nickname.trim();
        if (!nickname) throw badRequest('请填写昵称');
        await updateUser(ctx.db, now, user.id, { nickname });
      } else if (f.mobile !== undefined) {
        requireOwnSession(session);
        const mobile = requirePhone(f.mobile);
        if (!code?.trim()) throw badRequest('请输入验证码');
        // Comes before useCode, so a number refused here leaves the code untouched.
        await requireFreeMobile(ctx.db, user.id, mobile);
        // Runs on ctx.db, outside the transaction below, so what it records stays even if
        // changeMobile rolls back.
        await useCode(ctx.db, now, mobile, code);
        await ctx.db.transaction().execute((trx) => changeMobile(trx, now, user.id, mobile));
      } else if (f.standing !== undefined) {
        const standing = f.standing;
        await ctx.db.transaction().execute((trx) => changeStanding(trx, now, user, standing));
      } else if (f.extends !== undefined) {
        await updateUser(ctx.db, now, user.id, { is_push: f.extends.is_push });
      }
      return null;
    },
  }),

  handler('bindPhone', {
    async handle({ session, fields: f, ctx }) {
      requireOwnSession(session);
      // A gateway without phoneOf and one that finds no number both end as an empty string, and so
      // in the same refusal.
      const mobile = (await ctx.wechat.phoneOf?.(f.phone_code.trim())) ?? '';
      if (!mobile) throw badRequest('获取手机号失败，请稍后再试');
      await ctx.db.transaction().execute((trx) => changeMobile(trx, ctx.now(), session.user.id, mobile));
      return null;
    },
  }),

  handler('signOut', {
    id: userId,
    async handle({ session, id, ctx }) {
      requireSelf(id, session.user.id);
      requireOwnSession(session);
      await ctx.db.transaction().execute((trx) => deleteAccount(trx, ctx.now(), session.user.id));
      return null;
    },
  }),

  handler('logout', {
    async handle({ session, ctx }) {
      await signOutSession(ctx.db, ctx.now(), session);
      return null;
    },
  }),

  handler('backdoorLogin', {
    async handle({ session, fields: f, ctx }) {
      const no = f.no.trim();
      if (!no) throw badRequest('请输入用户ID');
      // Entering the account and opening the session share one transaction, so a failure in either
      // undoes both. The lifetime is given in milliseconds: a setting of 30 minutes becomes
      // 1,800,000.
      return ctx.db.transaction().execute(async (trx) => {
        const user = await enterAccount(trx, ctx.now(), session, no);
        return openSession(trx, sessionRules(ctx), user, undefined, { supportBy: session.user.id, ttlMs: ctx.settings.supportSessionMinutes * 60_000 });
      });
    },
  }),
];
