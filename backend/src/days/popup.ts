import type { Db } from '../store/database';
import type { User } from '../store/tables';
import { badRequest } from '../errors';
import { requireParentMode } from '../security/parentMode';
import { reachableEntry } from './rating';

/**
 * Sets whether the scoring dialog opens after a quick rating of the target of a day entry: the
 * dialog names the entry, and the setting belongs to its target.
 */
export async function setPopupByEntry(db: Db, user: User, entryId: number, childId: number, isPopup: 0 | 1): Promise<void> {
  requireParentMode(user);
  const { entry, target } = await reachableEntry(db, user.id, entryId);
  if (entry.child_id !== childId) throw badRequest('该目标不属于当前宝贝，请刷新后再试');
  await db.updateTable('child_behaviors').set({ is_popup: isPopup }).where('id', '=', target.id).execute();
}
