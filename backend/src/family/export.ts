/*
 * Hands a user a copy of everything their families hold, in two steps. A ticket is issued first,
 * counted against the daily limit, and only a hash of its key is stored. Redeeming that key
 * removes the ticket and yields the user id and time zone, which are what buildExport takes.
 * buildExport then reads the tables in one transaction, groups the rows in memory by family, child
 * and target, and nests them into a DataExport. The CSV texts are made from those finished
 * objects, not from further queries, so they cannot disagree with the nested data.
 */
import { Code, RatingStatus, type DueDay } from '@protocol';
import { dateTimeIn, dayIn } from '../days/calendar';
import { dueDaysOf } from '../days/schedule';
import { ApiError } from '../errors';
import { WindowCounter } from '../security/rateLimits';
import { randomHex, sha256Hex } from '../security/randomKeys';
import type { Db, Store } from '../store/database';
import { storeKind } from '../store/dialect';
import { familiesOf } from '../store/queries';
import { maskedMobile } from './users';

/** Exports one user may take in a day, counted in the database so that every process agrees. */
export const EXPORTS_PER_DAY = 3;
const DAY_MS = 86_400_000;
// The limit is the user's own; the overall count stays below what a 32-bit count column holds.
const exportCounter = new WindowCounter('exports', { perAddress: EXPORTS_PER_DAY, total: 2_000_000_000, windowMs: DAY_MS });

/** How long a ticket waits for its file to be fetched. */
export const TICKET_SECONDS = 600;
/** A ticket's key: 24 random bytes in hex. */
export const TICKET_KEY = /^[0-9a-f]{48}$/;

/**
 * The key appears in the clear only here: the table keeps its hash, so a lost key cannot be read
 * back and a new ticket has to be issued.
 */
export interface Ticket {
  key: string;
  fileName: string;
}

/** The name the file is saved under: the day it was made, in the user's calendar. */
export const exportFileName = (now: number, zone: string) => `marovin-data-${dayIn(now, zone).replaceAll('-', '')}.json`;

/**
 * Lets the user take an export: one of the day's few, then a ticket that fetches the file once.
 * The file itself is built only when the ticket is used, and never kept.
 */
export async function issueExportTicket(db: Store, userId: number, now: number, zone: string): Promise<Ticket> {
  // The count is taken at issue, before a ticket exists, so a ticket left to expire has still used
  // up one of the day's exports.
  const over = await exportCounter.take(db, `user:${userId}`, now);
  if (over) throw new ApiError(Code.tooMany, `每天最多导出${EXPORTS_PER_DAY}次数据，请明天再试`);
  // 24 bytes become 48 hex characters, the exact length TICKET_KEY accepts; change one without the
  // other and every new ticket is turned down on redeeming.
  const key = randomHex(24);
  // Sweeps the expired tickets of all users, not just this one, so unfetched tickets do not pile
  // up. The bound matches the one in redeemExportTicket: a ticket whose expires_at equals now is
  // already stale in both.
  await db.deleteFrom('export_tickets').where('expires_at', '<=', now).execute();
  // The times are in milliseconds, hence the factor: a ticket made at 1,000,000 expires at
  // 1,600,000. The zone is stored with the ticket so that the file can later be built in the same
  // calendar the user asked from.
  await db
    .insertInto('export_tickets')
    .values({ user_id: userId, key_hash: sha256Hex(key), time_zone: zone, created_at: now, expires_at: now + TICKET_SECONDS * 1000 })
    .execute();
  // The file name is settled at issue, so a file fetched after midnight still carries the day the
  // ticket was made.
  return { key, fileName: exportFileName(now, zone) };
}

/** Uses a ticket: answers its user and calendar once, while it is fresh; a used, expired or unknown key answers nothing. */
export async function redeemExportTicket(db: Db, key: string, now: number): Promise<{ userId: number; zone: string } | undefined> {
  // A key of the wrong shape, uppercase hex included, ends here without hashing or a query.
  if (!TICKET_KEY.test(key)) return undefined;
  // Finding and using up the ticket is one statement, so of two requests with the same key only
  // one gets the row. A select followed by a delete would let both through.
  const row = await db.deleteFrom('export_tickets').where('key_hash', '=', sha256Hex(key)).returning(['user_id', 'time_zone', 'expires_at']).executeTakeFirst();
  // Freshness is checked after the delete, so an expired ticket is removed as well and gives the
  // same undefined as an unknown key.
  return row && row.expires_at > now ? { userId: row.user_id, zone: row.time_zone } : undefined;
}

