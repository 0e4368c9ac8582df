// Clients that send slowly or hold many connections, against a real server, from several client addresses.
import { afterEach, describe, expect, it } from 'vitest';
import { STATUS_PATH } from '@protocol';
import { startServer, type TestServer } from '../../e2e/server';
import { readSettings, SettingsError } from '../src/settings';
import { inBatches, openRaw, send, type RawConnection } from './fromAddress';

let server: TestServer | undefined;
const trickles: NodeJS.Timeout[] = [];
const held: RawConnection[] = [];
afterEach(async () => {
  trickles.splice(0).forEach(clearInterval);
  held.splice(0).forEach((c) => c.socket.destroy());
  await server?.stop();
  server = undefined;
});

/** Writes `piece` on the connection every `everyMs` until it closes. */
function trickle(c: RawConnection, piece: string, everyMs: number): void {
  const timer = setInterval(() => (c.closed() ? clearInterval(timer) : c.socket.write(piece)), everyMs);
  trickles.push(timer);
}

/** The head of a request whose body of 60,000 bytes is still to come. */
const SLOW_POST = 'POST /api/v1/faqs HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 60000\r\n\r\n';

describe('the time-out settings', () => {
  it.each([
    [{}, { requestTimeoutMs: 30_000, headersTimeoutMs: 10_000, keepAliveTimeoutMs: 5000, perAddress: 200 }],
    // Node refuses a head time-out longer than the whole request's: a shorter request time-out takes it down.
    [{ REQUEST_TIMEOUT_SECONDS: '4' }, { requestTimeoutMs: 4000, headersTimeoutMs: 4000 }],
    [{ CONNECTIONS_PER_ADDRESS: '0' }, { perAddress: 0 }],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env).connections).toMatchObject(expected);
  });

  it('refuses a head time-out longer than the request time-out, in words', () => {
    const read = () => readSettings({ REQUEST_TIMEOUT_SECONDS: '5', HEADERS_TIMEOUT_SECONDS: '10' });
    expect(read).toThrow(SettingsError);
    expect(read).toThrow('设置 HEADERS_TIMEOUT_SECONDS（10）不能大于 REQUEST_TIMEOUT_SECONDS（5）');
  });
});

describe('a client that sends slowly', () => {
  it.each([
    ['a body that comes 10 bytes at a time', SLOW_POST, '0123456789'],
    ['a head that never ends', 'GET /api/status HTTP/1.1\r\nhost: x\r\n', 'x-more: 1\r\n'],
    ['nothing at all', '', ''],
  ])(
    'is answered 408 and disconnected once its time is up: %s',
    async (_what, start, piece) => {
      server = await startServer({ REQUEST_TIMEOUT_SECONDS: '3', HEADERS_TIMEOUT_SECONDS: '2' });
      const c = await openRaw(server.url, '127.0.0.2');
      held.push(c);
      if (start) c.socket.write(start);
      // At this pace the body would take 50 minutes to arrive; the head would never end.
      if (piece) trickle(c, piece, 500);
      await c.whenClosed;
      expect(c.answer()).toMatch(/^HTTP\/1\.1 408 /);
      expect(JSON.parse(c.answer().split('\r\n\r\n')[1])).toMatchObject({ message: '请求超时，请重试' });
    },
    30_000,
  );

  it('still gets time to send an ordinary request after an earlier one on the same connection', async () => {
    server = await startServer({ REQUEST_TIMEOUT_SECONDS: '3', HEADERS_TIMEOUT_SECONDS: '2', KEEP_ALIVE_TIMEOUT_SECONDS: '10' });
    const c = await openRaw(server.url, '127.0.0.2');
    held.push(c);
    const status = `GET ${STATUS_PATH} HTTP/1.1\r\nhost: x\r\n\r\n`;
    c.socket.write(status);
    await new Promise((r) => setTimeout(r, 4000));
    c.socket.write(status);
    await new Promise((r) => setTimeout(r, 500));
    expect(c.answer().match(/HTTP\/1\.1 200 /g)).toHaveLength(2);
    expect(c.closed()).toBe(false);
  }, 30_000);
});

describe('many connections from one address', () => {
  it('leave the server answering other addresses, and the address itself once they are gone', async () => {
    server = await startServer();
    const url = server.url;
    // 2,000 slow bodies from one address, each a socket of this process (well within `ulimit -n`).
    const slow = await inBatches(Array.from({ length: 2000 }), 100, () => openRaw(url, '127.0.0.2'));
    held.push(...slow);
    for (const c of slow) {
      if (c.closed()) continue;
      c.socket.write(SLOW_POST);
      trickle(c, '0123456789', 5000);
    }
    expect((await send(url, '127.0.0.3', 'GET', STATUS_PATH)).status).toBe(200);
    // The server kept the address's first 200 and closed the rest as they came, without an answer
    // (a busy machine may take a moment to get through them all).
    for (let i = 0; i < 100 && slow.filter((c) => !c.closed()).length > 200; i++) await new Promise((r) => setTimeout(r, 100));
    const open = slow.filter((c) => !c.closed());
    expect(open).toHaveLength(200);
    expect(slow.filter((c) => c.closed() && c.answer() !== '')).toEqual([]);
    await expect(send(url, '127.0.0.2', 'GET', STATUS_PATH)).rejects.toThrow();

    // Once its connections are closed, the address is served again.
    open.forEach((c) => c.socket.destroy());
    await Promise.all(open.map((c) => c.whenClosed));
    let answered: number | undefined;
    for (let i = 0; i < 50 && answered === undefined; i++) {
      answered = await send(url, '127.0.0.2', 'GET', STATUS_PATH).then(
        (r) => r.status,
        () => new Promise<undefined>((r) => setTimeout(() => r(undefined), 100)),
      );
    }
    expect(answered).toBe(200);
  }, 60_000);
});
