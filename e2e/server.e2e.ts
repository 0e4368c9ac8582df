// The journeys' server helper: a port taken between picking it and the server's start must not
// leave a journey talking to whatever holds that port.
import { createServer } from 'node:http';
import { expect, test } from '@playwright/test';
import { freePort, startServer } from './server';

test('a server whose port was taken meanwhile starts on another one, and the helper talks to it', async () => {
  // Another process on the port, answering the status path as our server would.
  const other = createServer((_, res) => res.end('{"code":0,"message":"","data":{"status":1}}'));
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  const taken = (other.address() as { port: number }).port;
  let picks = 0;
  const server = await startServer({}, async () => (picks++ === 0 ? taken : freePort()));
  try {
    expect(picks).toBe(2);
    expect(new URL(server.url).port).not.toBe(String(taken));
    const answer = await (await fetch(`${server.url}/api/status`)).json();
    expect(answer.data).toMatchObject({ status: 1, time: expect.any(Number) });
    expect(server.output()).toContain(`Marovin 已启动：${server.url}/`);
  } finally {
    await server.stop();
    other.close();
  }
});
