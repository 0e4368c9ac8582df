import type { UserInfo } from '@protocol';
import { nav } from '@/platform';
import { ENTRY_PATH } from '@/screens';
import { commonApi } from '@/server/api';
import type { LoadingOwner } from '@/server/request';
import { LOGIN_URL } from './startup';
import { current, forgetChild, setChildId, setUserInfo } from './current';
import { removeStore, StoreKey } from './store';

/** A refusal by the server (an answer with a code), as against no answer at all. */
export function refusedByServer(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' && code > 0 && code !== 401;
}

function childIdOf(user: Partial<UserInfo>): number | undefined {
  const id = Number(user.last_child_id);
  return user.last_child_id !== '' && Number.isInteger(id) && id > 0 ? id : undefined;
}

let recovering = false;

/**
 * The stored current child was refused (deleted, or the family left): the server has already
 * said why. The account goes on with the child the server now names, or, with none left, where
 * the start-up rules lead it (onboarding for an account that belongs to no family any more).
 * Only when the server's own record cannot help does the user sign in again.
 */
export function recoverCurrentChild(owner?: LoadingOwner): void {
  if (recovering) return;
  recovering = true;
  const lost = current.childId;
  commonApi.userInfo({}, false, owner).then(
    (res) => {
      recovering = false;
      const user = res.data && typeof res.data === 'object' ? res.data : undefined;
      const next = user ? childIdOf(user) : undefined;
      // The server still names the refused child: nothing better to go on with than a new sign-in.
      if (!user || (next !== undefined && next === lost)) return void nav.reLaunch(LOGIN_URL);
      setUserInfo(user);
      // The caches showed the lost child; they would paint it again first.
      forgetChild();
      removeStore(StoreKey.targetSync);
      setChildId(next);
      void nav.reLaunch(ENTRY_PATH);
    },
    (error: unknown) => {
      recovering = false;
      // Without an answer the screen stays as it is, with the request client's message.
      if (refusedByServer(error)) void nav.reLaunch(LOGIN_URL);
    },
  );
}
