// Server records for screen and control tests (test-only): a day's targets and groups, and a child.
import type { Child, DayGroup, DayTarget } from '@protocol';

/**
 * `parent_info` is merged after `extra`, so giving only some of its fields keeps the other
 * defaults; `clock_freq` is replaced whole.
 */
export function target(id: number, extra: Partial<DayTarget> = {}): DayTarget {
  return {
    id,
    pid: id + 100,
    name: `目标${id}`,
    icon: `/media/library/${id}.png`,
    remark: '',
    status: 0,
    star: 0,
    deduct_star: 0,
    is_today: 1,
    deleted_at: null,
    today_remark: '',
    ...extra,
    parent_info: { mode: 'free', star: 1, is_popup: 1, clock_freq: { date: [1, 2, 3, 4, 5, 6, 7] }, number: 7, ...extra.parent_info },
  };
}

/**
 * The targets keep their own `pid`, so the caller matches them: `group(101, [target(1)])` fits, as
 * `target(1)` has pid 101.
 */
export function group(pid: number, behaviors: DayTarget[], extra: Partial<DayGroup> = {}): DayGroup {
  return { pid, name: `分类${pid}`, is_del: 0, behaviors, ...extra };
}

/**
 * A `family` in `extra` replaces the default one entirely, `user` included.
 */
export function child(extra: Partial<Child> = {}): Child {
  return {
    id: 31,
    nickname: '小米',
    avatar: '/media/avatar/31.png',
    gender: 'female',
    score: 0,
    total_score: 0,
    days: 4,
    behavior_num: 3,
    behaviors_mode: 'week',
    is_default: true,
    family: { uid: 1, user: { nickname: '妈妈' } },
    ...extra,
  };
}
