import { OnboardingStep, type ApiResponse, type Child, type DayGroup } from '@protocol';
import { nav, type ScreenUrl } from '@/platform';
import { ENTRY_PATH } from '@/screens';
import { behaviorsApi, commonApi } from '@/server/api';
import { PREFETCH_DELAY_MS, prefetchCatalogues } from './catalogues';
import { getFormatDate } from './dates';
import { entryReads, isSet, LOGIN_URL, readSession, startupRoute, stepOf, type SessionState, type StartupDecision } from './startRoute';

export { dayListFields, LOGIN_BACK_URL, LOGIN_URL, readSession, startupRoute } from './startRoute';
export type { SessionState, StartupAction, StartupDecision } from './startRoute';

/**
 * Where the home screen leads each time it is shown: an account without a current child
 * (a stored user that finished onboarding, or none) passes through login. Without a token
 * the load has already sent the user to login, so nothing more happens.
 */
export function showRoute(session: SessionState): ScreenUrl | null {
  if (!isSet(session.token) || isSet(session.childId)) return null;
  const user = session.userInfo;
  const missing = !user || typeof user !== 'object';
  return missing || stepOf(user) === OnboardingStep.done ? LOGIN_URL : null;
}

/**
 * The screen the app opens first, decided from the store before anything is drawn, so that the
 * entry screen is not drawn only to send the user on. `address` is the screen the page's address
 * names (the entry screen for none); another screen than the entry stays as it is. From the entry
 * screen the start-up rules lead: no token to login, an unfinished onboarding to its step, an
 * account without a current child through login, everyone else to the entry screen itself.
 * The entry screen keeps its own routing, for the times it is opened later.
 */
export function firstScreenFor(session: SessionState, address: string, entry: ScreenUrl = ENTRY_PATH): ScreenUrl {
  if (nav.parseUrl(address).path !== entry) return address as ScreenUrl;
  const { action } = startupRoute(session);
  if (action.kind === 'relaunch') return action.url;
  return showRoute(session) ?? (address as ScreenUrl);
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

// ---- the entry screen's first reads, sent with the script --------------------------------------

interface EarlyReads {
  child: { id: number | string; answer: Promise<ApiResponse<Child>> } | null;
  day: { childId: unknown; day: string; answer: Promise<ApiResponse<DayGroup[]>> } | null;
}

const early: EarlyReads = { child: null, day: null };

/**
 * When the store leads a start to the entry screen with a current child, asks at once for the
 * two things its first frame without the splash shows: the child and today's list. They are on
 * their way while the screen's code loads and draws what the store holds; the screen takes them
 * up (`takeEarlyChild`, `takeEarlyDay`) instead of asking again. Answers whether it asked.
 */
export function startEntryReads(session: SessionState, firstScreen: string, entry: ScreenUrl = ENTRY_PATH): boolean {
  if (nav.parseUrl(firstScreen).path !== entry || startupRoute(session).action.kind !== 'loadDay') return false;
  const childId = session.childId as number;
  const day = getFormatDate(new Date()).date;
  const reads = entryReads(childId, day);
  early.child = { id: childId, answer: commonApi[reads.child.name](reads.child.id, reads.child.fields, false) };
  early.day = { childId, day, answer: behaviorsApi[reads.day.name](reads.day.fields, false) };
  // Failures are the screen's to handle once it takes them up; one never taken is left alone.
  for (const read of [early.child.answer, early.day.answer]) read.then(undefined, () => undefined);
  return true;
}

/**
 * Settles once the reads sent with the script have been answered (or failed), or after `maxMs`:
 * the app is drawn then, so that a quick answer is in its first frame. Settles at once when no
 * read was sent.
 */
export function entryReadsSettled(maxMs: number): Promise<void> {
  const reads = [early.child?.answer, early.day?.answer].filter((read) => read !== undefined);
  if (!reads.length) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, maxMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    void Promise.allSettled(reads).then(done);
  });
}

/** The child's answer asked for at start, once, when it is for this child. */
export function takeEarlyChild(id: unknown): Promise<ApiResponse<Child>> | undefined {
  const read = early.child;
  early.child = null;
  return read && read.id === id ? read.answer : undefined;
}

/** Today's list asked for at start, once, when it is for this child and day. */
export function takeEarlyDay(childId: unknown, day: string): Promise<ApiResponse<DayGroup[]>> | undefined {
  const read = early.day;
  early.day = null;
  return read && read.childId === childId && read.day === day ? read.answer : undefined;
}
