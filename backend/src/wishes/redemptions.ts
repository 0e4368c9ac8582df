import { type ChildPrize, type Page, RedemptionState, WishStatus } from '@protocol';
import { pictureUrl } from '../content/pictures';
import { dateTimeIn } from '../days/calendar';
import { badRequest, conflict, notFound } from '../errors';
import { requireChild } from '../family/children';
import { EARNS_NOTHING, moveStars } from '../family/stars';
import type { Db } from '../store/database';
import { pageOf } from '../store/queries';
import type { User } from '../store/tables';
import { requireWish } from './prizes';

export interface Redeeming {
  user: User;
  childId: number;
  prizeId: number;
  buyNum: number;
  /** The day the spending belongs to, YYYY-MM-DD. */
  day: string;
  now: number;
}

/**
 * Buys `buyNum` units of a wish of the child's family with the child's stars. The price is the
 * wish's own; the spending and the redemption are written together while the balance is locked,
 * so that no two redemptions can spend the same stars. Answers the redemption's id.
 */
export async function redeemWish(db: Db, r: Redeeming): Promise<number> {
  const child = await requireChild(db, r.user.id, r.childId);
  const wish = await requireWish(db, r.user.id, r.prizeId);
  if (wish.family_id !== child.family_id) throw notFound('星愿不存在或已被删除');
  if (wish.status !== WishStatus.on) throw badRequest('该星愿已停用，暂不能兑换');
  const total = wish.star * r.buyNum;
  if (!Number.isSafeInteger(total) || total < 1) throw badRequest('兑换数量超出范围');

  await moveStars(db, {
    childId: child.id,
    amount: -total,
    remark: `兑换星愿：${wish.name}×${r.buyNum}`,
    day: r.day,
    userId: r.user.id,
    now: r.now,
    policy: 'refuse',
    short: '孩子星星余额不足',
    earned: EARNS_NOTHING,
  });
  const row = await db
    .insertInto('child_prizes')
    .values({
      child_id: child.id,
      prize_id: wish.id,
      name: wish.name,
      icon: wish.icon,
      unit: wish.unit,
      star: wish.star,
      number: wish.number,
      buy_num: r.buyNum,
      all_star: total,
      status_map: RedemptionState.waiting,
      created_user_id: r.user.id,
      settled_user_id: null,
      created_at: r.now,
      updated_at: r.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface Settling {
  user: User;
  childId: number;
  redemptionId: number;
  to: Exclude<RedemptionState, typeof RedemptionState.waiting>;
  day: string;
  now: number;
}

const SETTLED: Record<string, string> = { [RedemptionState.used]: '该星愿已使用，不能再次操作', [RedemptionState.refunded]: '该兑换已撤销，不能再次操作' };

/**
 * Marks a waiting redemption as used, or cancels it and gives back exactly the stars it spent.
 * Only a waiting redemption moves, and only once.
 */
export async function settleRedemption(db: Db, s: Settling): Promise<void> {
  const child = await requireChild(db, s.user.id, s.childId);
  const row = await db.selectFrom('child_prizes').selectAll().where('id', '=', s.redemptionId).where('child_id', '=', child.id).executeTakeFirst();
  if (!row) throw notFound('兑换记录不存在');
  const moved = await db
    .updateTable('child_prizes')
    .set({ status_map: s.to, settled_user_id: s.user.id, updated_at: s.now })
    .where('id', '=', row.id)
    .where('status_map', '=', RedemptionState.waiting)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) {
    const now = await db.selectFrom('child_prizes').select('status_map').where('id', '=', row.id).executeTakeFirstOrThrow();
    throw conflict(SETTLED[now.status_map] ?? '该兑换不能再次操作');
  }
  if (s.to !== RedemptionState.refunded) return;
  await moveStars(db, {
    childId: child.id,
    amount: row.all_star,
    remark: `撤销兑换：${row.name}×${row.buy_num}`,
    day: s.day,
    userId: s.user.id,
    now: s.now,
    policy: 'refuse',
    earned: EARNS_NOTHING,
  });
}

export interface RedemptionQuery {
  childId: number;
  state: RedemptionState;
  page: number;
  perPage: number;
  publicUrl: string;
  timeZone: string;
}

/** One page of a child's redemptions in one state, newest first. */
export async function redemptionPage(db: Db, userId: number, q: RedemptionQuery): Promise<Page<ChildPrize>> {
  const child = await requireChild(db, userId, q.childId);
  const base = db.selectFrom('child_prizes as r').where('r.child_id', '=', child.id).where('r.status_map', '=', q.state);
  const { total, rows } = await pageOf(base, q, (b) =>
    b
      .leftJoin('users as u', 'u.id', 'r.created_user_id')
      .selectAll('r')
      .select('u.nickname as redeemer')
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc'),
  );
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      status_map: r.status_map,
      name: r.name,
      icon: pictureUrl(q.publicUrl, r.icon),
      unit: r.unit,
      buy_num: r.buy_num,
      star: r.star,
      all_star: r.all_star,
      created_user: r.redeemer ? { nickname: r.redeemer } : null,
      created_at: dateTimeIn(r.created_at, q.timeZone),
    })),
  };
}
