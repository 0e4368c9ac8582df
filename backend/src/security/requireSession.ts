import { unauthorized } from '../errors';
import type { Db } from '../store/database';
import { bearerOf, resolveToken, type Session } from './sessions';

/** The session of an Authorization header's bearer token, or undefined when none is live. */
export async function sessionOf(db: Db, now: number, authorization: string | string[] | undefined): Promise<Session | undefined> {
  const token = bearerOf(authorization);
  return token ? resolveToken(db, now, token) : undefined;
}

/**
 * The session of a request that needs one: refused with code 401 when the header names no token
 * ("请先登录") or one that is unknown or expired ("登录已失效，请重新登录").
 */
export async function requireSession(db: Db, now: number, authorization: string | string[] | undefined): Promise<Session> {
  const session = await sessionOf(db, now, authorization);
  if (session) return session;
  throw unauthorized(bearerOf(authorization) ? '登录已失效，请重新登录' : '请先登录');
}
