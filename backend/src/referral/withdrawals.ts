import { CashKind, MessageKind, WithdrawalStatus } from '@protocol';
import { badRequest, conflict, notFound } from '../errors';
import { dayIn } from '../days/calendar';
import type { Db } from '../store/database';
import { readSetting } from '../store/settingsTable';
import { writeMessage } from '../support/messages';
import { cashFigures, lockCash, writeCash } from './cash';
import { parseYuan, yuanText } from './money';

/** Above this amount (fen) a withdrawal needs the legal name of the payee. */
export const REAL_NAME_ABOVE_FEN = 200_000;
/** A second request of the same amount within this time answers the first one (a double tap). */
export const REPEAT_WINDOW_MS = 60_000;

const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** The withdrawal rules as the server enforces them; amounts in fen. */
export interface WithdrawalRules {
  minFen: number;
  maxFen: number;
  /** 1 (Monday) to 7 (Sunday). */
  week: number;
  /** Minutes after midnight. */
  start: number;
  end: number;
  startText: string;
  endText: string;
  maxNum: number;
}

function minutesOf(text: unknown, fallback: string): { minutes: number; text: string } {
  const t = typeof text === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(text) ? text : fallback;
  return { minutes: Number(t.slice(0, 2)) * 60 + Number(t.slice(3)), text: t };
}

/** The rules from the operator's "withdrawal" setting; a value that makes no sense falls back to the safe side. */
export async function withdrawalRules(db: Db): Promise<WithdrawalRules> {
  const raw = (await readSetting<Record<string, unknown>>(db, 'withdrawal')) ?? {};
  const start = minutesOf(raw.start_time, '09:00');
  const end = minutesOf(raw.end_time, '18:00');
  const week = Number(raw.week);
  const maxNum = Number(raw.max_num);
  return {
    minFen: Math.max(parseYuan(raw.min_amount) ?? 0, 1),
    maxFen: parseYuan(raw.max_amount) ?? 0,
    week: Number.isInteger(week) && week >= 1 && week <= 7 ? week : 1,
    start: start.minutes,
    end: end.minutes,
    startText: start.text,
    endText: end.text,
    maxNum: Number.isInteger(maxNum) && maxNum >= 0 ? maxNum : 0,
  };
}

/** Yuan as a parent reads a rule: "10", "2000", "0.5". */
const yuanPlain = (fen: number) => yuanText(fen).replace(/\.?0+$/, '');

/**
 * The withdrawal rules' text for parents: the operator's wording, with every figure the server
 * enforces put in where the wording names it ({week}, {start_time}, {end_time}, {max_num},
 * {min_amount}, {max_amount}, {real_name_above}, {freeze_day}), so that the text never says other
 * rules than those that hold.
 */
export function withdrawalAgreement(template: string, rules: WithdrawalRules, freezeDays: number): string {
  const figures: Record<string, string> = {
    week: WEEKDAY_NAMES[rules.week - 1],
    start_time: rules.startText,
    end_time: rules.endText,
    max_num: String(rules.maxNum),
    min_amount: yuanPlain(rules.minFen),
    max_amount: yuanPlain(rules.maxFen),
    real_name_above: yuanPlain(REAL_NAME_ABOVE_FEN),
    freeze_day: String(freezeDays),
  };
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => figures[name] ?? whole);
}

/** Weekday (1–7) and minutes after midnight of a moment in a time zone. */
function clockIn(ms: number, timeZone: string): { weekday: number; minutes: number } {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone, weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(ms);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  const weekday = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(get('weekday')) + 1;
  return { weekday, minutes: Number(get('hour')) * 60 + Number(get('minute')) };
}

export interface WithdrawalRequest {
  userId: number;
  amount: unknown;
  realName: string;
  now: number;
  timeZone: string;
}

/**
 * Asks for a withdrawal: the amount is checked against the rules and the withdrawable balance,
 * then held (a ledger row) until the operator pays or refuses it. A repeat of the same request
 * within a minute answers the withdrawal already made.
 */
