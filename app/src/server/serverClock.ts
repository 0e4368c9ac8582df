/**
 * The server's clock as the app knows it: the device clock corrected by the difference that the
 * status answer showed. Requests are signed with it, so a phone whose clock is off still signs
 * within the server's time window.
 */

let offsetSeconds = 0;
let learning: Promise<void> | null = null;
let known = false;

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
  if (known || learning) return;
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
  return known ? undefined : (learning ?? undefined);
}

/** Forgets what was learned (tests); held requests go. */
export function resetServerClock(): void {
  releaseHeld();
  offsetSeconds = 0;
  learning = null;
  known = false;
}
