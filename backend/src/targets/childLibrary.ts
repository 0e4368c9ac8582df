/*
 * Reads a child's targets from the database and shapes them into protocol records. One joined
 * query returns rows already sorted by category, and a single pass cuts them into groups,
 * converting each row on the way. The live list and the recycle bin share this path, differing in
 * the filter and in the order inside a category. The system pictures come from a separate plain
 * lookup.
 */
import type { Target, TargetGroup, TargetIcon } from '@protocol';
import { pictureUrl } from '../content/pictures';
import { dateTimeIn } from '../days/calendar';
import { parentInfoOf } from '../days/dayList';
import type { Db } from '../store/database';
import type { ChildBehavior } from '../store/tables';

export function targetRecordOf(target: ChildBehavior, publicUrl: string, timeZone: string): Target {
  return {
    id: target.id,
    pid: target.id,
    name: target.name,
    icon: pictureUrl(publicUrl, target.icon),
    remark: target.remark,
    parent_info: parentInfoOf(target),
    deleted_at: target.deleted_at === null ? null : dateTimeIn(target.deleted_at, timeZone),
  };
}

export interface ChildLibraryOptions {
  /** The recycle bin: the deleted targets, the latest deletion first in each category. */
  onlyDeleted: boolean;
  publicUrl: string;
  timeZone: string;
}

/**
 * The child's targets by category, categories in the child's order and targets in their order
 * within each; only categories that hold a listed target.
 */
export async function childLibrary(db: Db, childId: number, o: ChildLibraryOptions): Promise<TargetGroup[]> {
  // The inner join drops a target whose category has no row for this child; the left join keeps
  // one whose catalogue category is absent, with an empty name.
  let q = db
    .selectFrom('child_behaviors')
    .innerJoin('child_categories', (j) =>
      j.onRef('child_categories.child_id', '=', 'child_behaviors.child_id').onRef('child_categories.category_id', '=', 'child_behaviors.category_id'),
    )
    .leftJoin('categories', 'categories.id', 'child_behaviors.category_id')
    .selectAll('child_behaviors')
    .select(['child_categories.id as group_id', 'categories.name as category_name'])
    .where('child_behaviors.child_id', '=', childId)
    .where('child_behaviors.deleted_at', o.onlyDeleted ? 'is not' : 'is', null)
    .orderBy('child_categories.sort')
    .orderBy('child_categories.id');
  // These keys come after the category keys, so they order only within a category.
  q = o.onlyDeleted
    ? q.orderBy('child_behaviors.deleted_at', 'desc').orderBy('child_behaviors.id', 'desc')
    : q.orderBy('child_behaviors.sort').orderBy('child_behaviors.id');
  const rows = await q.execute();

  const groups: TargetGroup[] = [];
  for (const { group_id, category_name, ...target } of rows) {
    let group = groups.at(-1);
    // Relies on the query's sorting: group ids 7, 7, 9 give two groups, while 7, 9, 7 would give
    // three.
    if (!group || group.id !== group_id) {
      // `id` is the child's own category row, which moveCategory expects; `pid` is the catalogue
      // category.
      group = { id: group_id, pid: target.category_id, name: category_name ?? '', behaviors: [] };
      groups.push(group);
    }
    group.behaviors.push(targetRecordOf(target, o.publicUrl, o.timeZone));
  }
  return groups;
}

/** The system pictures for targets, in the content's order. */
export async function targetIcons(db: Db, publicUrl: string): Promise<TargetIcon[]> {
  const rows = await db.selectFrom('target_icons').select(['id', 'icon', 'name']).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, icon: pictureUrl(publicUrl, r.icon), name: r.name }));
}
