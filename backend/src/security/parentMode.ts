import { forbidden } from '../errors';
import type { User } from '../store/tables';

/** What an account in child mode hears when it tries to change anything that needs a parent. */
export const CHILD_MODE_REFUSAL = '退出儿童模式可编辑';

/** The parent mode that every edit needs: refused while the account is in child mode. */
export function requireParentMode(user: Pick<User, 'mode'>): void {
  if (user.mode === 'children') throw forbidden(CHILD_MODE_REFUSAL);
}
