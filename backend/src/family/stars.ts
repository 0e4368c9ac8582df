import { StarLogType } from '@protocol';
import { badRequest, conflict } from '../errors';
import type { Db } from '../store/database';
import { lockRow } from '../store/queries';

/** A move of a child's stars: one ledger row, and the balance with it. */
export interface StarMove {
  childId: number;
  /** Signed: gains above 0, spending below; the row is a gain at 0 or more. */
  amount: number;
  remark: string;
  /** The day the move belongs to, YYYY-MM-DD. */
  day: string;
  userId: number | null;
  now: number;
  /** The day entry whose rating makes the move. */
  entryId?: number | null;
  /**
   * A spending the balance does not cover is refused (with `short` as the reason), or cut to what
   * the balance holds.
   */
  policy: 'refuse' | 'clamp';
  /** Why a spending is refused under `refuse`. */
  short?: string;
  /** The balance the caller saw: any other balance refuses the move as a conflict. */
  seen?: number;
  /** A move of 0 still writes its row (a correction to the same balance keeps its reason). */
  keepEmpty?: boolean;
  /** Stars the move adds to those earned in all, given what it applied; by default its gain. */
  earned?: (applied: number) => number;
}

/** What a move did: the balance before and after it, and the signed stars it applied. */
export interface StarMoved {
  before: number;
  after: number;
  applied: number;
}

/** For moves that earn nothing: spending, and stars given back. */
export const EARNS_NOTHING = (): number => 0;

/**
 * The one way stars move; call inside the transaction of the change that causes it. Locks the
 * balance, checks the move against it, then writes one ledger row and moves the balance (and the
 * stars earned in all) with it. A balance never goes below 0, and is a whole number: nothing may
 * turn it into Infinity, a fraction or NULL.
 */
export async function moveStars(db: Db, move: StarMove): Promise<StarMoved> {
  const outOfRange = () => badRequest('星星数量超出范围');
  if (!Number.isSafeInteger(move.amount)) throw outOfRange();
  const { score: before } = await lockRow(db, 'children', ['id', move.childId], 'score');
  if (move.seen !== undefined && before !== move.seen) throw conflict('余额已变化，请刷新后重试');
  let applied = move.amount;
  if (before + applied < 0) {
    if (move.policy === 'refuse') throw badRequest(move.short ?? '星星不足');
    // 0 - before, not -before: an empty balance moves +0, never -0.
    applied = 0 - before;
  }
  const after = before + applied;
  if (!Number.isSafeInteger(after)) throw outOfRange();
  if (applied === 0 && !move.keepEmpty) return { before, after, applied };
  const earned = move.earned ? move.earned(applied) : Math.max(applied, 0);
  await db
    .insertInto('star_logs')
    .values({
      child_id: move.childId,
      amount: applied,
      type: applied >= 0 ? StarLogType.gain : StarLogType.spending,
      remark: move.remark,
      day: move.day,
      amount_after: after,
      user_id: move.userId,
      entry_id: move.entryId ?? null,
      created_at: move.now,
    })
    .execute();
  await db
    .updateTable('children')
    .set((eb) => ({ score: after, total_score: eb('total_score', '+', earned) }))
    .where('id', '=', move.childId)
    .execute();
  return { before, after, applied };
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
