// What the server writes to its log, at the levels an operator sets.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
afterEach(async () => t?.close());

async function logged(level: string, request: (t: TestApp) => Promise<unknown>) {
  const lines: string[] = [];
  t = await startTestApp({ logStream: { write: (l: string) => void lines.push(l) } }, { LOG_LEVEL: level });
  // A route that answers twice: Fastify itself warns about it, from inside the request.
  t.app.get('/twice', async (_request, reply) => {
    await reply.send({ once: true });
    return { twice: true };
  });
  lines.length = 0;
  await request(t);
  return lines.map((l) => JSON.parse(l) as Record<string, unknown>);
}

describe('the log', () => {
  it.each([
    ['info', false],
    ['debug', true],
  ])('at level %s has Fastify’s own warnings, bound to the request; lines per request: %s', async (level, perRequest) => {
    const lines = await logged(level, (t) => t.app.inject({ method: 'GET', url: '/twice' }));
    const warning = lines.find((l) => String(l.msg).startsWith('Reply was already sent'));
    expect(warning).toMatchObject({ level: 40, reqId: expect.any(String) });
    const incoming = lines.find((l) => l.msg === 'incoming request');
    const completed = lines.find((l) => l.msg === 'request completed');
    if (!perRequest) {
      expect(incoming).toBeUndefined();
      expect(completed).toBeUndefined();
      return;
    }
    // A request shows as what it is, never as its whole object.
    expect(incoming).toMatchObject({ reqId: warning!.reqId, req: { method: 'GET', url: '/twice' } });
    expect(Object.keys(incoming!.req as object).sort()).toEqual(['host', 'method', 'remoteAddress', 'url']);
    expect(completed).toMatchObject({ reqId: warning!.reqId, res: { statusCode: 200 } });
  });

  it('writes nothing for a request that goes well at level info', async () => {
    const lines = await logged('info', (t) => t.call('faqs'));
    expect(lines).toEqual([]);
  });
});
