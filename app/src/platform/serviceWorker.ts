/**
 * Puts the app's service worker (/sw.js, see serviceWorkerScope.ts) in place, so that the app
 * opens without a network from its next start on. Only a built app registers it, and only where
 * browsers allow workers at all: over https, or on this machine.
 */

export const WORKER_URL = '/sw.js';

export interface WorkerPlace {
  /** A production build (not the dev server, not a test run). */
  production: boolean;
  protocol: string;
  hostname: string;
  /** The browser has service workers. */
  supported: boolean;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** Whether the worker is registered from a page at this place. */
export function mayRegisterWorker(place: WorkerPlace): boolean {
  if (!place.production || !place.supported) return false;
  return place.protocol === 'https:' || (place.protocol === 'http:' && LOOPBACK.test(place.hostname));
}

/** Registers the worker when `mayRegisterWorker` allows it; a failure leaves the app as it is. */
export function startServiceWorker(win: Window = window): void {
  const place: WorkerPlace = {
    production: import.meta.env.PROD,
    protocol: win.location.protocol,
    hostname: win.location.hostname,
    supported: 'serviceWorker' in win.navigator,
  };
  if (!mayRegisterWorker(place)) return;
  // Once the page has loaded: the worker's first install fetches every file of the build, which
  // should not compete with what the first screen asks for.
  const register = () => void win.navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch((e: unknown) => console.warn('[serviceWorker]', e));
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
