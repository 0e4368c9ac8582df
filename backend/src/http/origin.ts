import type { FastifyRequest } from 'fastify';

/** A host name (letters, digits, hyphens, dots), an IPv4 address or a bracketed IPv6 one, and a port. */
const HOST = /^(?:(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?))*|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/;

/**
 * The address the app was opened at, from the request's Host header: "http://" and the host, as
 * the browser that sent it reached this server. Only a well-formed host[:port] counts; anything
 * else (a path, a user, markup, a second address) answers undefined.
 */
export function requestOrigin(request: Pick<FastifyRequest, 'headers' | 'protocol'>): string | undefined {
  const raw = request.headers.host;
  if (typeof raw !== 'string' || raw.length > 255) return undefined;
  const host = raw.toLowerCase();
  const m = HOST.exec(host);
  if (!m) return undefined;
  if (m[1] !== undefined && (Number(m[1]) < 1 || Number(m[1]) > 65535)) return undefined;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
}
