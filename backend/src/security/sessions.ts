import { compiledOnce, type Db } from '../store/database';
import type { User } from '../store/tables';
import { randomHex, sha256Hex } from './randomKeys';

/** A signed-in request: the user, the current child the token is bound to, and the session row. */
export interface Session {
  sessionId: number;
  user: User;
  childId: number | null;
  /** Set when a support account opened the session: the support account's user id. */
  supportBy: number | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a token replaced by a new session keeps working, so requests already under way still pass. */
export const REPLACED_TOKEN_GRACE_MS = 60 * 1000;

export interface SessionRules {
  now: () => number;
  ttlDays: number;
}

/** A session opened by a support account: it lasts `ttlMs` and carries who opened it. */
export interface SupportGrant {
  supportBy: number;
  ttlMs: number;
}

/** Issues a new random token bound to the user and child; only its hash is stored. */
export async function issueToken(db: Db, rules: SessionRules, userId: number, childId: number | null, support?: SupportGrant): Promise<string> {
  const token = randomHex(32);
  const now = rules.now();
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: sha256Hex(token),
      user_id: userId,
      child_id: childId,
      created_at: now,
      expires_at: now + (support ? support.ttlMs : rules.ttlDays * DAY_MS),
      support_by: support?.supportBy ?? null,
    })
    .execute();
  return token;
}

/** The session row's fields read beside the user's, under names no user column has. */
type SessionLookupRow = User & { session_id: number; session_child_id: number | null; session_expires_at: number; session_support_by: number | null };

/** The lookup of a token's session and user, in one query. Every signed-in request runs it. */
const sessionLookup = compiledOnce<SessionLookupRow, 'tokenHash'>((db, param) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.child_id as session_child_id',
      'sessions.expires_at as session_expires_at',
      'sessions.support_by as session_support_by',
    ])
    .where('sessions.token_hash', '=', param<string>('tokenHash')),
);

/** Answers the live session of a token, or undefined for an unknown or expired one. */
export async function resolveToken(db: Db, now: number, token: string): Promise<Session | undefined> {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const [row] = await sessionLookup(db, { tokenHash: sha256Hex(token) });
  if (!row) return undefined;
  const { session_id: sessionId, session_child_id: childId, session_expires_at: expiresAt, session_support_by: supportBy, ...user } = row;
  return expiresAt > now ? { sessionId, user, childId, supportBy } : undefined;
}

/** A new session replaced this one: it ends shortly. */
export async function retireSession(db: Db, now: number, sessionId: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ expires_at: now + REPLACED_TOKEN_GRACE_MS })
    .where('id', '=', sessionId)
    .where('expires_at', '>', now + REPLACED_TOKEN_GRACE_MS)
    .execute();
}

/**
 * Signing out: ends the session and the user's replaced ones still in their grace minute, so that
 * no token of the phone outlives the sign-out.
 */
export async function signOutSession(db: Db, now: number, session: Pick<Session, 'sessionId' | 'user'>): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', session.sessionId).execute();
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', session.user.id)
    .where('expires_at', '<=', now + REPLACED_TOKEN_GRACE_MS)
    .execute();
}

/** Ends every session of the user, on every phone. */
export async function endSessionsOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** The bearer token of an Authorization header, or '' when none. */
export function bearerOf(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '');
  return m ? m[1] : '';
}
