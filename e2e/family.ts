// A family made through the server's own operations, for journeys that start after onboarding:
// signed requests as the app sends them, the text-message code read from the server's output.
import type { Page } from '@playwright/test';
import { apiRequestSign, fieldText, findOperation, LOCAL_CREDENTIALS, type SessionAnswer } from '../protocol';
import type { TestServer } from './server';

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
  extends?: Record<string, unknown>;
}

export interface FamilySession {
  token: string;
  user: SessionAnswer['user'];
  childId: number;
}

/** Calls one catalogue operation on the test server. */
export async function call<T = unknown>(
  server: TestServer,
  name: string,
  fields: Record<string, unknown> = {},
  opts: { token?: string; id?: number | string } = {},
): Promise<Envelope<T>> {
  const op = findOperation(name);
  if (!op) throw new Error(`no operation ${name}`);
  const signed = apiRequestSign(fields, LOCAL_CREDENTIALS.android, { now: Math.floor(server.now() / 1000) });
  const path = op.withId ? `${op.path}/${opts.id}` : op.path;
  const headers: Record<string, string> = {
    authorization: `Bearer ${opts.token ?? ''}`,
    'cli-offset': 'UTC+8',
    'cli-timezone': 'Asia/Shanghai',
    'cli-os': 'android',
    'cli-version': '1.1.3',
  };
  let res: Response;
  if (op.method === 'GET') {
    const query = new URLSearchParams(Object.entries(signed).map(([k, v]) => [k, fieldText(v)]));
    res = await fetch(`${server.url}${path}?${query}`, { headers });
  } else {
    res = await fetch(`${server.url}${path}`, { method: op.method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(signed) });
  }
  return (await res.json()) as Envelope<T>;
}

async function ok<T>(answer: Promise<Envelope<T>>): Promise<T> {
  const a = await answer;
  if (a.code !== 0) throw new Error(`server said ${a.code}: ${a.message}`);
  return a.data;
}

/** Signs a phone number in with the code that the local SMS gateway prints. */
export async function login(server: TestServer, phone: string): Promise<SessionAnswer> {
  await ok(call(server, 'getMsgCode', { type: 'login', phone }));
  const [, code] = await server.waitFor(new RegExp(`\\[短信\\] ${phone} 验证码 (\\d{6})`));
  return ok(call<SessionAnswer>(server, 'silentLogin', { driver: 'verify_code', phone, verify_code: code, union_cid: '' }));
}

/** A parent who has finished onboarding with one child and the first target package. */
export async function newFamily(server: TestServer, phone: string, nickname: string): Promise<FamilySession> {
  const { token } = await login(server, phone);
  const set = await ok(call<SessionAnswer>(server, 'childrenSet', { nickname, gender: 'female', standing: '妈妈', init_amount: 0 }, { token }));
  const childId = Number(set.user.last_child_id);
  const grades = await ok(call<{ id: number }[]>(server, 'behaviorsPackage', {}, { token: set.token }));
  await ok(call(server, 'behaviorsSet', { child_id: childId, grade_id: grades[0].id }, { token: set.token }));
  const user = await ok(call<SessionAnswer['user']>(server, 'userInfo', {}, { token: set.token }));
  return { token: set.token, user, childId };
}

/** A further child of the same parent, with a package of its own; the session moves to it. */
export async function addChild(server: TestServer, family: FamilySession, nickname: string): Promise<FamilySession> {
  const added = await ok(call<SessionAnswer>(server, 'childrenAdd', { nickname, gender: 'male' }, { token: family.token }));
  const childId = Number(added.user.last_child_id);
  const grades = await ok(call<{ id: number }[]>(server, 'behaviorsPackage', {}, { token: added.token }));
  await ok(call(server, 'behaviorsAdd', { child_id: childId, driver: 'grade', grade_id: grades[1].id }, { token: added.token }));
  return { token: added.token, user: added.user, childId };
}

/** Puts a session into the app's store, as a sign-in would have left it. */
export async function storeSession(page: Page, server: TestServer, session: FamilySession) {
  // Any address of the app's origin will do; a picture starts nothing.
  await page.goto(server.url + '/static/img/ic_star1.png');
  await page.evaluate(
    ([token, user, childId]) => {
      localStorage.clear();
      localStorage.setItem('marovin:token', JSON.stringify(token));
      localStorage.setItem('marovin:userInfo', JSON.stringify(user));
      localStorage.setItem('marovin:child_id', JSON.stringify(childId));
    },
    [session.token, session.user, session.childId] as const,
  );
}
