import { OnboardingStep, type Standing } from '@protocol';
import { nav } from '@/platform';
import { ENTRY_PATH } from '@/screens';
import { commonApi } from '@/server/api';
import type { LoadingOwner } from '@/server/request';
import { current, setChildId, setUserInfo, updateUserInfo } from './current';
import { msg } from './toast';

/** What a parent who waits to be bound hears while no family has bound them yet. */
export const NOT_JOINED_YET = '还没有加入家庭，请让家人扫码绑定';

/** Saves the user's identity in the family (the one a binding by QR code gives) and keeps the stored record in step. */
export function saveStanding(standing: Standing, owner: LoadingOwner): Promise<void> {
  const user = current.userInfo;
  return commonApi.setting(user?.id ?? '', { standing }, true, owner).then(() => {
    updateUserInfo({ standing });
  });
}

/**
 * A parent who waited for a family's creator to scan their code: once the server says the account
 * works on a child of a family, the session goes on with that child on the home screen. Answers
 * whether it went.
 */
export function enterJoinedFamily(owner: LoadingOwner): Promise<boolean> {
  return commonApi.userInfo({}, false, owner).then(
    (res) => {
      const user = res.data;
      const childId = Number(user?.last_child_id);
      if (!user || user.last_child_id === '' || !Number.isInteger(childId) || childId <= 0 || Number(user.step) !== OnboardingStep.done) {
        msg(NOT_JOINED_YET);
        return false;
      }
      setUserInfo(user);
      setChildId(childId);
      void nav.reLaunch(ENTRY_PATH);
      return true;
    },
    () => false,
  );
}
