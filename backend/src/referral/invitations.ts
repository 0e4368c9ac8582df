import { type Activity, CashKind, type InviteRow, type Page, RatingStatus } from '@protocol';
import { dateTimeIn } from '../days/calendar';
import { notFound } from '../errors';
import type { Db } from '../store/database';
import { pageOf } from '../store/queries';
import type { ActivityTable } from '../store/tables';
import { writeCash } from './cash';
import { yuanText } from './money';

const DAY_MS = 86_400_000;
/** The onboarding step of an account that has set up its child and targets. */
const DONE_STEP = 9;

type ActivityRow = ActivityTable;

export async function activityById(db: Db, id: number): Promise<ActivityRow> {
  const row = await db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('活动不存在或已结束');
  return row;
}

/** The activity new sign-ups count for: the latest one that is open. */
export async function openActivity(db: Db): Promise<ActivityRow | undefined> {
  return db.selectFrom('activities').selectAll().where('is_open', '=', 1).orderBy('id', 'desc').executeTakeFirst();
}

/** Days after which a reward may be withdrawn: those of the open activity, else of the latest one. */
export async function currentFreezeDay(db: Db): Promise<number> {
  const a = (await openActivity(db)) ?? (await db.selectFrom('activities').selectAll().orderBy('id', 'desc').executeTakeFirst());
  return a?.freeze_day ?? 0;
}

/**
 * Records that a family signed up through a user's invitation link. Only new accounts count,
 * never the inviter itself, and only while an activity is open; an unknown key is ignored, so
 * the sign-up itself always goes through.
 */
export async function recordInvitation(db: Db, now: number, salt: string, inviteeId: number): Promise<boolean> {
  const inviter = await db.selectFrom('users').select('id').where('salt', '=', salt).executeTakeFirst();
  if (!inviter || inviter.id === inviteeId) return false;
  const activity = await openActivity(db);
  if (!activity) return false;
  const done = await db
    .insertInto('invitations')
    .values({ activity_id: activity.id, inviter_id: inviter.id, invitee_id: inviteeId, created_at: now, succeeded_at: null })
    .onConflict((oc) => oc.column('invitee_id').doNothing())
    .executeTakeFirst();
  return Number(done.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** How far each invited account got: its onboarding step and the days on which its children were rated. */
async function progressOf(db: Db, inviteeIds: number[]): Promise<Map<number, { step: number; days: number; nickname: string }>> {
  const out = new Map<number, { step: number; days: number; nickname: string }>();
  if (inviteeIds.length === 0) return out;
  const users = await db.selectFrom('users').select(['id', 'step', 'nickname']).where('id', 'in', inviteeIds).execute();
  for (const u of users) out.set(u.id, { step: u.step, days: 0, nickname: u.nickname });
  const days = await db
    .selectFrom('day_entries')
    .innerJoin('children', 'children.id', 'day_entries.child_id')
    .select(['children.creator_id as uid', (eb) => eb.fn.count<number>('day_entries.day').distinct().as('n')])
    .where('children.creator_id', 'in', inviteeIds)
    .where('day_entries.status', '!=', RatingStatus.unrated)
    .groupBy('children.creator_id')
    .execute();
  for (const d of days) {
    const p = out.get(d.uid);
    if (p) p.days = Number(d.n);
  }
  return out;
}

/**
 * Brings the user's invitations up to date: one whose family finished onboarding and was rated on
 * the activity's number of days succeeds now, and its reward is credited, frozen for the
 * activity's days. A reward is credited once per invitation.
 */
export async function settleInvitations(db: Db, now: number, inviterId: number): Promise<void> {
  const pending = await db.selectFrom('invitations').selectAll().where('inviter_id', '=', inviterId).where('succeeded_at', 'is', null).execute();
  if (pending.length === 0) return;
  const progress = await progressOf(
    db,
    pending.map((p) => p.invitee_id),
  );
  for (const inv of pending) {
    const activity = await activityById(db, inv.activity_id);
    const p = progress.get(inv.invitee_id);
    if (!p || p.step < DONE_STEP || p.days < activity.success_days) continue;
    const claimed = await db
      .updateTable('invitations')
      .set({ succeeded_at: now })
      .where('id', '=', inv.id)
      .where('succeeded_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0 || activity.reward_fen <= 0) continue;
    await writeCash(db, {
      userId: inviterId,
      amountFen: activity.reward_fen,
      kind: CashKind.reward,
      now,
      availableAt: now + activity.freeze_day * DAY_MS,
      invitationId: inv.id,
    });
  }
}

/** The activity with the user's figures in it. */
export async function activityOf(db: Db, activityId: number, userId: number): Promise<Activity> {
  const a = await activityById(db, activityId);
  const counts = await db
    .selectFrom('invitations')
    .select([(eb) => eb.fn.countAll<number>().as('person'), (eb) => eb.fn.count<number>('succeeded_at').as('success')])
    .where('inviter_id', '=', userId)
    .where('activity_id', '=', a.id)
    .executeTakeFirstOrThrow();
  return {
    id: a.id,
    name: a.name,
    reward: yuanText(a.reward_fen),
    success_days: a.success_days,
    freeze_day: a.freeze_day,
    is_open: a.is_open,
    invite: { person: Number(counts.person), success_person: Number(counts.success) },
  };
}

function stepText(step: number, days: number, needed: number, succeeded: boolean): string {
  if (succeeded) return '邀请成功';
  if (step < DONE_STEP) return '已注册';
  return `已打卡${Math.min(days, needed)}/${needed}天`;
}

/** The user's invitations in one activity, newest first. */
export async function invitationPage(db: Db, activityId: number, userId: number, page: number, perPage: number, timeZone: string): Promise<Page<InviteRow>> {
  const a = await activityById(db, activityId);
  const mine = db.selectFrom('invitations').where('inviter_id', '=', userId).where('activity_id', '=', a.id);
  const { total, rows } = await pageOf(mine, { page, perPage }, (base) => base.selectAll().orderBy('id', 'desc'));
  const progress = await progressOf(
    db,
    rows.map((r) => r.invitee_id),
  );
  return {
    total,
    rows: rows.map((r) => {
      const p = progress.get(r.invitee_id);
      return {
        id: r.id,
        nickname: p?.nickname ?? '已注销用户',
        created_at: dateTimeIn(r.created_at, timeZone),
        step_text: stepText(p?.step ?? 0, p?.days ?? 0, a.success_days, r.succeeded_at !== null),
      };
    }),
  };
}
