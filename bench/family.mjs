// Signed calls from the benchmark process itself, and a signed-in parent with one child for the
// targets that need a session. Traffic goes to the local backend only.
import { LOCAL_CREDENTIALS } from '../protocol/index.ts';
import { fetchTransport, parentWithChild as signedInParent, signedClient } from '../testing/signedClient.ts';

export const creds = LOCAL_CREDENTIALS.android;

export async function call(url, method, path, fields, token) {
  return signedClient({ transport: fetchTransport(url) }).send(method, path, fields, { token });
}

/** Signs a parent in by text-message code and adds a child; answers the child's session and id. */
export async function parentWithChild(server) {
  const codeOf = async (phone) => (await server.waitFor(new RegExp(`\\[短信\\] ${phone} 验证码 (\\d{6})`)))[1];
  // Adding the first child answers a new session bound to it; the old token ends shortly after.
  const { token: childToken, childId } = await signedInParent(signedClient({ transport: fetchTransport(server.url) }), '13900000001', codeOf);
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  return { childToken, childId, today };
}

/** Gives the child of `parentWithChild` the first target package, as a parent who takes the app's suggestion. */
export async function withTargetPackage(server, family) {
  const packages = await call(server.url, 'GET', '/api/v1/grades', {}, family.childToken);
  const gradeId = packages.body.data?.[0]?.id;
  if (!gradeId) throw new Error(`no target package: ${JSON.stringify(packages.body)}`);
  const set = await call(server.url, 'POST', '/api/v1/auth/children_behaviors', { child_id: family.childId, grade_id: gradeId }, family.childToken);
  if (set.body.code !== 0) throw new Error(`the target package was not given: ${JSON.stringify(set.body)}`);
  return family;
}
