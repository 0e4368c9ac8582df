/**
 * The server's clock as the app knows it: the device clock corrected by the difference that the
 * status answer showed. Requests are signed with it, so a phone whose clock is off still signs
 * within the server's time window.
 *
 * The difference is kept in the store, so that the next start signs at once with the one it
 * learned last time instead of waiting for its own status answer. That is a guess until this
 * start's status answer has come: a request the server refuses for its signature meanwhile is
 * sent once more when the clock is known again (see request.ts).
 */
import { storage } from '@/platform/storage';

/** Store key of the difference learned last, in seconds. */
export const CLOCK_OFFSET_KEY = 'server_clock_offset';

let offsetSeconds = 0;
let learning: Promise<void> | null = null;
let known = false;
/** The offset comes from an earlier start and this start has not learned its own yet. */
let guessed = false;
/** Settles once this start has learned the clock or its status check has settled. */
let settled: { promise: Promise<void>; resolve: () => void } | null = null;
/** A status check of this start has settled. */
let checked = false;

function settle(): void {
  checked = true;
  settled?.resolve();
}

const deviceSeconds = (): number => Date.now() / 1000;

/** Seconds since the epoch on the server's clock. */
export function serverNow(): number {
  return Math.floor(deviceSeconds() + offsetSeconds);
}

/**
 * Takes the server's time (seconds since the epoch) from an answer; anything else is ignored.
 * The answer gives whole seconds. A device clock within that second agrees with the server and
 * is kept; one outside it is set to the start of that second, never a rounded difference below:
 * the server refuses requests stamped before its start, and a clock set back by rounding would
 * stamp the requests of the server's first second one second early.
 */
export function learnServerTime(serverSeconds: unknown): void {
  if (typeof serverSeconds !== 'number' || !Number.isFinite(serverSeconds) || serverSeconds <= 0) return;
  const device = deviceSeconds();
  offsetSeconds = device >= serverSeconds && device < serverSeconds + 1 ? 0 : serverSeconds - device;
  known = true;
  guessed = false;
  storage.setStorageSync(CLOCK_OFFSET_KEY, offsetSeconds);
  settle();
}

/**
 * Takes up the difference the last start learned, when the store has one: requests are then
 * signed with it at once rather than held for this start's status check. Answers whether it did.
 */
export function recallServerClock(): boolean {
  if (known) return false;
  const stored = storage.getStorageSync(CLOCK_OFFSET_KEY);
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return false;
  offsetSeconds = stored;
  guessed = true;
  return true;
}

/** Whether a request signed now is signed with the difference of an earlier start. */
export function signingOnGuess(): boolean {
  return guessed && !known;
}

/**
 * Settles once this start has learned the server's clock, or its status check has settled
 * without it (at the latest after `HOLD_MAX_MS`): the moment a request refused on a guessed
 * clock is worth sending again.
 */
export function clockSettled(): Promise<void> {
  if (known || checked) return Promise.resolve();
  if (!settled) {
    let resolve = () => {};
    const promise = new Promise<void>((r) => (resolve = r));
    const mine = { promise, resolve };
    settled = mine;
    setTimeout(() => {
      if (settled === mine) resolve();
    }, HOLD_MAX_MS);
    void promise.then(() => {
      if (settled === mine) settled = null;
    });
  }
  return settled.promise;
}

/** How long requests are held at most for a check that has not started (the launch never came). */
export const HOLD_MAX_MS = 3000;

/** The hold that `holdForCheck` put in place, until a check takes it over or it is released. */
let hold: { promise: Promise<void>; release: () => void } | null = null;

/**
 * Holds the requests made before the first status check has started (the app starts it only
 * after its first screen is drawn) as if the check were under way already. The check given to
 * `learnFrom` next takes the hold over; `releaseHeld` lets them go when no check is coming, and
 * so does the time-out `HOLD_MAX_MS` when neither came.
 */
export function holdForCheck(): void {
  if (known || guessed || learning) return;
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  hold = {
    promise,
    release: () => {
      if (learning === promise) learning = null;
      resolve();
    },
  };
  learning = promise;
  const mine = hold;
  setTimeout(() => {
    if (hold === mine) releaseHeld();
  }, HOLD_MAX_MS);
}

/** Lets the held requests go unless a check has taken the hold over. */
export function releaseHeld(): void {
  const held = hold;
  hold = null;
  held?.release();
}

/** Called just before the status check's own request is made: that request is never held. */
export function checkStarting(): void {
  if (hold && learning === hold.promise) learning = null;
}

/**
 * Marks a status check under way. Until the server's time has been learned once, requests wait
 * for the check to settle (answered or failed) before they are signed.
 */
export function learnFrom(check: Promise<unknown>): void {
  if (known) return;
  check.then(settle, settle);
  // Signed with the last start's difference meanwhile: nothing waits for the check.
  if (guessed) return;
  const held = hold;
  if (held) {
    // The held requests, and those made until the check settles, wait for this check.
    hold = null;
    learning = held.promise;
    check.then(held.release, held.release);
    return;
  }
  if (learning) return;
  const done = () => {
    learning = null;
  };
  learning = check.then(done, done);
}

/** Settles when requests may be signed; undefined when they may be signed at once. */
export function clockReady(): Promise<void> | undefined {
  return known || guessed ? undefined : (learning ?? undefined);
}

/** Forgets what was learned (tests); held requests go. */
export function resetServerClock(): void {
  releaseHeld();
  settle();
  settled = null;
  checked = false;
  offsetSeconds = 0;
  learning = null;
  known = false;
  guessed = false;
}
