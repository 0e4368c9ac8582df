import { ScheduleMode, type DueDay } from '@protocol';
import { compiledOnce, type Db } from '../store/database';
import { weekdayOf } from './calendar';

export type { ScheduleMode };

/** The due days of a stored schedule (a JSON list); unreadable entries are dropped. */
export function dueDaysOf(clockFreq: string): DueDay[] {
  let list: unknown;
  try {
    list = JSON.parse(clockFreq);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter((d): d is DueDay => d === 'holiday' || (Number.isInteger(d) && d >= 1 && d <= 7));
}

/** Due on the day: in holiday mode only the targets marked "holiday"; otherwise by weekday. */
export function isDueOn(day: string, dueDays: readonly DueDay[], mode: ScheduleMode): boolean {
  return mode === ScheduleMode.holiday ? dueDays.includes('holiday') : dueDays.includes(weekdayOf(day) as DueDay);
}

/** The schedule mode a stored text names; anything but "holiday" is the week. */
export const modeOf = (text: string): ScheduleMode => (text === ScheduleMode.holiday ? ScheduleMode.holiday : ScheduleMode.week);

/**
 * Keeps the target's schedule as it stands, for the days before `today`, when it is about to
 * change; call in the transaction of the change. A second change on the same day keeps the
 * schedule that held before that day.
 */
export async function noteScheduleChange(db: Db, behaviorId: number, oldClockFreq: string, today: string): Promise<void> {
  await db
    .insertInto('schedule_changes')
    .values({ behavior_id: behaviorId, until_day: today, clock_freq: oldClockFreq })
    .onConflict((oc) => oc.columns(['behavior_id', 'until_day']).doNothing())
    .execute();
}

/** Keeps the child's schedule mode for the days before `today`, when it is about to change. */
export async function noteHolidayModeChange(db: Db, childId: number, oldMode: string, today: string): Promise<void> {
  await db
    .insertInto('holiday_mode_changes')
    .values({ child_id: childId, until_day: today, behaviors_mode: modeOf(oldMode) })
    .onConflict((oc) => oc.columns(['child_id', 'until_day']).doNothing())
    .execute();
}

/**
 * Gives a target new due days from today on; the days before today keep the ones they had.
 * Call in the transaction of the target's edit.
 */
export async function changeSchedule(db: Db, behaviorId: number, dueDays: readonly DueDay[], today: string): Promise<void> {
  const target = await db.selectFrom('child_behaviors').select('clock_freq').where('id', '=', behaviorId).executeTakeFirstOrThrow();
  const next = JSON.stringify(dueDays);
  if (next === target.clock_freq) return;
  await noteScheduleChange(db, behaviorId, target.clock_freq, today);
  await db.updateTable('child_behaviors').set({ clock_freq: next }).where('id', '=', behaviorId).execute();
}

/** Puts a child in holiday or week mode from today on; the days before today keep the mode they had. */
export async function changeHolidayMode(db: Db, childId: number, mode: ScheduleMode, today: string): Promise<void> {
  const child = await db.selectFrom('children').select('behaviors_mode').where('id', '=', childId).executeTakeFirstOrThrow();
  if (modeOf(child.behaviors_mode) === mode) return;
  await noteHolidayModeChange(db, childId, child.behaviors_mode, today);
  await db.updateTable('children').set({ behaviors_mode: mode }).where('id', '=', childId).execute();
}

/**
 * The schedules that held on a day, for the targets given with their present schedule: the
 * oldest change after the day kept what held before it, else the present schedule holds.
 */
export async function schedulesOn(db: Db, day: string, targets: readonly { id: number; clock_freq: string }[]): Promise<Map<number, string>> {
  const held = new Map(targets.map((t) => [t.id, t.clock_freq]));
  if (targets.length === 0) return held;
  const changes = await db
    .selectFrom('schedule_changes')
    .select(['behavior_id', 'clock_freq'])
    .where(
      'behavior_id',
      'in',
      targets.map((t) => t.id),
    )
    .where('until_day', '>', day)
    .orderBy('until_day', 'desc')
    .execute();
  for (const c of changes) held.set(c.behavior_id, c.clock_freq);
  return held;
}

/** The child's schedule mode on a day. */
export async function modeOn(db: Db, day: string, child: { id: number; behaviors_mode: string }): Promise<ScheduleMode> {
  const [change] = await modeChangeAfter(db, { childId: child.id, day });
  return modeOf(change?.behaviors_mode ?? child.behaviors_mode);
}

/** The first holiday-mode change that still lies ahead of a day; every day list asks it. */
const modeChangeAfter = compiledOnce((db, param: <T>(name: 'childId' | 'day') => T) =>
  db
    .selectFrom('holiday_mode_changes')
    .select('behaviors_mode')
    .where('child_id', '=', param<number>('childId'))
    .where('until_day', '>', param<string>('day'))
    .orderBy('until_day')
    .limit(1),
);
