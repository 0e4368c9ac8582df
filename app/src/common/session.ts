import type { SessionAnswer } from '@protocol';
import { StoreKey, writeStore } from './store';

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

/**
 * Stores a session answer: the token and the user always, the current child only when the
 * answer names one (otherwise the stored child stays).
 */
export function storeSession(data: SessionAnswer): void {
  writeStore(StoreKey.token, data.token);
  writeStore(StoreKey.userInfo, data.user);
  const childId = data.user?.last_child_id;
  const id = Number(childId);
  if (childId !== '' && childId !== null && Number.isInteger(id) && id > 0) writeStore(StoreKey.childId, id);
}
