/*
 * Keeps a user's cash as a ledger of signed fen amounts beside one account row that holds the
 * running balance and the sum of rewards. A change locks the account, writes its ledger row with
 * the balance it leaves, then updates the account, so the caller needs an open transaction for the
 * three to hold together. Reads take no lock: they subtract rewards that are still frozen from the
 * balance and turn fen into yuan text only on the way out.
 */
import { CashKind, Code, type CashAccount, type CashMovement, type Page } from '@protocol';
import { ApiError } from '../errors';
import { dateTimeIn } from '../days/calendar';
import type { Db } from '../store/database';
import { lockRow, pageOf } from '../store/queries';
import { yuanText } from './money';

/**
 * Locks the user's cash account for the rest of the transaction (made on first use) and answers
 * its balance, fen, frozen rewards included.
 */
export async function lockCash(db: Db, userId: number): Promise<number> {
  // The insert comes first so that there is a row to lock; on conflict an existing balance stays
  // untouched.
  await db
    .insertInto('cash_accounts')
    .values({ user_id: userId, balance_fen: 0, earned_fen: 0 })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const row = await lockRow(db, 'cash_accounts', ['user_id', userId], 'balance_fen');
  return row.balance_fen;
}

export interface CashChange {
  userId: number;
  /**
   * Signed: rewards and refunds are positive, a withdrawal is negative.
   */
  amountFen: number;
  kind: CashKind;
  now: number;
  /** When the amount may be withdrawn; now unless a reward is frozen. */
  availableAt?: number;
  invitationId?: number;
  /**
   * Set on the row that holds the money and on its refund alike, so both join to the same
   * withdrawal.
   */
  withdrawalId?: number;
}

/** Writes one ledger row and moves the account with it, inside the caller's transaction. */
export async function writeCash(db: Db, c: CashChange): Promise<void> {
  // Read under the lock, so two changes at once cannot both start from the same balance.
  const before = await lockCash(db, c.userId);
  const after = before + c.amountFen;
  // With 500 fen, a change of -600 gives -100 and is refused before the ledger is touched; -500
  // leaves 0 and passes. NaN would slip past `after < 0`, so the integer test catches it.
  if (!Number.isSafeInteger(c.amountFen) || after < 0) throw new ApiError(Code.badRequest, '余额不足');
  await db
    .insertInto('cash_logs')
    .values({
      user_id: c.userId,
      amount_fen: c.amountFen,
      kind: c.kind,
      balance_after_fen: after,
      available_at: c.availableAt ?? c.now,
      invitation_id: c.invitationId ?? null,
      withdrawal_id: c.withdrawalId ?? null,
      created_at: c.now,
    })
    .execute();
  // Only a reward raises `earned_fen`: a refund restores the balance but adds 0 here.
  await db
    .updateTable('cash_accounts')
    .set((eb) => ({ balance_fen: after, earned_fen: eb('earned_fen', '+', c.kind === CashKind.reward ? c.amountFen : 0) }))
    .where('user_id', '=', c.userId)
    .execute();
}

/** The account in fen: its balance, what may be withdrawn now (frozen rewards left out), rewards in all. */
export async function cashFigures(db: Db, now: number, userId: number): Promise<{ balance: number; withdrawable: number; earned: number }> {
  const account = await db.selectFrom('cash_accounts').selectAll().where('user_id', '=', userId).executeTakeFirst();
  // A balance of 3000 with a 1000 reward still frozen leaves 2000 withdrawable. The reward counts
  // from the very millisecond of `available_at`, and no frozen rows sum to 0.
  const frozen = await db
    .selectFrom('cash_logs')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', CashKind.reward)
    .where('available_at', '>', now)
    .executeTakeFirstOrThrow();
  // A user without an account row reads as zeros; reading does not create the row.
  const balance = account?.balance_fen ?? 0;
  return { balance, withdrawable: balance - Number(frozen.n), earned: account?.earned_fen ?? 0 };
}

export async function cashAccount(db: Db, now: number, userId: number, freezeDay: number): Promise<CashAccount> {
  const f = await cashFigures(db, now, userId);
  return { amount: yuanText(f.withdrawable), all_amount: yuanText(f.earned), freeze_day: freezeDay, balance: yuanText(f.balance) };
}

const KIND_TEXT: Record<string, string> = { reward: '邀请奖励', withdrawal: '提现', refund: '提现退回' };
const WITHDRAWAL_TEXT: Record<string, string> = { waiting: '审核中', paid: '已到账', refused: '未通过' };

/** The account's movements, newest first. */
export async function cashPage(db: Db, now: number, userId: number, page: number, perPage: number, timeZone: string): Promise<Page<CashMovement>> {
  const mine = db.selectFrom('cash_logs').where('cash_logs.user_id', '=', userId);
  // The left join keeps rewards, which have no withdrawal, in the list.
  const { total, rows } = await pageOf(mine, { page, perPage }, (base) =>
    base
      .leftJoin('withdrawals', 'withdrawals.id', 'cash_logs.withdrawal_id')
      .selectAll('cash_logs')
      .select('withdrawals.status as withdrawal_status')
      .orderBy('cash_logs.id', 'desc'),
  );
  return {
    total,
    rows: rows.map((r) => {
      let status = '';
      if (r.kind === CashKind.reward) status = r.available_at > now ? `冻结中，${dateTimeIn(r.available_at, timeZone).slice(0, 10)}可提现` : '';
      // Looked up from the withdrawal on each read, so a decision shows here without rewriting the
      // ledger row. Refund rows keep an empty status.
      if (r.kind === CashKind.withdrawal) status = WITHDRAWAL_TEXT[r.withdrawal_status ?? ''] ?? '';
      return {
        id: r.id,
        created_at: dateTimeIn(r.created_at, timeZone),
        amount: yuanText(r.amount_fen),
        type: r.kind,
        type_text: KIND_TEXT[r.kind] ?? r.kind,
        status_map: { text: status },
      };
    }),
  };
}
