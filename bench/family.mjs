// Signed calls from the benchmark process itself, and a signed-in parent with one child for the
// targets that need a session. Traffic goes to the local backend only.
import { createHmac, randomBytes } from 'node:crypto';
import { canonicalString, fieldText, LOCAL_CREDENTIALS } from '../protocol/index.ts';

export const creds = LOCAL_CREDENTIALS.android;

function signed(fields) {
  const present = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
  const all = { ...present, app_id: creds.app_id, timestamp: Math.floor(Date.now() / 1000), nonce: randomBytes(16).toString('hex') };
  all.sign = createHmac('sha256', creds.app_key).update(canonicalString(all)).digest('hex');
  return all;
}
const query = (fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, fieldText(v)])).toString();

export async function call(url, method, path, fields, token) {
  const s = signed(fields);
  const headers = { 'cli-offset': 'UTC+8', ...(token ? { authorization: `Bearer ${token}` } : {}) };
  const res =
    method === 'GET'
      ? await fetch(`${url}${path}?${query(s)}`, { headers })
      : await fetch(`${url}${path}`, { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(s) });
  return { status: res.status, body: await res.json() };
}

/** Signs a parent in by text-message code and adds a child; answers the child's session and id. */
export async function parentWithChild(server) {
  const phone = '13900000001';
  await call(server.url, 'POST', '/api/v1/verify_codes', { type: 'login', phone });
  const [, code] = await server.waitFor(new RegExp(`\\[短信\\] ${phone} 验证码 (\\d{6})`));
  const login = await call(server.url, 'POST', '/api/v1/auth/login', { driver: 'verify_code', phone, verify_code: code, union_cid: '' });
  const token = login.body.data?.token;
  if (!token) throw new Error(`could not sign in: ${JSON.stringify(login.body)}`);
  const child = await call(server.url, 'POST', '/api/v1/auth/children', { nickname: '小明', gender: 'male', standing: '妈妈', init_amount: 0 }, token);
  // Adding the first child answers a new session bound to it; the old token ends shortly after.
  const childToken = child.body.data?.token;
  const childId = child.body.data?.user?.last_child_id;
  if (!childToken || !childId) throw new Error(`could not add a child: ${JSON.stringify(child.body)}`);
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  return { childToken, childId, today };
}
