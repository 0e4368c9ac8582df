import { OnboardingStep, type UserInfo } from '@protocol';
import type { ScreenUrl } from '@/platform';
import type { FieldsFor } from '@/server/api';
import { readStore, StoreKey } from './store';

// The start's rules read from the store alone: the app's start-up (startup.ts) and the script the
// page runs before the app's code has come (earlyStart.ts) decide by the same functions.

/** The screen the app opens when its address names none. */
export const ENTRY_SCREEN = '/pages/index' satisfies ScreenUrl;

/** What the store tells about the session; a missing key is undefined. */
export interface SessionState {
  token?: string;
  childId?: number;
  userInfo?: Pick<UserInfo, 'step'>;
}

export const LOGIN_URL = '/pages/login/login' satisfies ScreenUrl;
export const LOGIN_BACK_URL = '/pages/login/login?back=1' satisfies ScreenUrl;

export type StartupAction = { kind: 'relaunch'; url: ScreenUrl } | { kind: 'loadDay' } | { kind: 'stay' };

export interface StartupDecision {
  action: StartupAction;
  /** Refresh the catalogues shortly after the load. */
  prefetch: boolean;
}

export const isSet = (v: unknown): boolean => v !== '' && v !== null && v !== undefined && v !== 0;

export function stepOf(userInfo: SessionState['userInfo']): number | undefined {
  return userInfo && typeof userInfo === 'object' ? Number(userInfo.step) : undefined;
}

/** The session as the store holds it. */
export function readSession(): SessionState {
  return {
    token: readStore(StoreKey.token),
    childId: readStore(StoreKey.childId),
    userInfo: readStore(StoreKey.userInfo),
  };
}

/** Where the home screen's load leads, decided from the store alone. */
export function startupRoute(session: SessionState): StartupDecision {
  if (!isSet(session.token)) return { action: { kind: 'relaunch', url: LOGIN_BACK_URL }, prefetch: false };
  const step = stepOf(session.userInfo);
  let action: StartupAction = { kind: 'stay' };
  if (isSet(session.childId) && step === OnboardingStep.done) action = { kind: 'loadDay' };
  else if (step === OnboardingStep.addChild) action = { kind: 'relaunch', url: '/pages/enterStep/stepOne' };
  else if (step === OnboardingStep.chooseTargets) action = { kind: 'relaunch', url: '/pages/enterStep/stepThree' };
  return { action, prefetch: true };
}

/** The fields the entry screen sends for a day's list. */
export function dayListFields(childId: number | undefined, day: string): FieldsFor<'behaviorsDay'> {
  return { child_id: childId, query_type: 'contain_deleted', day };
}

/** The reads the entry screen's first frame without the splash waits for: the child and the day's list. */
export function entryReads(childId: number, day: string) {
  return {
    child: { name: 'childrenInfo', id: childId, fields: {} },
    day: { name: 'behaviorsDay', fields: dayListFields(childId, day) },
  } as const;
}
