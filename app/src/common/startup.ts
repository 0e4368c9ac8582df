import { nav, storage } from '@/platform';
import { StoreKey } from './storeKeys';
import { PREFETCH_DELAY_MS, prefetchCatalogues } from './catalogues';

/** What the store tells about the session. */
export interface SessionState {
  token: unknown;
  childId: unknown;
  userInfo: unknown;
}

export type StartupAction =
  | { kind: 'relaunch'; url: string }
  | { kind: 'loadDay' }
  | { kind: 'stay' };

export interface StartupDecision {
  action: StartupAction;
  /** Refresh the catalogues shortly after the load. */
  prefetch: boolean;
}

const isSet = (v: unknown): boolean => v !== '' && v !== null && v !== undefined && v !== 0;

function stepOf(userInfo: unknown): unknown {
  return userInfo && typeof userInfo === 'object' ? (userInfo as { step?: unknown }).step : undefined;
}

export function readSession(): SessionState {
  return {
    token: storage.getStorageSync(StoreKey.token),
    childId: storage.getStorageSync(StoreKey.childId),
    userInfo: storage.getStorageSync(StoreKey.userInfo),
  };
}

/** Where the home screen's load leads, decided from the store alone. */
export function startupRoute(session: SessionState): StartupDecision {
  if (!isSet(session.token)) return { action: { kind: 'relaunch', url: '/pages/login/login?back=1' }, prefetch: false };
  const step = Number(stepOf(session.userInfo));
  let action: StartupAction = { kind: 'stay' };
  if (isSet(session.childId) && step === 9) action = { kind: 'loadDay' };
  else if (step === 2) action = { kind: 'relaunch', url: '/pages/enterStep/stepOne' };
  else if (step === 3) action = { kind: 'relaunch', url: '/pages/enterStep/stepThree' };
  return { action, prefetch: true };
}

/**
 * Where the home screen leads each time it is shown: an account without a current child
 * (a stored user that finished onboarding, or none) passes through login. Without a token
 * the load has already sent the user to login, so nothing more happens.
 */
export function showRoute(session: SessionState): string | null {
  if (!isSet(session.token) || isSet(session.childId)) return null;
  const user = session.userInfo;
  const missing = !user || typeof user !== 'object';
  return missing || Number(stepOf(user)) === 9 ? '/pages/login/login' : null;
}

export interface StartupSteps {
  /** Loads the day's targets (and the child). */
  loadDay(): void;
  /** The automatic update check. */
  checkUpdate(): void;
}

/** Runs the start-up routing of the home screen's load. */
export function runStartup(steps: StartupSteps, session: SessionState = readSession()): StartupDecision {
  const decision = startupRoute(session);
  const { action } = decision;
  if (action.kind === 'relaunch') void nav.reLaunch(action.url);
  else if (action.kind === 'loadDay') {
    steps.loadDay();
    steps.checkUpdate();
  }
  if (decision.prefetch) setTimeout(() => void prefetchCatalogues(), PREFETCH_DELAY_MS);
  return decision;
}

/** Runs the home screen's on-show rule; answers whether it relaunched. */
export function runShowCheck(session: SessionState = readSession()): boolean {
  const url = showRoute(session);
  if (url) void nav.reLaunch(url);
  return url !== null;
}
