/**
 * The address a web view may load: web pages (http, https, or a path of this site). Anything
 * else, a javascript: address above all, would run inside the app, so it loads a blank page.
 */
export function webAddress(src: string, base: string = globalThis.location?.href ?? 'http://localhost/'): string {
  const text = String(src ?? '').trim();
  if (!text) return 'about:blank';
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : 'about:blank';
  } catch {
    return 'about:blank';
  }
}
