import { createApp, createSSRApp, type Component } from 'vue';
import { App } from '@/App';
import { confirmZoneName, measure, onAppShow, startAppLifecycle, startNavigation } from '@/platform';
import { entryReadsSettled, firstScreenFor, LOGIN_URL as LOGIN_PATH, readSession, startEntryReads } from '@/common/startup';
import { holdForCheck, recallServerClock, releaseHeld } from '@/server/serverClock';
import AppShell from './AppShell.vue';
import { screens as screenList } from './screens';
import { activeStack } from '@/platform/navigation';
import { keptHomeShown } from '@/common/homeFrame';
import { startServiceWorker } from '@/platform/serviceWorker';
// The first screens (login, home) are chunks of their own: the page's head fetches the one the
// store leads to together with the app's code (app/build/firstScreens.ts), so that a start never
// compiles the code of the screen it does not show.

/**
 * How long the app waits at most for the entry screen's first reads before it is drawn: answered
 * by then, the first frame shows the day's list rather than the splash for a frame or two.
 */
const ENTRY_READS_WAIT_MS = 300;
/** When the time zone's name kept by an earlier start is read anew (requests name the zone). */
const ZONE_CONFIRM_MS = 3000;

/** The screens whose first frame the page may carry, by the name it gives them. */
const FRAME_SCREENS: Record<string, string> = { login: LOGIN_PATH };

/** The code of the first screen the platform asked for: the shell is mounted once it is in. */
let firstScreenCode: Promise<unknown> | undefined;
/**
 * A screen's code, kept once it came: asked for again (the shell asks once it is mounted) it is
 * there at once, so that the screen is drawn in the same frame rather than a frame later.
 */
const screens = screenList.map((s) => {
  let code: Promise<{ default: Component }> | null = null;
  let component: Component | undefined;
  const load = () => {
    if (!code) {
      const coming = s.load();
      code = coming;
      coming.then(
        (m) => {
          code = Promise.resolve(m);
          component = m.default;
        },
        () => {
          code = null;
        },
      );
    }
    firstScreenCode ??= code;
    return code;
  };
  return { ...s, load, loaded: () => component };
});

// Invitation links name their page in the address's fragment ("/#/pages/invite?salt=…"); the
// server serves that page itself.
if (window.location.hash.startsWith('#/pages/invite')) {
  window.location.replace(`/h5/index.html${window.location.hash}`);
} else {
  // Requests are signed with the server's clock as the last start learned it; without one, those
  // made while the first screen is drawn wait for the status check, which learns it, as they
  // would if the check had started already.
  if (!recallServerClock()) holdForCheck();

  // The platform gets the app's screens. The first screen is decided from the store (login on a
  // first run, the entry screen once signed in) and its code starts loading now; the browser
  // history follows the stack from here on. For the entry screen its first reads go out now too,
  // while its code loads.
  const firstScreenDrawn = startNavigation(screens, window, (address) => {
    const session = readSession();
    const first = firstScreenFor(session, address);
    startEntryReads(session, first);
    return first;
  });

  // The shell is mounted once the first screen's code is in (the page's head fetched it with the
  // app's own files, see app/build/firstScreens.ts), so that its first frame shows the screen rather than an
  // empty shell that is laid out and painted only to be laid out again a moment later.
  // The status bar's height (the safe-area inset) is read now, before the first screen is drawn:
  // a style pass over a page already styled, rather than one forced in the middle of drawing.
  measure.statusBarHeight();
  // The page may carry a first screen's first frame, drawn when the app was built and out of
  // reach until now (app/build/firstFrame.ts). Shown, and for the screen that did come first,
  // the app takes it over as it stands (hydration: nothing is drawn or laid out again);
  // otherwise mounting replaces it.
  const mount = () => {
    const container = document.getElementById('app')!;
    const frame = container.getAttribute('data-first-frame');
    const takeOver =
      frame !== null && frame === document.documentElement.getAttribute('data-first-screen') && activeStack().top.value?.path === FRAME_SCREENS[frame];
    container.removeAttribute('inert');
    container.removeAttribute('data-first-frame');
    (takeOver ? createSSRApp : createApp)(AppShell).mount(container);
  };
  const settled = (p: Promise<unknown>) =>
    p.then(
      () => undefined,
      () => undefined,
    );
  // Where the page draws the home as kept from the last start (earlyStart.ts), the app mounts
  // over it once it has been painted: the list is on show while the app draws its own.
  void Promise.all([settled(firstScreenCode ?? Promise.resolve()), entryReadsSettled(ENTRY_READS_WAIT_MS), keptHomeShown(ENTRY_READS_WAIT_MS)]).then(mount);

  // What the first screen need not wait for runs once it is painted: the launch work, and the
  // first foreground with its status check.
  void firstScreenDrawn.then(() => {
    App.onLaunch();
    onAppShow(() => App.onShow());
    startAppLifecycle();
    releaseHeld();
    startServiceWorker();
    setTimeout(confirmZoneName, ZONE_CONFIRM_MS);
  });
}
