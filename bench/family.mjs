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
