// Starts our backend on a free port with a fresh data folder, for one test file's browser journeys.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface TestServer {
  url: string;
  /** The server's process (the primary, when it runs several). */
  pid: number;
  dataDir: string;
  /** The server's clock, in milliseconds: the machine's, or the one its CLOCK_START setting started. */
  now(): number;
  /** Everything the server has printed so far. */
  output(): string;
  /** Waits until the server prints a line matching `re`, and answers the match. */
  waitFor(re: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  stop(): Promise<void>;
}

/**
 * The journeys sign in and call the API many times from 127.0.0.1 and may use the WeChat
 * stand-in: both are off or tight in a real server, so the set-up opens them.
 */
const BROWSER_TEST_ENV: Record<string, string> = {
  WECHAT_LOCAL: '1',
  RATE_SIGNED_PER_ADDRESS: '1000000',
  ...Object.fromEntries(
    ['SMS', 'LOGIN', 'EVENTS'].flatMap((n) => [
      [`RATE_${n}_PER_ADDRESS`, '1000000'],
      [`RATE_${n}_TOTAL`, '1000000'],
    ]),
  ),
};

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => (typeof addr === 'object' && addr ? res(addr.port) : rej(new Error('no port'))));
    });
  });
}

/** What the server prints once it listens, naming its address. */
const LISTENING = /Marovin 已启动：http:\/\/127\.0\.0\.1:(\d+)\//;
/** What it prints when the port it was given is taken. */
const PORT_TAKEN = /端口 \d+ 已被占用/;

interface Started {
  child: ChildProcess;
  port: number;
  dataDir: string;
  output: () => string;
}

/**
 * One start on a port that was free a moment ago. Another process may take that port before the
 * server binds it (all the journeys' servers and browsers pick from the same free ports); the
 * start then answers undefined and the caller tries another port.
 */
async function startOnFreePort(env: Record<string, string>, pickPort: () => Promise<number>): Promise<Started | undefined> {
  const port = await pickPort();
  const dataDir = mkdtempSync(join(tmpdir(), 'marovin-e2e-'));
  let out = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...BROWSER_TEST_ENV, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (out += b.toString()));

  // Ready once this server says it listens: an answer on the port could come from another one.
  const end = Date.now() + 30_000;
  for (;;) {
    const listening = out.match(LISTENING);
    if (listening && Number(listening[1]) === port) return { child, port, dataDir, output: () => out };
    if (child.exitCode !== null || child.signalCode !== null) {
      rmSync(dataDir, { recursive: true, force: true });
      if (PORT_TAKEN.test(out)) return undefined;
      throw new Error(`server exited (${child.signalCode ?? child.exitCode}): ${out}`);
    }
    if (Date.now() > end) {
      child.kill('SIGKILL');
      throw new Error(`server did not start: ${out}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts a server with these settings added; `pickPort` (tests of this helper) answers the port to try. */
export async function startServer(env: Record<string, string> = {}, pickPort: () => Promise<number> = freePort): Promise<TestServer> {
  let started: Started | undefined;
  for (let attempt = 0; !started; attempt++) {
    if (attempt === 5) throw new Error('server found no free port in 5 tries');
    started = await startOnFreePort(env, pickPort);
  }
  const { child, port, dataDir, output } = started;
  const url = `http://127.0.0.1:${port}`;
  // A set clock starts with the process; its status answer tells where it stands, to the second.
  let clockOffset = 0;
  if (env.CLOCK_START) {
    const { data } = (await (await fetch(`${url}/api/status`)).json()) as { data: { time: number } };
    clockOffset = data.time * 1000 + 500 - Date.now();
  }

  const waitFor = async (re: RegExp, timeoutMs = 20_000) => {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const m = output().match(re);
      if (m) return m;
      if (Date.now() > end) throw new Error(`server never printed ${re}; output:\n${output()}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  return {
    url,
    pid: child.pid!,
    dataDir,
    now: () => Date.now() + clockOffset,
    output,
    waitFor,
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
