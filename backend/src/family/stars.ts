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
  /** The day entry whose rating makes the change. */
  entryId?: number | null;
}

/**
 * Locks the child's balance row for the rest of the transaction (the write makes a second writer
 * wait on any database) and answers the balance as it stands.
 */
export async function lockBalance(db: Db, childId: number): Promise<number> {
  const row = await db
    .updateTable('children')
    .set((eb) => ({ score: eb.ref('score') }))
    .where('id', '=', childId)
    .returning('score')
    .executeTakeFirstOrThrow();
  return row.score;
}

/**
 * Writes one ledger row and moves the locked balance (`before`, from lockBalance) with it, and the
 * stars earned in all by `earned`. The caller keeps the balance at 0 or more.
 */
export async function writeStars(db: Db, change: StarChange & { before: number; earned: number }): Promise<number> {
  const after = change.before + change.amount;
  // A balance is a whole number: nothing may turn it into Infinity, a fraction or NULL.
  if (!Number.isSafeInteger(change.amount) || !Number.isSafeInteger(after)) throw new ApiError(Code.badRequest, '星星数量超出范围');
  await db
    .insertInto('star_logs')
    .values({
      child_id: change.childId,
      amount: change.amount,
      type: change.type,
      remark: change.remark,
      day: change.day,
      amount_after: after,
      user_id: change.userId,
      entry_id: change.entryId ?? null,
      created_at: change.now,
    })
    .execute();
  await db
    .updateTable('children')
    .set((eb) => ({ score: after, total_score: eb('total_score', '+', change.earned) }))
    .where('id', '=', change.childId)
    .execute();
  return after;
}

/**
 * Writes one ledger row and moves the child's balance with it; call inside the transaction of
 * the change that causes it. Refuses a spending the balance does not cover; gains count as earned.
 */
export async function recordStars(db: Db, change: StarChange): Promise<number> {
  if (!Number.isSafeInteger(change.amount)) throw new ApiError(Code.badRequest, '星星数量超出范围');
  const before = await lockBalance(db, change.childId);
  if (before + change.amount < 0) throw new ApiError(Code.badRequest, '星星不足');
  return writeStars(db, { ...change, before, earned: Math.max(change.amount, 0) });
}

/** What the ledger says of a child: the balance (its sum) and the stars earned in all. */
export async function ledgerTotals(db: Db, childId: number): Promise<{ score: number; total_score: number }> {
  const sum = await db
    .selectFrom('star_logs')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('child_id', '=', childId)
    .executeTakeFirstOrThrow();
  const other = await db
    .selectFrom('star_logs')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('child_id', '=', childId)
    .where('entry_id', 'is', null)
    .where('amount', '>', 0)
    .executeTakeFirstOrThrow();
  const byEntry = await db
    .selectFrom('star_logs')
    .select((eb) => eb.fn.sum<number>('amount').as('n'))
    .where('child_id', '=', childId)
    .where('entry_id', 'is not', null)
    .groupBy('entry_id')
    .execute();
  const rated = byEntry.reduce((total, r) => total + Math.max(Number(r.n), 0), 0);
  return { score: Number(sum.n), total_score: Number(other.n) + rated };
}
