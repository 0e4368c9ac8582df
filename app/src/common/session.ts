import type { SessionAnswer } from '@protocol';
import { removeStore, StoreKey, writeStore } from './store';

export { StoreKey, readStore, writeStore, type StoreKeyName, type StoreValues } from './store';
export { prefetchCatalogues, PREFETCH_DELAY_MS } from './catalogues';
export { listen, listenKeep, emit, type AppEvent } from './appEvents';
export {
  startupRoute,
  showRoute,
  LOGIN_URL,
  LOGIN_BACK_URL,
  runStartup,
  runShowCheck,
  readSession,
  type SessionState,
  type StartupAction,
  type StartupDecision,
  type StartupSteps,
} from './startup';

export interface StoreSessionOptions {
  /**
   * The answer's child replaces the stored one even when it names none (the screen that creates
   * a child, whose answer is about that child).
   */
  childAlways?: boolean;
}

/**
 * Stores a session answer: the token and the user always, the current child only when the
 * answer names one (otherwise the stored child stays, unless `childAlways`).
 */
export function storeSession(data: SessionAnswer, { childAlways = false }: StoreSessionOptions = {}): void {
  writeStore(StoreKey.token, data.token);
  writeStore(StoreKey.userInfo, data.user);
  const childId = data.user?.last_child_id;
  const id = Number(childId);
  if (childId !== '' && childId !== null && Number.isInteger(id) && id > 0) writeStore(StoreKey.childId, id);
  else if (childAlways) removeStore(StoreKey.childId);
}
