// A family made through the server's own operations, for journeys that start after onboarding:
// signed requests as the app sends them, the text-message code read from the server's output.
import type { Page } from '@playwright/test';
import type { Fields, SessionAnswer } from '../protocol';
import { fetchTransport, login as signIn, ok, parentWithChild, signedClient, type SignedClient } from '../testing/signedClient';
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

const clients = new WeakMap<TestServer, SignedClient>();

/** The signed client of a test server: the app's headers from a phone in China, the server's clock. */
export function clientOf(server: TestServer): SignedClient {
  let client = clients.get(server);
  if (!client) {
    client = signedClient({
      transport: fetchTransport(server.url),
      now: () => server.now(),
      headers: { 'cli-offset': 'UTC+8', 'cli-timezone': 'Asia/Shanghai', 'cli-os': 'android', 'cli-version': '1.1.3' },
    });
    clients.set(server, client);
  }
  return client;
}

/** Calls one catalogue operation on the test server. */
export async function call<T = unknown>(
  server: TestServer,
  name: string,
  fields: Record<string, unknown> = {},
  opts: { token?: string; id?: number | string } = {},
): Promise<Envelope<T>> {
  return (await clientOf(server).call<T>(name, fields as Fields, opts)).body as Envelope<T>;
}

/** The code that the local SMS gateway prints for a phone number. */
export const printedCode = (server: TestServer) => async (phone: string) => (await server.waitFor(new RegExp(`\\[短信\\] ${phone} 验证码 (\\d{6})`)))[1];

/** Signs a phone number in with the code that the local SMS gateway prints. */
export async function login(server: TestServer, phone: string): Promise<SessionAnswer> {
  return signIn(clientOf(server), phone, printedCode(server));
}

/** A parent who has finished onboarding with one child and the first target package. */
export async function newFamily(server: TestServer, phone: string, nickname: string): Promise<FamilySession> {
  const client = clientOf(server);
  const { token, childId } = await parentWithChild(client, phone, printedCode(server), { nickname, gender: 'female' });
  const grades = await ok('behaviorsPackage', client.call<{ id: number }[]>('behaviorsPackage', {}, { token }));
  await ok('behaviorsSet', client.call('behaviorsSet', { child_id: childId, grade_id: grades[0].id }, { token }));
  const user = await ok('userInfo', client.call<SessionAnswer['user']>('userInfo', {}, { token }));
  return { token, user, childId };
}

/** A further child of the same parent, with a package of its own; the session moves to it. */
export async function addChild(server: TestServer, family: FamilySession, nickname: string): Promise<FamilySession> {
  const client = clientOf(server);
  const added = await ok('childrenAdd', client.call<SessionAnswer>('childrenAdd', { nickname, gender: 'male' }, { token: family.token }));
  const childId = Number(added.user.last_child_id);
  const grades = await ok('behaviorsPackage', client.call<{ id: number }[]>('behaviorsPackage', {}, { token: added.token }));
  await ok('behaviorsAdd', client.call('behaviorsAdd', { child_id: childId, driver: 'grade', grade_id: grades[1].id }, { token: added.token }));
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