/** A text cell that a spreadsheet would run as a formula is kept as text. */
function textCell(value: string): string {
  // Only the first character decides: "=1+1" becomes "'=1+1", while "1+1" stays as it is. Use it
  // for free text only; a numeric cell such as -5 would turn into text.
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/** One CSV field: quoted when it holds a separator, a quote or a line break. */
function csvField(value: string | number): string {
  const text = String(value);
  // Inner quotes are doubled before the field is wrapped: a "b", c becomes "a ""b"", c".
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The header goes through the same quoting as the rows, and every line ends in CRLF, the last one
 * too. With no rows the result is the header line alone.
 */
function csv(header: string[], rows: (string | number)[][]): string {
  return [header, ...rows].map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/**
 * The target's name is the one it has at export time, joined from child_behaviors, not necessarily
 * the name it had on the day of the rating.
 */
export interface ExportRating {
  target_id: number;
  target: string;
  status: RatingStatus;
  star: number;
  deduct_star: number;
  remark: string;
}

/**
 * The day is the calendar day stored with the row, while created_at is the moment of writing shown
 * in the export's zone, so the two can differ.
 */
export interface ExportStarLog {
  id: number;
  day: string;
  created_at: string;
  type: string;
  amount: number;
  amount_after: number;
  remark: string;
}

/** Everything of one child: profile, targets with their schedules, ratings by day, ledger, wishes. */
export interface ExportChild {
  id: number;
  nickname: string;
  gender: string;
  avatar: string;
  score: number;
  total_score: number;
  days: number;
  behaviors_mode: string;
  created_at: string;
  categories: { id: number; name: string; sort: number }[];
  /**
   * Deleted targets are listed too, with deleted_at set, because ratings may still point at them
   * by target_id.
   */
  targets: {
    id: number;
    category_id: number;
    name: string;
    remark: string;
    icon: string;
    mode: string;
    star: number;
    weekdays: DueDay[];
    is_popup: number;
    sort: number;
    created_at: string;
    deleted_at: string | null;
    /** Earlier weekdays of the target, each valid up to the day before `until_day`. */
    schedule_changes: { until_day: string; weekdays: DueDay[] }[];
  }[];
  holiday_mode_changes: { until_day: string; behaviors_mode: string }[];
  /**
   * One element for each day with at least one rating, in day order; days without ratings are
   * absent rather than empty.
   */
  ratings: { day: string; targets: ExportRating[] }[];
  star_logs: ExportStarLog[];
  wishes: {
    id: number;
    name: string;
    remark: string;
    icon: string;
    star: number;
    number: number;
    unit: string;
    status: number;
    created_at: string;
    deleted_at: string | null;
  }[];
  /**
   * Name, unit and star come from the redemption's own row, not through prize_id, and status_map
   * is passed on as the stored text, unparsed.
   */
  redemptions: {
    id: number;
    prize_id: number;
    name: string;
    unit: string;
    star: number;
    buy_num: number;
    all_star: number;
    status_map: string;
    created_at: string;
    updated_at: string;
  }[];
}

export interface DataExport {
  format: 'marovin-data';
  version: 1;
  exported_at: string;
  time_zone: string;
  user: { nickname: string; standing: string; mobile: string };
  families: {
    id: number;
    created_at: string;
    members: { nickname: string; standing: string; mobile: string; is_creator: boolean }[];
    children: ExportChild[];
  }[];
  /** The ledger and the ratings of every child again, as spreadsheet texts. */
  csv: { star_logs: string; ratings: string };
}

/**
 * A Map keeps keys in the order first seen and each list keeps the order of its rows, so the
 * orderBy of a query survives grouping. Rows with days 1, 1, 2 give two groups, day 1 first.
 */
const groupBy = <T, K>(rows: T[], key: (r: T) => K): Map<K, T[]> => {
  const out = new Map<K, T[]>();
  for (const r of rows) {
    const list = out.get(key(r));
    if (list) list.push(r);
    else out.set(key(r), [r]);
  }
  return out;
};

/**
 * Builds the export of everything the user's families hold. Reads in one transaction, so that
 * every balance is shown with exactly the ledger rows that make it.
 */
export async function buildExport(db: Store, userId: number, now: number, zone: string): Promise<DataExport> {
  // On PostgreSQL every statement of a transaction reads the same moment only when asked to.
  const reading = storeKind(db) === 'postgres' ? db.transaction().setIsolationLevel('repeatable read') : db.transaction();
  // Every read below goes through trx; one made through db would fall outside the transaction and
  // might see a different moment.
  return reading.execute(async (trx) => {
    const at = (ms: number) => dateTimeIn(ms, zone);
    const user = await trx.selectFrom('users').select(['nickname', 'standing', 'mobile']).where('id', '=', userId).executeTakeFirstOrThrow();
    const families = await trx.selectFrom('families').selectAll().where('id', 'in', familiesOf(userId)).orderBy('id').execute();
    const familyIds = families.map((f) => f.id);
    // Stands in for an empty id list, since an empty "in ()" is a syntax error on PostgreSQL. It
    // relies on no row having the id 0.
    const none = [0];
    const members = await trx
      .selectFrom('family_members')
      .innerJoin('users', 'users.id', 'family_members.user_id')
      .select(['family_members.family_id', 'family_members.user_id', 'family_members.standing', 'users.nickname', 'users.mobile'])
      .where('family_members.family_id', 'in', familyIds.length ? familyIds : none)
      .orderBy('family_members.family_id')
      .orderBy('family_members.id')
      .execute();
    // Deleted children are dropped here, and as the later queries go by childIds, their targets,
    // ratings, stars and wishes drop out with them.
    const children = await trx
      .selectFrom('children')
      .selectAll()
      .where('family_id', 'in', familyIds.length ? familyIds : none)
      .where('deleted_at', 'is', null)
      .orderBy('family_id')
      .orderBy('id')
      .execute();
    const childIds = children.length ? children.map((c) => c.id) : none;
    const categories = await trx
      .selectFrom('child_categories')
      .innerJoin('categories', 'categories.id', 'child_categories.category_id')
      .select(['child_categories.child_id', 'categories.id', 'categories.name', 'child_categories.sort'])
      .where('child_categories.child_id', 'in', childIds)
      .orderBy('child_categories.sort')
      .execute();
    const targets = await trx.selectFrom('child_behaviors').selectAll().where('child_id', 'in', childIds).orderBy('sort').orderBy('id').execute();
    const targetIds = targets.length ? targets.map((t) => t.id) : none;
    const scheduleChanges = await trx.selectFrom('schedule_changes').selectAll().where('behavior_id', 'in', targetIds).orderBy('until_day').execute();
    const holidays = await trx.selectFrom('holiday_mode_changes').selectAll().where('child_id', 'in', childIds).orderBy('until_day').execute();
    // Unrated entries are left out, which the CSV relies on when it names results. The order by
    // day is what puts the ratings' day groups in sequence.
    const entries = await trx
      .selectFrom('day_entries')
      .innerJoin('child_behaviors', 'child_behaviors.id', 'day_entries.behavior_id')
      .select([
        'day_entries.child_id',
        'day_entries.day',
        'day_entries.behavior_id',
        'child_behaviors.name',
        'day_entries.status',
        'day_entries.star',
        'day_entries.deduct_star',
        'day_entries.today_remark',
      ])
      .where('day_entries.child_id', 'in', childIds)
      .where('day_entries.status', '!=', RatingStatus.unrated)
      .orderBy('day_entries.day')
      .orderBy('day_entries.id')
      .execute();
    const logs = await trx.selectFrom('star_logs').selectAll().where('child_id', 'in', childIds).orderBy('id').execute();
    const wishes = await trx.selectFrom('prizes').selectAll().where('child_id', 'in', childIds).orderBy('sort').orderBy('id').execute();
    const redemptions = await trx.selectFrom('child_prizes').selectAll().where('child_id', 'in', childIds).orderBy('id').execute();

    // Each table is read once for all children and split here, instead of being queried per child.
    // A child without rows has no key, hence the "?? []" at each lookup.
    const byChild = {
      categories: groupBy(categories, (r) => r.child_id),
      targets: groupBy(targets, (r) => r.child_id),
      entries: groupBy(entries, (r) => r.child_id),
      logs: groupBy(logs, (r) => r.child_id),
      wishes: groupBy(wishes, (r) => r.child_id),
      redemptions: groupBy(redemptions, (r) => r.child_id),
      holidays: groupBy(holidays, (r) => r.child_id),
    };
    const changesOf = groupBy(scheduleChanges, (r) => r.behavior_id);
    const weekdays = (clockFreq: string): DueDay[] => dueDaysOf(clockFreq);

    // Fields are picked one by one, so a column added to a table stays out of the export until it
    // is named here and in ExportChild.
    const childOf = (c: (typeof children)[number]): ExportChild => ({
      id: c.id,
      nickname: c.nickname,
      gender: c.gender,
      avatar: c.avatar,
      score: c.score,
      total_score: c.total_score,
      days: c.days,
      behaviors_mode: c.behaviors_mode,
      created_at: at(c.created_at),
      categories: (byChild.categories.get(c.id) ?? []).map((r) => ({ id: r.id, name: r.name, sort: r.sort })),
      targets: (byChild.targets.get(c.id) ?? []).map((t) => ({
        id: t.id,
        category_id: t.category_id,
        name: t.name,
        remark: t.remark,
        icon: t.icon,
        mode: t.mode,
        star: t.star,
        weekdays: weekdays(t.clock_freq),
        is_popup: t.is_popup,
        sort: t.sort,
        created_at: at(t.created_at),
        deleted_at: t.deleted_at === null ? null : at(t.deleted_at),
        schedule_changes: (changesOf.get(t.id) ?? []).map((s) => ({ until_day: s.until_day, weekdays: weekdays(s.clock_freq) })),
      })),
      holiday_mode_changes: (byChild.holidays.get(c.id) ?? []).map((h) => ({ until_day: h.until_day, behaviors_mode: h.behaviors_mode })),
      ratings: [...groupBy(byChild.entries.get(c.id) ?? [], (e) => e.day)].map(([day, rows]) => ({
        day,
        targets: rows.map((e) => ({
          target_id: e.behavior_id,
          target: e.name,
          status: e.status,
          star: e.star,
          deduct_star: e.deduct_star,
          remark: e.today_remark,
        })),
      })),
      star_logs: (byChild.logs.get(c.id) ?? []).map((l) => ({
        id: l.id,
        day: l.day,
        created_at: at(l.created_at),
        type: l.type,
        amount: l.amount,
        amount_after: l.amount_after,
        remark: l.remark,
      })),
      wishes: (byChild.wishes.get(c.id) ?? []).map((w) => ({
        id: w.id,
        name: w.name,
        remark: w.remark,
        icon: w.icon,
        star: w.star,
        number: w.number,
        unit: w.unit,
        status: w.status,
        created_at: at(w.created_at),
        deleted_at: w.deleted_at === null ? null : at(w.deleted_at),
      })),
      redemptions: (byChild.redemptions.get(c.id) ?? []).map((r) => ({
        id: r.id,
        prize_id: r.prize_id,
        name: r.name,
        unit: r.unit,
        star: r.star,
        buy_num: r.buy_num,
        all_star: r.all_star,
        status_map: r.status_map,
        created_at: at(r.created_at),
        updated_at: at(r.updated_at),
      })),
    });

    const membersOf = groupBy(members, (m) => m.family_id);
    const childrenOfFamily = groupBy(children, (c) => c.family_id);
    // Mobiles are masked for all members, and is_creator is worked out by comparing ids, so no
    // user id of a member reaches the file.
    const out = families.map((f) => ({
      id: f.id,
      created_at: at(f.created_at),
      members: (membersOf.get(f.id) ?? []).map((m) => ({
        nickname: m.nickname,
        standing: m.standing,
        mobile: maskedMobile(m.mobile),
        is_creator: m.user_id === f.creator_id,
      })),
      children: (childrenOfFamily.get(f.id) ?? []).map(childOf),
    }));
    const everyChild = out.flatMap((f) => f.children);
    // Each ledger row or rating becomes one CSV line that repeats its child's id and nickname; a
    // child with none adds no line. Names and remarks pass through textCell, amounts do not, so
    // they stay numbers. Any status other than achieved is written as 未完成.
    return {
      format: 'marovin-data',
      version: 1,
      exported_at: at(now),
      time_zone: zone,
      user: { nickname: user.nickname, standing: user.standing, mobile: maskedMobile(user.mobile) },
      families: out,
      csv: {
        star_logs: csv(
          ['宝贝编号', '宝贝', '记录编号', '日期', '时间', '类型', '星星', '剩余', '说明'],
          everyChild.flatMap((c) =>
            c.star_logs.map((l) => [c.id, textCell(c.nickname), l.id, l.day, l.created_at, l.type, l.amount, l.amount_after, textCell(l.remark)]),
          ),
        ),
        ratings: csv(
          ['宝贝编号', '宝贝', '日期', '目标编号', '目标', '结果', '奖励星星', '扣除星星', '备注'],
          everyChild.flatMap((c) =>
            c.ratings.flatMap((d) =>
              d.targets.map((r) => [
                c.id,
                textCell(c.nickname),
                d.day,
                r.target_id,
                textCell(r.target),
                r.status === RatingStatus.achieved ? '完成' : '未完成',
                r.star,
                r.deduct_star,
                textCell(r.remark),
              ]),
            ),
          ),
        ),
      },
    };
  });
}
