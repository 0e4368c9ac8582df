import { version } from '../../../package.json';

type Listener = () => void;

const showListeners = new Set<Listener>();
const hideListeners = new Set<Listener>();
const visibilityWatchers = new Set<(visible: boolean) => void>();
let visible = true;
let started = false;

function callAll(listeners: Set<Listener>): void {
  for (const fn of [...listeners]) {
    try {
      const result: unknown = fn();
      if (result instanceof Promise) result.catch((e) => console.error('[app]', e));
    } catch (e) {
      console.error('[app]', e);
    }
  }
}

/** Runs `fn` when the app starts and every time it returns to the foreground. */
export function onAppShow(fn: Listener): () => void {
  showListeners.add(fn);
  return () => showListeners.delete(fn);
}

/** Runs `fn` every time the app goes to the background. */
export function onAppHide(fn: Listener): () => void {
  hideListeners.add(fn);
  return () => hideListeners.delete(fn);
}

/** The app's own version name, e.g. "1.1.3". */
export function getAppVersion(): string {
  return version;
}

/** For the screen stack: the top screen is shown and hidden with the app (after the app's own listeners). */
export function watchAppVisibility(fn: (visible: boolean) => void): () => void {
  visibilityWatchers.add(fn);
  return () => visibilityWatchers.delete(fn);
}

/** Marks the app as being in the foreground or the background. */
export function setAppVisible(next: boolean): void {
  if (next === visible) return;
  visible = next;
  if (next) {
    callAll(showListeners);
    for (const fn of [...visibilityWatchers]) fn(true);
  } else {
    for (const fn of [...visibilityWatchers]) fn(false);
    callAll(hideListeners);
  }
}

/** Starts the app's life: the first foreground now, later ones when the page becomes visible again. */
export function startAppLifecycle(doc: Document = document): void {
  if (started) return;
  started = true;
  visible = doc.visibilityState !== 'hidden';
  if (visible) callAll(showListeners);
  else for (const fn of [...visibilityWatchers]) fn(false);
  doc.addEventListener('visibilitychange', () => setAppVisible(doc.visibilityState !== 'hidden'));
}