export async function requestWithdrawal(db: Db, r: WithdrawalRequest): Promise<{ id: number; repeated: boolean }> {
  const rules = await withdrawalRules(db);
  const fen = parseYuan(r.amount);
  if (fen === undefined) throw badRequest('请输入正确的提现金额，最多两位小数');
  if (fen === 0) throw badRequest('请输入提现金额');
  if (fen < rules.minFen) throw badRequest(`单笔最低提现金额￥${yuanText(rules.minFen)}`);
  if (fen > rules.maxFen) throw badRequest(`单笔最高提现金额￥${yuanText(rules.maxFen)}`);
  const realName = r.realName.trim();
  if (fen > REAL_NAME_ABOVE_FEN && !realName) throw badRequest('单笔提现超过￥2000，需输入真实姓名');

  // Requests of one user wait for each other from here: a double tap finds the first one's withdrawal.
  await lockCash(db, r.userId);
  const recent = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', r.userId)
    .where('amount_fen', '=', fen)
    .where('real_name', '=', realName)
    .where('status', '=', WithdrawalStatus.waiting)
    .where('created_at', '>', r.now - REPEAT_WINDOW_MS)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (recent) return { id: recent.id, repeated: true };

  const clock = clockIn(r.now, r.timeZone);
  if (clock.weekday !== rules.week || clock.minutes < rules.start || clock.minutes >= rules.end) {
    throw badRequest(`每${WEEKDAY_NAMES[rules.week - 1]}${rules.startText}-${rules.endText}开放提现，请在开放时间内申请`);
  }
  const day = dayIn(r.now, r.timeZone);
  // A refused withdrawal gave its money back: it does not use up one of the day's requests.
  const today = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', r.userId)
    .where('day', '=', day)
    .where('status', 'in', [WithdrawalStatus.waiting, WithdrawalStatus.paid])
    .executeTakeFirstOrThrow();
  if (Number(today.n) >= rules.maxNum) throw badRequest(`每天最多可提现${rules.maxNum}次，请明天再来`);
  const { withdrawable } = await cashFigures(db, r.now, r.userId);
  if (fen > withdrawable) throw badRequest('余额不足');

  const row = await db
    .insertInto('withdrawals')
    .values({
      user_id: r.userId,
      amount_fen: fen,
      real_name: realName,
      status: WithdrawalStatus.waiting,
      day,
      created_at: r.now,
      decided_at: null,
      decided_by: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeCash(db, { userId: r.userId, amountFen: -fen, kind: CashKind.withdrawal, now: r.now, withdrawalId: row.id });
  return { id: row.id, repeated: false };
}

/**
 * The operator's decision on a waiting withdrawal: paid, or refused with the amount given back.
 * Either way the user gets a message.
 */
export async function decideWithdrawal(
  db: Db,
  now: number,
  id: number,
  outcome: Exclude<WithdrawalStatus, typeof WithdrawalStatus.waiting>,
  operator: string,
  reason = '',
): Promise<void> {
  const w = await db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  if (!w) throw notFound(`没有编号为 ${id} 的提现申请`);
  const moved = await db
    .updateTable('withdrawals')
    .set({ status: outcome, decided_at: now, decided_by: operator, reason })
    .where('id', '=', id)
    .where('status', '=', WithdrawalStatus.waiting)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 0) throw conflict(`提现申请 ${id} 已处理过（${w.status === WithdrawalStatus.paid ? '已打款' : '已拒绝'}）`);
  const amount = yuanText(w.amount_fen);
  if (outcome === WithdrawalStatus.refused) {
    await writeCash(db, { userId: w.user_id, amountFen: w.amount_fen, kind: CashKind.refund, now, withdrawalId: id });
    await writeMessage(db, now, w.user_id, {
      kind: MessageKind.withdrawalRefused,
      title: '提现未通过',
      content: `你申请的￥${amount}提现未通过审核${reason ? `（${reason}）` : ''}，金额已退回你的账户`,
    });
  } else {
    await writeMessage(db, now, w.user_id, { kind: MessageKind.withdrawalPaid, title: '提现已到账', content: `你申请的￥${amount}提现已打款，请注意查收` });
  }
}
