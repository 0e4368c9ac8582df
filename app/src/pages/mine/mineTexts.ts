/** Texts and rules of the mine screen that do not depend on the screen itself. */
import type { Child } from '@protocol';
import type { AddChildEntry } from '@/common/storeKeys';

export const CHILD_MODE_REFUSAL = '退出儿童模式可编辑';
/** A user creates at most this many children; the add slot shows while fewer exist. */
export const MAX_OWN_CHILDREN = 3;
/** Pause between closing the password dialog and opening it again in another step. */
export const REOPEN_DELAY_MS = 500;

/** The line under the star stepper: by how much the correction changes the balance. */
export function starNotice(after: number, score: number): string {
  const diff = after - score;
  return `调整之后 “将${diff >= 0 ? '增加' : '减少'} ${Math.abs(diff)} 星星，仅限家长操作”`;
}

/** Wording of the holiday-mode dialog for a child that is, or is not, in holiday mode. */
export function holidayTexts(holiday: boolean): { button: string; content: string } {
  return holiday
    ? { button: '关闭', content: '关闭后，目标打卡周期中仅选中【周一~周日】可评分，假期目标将暂时隐藏，确定关闭?' }
    : { button: '开启', content: '开启后，目标打卡周期中仅选中【假期】可评分，其它目标将暂时隐藏，确定开启?' };
}

/** A card of the children carousel: a child, or the slot that adds one. */
export type MineEntry = Child | AddChildEntry;

export const isAddEntry = (e: MineEntry): e is AddChildEntry => e.id === 'add';
