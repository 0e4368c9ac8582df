// Several server processes on one port (WEB_CONCURRENCY), against real servers.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { apiRequestSign, Code, LOCAL_CREDENTIALS, STATUS_PATH } from '@protocol';
import { startServer, type TestServer } from '../../e2e/server';
import { readSettings, SettingsError } from '../src/settings';

/**
 * The server of the running test. afterEach stops it even when the test failed half-way, and
 * clearing it keeps the next test from stopping it again.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/** The processes the server's primary has started now. */
function workersOf(pid: number): number[] {
  // The kernel lists the child ids on one line, separated by spaces: "12 15 " becomes [12, 15].
  // Without children the split leaves one empty string, which the filter drops before Number could
  // turn it into 0. This needs Linux's /proc.
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
}

/**
 * Looks every 50 ms and returns the very value that passed `done`, so the caller works on the
 * state that was checked. The 20 seconds end before the tests' own limit of 60, so a failure says
 * what was awaited.
 */
async function until<T>(look: () => T, done: (v: T) => boolean, what: string): Promise<T> {
  const end = Date.now() + 20_000;
  for (;;) {
    const v = look();
    if (done(v)) return v;
    if (Date.now() > end) throw new Error(`${what} did not happen`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const statuses = async (url: string, n: number) =>
  Promise.all(Array.from({ length: n }, () => fetch(`${url}${STATUS_PATH}`, { signal: AbortSignal.timeout(5000) }).then((r) => r.status)));

/** A usage event, signed as the app signs it. */
async function heartbeat(url: string): Promise<number> {
  // Signed anew for each call, with the time in whole seconds.
  const body = apiRequestSign({}, LOCAL_CREDENTIALS.android, { now: Math.floor(Date.now() / 1000) });
  const res = await fetch(`${url}/api/v1/page_visit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'cli-offset': 'UTC+8' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { code: number }).code;
}

describe('several server processes', () => {
  it.each([
    [{}, 1],
    [{ WEB_CONCURRENCY: '4' }, 4],
  ])('reads %j as %i processes', (env, n) => {
    expect(readSettings(env).webConcurrency).toBe(n);
  });

  it.each(['0', '65', 'two'])('refuses WEB_CONCURRENCY=%s', (raw) => {
    expect(() => readSettings({ WEB_CONCURRENCY: raw })).toThrow(SettingsError);
  });

  it('answer on one port, and a worker that dies is replaced while the others answer', async () => {
    // A fresh data folder: the primary migrates it once, before the workers open it.
    server = await startServer({ WEB_CONCURRENCY: '2' });
    const { pid, url } = server;
    const first = await until(
      () => workersOf(pid),
      (w) => w.length === 2,
      'two workers',
    );
    expect(await statuses(url, 6)).toEqual(Array(6).fill(200));
    for (const worker of first) {
      process.kill(worker, 'SIGKILL');
      // The log line must name this worker's id and the signal, so an exit for another reason does
      // not pass.
      await server.waitFor(new RegExp(`服务器进程 ${worker} 已退出（信号 SIGKILL），正在启动新的进程`));
      expect(await statuses(url, 6)).toEqual(Array(6).fill(200));
      // Two workers alone would not do: the killed one may still be listed for a moment.
      const now = await until(
        () => workersOf(pid),
        (w) => w.length === 2 && !w.includes(worker),
        `a worker in place of ${worker}`,
      );
      // Killing the other one only once this one listens: with no worker listening the port closes.
      await server.waitFor(new RegExp(`服务器进程 ${now.find((w) => !first.includes(w))} 已接替退出的进程`));
    }
    // Both first workers are gone: the ones that replaced them answer.
    expect(await statuses(url, 6)).toEqual(Array(6).fill(200));
    // Two workers and two replacements have started by now, yet the start message stands once in
    // the whole output.
    expect(server.output().match(/Marovin 已启动/g)).toHaveLength(1);
  }, 60_000);

  it('count a limit together: of usage events sent at once to two workers, only the allowed ones pass', async () => {
    server = await startServer({ WEB_CONCURRENCY: '2', RATE_EVENTS_PER_ADDRESS: '10' });
    await until(
      () => workersOf(server!.pid),
      (w) => w.length === 2,
      'two workers',
    );
    // All thirty come from one address with a limit of 10. Were each worker to count alone, up to
    // 20 could pass.
    const codes = await Promise.all(Array.from({ length: 30 }, () => heartbeat(server!.url)));
    expect(codes.filter((c) => c === 0)).toHaveLength(10);
    expect(codes.filter((c) => c === Code.tooMany)).toHaveLength(20);
  }, 60_000);

  it('stop together on SIGTERM to the primary', async () => {
    server = await startServer({ WEB_CONCURRENCY: '2' });
    const { pid } = server;
    // Read before the stop, since the list of children goes away with the primary.
    const workers = await until(
      () => workersOf(pid),
      (w) => w.length === 2,
      'two workers',
    );
    await server.stop();
    // Already stopped here, so afterEach has nothing left to do.
    server = undefined;
    const alive = (p: number) => {
      try {
        // Signal 0 delivers nothing and only checks that the process exists; it throws once the
        // process is gone.
        process.kill(p, 0);
        return true;
      } catch {
        return false;
      }
    };
    await until(
      () => workers.filter(alive),
      (left) => left.length === 0,
      'the workers ending',
    );
  }, 60_000);
});
