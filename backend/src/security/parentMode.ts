import type { OperationName } from '@protocol';
import { forbidden } from '../errors';
import type { User } from '../store/tables';

/** What an account in child mode hears when it tries to change anything that needs a parent. */
export const CHILD_MODE_REFUSAL = '退出儿童模式可编辑';

/** The parent mode that every edit needs: refused while the account is in child mode. */
export function requireParentMode(user: Pick<User, 'mode'>): void {
  if (user.mode === 'children') throw forbidden(CHILD_MODE_REFUSAL);
}

/**
 * The writes a child may make with the phone in child mode: redeeming and using wishes, switching
 * between the children, leaving child mode (with the password, or a code to the bound phone), ending the session, signing in,
 * and the app's usage records. Every other write is refused before its fields are looked at.
 */
export const CHILD_MODE_WRITES: ReadonlySet<OperationName> = new Set<OperationName>([
  'prizesExchange',
  'prizesUse',
  'childrenCheck',
  'toggleMode',
  'toggleModeByCode',
  'logout',
  'silentLogin',
  'getMsgCode',
  'pageClick',
  'heartbeat',
]);

/** Refuses a write that child mode does not allow; reads are always allowed. */
export function guardChildMode(user: Pick<User, 'mode'> | undefined, method: string, operation: string | undefined): void {
  if (!user || method === 'GET' || method === 'HEAD') return;
  if (operation !== undefined && CHILD_MODE_WRITES.has(operation as OperationName)) return;
  requireParentMode(user);
}
