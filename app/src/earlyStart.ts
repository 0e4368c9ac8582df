/**
 * What the page does before the app's code has come. The build writes this script into the page
 * itself (app/build/earlyStart.ts): `sendReads` runs first thing in the page's head, `drawFrame`
 * right after the app's container.
 *
 * On a signed-in start on the home screen, the two reads that the home's first frame without the
 * splash waits for (the child and the day's list) go out at once, signed with the server clock the
 * last start learned; the app's calls take their answers up (server/earlyReads.ts). And the home
 * as the app drew it last (common/homeFrame.ts) is drawn under its splash; the splash goes once the
 * child's answer is the record the frame shows. Until the app mounts over it, the frame takes no
 * taps. Where anything does not fit (another screen, no clock learned yet, a frame of another
 * day, build or store), the page does nothing and the app starts as it would without this script.
 */
import { Code } from '@protocol';
import { http, type RequestAnswer } from '@/platform/http';
import { getFormatDate } from '@/common/dates';
import { drawHomeFrame, frameToShow, showsChild } from '@/common/homeFrame';
import { ENTRY_SCREEN, entryReads, readSession, startupRoute } from '@/common/startRoute';
import { leaveEarly, peekEarly } from '@/server/earlyReads';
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
      if (read === reads.child) childRead = peekEarly('GET', address, read.fields);
    }
  } catch {
    // The app sends its reads itself.
  }
}

/** Draws the kept home under its splash, when the page's head found the home comes first. */
export function drawFrame(): void {
  try {
    const container = document.getElementById('app');
    if (!container || !childRead || document.documentElement.getAttribute('data-first-screen') !== 'home') return;
    const frame = frameToShow(today);
    if (!frame) return;
    const lift = drawHomeFrame(container, frame);
    childRead.then(
      (answer) => {
        const body = answer.data as { code?: unknown; data?: unknown } | null;
        if (answer.statusCode === 200 && body?.code === Code.ok && showsChild(body.data)) lift();
      },
      () => undefined,
    );
  } catch {
    // The app draws the home itself.
  }
}
