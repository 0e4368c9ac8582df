// The app's signed calls for tests and benchmarks, and a signed-in parent with one child.
// One client serves an in-process server (Fastify's inject) and a spawned one (fetch): only the
// transport differs. Fields are signed with the app's credentials and go in the query for GET and
// as a JSON body for the other methods, as the catalogue says.
import {
  apiRequestSign,
  fieldText,
  findOperation,
  LOCAL_CREDENTIALS,
  type ApiResponse,
  type Credentials,
  type Fields,
  type SessionAnswer,
} from '../protocol/index.ts';

/** One request as the client hands it to its transport. */
export interface OutgoingRequest {
  method: string;
  /** The path below the server's address, without the query. */
  path: string;
  /** The signed fields, as text, for GET; undefined otherwise. */
  query?: Record<string, string>;
  /** The signed fields for the other methods; undefined for GET. */
  body?: Fields;
  headers: Record<string, string>;
  /** The client address the request comes from, where the transport can set it. */
  remoteAddress?: string;
}

/** Delivers a request and answers the status and the parsed JSON answer. */
export type Transport = (request: OutgoingRequest) => Promise<{ status: number; body: unknown }>;

// Tests read answers field by field, whatever their record.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Answer<T = any> {
  status: number;
  body: ApiResponse<T>;
}

export interface CallOptions {
  token?: string;
  /** The record id of an operation whose path ends in one; 1 when left out. */
  id?: string | number;
  /** Changes the signed fields before they are sent. */
  tamper?: (signed: Fields) => Fields;
  /** Seconds to shift the signing clock. */
  skewSeconds?: number;
  headers?: Record<string, string>;
  /** The client address the request comes from. */
  remoteAddress?: string;
}

export interface ClientOptions {
  transport: Transport;
  /** Milliseconds since the epoch as the server sees them; the local clock when left out. */
  now?: () => number;
  /** Headers every request carries, below the authorization and the call's own. */
  headers?: Record<string, string>;
  credentials?: Credentials;
}

export interface SignedClient {
  /** Signs the fields as the app would, at the client's time shifted by `skewSeconds`. */
  sign(fields: Fields, skewSeconds?: number): Fields;
  /** Calls one catalogue operation by name. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call<T = any>(operation: string, fields?: Fields, opts?: CallOptions): Promise<Answer<T>>;
  /** Sends signed fields to a path of the caller's choice, for callers that name paths. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  send<T = any>(method: string, path: string, fields?: Fields, opts?: CallOptions): Promise<Answer<T>>;
}

/** The headers the app sends from a phone in China. */
export const PHONE_HEADERS: Record<string, string> = { 'cli-offset': 'UTC+8' };

export function signedClient({
  transport,
  now = Date.now,
  headers: base = PHONE_HEADERS,
  credentials = LOCAL_CREDENTIALS.android,
}: ClientOptions): SignedClient {
  const sign = (fields: Fields, skewSeconds = 0) => apiRequestSign(fields, credentials, { now: Math.floor(now() / 1000) + skewSeconds });

  const send = async <T>(method: string, path: string, fields: Fields = {}, opts: CallOptions = {}): Promise<Answer<T>> => {
    let signed = sign(fields, opts.skewSeconds);
    if (opts.tamper) signed = opts.tamper(signed);
    const headers = { ...base, authorization: `Bearer ${opts.token ?? ''}`, ...opts.headers };
    const request: OutgoingRequest =
      method === 'GET'
        ? { method, path, query: Object.fromEntries(Object.entries(signed).map(([k, v]) => [k, fieldText(v)])), headers, remoteAddress: opts.remoteAddress }
        : { method, path, body: signed, headers, remoteAddress: opts.remoteAddress };
    const res = await transport(request);
    return { status: res.status, body: res.body as ApiResponse<T> };
  };

  const call = async <T>(name: string, fields: Fields = {}, opts: CallOptions = {}): Promise<Answer<T>> => {
    const op = findOperation(name);
    if (!op) throw new Error(`no operation ${name}`);
    return send<T>(op.method, op.withId ? `${op.path}/${opts.id ?? 1}` : op.path, fields, opts);
  };

  return { sign, call, send };
}

/** A transport to a server listening at `baseUrl` (its address without a trailing slash). */
export function fetchTransport(baseUrl: string): Transport {
  return async ({ method, path, query, body, headers }) => {
    const res =
      query !== undefined
        ? await fetch(`${baseUrl}${path}?${new URLSearchParams(query)}`, { method, headers })
        : await fetch(`${baseUrl}${path}`, { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, body: await res.json() };
  };
}

/** What the transport needs of a Fastify server. */
interface Injectable {
  inject(request: {
    method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
    url: string;
    query?: Record<string, string>;
    payload?: Fields;
    headers: Record<string, string>;
    remoteAddress?: string;
  }): Promise<{ statusCode: number; json(): unknown }>;
}

/** A transport into a server of this process; `app` is asked for the server at every call, so it may be replaced. */
export function injectTransport(app: () => Injectable): Transport {
  return async ({ method, path, query, body, headers, remoteAddress }) => {
    const res = await app().inject({ method: method as 'GET', url: path, query, payload: body, headers, remoteAddress });
    return { status: res.statusCode, body: res.json() };
  };
}

/** The data of a successful answer; a refusal throws with the operation's name and the server's words. */
export async function ok<T>(name: string, answer: Promise<Answer<T>>): Promise<T> {
  const { body } = await answer;
  if (body.code !== 0) throw new Error(`${name}: server said ${body.code}: ${body.message}`);
  return body.data;
}

/** Finds the text-message code the server sent to a phone number. */
export type CodeOf = (phone: string) => Promise<string>;

/** Asks for a sign-in code and signs the phone number in with it. */
export async function login(client: SignedClient, phone: string, codeOf: CodeOf): Promise<SessionAnswer> {
  await ok('getMsgCode', client.call('getMsgCode', { type: 'login', phone }));
  const code = await codeOf(phone);
  return ok('silentLogin', client.call<SessionAnswer>('silentLogin', { driver: 'verify_code', phone, verify_code: code, union_cid: '' }));
}

export interface FirstChild {
  nickname?: string;
  gender?: 'male' | 'female';
  standing?: string;
  init_amount?: number;
}

/** Adds the first child of a signed-in parent; answers the new session, which is bound to the child. */
export async function addFirstChild(client: SignedClient, token: string, child: FirstChild = {}): Promise<SessionAnswer> {
  const { nickname = '小明', gender = 'male', standing = '妈妈', init_amount = 0 } = child;
  return ok('childrenSet', client.call<SessionAnswer>('childrenSet', { nickname, gender, standing, init_amount }, { token }));
}

export interface ParentWithChild {
  /** The session bound to the child. */
  token: string;
  user: SessionAnswer['user'];
  childId: number;
}

/** Signs a parent in by text-message code and adds the first child. */
export async function parentWithChild(client: SignedClient, phone: string, codeOf: CodeOf, child: FirstChild = {}): Promise<ParentWithChild> {
  const { token } = await login(client, phone, codeOf);
  const made = await addFirstChild(client, token, child);
  return { token: made.token, user: made.user, childId: Number(made.user.last_child_id) };
}
