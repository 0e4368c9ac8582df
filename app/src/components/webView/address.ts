/**
 * The address a web view may load: web pages (http, https, or a path of this site). Anything
 * else, a javascript: address above all, would run inside the app, so it loads a blank page.
 * A bare address as people type it ("www.x.com/help") means that site over https, not a path
 * of the app.
 */
export function webAddress(src: string, base: string = globalThis.location?.href ?? 'http://localhost/'): string {
  const text = String(src ?? '').trim();
  if (!text) return 'about:blank';
  try {
    const url = new URL(isBareAddress(text) ? `https://${text}` : text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : 'about:blank';
  } catch {
    return 'about:blank';
  }
}

const HOST = /^(?:[a-z\d](?:[a-z\d-]*[a-z\d])?\.)+[a-z][a-z\d-]*[a-z\d](?::\d+)?$/i;

function isBareAddress(text: string): boolean {
  // A scheme ("https:", "javascript:") never passes for a host: a host has a dot and only a port after a colon.
  return HOST.test(text.split(/[/?#]/, 1)[0]);
}

/**
 * The sandbox for a page in the web view. A page of the app's own site (or the blank page, which
 * takes the app's origin) would otherwise share the app's store and session; sandboxed it runs
 * as a stranger. Pages of other sites are kept apart by the browser already and run unchanged.
 */
export function frameSandbox(address: string, appOrigin: string = globalThis.location?.origin ?? ''): string | undefined {
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    origin = 'null';
  }
  const foreign = origin !== 'null' && origin !== appOrigin;
  return foreign ? undefined : 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
}
