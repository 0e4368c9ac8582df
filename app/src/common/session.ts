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
export { current, storeSession, switchChild, setUserInfo, updateUserInfo, setChildId, setChild, forgetChild, type StoreSessionOptions } from './current';
