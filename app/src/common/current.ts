import { shallowRef } from 'vue';
import type { Child, SessionAnswer, UserInfo } from '@protocol';
import { readStore, removeStore, StoreKey, writeStore } from './store';

/**
 * The current session (token and user), the current child's id, its record and its balance.
 *
 * The local store stays where they live, so a relaunch finds them: every read goes to the store,
 * and every write goes through here, which writes the store and tells whoever reads these values
 * in a render or a `computed` that they changed. A screen that reacts to an app event reads the
 * new values here in its listener.
 */

/** Bumped by every write below; reading it makes a render or a `computed` depend on these values. */
const revision = shallowRef(0);

function track(): void {
  void revision.value;
}

function changed(): void {
  revision.value++;
}

/** A positive whole child id, as stored or as a session answer names it; undefined otherwise. */
function childIdOf(value: unknown): number | undefined {
  if (value === '' || value === null || value === undefined) return undefined;
  const id = Number(value);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/** The child record a write has just answered, while the events that write sends are delivered. */
let answered: Child | undefined;

/** A child record as a write's answer carries it: an object with a positive whole id. */
function childRecordOf(value: unknown): Child | undefined {
  if (!value || typeof value !== 'object') return undefined;
  return childIdOf((value as { id?: unknown }).id) === undefined ? undefined : (value as Child);
}

export const current = {
  /** The session's token, sent with every signed request. */
  get token(): string | undefined {
    track();
    return readStore(StoreKey.token);
  },
  /** The signed-in user as last answered by the server. */
  get userInfo(): UserInfo | undefined {
    track();
    return readStore(StoreKey.userInfo);
  },
  /** The id of the child whose day, targets and wishes are on show. */
  get childId(): number | undefined {
    track();
    return readStore(StoreKey.childId);
  },
  /** The current child's record as last loaded. */
  get child(): Child | undefined {
    track();
    return readStore(StoreKey.child);
  },
  /** The current child's star balance as last loaded. */
  get balance(): number | undefined {
    track();
    const score = readStore(StoreKey.child)?.score;
    return score === undefined ? undefined : Number(score) || 0;
  },
  /**
   * The child record that the write whose events are being delivered answered, or undefined: a
   * listener that finds it here, for the child it shows, need not ask the server for the child.
   */
  get answeredChild(): Child | undefined {
    return answered;
  },
  /** The account's mode; a user record without one is in parent mode. */
  get mode(): UserInfo['mode'] {
    track();
    return readStore(StoreKey.userInfo)?.mode ?? 'patriarch';
  },
};

export interface StoreSessionOptions {
  /**
   * The answer's child replaces the stored one even when it names none (the screen that creates
   * a child, whose answer is about that child).
   */
  childAlways?: boolean;
}

/**
 * Stores a session answer: the token and the user always, the current child only when the
 * answer names one (otherwise the stored child stays, unless `childAlways`).
 */
export function storeSession(data: SessionAnswer, { childAlways = false }: StoreSessionOptions = {}): void {
  writeStore(StoreKey.token, data.token);
  writeStore(StoreKey.userInfo, data.user);
  const id = childIdOf(data.user?.last_child_id);
  if (id !== undefined) writeStore(StoreKey.childId, id);
  else if (childAlways) removeStore(StoreKey.childId);
  changed();
}

/**
 * The answer of a child switch: the server binds the new token to `child`, so the token, the user
 * and the child's id are stored together; `record` replaces the stored child record when given.
 */
export function switchChild(childId: number, answer: SessionAnswer, record?: Child): void {
  writeStore(StoreKey.childId, childId);
  writeStore(StoreKey.token, answer.token);
  writeStore(StoreKey.userInfo, answer.user);
  if (record) writeStore(StoreKey.child, record);
  changed();
}

/** Stores the user record as the server answered it. */
export function setUserInfo(user: UserInfo): void {
  writeStore(StoreKey.userInfo, user);
  changed();
}

/** Changes fields of the stored user record; without one nothing is stored. */
export function updateUserInfo(fields: Partial<UserInfo>): void {
  const user = readStore(StoreKey.userInfo);
  if (!user) return;
  writeStore(StoreKey.userInfo, { ...user, ...fields });
  changed();
}

/** Makes `id` the current child, or forgets the current child when undefined. */
export function setChildId(id: number | undefined): void {
  if (id === undefined) removeStore(StoreKey.childId);
  else writeStore(StoreKey.childId, id);
  changed();
}

/** Stores the current child's record as loaded, and with it its balance. */
export function setChild(child: Child): void {
  writeStore(StoreKey.child, child);
  changed();
}

/** Forgets the stored child record (the child is gone). */
export function forgetChild(): void {
  removeStore(StoreKey.child);
  changed();
}

/**
 * Takes the child record that a write answered beside its own fields (a server without that field
 * answers none, and nothing changes). The record replaces the stored one when it is the current
 * child's, and while `tell` sends the write's events their listeners find it as
 * `current.answeredChild`. Answers the record, or undefined when the answer carried none.
 */
export function childAnswered(record: unknown, tell?: () => void): Child | undefined {
  const child = childRecordOf(record);
  if (child && childIdOf(child.id) === childIdOf(readStore(StoreKey.childId))) {
    writeStore(StoreKey.child, child);
    changed();
  }
  if (tell) {
    const outer = answered;
    answered = child;
    try {
      tell();
    } finally {
      answered = outer;
    }
  }
  return child;
}
