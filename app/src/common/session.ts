import { storage } from '@/platform';
import { StoreKey } from './storeKeys';

export { StoreKey, type StoreKeyName } from './storeKeys';
export { prefetchCatalogues, PREFETCH_DELAY_MS } from './catalogues';
export { listen, listenKeep, emit, type AppEvent } from './appEvents';
export {
  startupRoute,
  showRoute,
  runStartup,
  runShowCheck,
  readSession,
  type SessionState,
  type StartupAction,
  type StartupDecision,
  type StartupSteps,
} from './startup';

/** A session answer's `data`: a new token and the user record. */
export interface SessionData {
  token: string;
  user: { last_child_id?: unknown } & Record<string, unknown>;
}

/**
 * Stores a session answer: the token and the user always, the current child only when the
 * answer names one (otherwise the stored child stays).
 */
export function storeSession(data: SessionData | { token: string; user: object }): void {
  const user = data.user as SessionData['user'];
  storage.setStorageSync(StoreKey.token, data.token);
  storage.setStorageSync(StoreKey.userInfo, user);
  const childId = user?.last_child_id;
  if (childId !== '' && childId !== null && childId !== undefined && childId !== 0) {
    storage.setStorageSync(StoreKey.childId, childId);
  }
}
