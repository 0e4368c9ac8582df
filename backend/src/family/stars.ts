import { Code } from '@protocol';
import { ApiError } from '../errors';
import type { Db } from '../store/database';

export interface StarChange {
  childId: number;
  /** Signed: gains above 0, spending below. */
  amount: number;
  type: 'add' | 'del';
  remark: string;
  /** The day the change belongs to, YYYY-MM-DD. */
  day: string;
  userId: number | null;
  now: number;
}

/**
 * Writes one ledger row and moves the child's balance with it; call inside the transaction of
 * the change that causes it. The balance never goes below 0.
 */
export async function recordStars(db: Db, change: StarChange): Promise<number> {
  const child = await db.selectFrom('children').select('score').where('id', '=', change.childId).executeTakeFirstOrThrow();
  const after = child.score + change.amount;
  // A balance is a whole number: nothing may turn it into Infinity, a fraction or NULL.
  if (!Number.isSafeInteger(change.amount) || !Number.isSafeInteger(after)) throw new ApiError(Code.badRequest, '星星数量超出范围');
  if (after < 0) throw new ApiError(Code.badRequest, '星星不足');
  await db.insertInto('star_logs').values({
    child_id: change.childId,
    amount: change.amount,
    type: change.type,
    remark: change.remark,
    day: change.day,
    amount_after: after,
    user_id: change.userId,
    created_at: change.now,
  }).execute();
  await db.updateTable('children').set({ score: after }).where('id', '=', change.childId).execute();
  return after;
}

/** Stars earned in all: the sum of the child's gains. */
export async function totalEarned(db: Db, childId: number): Promise<number> {
  const row = await db.selectFrom('star_logs').select((eb) => eb.fn.sum<number>('amount').as('total'))
    .where('child_id', '=', childId).where('type', '=', 'add').executeTakeFirst();
  return Number(row?.total ?? 0);
}
