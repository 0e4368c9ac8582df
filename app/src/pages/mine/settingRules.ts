import { removeStore, StoreKey, type StoreKeyName } from '@/common/store';

/**
 * The nickname after a change of role: the first occurrence of the old role in the name is
 * replaced by the new one ("豆豆妈妈" becomes "豆豆爸爸"). Null when the name does not contain the
 * old role, so that only the role is saved.
 */
export function renamedForRole(nickname: string, oldRole: string, newRole: string): string | null {
  if (!oldRole || !nickname.includes(oldRole)) return null;
  return nickname.replace(oldRole, () => newRole);
}

/** What the store keeps about one account: its session, its current child and the screens' caches. */
const ACCOUNT_KEYS: StoreKeyName[] = [
  StoreKey.token,
  StoreKey.userInfo,
  StoreKey.childId,
  StoreKey.child,
  StoreKey.childArr,
  StoreKey.targetSync,
  StoreKey.wishSync,
  StoreKey.recycle,
];

/** Removes everything of the signed-in account; the shared catalogues stay. */
export function clearAccountData(): void {
  for (const key of ACCOUNT_KEYS) removeStore(key);
}
