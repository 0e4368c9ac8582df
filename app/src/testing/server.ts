/**
 * A scripted server for screen and control tests, addressed by operation name. Requests are
 * matched to the catalogue's operations by method and path (the id at the end of the path for the
 * operations that take one), so a test says "answer `childrenList` with these children" and never
 * spells out an address.
 */
import { operations, UPLOAD_PATH, type Method, type OperationName } from '@protocol';
import type { RecordedRequest, Scripted, TestPlatform } from '@/platform/testing';

/** What a test answers by name: the catalogue's operations, and the picture upload. */
export type Answered = OperationName | 'upload';

/** The server's answer envelope; extra fields (`extends`, `exists_standing`, …) go along. */
export interface Envelope {
  code: number;
  message?: string;
  data?: unknown;
  [field: string]: unknown;
}

/**
 * An answer: an envelope (sent with HTTP 200), or a function of the request giving one. A function
 * may also give a full scripted answer (an HTTP status of its own, 'timeout', 'network').
 */
export type Reply = Envelope | ((r: RecordedRequest) => Envelope | Scripted | Promise<Envelope | Scripted>);
/** Replies by operation name; "name/id" answers that id only and comes before the name's own reply. */
export type Replies = Partial<Record<Answered | `${Answered}/${string}`, Reply>>;

/** The operation a request went to and the id at the end of its path. */
export interface Addressed {
  name: Answered;
  id?: string;
}

interface Route {
  name: Answered;
  method: Method;
  path: string;
  withId: boolean;
}

const routes: Route[] = [
  ...operations.map((o): Route => ({ name: o.name, method: o.method, path: o.path, withId: 'withId' in o && o.withId === true })),
  { name: 'upload', method: 'POST', path: UPLOAD_PATH, withId: false },
];

/** The path of a request's address below whatever host and base the app sent it to ("/api/…"). */
function pathOf(r: RecordedRequest): string {
  const path = new URL(r.url, 'http://test.invalid').pathname;
  const at = path.indexOf('/api/');
  return at >= 0 ? path.slice(at) : path;
}

/** Which operation a recorded request was sent for; undefined for an address outside the catalogue. */
export function operationOf(r: RecordedRequest): Addressed | undefined {
  const path = pathOf(r);
  const cut = path.lastIndexOf('/');
  const [head, tail] = [path.slice(0, cut), path.slice(cut + 1)];
  for (const route of routes) {
    if (route.method !== r.method) continue;
    if (!route.withId && path === route.path) return { name: route.name };
    if (route.withId && head === route.path && tail !== '') return { name: route.name, id: decodeURIComponent(tail) };
  }
  return undefined;
}

/** The name of the operation a request was sent for. */
export const nameOf = (r: RecordedRequest): Answered | undefined => operationOf(r)?.name;

/** The requests sent for `name` (and, when given, for that id), in the order sent. */
export function sentTo(p: Pick<TestPlatform, 'http'>, name: Answered, id?: number | string): RecordedRequest[] {
  return p.http.requests.filter((r) => {
    const to = operationOf(r);
    return to?.name === name && (id === undefined || to.id === String(id));
  });
}

export interface ServeOptions {
  /** The answer to an operation `replies` does not name (default `{ code: 0, data: {} }`). */
  otherwise?: Reply;
  /** Fields every envelope starts from, under the reply's own (default `{ message: '', data: {} }`). */
  base?: Partial<Envelope>;
}

/** A reply that gives these envelopes one per request, in turn, and the last one from then on. */
export function inTurn(...envelopes: Envelope[]): Reply {
  const left = [...envelopes];
  return () => (left.length > 1 ? left.shift()! : left[0]);
}

const isScripted = (a: Envelope | Scripted): a is Scripted => typeof a === 'string' || 'statusCode' in a;

/**
 * Answers every request of the test platform by its operation: `replies["name/id"]` for a request
 * with an id, else `replies[name]`, else `otherwise`.
 * The replies object is kept, not copied, so a test may change an answer later on.
 */
export function serveByName(p: Pick<TestPlatform, 'http'>, replies: Replies, options: ServeOptions = {}): Replies {
  const otherwise = options.otherwise ?? { code: 0, data: {} };
  const base = options.base ?? { message: '', data: {} };
  p.http.respond(async (r): Promise<Scripted> => {
    const to = operationOf(r);
    const reply = (to && ((to.id !== undefined && replies[`${to.name}/${to.id}`]) || replies[to.name])) ?? otherwise;
    const answer = typeof reply === 'function' ? await reply(r) : reply;
    return isScripted(answer) ? answer : { statusCode: 200, data: { ...base, ...answer } };
  });
  return replies;
}
