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
