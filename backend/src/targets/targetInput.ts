import { CRITICISM_CATEGORY_ID, type DueDay, LIMITS, TargetMode } from '@protocol';
import { badRequest } from '../errors';
import { charLength } from '../security/textCleaning';
import type { Db } from '../store/database';
import type { ChildBehavior } from '../store/tables';
import { dueDaysOf } from '../days/schedule';
import { acceptTargetPicture } from './picture';

/** A target's fields as the editor sends them; on an edit, a field left out keeps its value. */
export interface TargetInput {
  category_id?: number;
  behavior_id?: number;
  name?: string;
  remark?: string;
  icon?: string;
  clock_freq?: readonly (number | string)[];
  mode?: TargetMode;
  star?: number;
}

/** A target's settings, checked and in their stored form. */
export interface TargetSettings {
  categoryId: number;
  name: string;
  remark: string;
  /** Stored picture path. */
  icon: string;
  dueDays: DueDay[];
  mode: TargetMode;
  star: number;
}

/** The week in order, then the holiday entry. */
const DAY_ORDER: readonly DueDay[] = [1, 2, 3, 4, 5, 6, 7, 'holiday'];

/**
 * The due days of a list as sent: 1 (Monday) to 7 (Sunday), as numbers or their digits, and
 * "holiday"; repeats count once. Answers the days in week order, or refuses the list.
 */
export function dueDaysFrom(list: readonly (number | string)[]): DueDay[] {
  const days = new Set<DueDay>();
  for (const d of list) {
    const day: DueDay | undefined = d === 'holiday' ? 'holiday' : DAY_ORDER.find((w) => w !== 'holiday' && String(w) === String(d).trim());
    if (day === undefined) throw badRequest('打卡频次只能是周一到周日和假期');
    days.add(day);
  }
  if (days.size === 0) throw badRequest('打卡频次至少选择一天');
  return DAY_ORDER.filter((d) => days.has(d));
}

/**
 * Checks a target's fields in the order the editor does (picture, name, category, days), then
 * the score. `was` is the target being edited: its values stand in for fields left out. The
 * picture must be one of the editing user's uploads or one of the app's pictures.
 */
export async function checkTargetInput(db: Db, who: { publicUrl: string; userId: number }, input: TargetInput, was?: ChildBehavior): Promise<TargetSettings> {
  const icon = await acceptTargetPicture(db, who, input.icon ?? was?.icon ?? '', was?.icon);

  const name = (input.name ?? was?.name ?? '').trim();
  if (!name) throw badRequest('请填写目标名称');
  if (charLength(name) > LIMITS.targetName) throw badRequest(`目标名称最多${LIMITS.targetName}个字`);
  const remark = (input.remark ?? was?.remark ?? '').trim();
  if (charLength(remark) > LIMITS.targetRemark) throw badRequest(`目标描述最多${LIMITS.targetRemark}个字`);

  const categoryId = input.category_id ?? was?.category_id;
  if (!categoryId) throw badRequest('请选择目标分类');
  if (categoryId !== was?.category_id) {
    const known = await db.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst();
    if (!known) throw badRequest('目标分类不存在，请重新选择');
  }

  const dueDays = input.clock_freq !== undefined ? dueDaysFrom(input.clock_freq) : dueDaysFrom(dueDaysOf(was?.clock_freq ?? '[]'));

  const mode = input.mode ?? was?.mode ?? TargetMode.free;
  const star = input.star ?? was?.star ?? 1;
  if (mode === TargetMode.fixed && (star < 1 || star > LIMITS.targetStars)) {
    const what = categoryId === CRITICISM_CATEGORY_ID ? '扣除' : '奖励';
    throw badRequest(`固定分值应为${what}1到${LIMITS.targetStars}颗星星`);
  }
  return { categoryId, name, remark, icon, dueDays, mode, star };
}
