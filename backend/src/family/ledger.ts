import { type Page, type StarLog, type StarLogType } from '@protocol';
import { dateTimeIn } from '../days/calendar';
import { badRequest } from '../errors';
import type { Db } from '../store/database';
import { pageOf } from '../store/queries';
import { moveStars } from './stars';

export interface Correction {
  childId: number;
  /** The balance the parent saw. */
  before: number;
  /** The balance the parent wants. */
  after: number;
  remark: string;
  day: string;
  userId: number;
  now: number;
}

/**
 * A parent sets a child's balance by hand: one ledger row with the reason, written only when the
 * balance is still the one the parent saw. Call inside a transaction.
 */
export async function correctBalance(db: Db, c: Correction): Promise<number> {
  const remark = c.remark.trim();
  if (!remark) throw badRequest('请输入星星变动原因');
  const moved = await moveStars(db, {
    childId: c.childId,
    amount: c.after - c.before,
    remark,
    day: c.day,
    userId: c.userId,
    now: c.now,
    policy: 'refuse',
    seen: c.before,
    keepEmpty: true,
  });
  return moved.after;
}

/** A page of the child's star ledger, newest first: all changes, or only gains or spendings. */
export async function starLogPage(db: Db, childId: number, type: '' | StarLogType, page: number, perPage: number, timeZone: string): Promise<Page<StarLog>> {
  let q = db.selectFrom('star_logs').where('child_id', '=', childId);
  if (type) q = q.where('type', '=', type);
  const { total, rows } = await pageOf(q, { page, perPage }, (base) =>
    base
      .selectAll('star_logs')
      // Who made the change, by the standing in the child's family; nobody once the parent left it.
      .select((eb) =>
        eb
          .selectFrom('family_members as m')
          .innerJoin('children as c', 'c.family_id', 'm.family_id')
          .select('m.standing')
          .whereRef('c.id', '=', 'star_logs.child_id')
          .whereRef('m.user_id', '=', 'star_logs.user_id')
          .limit(1)
          .as('made_by'),
      )
      .orderBy('id', 'desc'),
  );
  return {
    rows: rows.map((r) => ({
      id: r.id,
      remark: r.remark,
      amount: r.amount,
      type: r.type,
      day: r.day,
      created_at: dateTimeIn(r.created_at, timeZone),
      amount_after: r.amount_after,
      made_by: r.made_by ?? '',
    })),
    total,
  };
}
