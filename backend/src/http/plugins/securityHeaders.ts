import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { createHash } from 'node:crypto';
import { Code, fail } from '@protocol';

/**
 * What pages of this server may load. The app's own files come from here; pictures, videos and
 * requests may also go to the picture address prefix and to the origins the operator lists
 * (CSP_ORIGINS). The app's web view shows any web page, so frames may come from anywhere on the
 * web; nobody else may frame this server's pages.
 */
/** Where the component library's stylesheet loads its icon font from (same scheme as the page). */
const VANT_ICON_FONT_HOST = 'at.alicdn.com';

export function cspDirectives(extraOrigins: readonly string[], inlineScripts: readonly string[] = []): Record<string, string[]> {
  const more = [...new Set(extraOrigins)];
  return {
    'default-src': ["'self'"],
    // The page's own inline scripts run by their hashes; no other inline script does.
    'script-src': ["'self'", ...inlineScripts.map(scriptHash)],
    // Vue and the component library set style attributes at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...more],
    'media-src': ["'self'", 'data:', 'blob:', ...more],
    'font-src': ["'self'", 'data:', VANT_ICON_FONT_HOST],
    'connect-src': ["'self'", 'blob:', 'data:', ...more],
    'frame-src': ["'self'", 'http:', 'https:'],
    'frame-ancestors': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

const cspText = (d: Record<string, string[]>) =>
  Object.entries(d)
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join(';');

/** A script's source as the policy names it: its SHA-256 hash. */
function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/** The sources of a page's inline scripts: its script elements without attributes. */
function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
}

/** The page policy with the inline scripts of one page allowed by their hashes. */
export function pagePolicy(extraOrigins: readonly string[], pageHtml: string): string {
  return cspText(cspDirectives(extraOrigins, inlineScriptsOf(pageHtml)));
}

/** The headers every answer carries; also written on answers made before any route is found. */
export function securityHeaders(extraOrigins: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': cspText(cspDirectives(extraOrigins)),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/**
 * The headers of the API's answers (JSON, never shown as a page): no content may come with them
 * and nobody else may frame them; a browser must not sniff them into something else or tell
 * where a request came from; and, as every answer here, they may be read across origins. The
 * policies that only mean something for a page (opener, agent cluster, DNS prefetch, old
 * download and cross-domain rules, the XSS filter) are left out, as is the page's longer policy:
 * the answers the app calls for most often stay small for the phone and for the server.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none';frame-ancestors 'self'",
  'cross-origin-resource-policy': 'cross-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
};

/** The origin of an address, or undefined for a relative one. */
function originOf(url: string): string | undefined {
  try {
    return /^https?:\/\//i.test(url) ? new URL(url).origin : undefined;
  } catch {
    return undefined;
  }
}

export function contentOrigins(publicUrl: string, listed: readonly string[]): string[] {
  return [originOf(publicUrl), ...listed.map(originOf)].filter((o): o is string => !!o);
}

/**
 * Puts the security headers on every answer: the API's own under /api/, the page's everywhere
 * else. They never change while the server runs, so they are worked out once here rather than
 * for each request.
 */
export async function installSecurityHeaders(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const headers = securityHeaders(origins);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/api/') ? API_HEADERS : headers);
    done();
  });
}

/** An envelope answer for a request that never reached a route (a bad address), with the API's headers. */
export function frameworkErrorAnswer(headers: Record<string, string>) {
  return (_err: Error, _request: FastifyRequest, reply: FastifyReply) => {
    reply.headers(headers).status(400).send(fail(Code.badRequest, '请求地址无法识别'));
  };
}

/**
 * Answers a request Node could not even read (headers too large, a malformed request line, a
 * timeout) with the envelope and the API's headers, then closes the connection.
 */
export function clientErrorAnswer(headers: Record<string, string>) {
  return (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] =
      err.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大'] : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时，请重试'] : [400, '请求无法识别'];
    const body = JSON.stringify(fail(Code.badRequest, message));
    const lines = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'connection: close',
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    ];
    if (socket.writable) socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    socket.destroy(err);
  };
}
