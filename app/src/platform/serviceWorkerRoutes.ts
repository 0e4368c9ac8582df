/**
 * What the app's service worker does with each request the page makes. Only the app's own files
 * and the operator's pictures (target and wish pictures) are ever answered from its caches;
 * everything else (the API, pictures that users upload, drawn posters, QR codes, the invitation
 * and help pages) goes to the network as if there were no worker at all.
 */

/** Every cache of the worker starts with this name; a build's precache adds its version. */
export const CACHE_PREFIX = 'marovin-';
/** The app's own pictures and sounds and the operator's pictures, kept as they were last fetched. */
export const STATIC_CACHE = `${CACHE_PREFIX}static`;
/** At most this many of them: the oldest go first. */
export const STATIC_CACHE_MAX = 400;
/** Small records of the worker itself (which old builds open pages still use). */
export const META_CACHE = `${CACHE_PREFIX}meta`;
/** The precache of one build. */
export const precacheName = (version: string): string => `${CACHE_PREFIX}app-${version}`;
export const isPrecacheName = (name: string): boolean => name.startsWith(`${CACHE_PREFIX}app-`);

/** Where the page itself lives: the server answers index.html for these. */
export const SHELL_URL = '/index.html';

/**
 * - `shell`: the page (index.html): from the network, the cached copy when there is none;
 * - `asset`: a file of a build, named by its content or listed in the precache: from the cache;
 * - `static`: the app's own pictures and sounds, the operator's pictures: from the cache,
 *   refreshed in the background;
 * - `network`: not the worker's business.
 */
export type Route = 'shell' | 'asset' | 'static' | 'network';

/** The parts of a request that decide its route. */
export interface RouteRequest {
  url: string;
  method: string;
  /** `navigate` for the page itself. */
  mode: string;
  /** Whether the request asks for a range of bytes (audio and video do). */
  ranged: boolean;
}

/** Paths the worker never answers, whatever else holds for them. */
const NEVER = ['/api/', '/uploads/', '/drawn/', '/qr/', '/h5/', '/help'];

/**
 * The paths of what the worker never answers, as patterns for the browser's own router: requests
 * to them go straight to the network, without waiting for the worker to look at them.
 */
export const networkPathPatterns = (): string[] => NEVER.flatMap((p) => (p.endsWith('/') ? [`${p}*`] : [p, `${p}/*`]));

/** The page's own addresses: the home and every screen path. */
const isShellPath = (path: string) => path === '/' || path === SHELL_URL || path.startsWith('/pages/');

/**
 * The route of a request made from a page at `origin`. `precached` holds the paths of the
 * current build's precache (its hashed assets, the manifest and its icons).
 */
export function routeOf(request: RouteRequest, origin: string, precached: ReadonlySet<string>): Route {
  if (request.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  if (url.origin !== origin) return 'network';
  const path = url.pathname;
  if (NEVER.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : `${p}/`))) return 'network';
  if (request.mode === 'navigate') return isShellPath(path) ? 'shell' : 'network';
  // A ranged answer (206) cannot be cached; audio asks for ranges.
  if (request.ranged) return 'network';
  if (path.startsWith('/assets/') || (precached.has(path) && path !== SHELL_URL)) return 'asset';
  if (path.startsWith('/static/') || path.startsWith('/media/')) return 'static';
  return 'network';
}

/**
 * Which old precaches to delete: those not of the current build, once none of the pages that
 * were open when the current build took over is open any more. Until then an open page of an
 * older build may still ask for its lazy chunks, which only its own precache has.
 */
export function precachesToDrop(cacheNames: readonly string[], current: string, waitingFor: readonly string[], openClients: readonly string[]): string[] {
  const open = new Set(openClients);
  if (waitingFor.some((id) => open.has(id))) return [];
  return cacheNames.filter((name) => isPrecacheName(name) && name !== current);
}
