import { storage } from '@/platform/storage';
import { StoreKey, readStore } from './store';

/**
 * The home screen as the app drew it last, kept so that the next start can show it before the
 * app's code has come: the page's own script (earlyStart.ts) writes it into the page under the
 * splash, out of reach, and takes the splash away once the child's answer is what the frame shows.
 * The app then mounts over it.
 *
 * A frame is drawn from the store: it is shown only while the store still holds exactly what it
 * was drawn from (the user and its mode, the current child, its record and its list), on the day
 * it was drawn, by the
 * build that drew it (its styles name this build's classes). Anything else, and the start is as
 * it would be without one.
 */

/** Store key of the kept frame. */
export const HOME_FRAME_KEY = 'home_frame';

export interface HomeFrame {
  /** The build that drew it, as its page names it. */
  build: string;
  childId: number;
  /** The day the frame's list is of (the phone's calendar). */
  day: string;
  /** Fingerprints of the stored user (account and mode), child record and list it was drawn from. */
  user: string;
  child: string;
  list: string;
  /** The app container's markup, the splash included. */
  html: string;
}

/** Elements whose horizontal scroll the frame keeps (as `data-frame-scroll-left`). */
const SCROLL_MARK = 'data-frame-scroll-left';
/** Elements the app marks as no part of a kept frame: notices, dialogs, overlays. */
const LEAVE_OUT = 'data-frame-leave-out';
const SPLASH = '.home-loading';

/** A short fingerprint of a text (53-bit; two texts that differ share one by chance only). */
function fingerprint(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

const stored = (value: unknown): string => fingerprint(JSON.stringify(value ?? null));

/** The build of the page on show, as its head names it (app/build/serviceWorker.ts); '' where it names none (development, tests). */
function pageBuild(doc: Document = document): string {
  return doc.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? '';
}

/** The splash as the home drew it at its start: a kept frame carries it over its list. */
let splashMarkup = '';

/** Keeps the splash's markup while it is on show under `root`. */
export function noteSplash(root: Element): void {
  const splash = root.querySelector(SPLASH);
  if (splash) splashMarkup = splash.outerHTML;
}

/**
 * Keeps the home's first screenful as it stands in `container` (the app's container) for the next
 * start. `root` is the home's own element; `day` the day its list is of. Nothing is kept unless the home is the
 * only screen, its whole list is drawn, its page is scrolled to the top and its splash has gone.
 * Answers whether it kept one.
 */
export function keepHomeFrame(container: Element, root: Element, day: string): boolean {
  const build = pageBuild(container.ownerDocument);
  const childId = readStore(StoreKey.childId);
  if (!build || !splashMarkup || typeof childId !== 'number') return false;
  if (container.querySelectorAll('section.page-view').length !== 1 || !container.contains(root)) return false;
  if (root.querySelector(`${SPLASH}, [aria-busy="true"]`)) return false;
  const scroller = root.closest('.page-scroller');
  if (scroller && scroller.scrollTop !== 0) return false;

  const copy = container.cloneNode(true) as Element;
  // The copy's elements stand in the same order as the page's: the n-th is the n-th's copy.
  const live = container.querySelectorAll('*');
  const copied = copy.querySelectorAll('*');
  let home: Element | null = null;
  // What lies below the first screenful is not kept: the frame is drawn in one go before the
  // app's code runs, and the app draws the rest itself.
  const fold = container.ownerDocument.defaultView?.innerHeight ?? 0;
  const below: Element[] = [];
  live.forEach((element, i) => {
    if (element === root) home = copied[i];
    if (element.scrollLeft > 0) copied[i].setAttribute(SCROLL_MARK, String(Math.round(element.scrollLeft)));
    const parent = element.parentElement;
    if (fold > 0 && parent && root.contains(parent) && element.getBoundingClientRect().top >= fold && parent.getBoundingClientRect().top < fold)
      below.push(copied[i]);
  });
  if (!home) return false;
  for (const element of below) element.remove();
  copy.querySelectorAll(`[${LEAVE_OUT}]`).forEach((element) => element.remove());
  (home as Element).insertAdjacentHTML('beforeend', splashMarkup);

  const frame: HomeFrame = {
    build,
    childId,
    day,
    user: stored(readStore(StoreKey.userInfo)),
    child: stored(readStore(StoreKey.child)),
    list: stored(readStore(StoreKey.targetSync)),
    html: copy.innerHTML,
  };
  const before = storage.getStorageSync<HomeFrame | ''>(HOME_FRAME_KEY);
  const same = (k: keyof HomeFrame) => before && before[k] === frame[k];
  if (same('html') && same('user') && same('child') && same('list') && same('day') && same('build')) return true;
  try {
    storage.setStorageSync(HOME_FRAME_KEY, frame);
  } catch {
    // A full store keeps what it has: the next start is drawn by the app.
    storage.removeStorageSync(HOME_FRAME_KEY);
    return false;
  }
  return true;
}

/** The kept frame when it may be shown now, on the day `today`: drawn by this build from what the store holds. */
export function frameToShow(today: string, doc: Document = document): HomeFrame | undefined {
  const frame = storage.getStorageSync<HomeFrame | ''>(HOME_FRAME_KEY);
  if (!frame || typeof frame !== 'object' || typeof frame.html !== 'string') return undefined;
  const build = pageBuild(doc);
  if (!build || frame.build !== build || frame.day !== today) return undefined;
  if (frame.childId !== readStore(StoreKey.childId)) return undefined;
  if (frame.user !== stored(readStore(StoreKey.userInfo)) || frame.child !== stored(readStore(StoreKey.child))) return undefined;
  if (frame.list !== stored(readStore(StoreKey.targetSync))) return undefined;
  return frame;
}

/**
 * Draws a kept frame into the app's container, out of reach (`inert`) until the app mounts over
 * it, with its splash over the list. Answers the function that takes the splash away.
 */
export function drawHomeFrame(container: HTMLElement, frame: HomeFrame): () => void {
  container.innerHTML = frame.html;
  container.setAttribute('data-first-frame', 'home');
  container.setAttribute('inert', '');
  container.querySelectorAll<HTMLElement>(`[${SCROLL_MARK}]`).forEach((element) => {
    element.scrollLeft = Number(element.getAttribute(SCROLL_MARK)) || 0;
  });
  const splash = container.querySelector(SPLASH);
  return () => splash?.remove();
}

/** Whether a child record answered is the one the stored frame shows. */
export function showsChild(record: unknown): boolean {
  return stored(record) === stored(readStore(StoreKey.child));
}

/** The page's promise that the kept home it draws has been painted (earlyStart.ts sets it). */
const SHOWN_KEY = '__marovinKeptHomeShown';

/** Tells the app that the page draws the kept home: it settles once that home has been painted (or was not drawn). */
export function announceKeptHome(shown: Promise<void>): void {
  (globalThis as { [SHOWN_KEY]?: Promise<void> })[SHOWN_KEY] = shown;
}

/**
 * Settles once the kept home the page draws has been painted, at the latest after `maxMs`; at once
 * when the page draws none. The app mounts over it then, so that its own first render does not
 * hold back the frame that shows the list already.
 */
export function keptHomeShown(maxMs: number): Promise<void> {
  const shown = (globalThis as { [SHOWN_KEY]?: Promise<void> })[SHOWN_KEY];
  if (!shown) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, maxMs);
    void shown.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
