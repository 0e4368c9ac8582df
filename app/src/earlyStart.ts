/**
 * What the page does before the app's code has come. The build writes this script into the page
 * itself (app/build/earlyStart.ts): `sendReads` runs first thing in the page's head, `drawFrame`
 * right after the app's container.
 *
 * On a signed-in start on the home screen, the two reads that the home's first frame without the
 * splash waits for (the child and the day's list) go out at once, signed with the server clock the
 * last start learned; the app's calls take their answers up (server/earlyReads.ts). And the home
 * as the app drew it last (common/homeFrame.ts) is drawn once the child's answer is the record it
 * shows (under its splash when the answer is late). Until the app mounts over it, the frame takes
 * no taps. Where anything does not fit (another screen, no clock learned yet, a frame of another
 * day, build or store), the page does nothing and the app starts as it would without this script.
 */
import { Code } from '@protocol';
import { http, type RequestAnswer } from '@/platform/http';
import { getFormatDate } from '@/common/dates';
import { announceKeptHome, drawHomeFrame, frameToShow, showsChild } from '@/common/homeFrame';
import { ENTRY_SCREEN, entryReads, readSession, startupRoute } from '@/common/startRoute';
import { leaveEarly } from '@/server/earlyReads';
import { addressOfUrl, operationAddress } from '@/server/addresses';
import { outgoing } from '@/server/outgoing';
import { recallServerClock, serverNow } from '@/server/serverClock';

/** The child's read, when this page sent it: the frame's splash waits for its answer. */
let childRead: Promise<RequestAnswer> | undefined;
let today = '';

/** The page's address opens the home screen (a screen's path, or an invitation's fragment, does not). */
function opensHome(): boolean {
  const path = location.pathname;
  return !location.hash && (path === '/' || path === ENTRY_SCREEN);
}

/** Sends the home's first reads when the store leads this start to it. */
export function sendReads(): void {
  try {
    const session = readSession();
    if (!opensHome() || startupRoute(session).action.kind !== 'loadDay' || !recallServerClock()) return;
    today = getFormatDate(new Date()).date;
    const reads = entryReads(session.childId as number, today);
    for (const read of [reads.child, reads.day]) {
      const address = addressOfUrl(operationAddress(read.name, 'id' in read ? read.id : undefined));
      const answer = http.request(outgoing(address, 'GET', read.fields, session.token, serverNow()));
      leaveEarly('GET', address, read.fields, answer);
      if (read === reads.child) childRead = answer;
    }
  } catch {
    // The app sends its reads itself.
  }
}

/**
 * How long the kept home waits for the child's answer to be drawn without its splash at once;
 * past it, it is drawn under the splash, which goes when the answer comes.
 */
export const FRAME_WAIT_MS = 200;

/** The answer shows the record the kept home shows. */
function showsKeptChild(answer: RequestAnswer): boolean {
  const body = answer.data as { code?: unknown; data?: unknown } | null;
  return answer.statusCode === 200 && body?.code === Code.ok && showsChild(body.data);
}

/**
 * Draws the kept home when the page's head found the home comes first: once the child's answer
 * is in, without the splash when the answer is the record it shows; or, when the answer is late,
 * under the splash, which goes when the answer comes. Until then the container stays empty, and
 * nothing is drawn once the app has mounted.
 */
export function drawFrame(): void {
  try {
    const container = document.getElementById('app');
    if (!container || !childRead || document.documentElement.getAttribute('data-first-screen') !== 'home') return;
    const frame = frameToShow(today);
    if (!frame) return;
    // The page's own first frame (the login screen's, hidden on this start) goes; the app's
    // mount takes the mark away.
    container.innerHTML = '';
    container.setAttribute('data-first-frame', 'home');
    container.setAttribute('inert', '');
    const ours = () => container.getAttribute('data-first-frame') === 'home';
    let painted = () => {};
    announceKeptHome(new Promise<void>((resolve) => (painted = resolve)));
    let lift: (() => void) | undefined;
    const draw = (lifted: boolean) => {
      if (lift || !ours()) return painted();
      lift = drawHomeFrame(container, frame);
      if (lifted) lift();
      // Painted once the frame after this one begins.
      requestAnimationFrame(() => setTimeout(painted, 0));
    };
    const late = setTimeout(() => draw(false), FRAME_WAIT_MS);
    childRead.then(
      (answer) => {
        clearTimeout(late);
        const fits = showsKeptChild(answer);
        if (!lift) draw(fits);
        else if (fits && ours()) lift();
      },
      () => {
        clearTimeout(late);
        draw(false);
      },
    );
  } catch {
    // The app draws the home itself.
  }
}
