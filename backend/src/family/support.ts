import type { OperationName } from '@protocol';
import { forbidden, notFound } from '../errors';
import type { Session } from '../security/sessions';
import type { Db } from '../store/database';
import type { User } from '../store/tables';

/** What a support session hears when it tries what only the account's owner may do. */
export const SUPPORT_REFUSAL = '客服登录不能进行此操作';

/** Refuses a session opened by the support sign-in. */
export function requireOwnSession(session: Pick<Session, 'supportBy'>): void {
  if (session.supportBy !== null) throw forbidden(SUPPORT_REFUSAL);
}

type Fields = Record<string, unknown>;
/** Stars given to a new child: any value but none or zero counts, so that a malformed one is refused too. */
const givesStars = (f: Fields) => f.init_amount !== undefined && f.init_amount !== '' && Number(f.init_amount) !== 0;

/**
 * What a support session may not do, by operation: what the try would have done (in the words of
 * the support log), or undefined where the fields sent ask for nothing of the kind. Support looks
 * at an account and mends its settings; moving stars or money, destroying data and the account's
 * own keys (its password, number and existence) stay with the owner.
 */
export const OWNER_ONLY: ReadonlyMap<OperationName, (fields: Fields) => string | undefined> = new Map<OperationName, (fields: Fields) => string | undefined>([
  ['withdrawal', () => '申请提现'],
  ['childrenStarEdit', () => '修改星星数量'],
  ['behaviorsScored', () => '给目标评分'],
  ['prizesExchange', () => '兑换星愿'],
  ['prizesUse', () => '使用或退还已兑换的星愿'],
  ['childrenSet', (f) => (givesStars(f) ? '添加宝贝并给初始星星' : undefined)],
  ['childrenAdd', (f) => (givesStars(f) ? '添加宝贝并给初始星星' : undefined)],
  ['childrenClean', () => '清空宝贝数据'],
  ['childrenDel', () => '删除宝贝'],
  ['prizesDelect', () => '删除星愿'],
  ['familyDelete', () => '移除家庭成员'],
  // A member bound by support would keep the family's data after the support session ends.
  ['familyInvite', () => '绑定家庭成员'],
  // An export would let the family's data leave with support, too.
  ['familyExport', () => '导出家庭数据'],
  ['signOut', () => '注销账户'],
  ['bindPhone', () => '绑定手机号'],
  ['setting', (f) => (f.mode_pwd !== undefined ? '设置家长密码' : f.mobile !== undefined ? '更换手机号' : undefined)],
]);

/**
 * Refuses, and records in the support log, what a support session may not do (OWNER_ONLY); the
 * user's own sessions pass. Runs before the fields are checked, so that every try is refused and
 * kept alike, and outside any transaction, so that the record stays.
 */
export async function guardSupport(db: Db, now: number, session: Session | null, operation: string, fields: Fields): Promise<void> {
  if (!session || session.supportBy === null) return;
  const action = OWNER_ONLY.get(operation as OperationName)?.(fields);
  if (action === undefined) return;
  const operator = await db.selectFrom('users').select('no').where('id', '=', session.supportBy).executeTakeFirst();
  await db
    .insertInto('support_refusals')
    .values({
      operator_id: session.supportBy,
      operator_no: operator?.no ?? '',
      user_id: session.user.id,
      user_no: session.user.no,
      operation,
      action,
      created_at: now,
    })
    .execute();
  throw forbidden(SUPPORT_REFUSAL);
}

/**
 * A marked support account enters the account with the user number `no`; every entry is recorded.
 * Answers the account entered. Call inside the transaction that opens the session.
 */
export async function enterAccount(db: Db, now: number, session: Session, no: string): Promise<User> {
  const operator = session.user;
  if (operator.is_backdoor !== 1) throw forbidden();
  requireOwnSession(session);
  const user = await db.selectFrom('users').selectAll().where('no', '=', no.trim()).executeTakeFirst();
  if (!user) throw notFound('该用户不存在');
  if (user.id === operator.id) throw forbidden('不能进入自己的账号');
  await db
    .insertInto('support_sign_ins')
    .values({ operator_id: operator.id, operator_no: operator.no, user_id: user.id, user_no: user.no, created_at: now })
    .execute();
  return user;
}

/**
 * Marks the account with the user number `no` for the support sign-in, or takes the mark back,
 * which ends the support sessions it opened. Answers false, changing nothing, when no account has
 * that number. Call inside a transaction.
 */
export async function markSupportAccount(db: Db, no: string, on: boolean): Promise<boolean> {
  const user = await db.selectFrom('users').select('id').where('no', '=', no).executeTakeFirst();
  if (!user) return false;
  await db
    .updateTable('users')
    .set({ is_backdoor: on ? 1 : 0 })
    .where('id', '=', user.id)
    .execute();
  if (!on) await db.deleteFrom('sessions').where('support_by', '=', user.id).execute();
  return true;
}

/** The accounts marked for the support sign-in, oldest first. */
export async function supportAccounts(db: Db): Promise<{ no: string; nickname: string }[]> {
  return db.selectFrom('users').select(['no', 'nickname']).where('is_backdoor', '=', 1).orderBy('id').execute();
}

/** One use of the support sign-in: an entry into an account, or a try refused in it (`action`). */
export interface SupportUse {
  operator_no: string;
  user_no: string;
  /** What the refused try would have done; null for an entry. */
  action: string | null;
  created_at: number;
}

/**
 * The last `limit` uses of the support sign-in, newest first: the entries and, beside them, what
 * the support sessions tried and were refused. Of one moment, the refusals come before the entry.
 */
export async function supportLog(db: Db, limit = 50): Promise<SupportUse[]> {
  const entries = await db
    .selectFrom('support_sign_ins')
    .select(['id', 'operator_no', 'user_no', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  const refusals = await db
    .selectFrom('support_refusals')
    .select(['id', 'operator_no', 'user_no', 'action', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  const uses = [...entries.map((r) => ({ ...r, action: null, kind: 0 })), ...refusals.map((r) => ({ ...r, kind: 1 }))];
  uses.sort((a, b) => b.created_at - a.created_at || b.kind - a.kind || b.id - a.id);
  return uses.slice(0, limit).map(({ operator_no, user_no, action, created_at }) => ({ operator_no, user_no, action, created_at }));
}

/** A use of the support sign-in in the words of the support log, after the support account's number. */
export function supportUseText(use: SupportUse): string {
  return use.action === null ? `进入了 ${use.user_no}` : `在 ${use.user_no} 的账号里想${use.action}，已拒绝`;
}
